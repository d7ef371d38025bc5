import type { IncomingMessage } from 'node:http';
import type { Log } from './log.js';
import { sameText } from './platform-access.js';

export interface AdminPenalty {
  /** Wrong tokens from one address answered at once; later ones wait. */
  freeFailures: number;
  /** Added wait per failure past the free ones. */
  stepMs: number;
  /** Longest wait of one answer. */
  maxMs: number;
  /** An address's failures are forgotten after this long without one. */
  forgetAfterMs: number;
}

export const DEFAULT_ADMIN_PENALTY: AdminPenalty = {
  freeFailures: 3,
  stepMs: 250,
  maxMs: 2000,
  forgetAfterMs: 15 * 60_000,
};

/** Addresses remembered at most; the oldest is forgotten first. */
const MAX_ADDRESSES = 10_000;

/**
 * Checks the bearer token of admin requests. After a few wrong tokens from one address, each
 * further refusal is answered after a short wait that grows with the failures, up to a bound;
 * a right token clears the address. Every refusal is logged, never with the token.
 */
export class AdminGuard {
  private readonly failures = new Map<string, { count: number; lastAt: number }>();
  private readonly penalty: AdminPenalty;

  constructor(
    private readonly token: () => string,
    private readonly log: Log,
    penalty: Partial<AdminPenalty> = {},
  ) {
    this.penalty = { ...DEFAULT_ADMIN_PENALTY, ...penalty };
  }

  /** True for the right token; false after the address's wait for a missing or wrong one. */
  async check(request: IncomingMessage): Promise<boolean> {
    const address = request.socket.remoteAddress ?? 'unknown';
    const header = request.headers.authorization ?? '';
    const given = /^Bearer (.+)$/i.exec(header)?.[1]?.trim();
    if (given && sameText(given, this.token())) {
      this.failures.delete(address);
      return true;
    }
    const delayMs = this.recordFailure(address);
    const count = this.failures.get(address)!.count;
    this.log.warn(
      `Admin request refused from ${address}: ${given ? 'wrong' : 'no'} token ` +
        `(${request.method} ${new URL(request.url ?? '/', 'http://localhost').pathname}, ` +
        `failure ${count} from this address${delayMs > 0 ? `, answer delayed ${delayMs} ms` : ''})`,
    );
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    return false;
  }

  /** Counts a failure of the address and returns the wait of its answer. */
  private recordFailure(address: string): number {
    const now = Date.now();
    const { freeFailures, stepMs, maxMs, forgetAfterMs } = this.penalty;
    const previous = this.failures.get(address);
    const count = previous && now - previous.lastAt < forgetAfterMs ? previous.count + 1 : 1;
    this.failures.delete(address);
    this.failures.set(address, { count, lastAt: now });
    if (this.failures.size > MAX_ADDRESSES) this.failures.delete(this.failures.keys().next().value!);
    return Math.min(maxMs, Math.max(0, count - freeFailures) * stepMs);
  }
}
