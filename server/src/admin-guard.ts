import type { IncomingMessage } from 'node:http';
import type { Log } from './log.js';
import { LogThrottle } from './log-throttle.js';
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
  /**
   * Wrong tokens answered in any one second over all addresses; past them, requests from addresses
   * that failed lately are answered 429 without their token being checked.
   */
  maxFailuresPerSecond: number;
  /** Refused answers still waiting, over all addresses; past them, the same. */
  maxFailuresInFlight: number;
  /** Refusal lines written per second; the rest are counted. */
  logLinesPerSecond: number;
}

export const DEFAULT_ADMIN_PENALTY: AdminPenalty = {
  freeFailures: 3,
  stepMs: 250,
  maxMs: 2000,
  forgetAfterMs: 15 * 60_000,
  maxFailuresPerSecond: 10,
  maxFailuresInFlight: 20,
  logLinesPerSecond: 10,
};

/**
 * The outcome of an admin token check: the right token, a wrong or missing one, or no check at all
 * because the address failed lately while too many attempts fail just now (answered 429 at once).
 */
export type AdminCheck = 'allowed' | 'refused' | 'busy';

/** Addresses remembered at most; the oldest is forgotten first. */
const MAX_ADDRESSES = 10_000;

/**
 * Checks the bearer token of admin requests. After a few wrong tokens from one address, each
 * further refusal is answered after a short wait that grows with the failures, up to a bound;
 * a right token clears the address. Across all addresses, only so many wrong tokens are answered
 * a second and wait at once: past that, a request from an address that failed more than its free
 * failures lately is answered "busy" without its token being checked, so a flood buys no guesses.
 * Other addresses (the operator's) are always checked, so no flood locks the operator out; the check is one hash
 * and a constant-time comparison (`sameText`), cheap enough for every request. Refusals are logged, never with
 * the token, a flood of them in a few lines with the count of the rest.
 */
export class AdminGuard {
  private readonly failures = new Map<string, { count: number; lastAt: number }>();
  private readonly penalty: AdminPenalty;
  private readonly throttle: LogThrottle;
  private inFlight = 0;
  /** When each of the latest answered failures was counted, oldest first (one second's worth). */
  private readonly recentFailures: number[] = [];

  constructor(
    private readonly token: () => string,
    log: Log,
    penalty: Partial<AdminPenalty> = {},
  ) {
    this.penalty = { ...DEFAULT_ADMIN_PENALTY, ...penalty };
    this.throttle = new LogThrottle(log, 'admin refusals', this.penalty.logLinesPerSecond);
  }

  /** "allowed" for the right token; "refused" after the address's wait; "busy" at once. */
  async check(request: IncomingMessage): Promise<AdminCheck> {
    const address = request.socket.remoteAddress ?? 'unknown';
    const what = `${request.method} ${new URL(request.url ?? '/', 'http://localhost').pathname}`;
    if (this.rationed(address) && this.overBudget()) {
      this.throttle.warn(`Admin request from ${address} not checked: too many failed attempts (${what})`);
      return 'busy';
    }
    const header = request.headers.authorization ?? '';
    const given = /^Bearer (.+)$/i.exec(header)?.[1]?.trim();
    if (given && sameText(given, this.token())) {
      this.failures.delete(address);
      return 'allowed';
    }
    this.recentFailures.push(Date.now());
    if (this.recentFailures.length > this.penalty.maxFailuresPerSecond) this.recentFailures.shift();
    const delayMs = this.recordFailure(address);
    const count = this.failures.get(address)!.count;
    this.throttle.warn(
      `Admin request refused from ${address}: ${given ? 'wrong' : 'no'} token ` +
        `(${what}, failure ${count} from this address${delayMs > 0 ? `, answer delayed ${delayMs} ms` : ''})`,
    );
    if (delayMs > 0) {
      this.inFlight++;
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      this.inFlight--;
    }
    return 'refused';
  }

  /**
   * True when the address had more wrong tokens than the free ones, not yet forgotten: an
   * operator who mistyped once or twice is still checked.
   */
  private rationed(address: string): boolean {
    const previous = this.failures.get(address);
    return (
      !!previous &&
      previous.count >= this.penalty.freeFailures &&
      Date.now() - previous.lastAt < this.penalty.forgetAfterMs
    );
  }

  /** True when a second's worth of failures were answered in the last second, or too many wait. */
  private overBudget(): boolean {
    const { maxFailuresPerSecond, maxFailuresInFlight } = this.penalty;
    const oldest = this.recentFailures[0];
    const full =
      this.recentFailures.length >= maxFailuresPerSecond &&
      oldest !== undefined &&
      Date.now() - oldest < 1000;
    return full || this.inFlight >= maxFailuresInFlight;
  }
  close(): void {
    this.throttle.close();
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
