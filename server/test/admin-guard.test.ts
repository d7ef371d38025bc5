import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { adminRequest } from '../../bench/admin-request.mjs';
import { AdminGuard } from '../src/admin-guard.js';
import { createLog } from '../src/log.js';
import { startBackend, type Backend } from '../src/index.js';

const TOKEN = 'the-right-admin-token-0001';

/**
 * Without a token the header is left out altogether, which is the "no token" case. The cast hides
 * that this is a bare object: a guard that read another field would find undefined.
 */
function request(token: string | undefined, address = '10.0.0.7'): IncomingMessage {
  return {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    method: 'POST',
    url: '/api/admin/bulk',
    socket: { remoteAddress: address },
  } as unknown as IncomingMessage;
}

/** A guard of TOKEN whose log lines go to `lines`. */
const guardLoggingTo = (lines: string[], penalty = {}) =>
  new AdminGuard(
    () => TOKEN,
    createLog(
      () => [TOKEN],
      (_l, line) => lines.push(line),
    ),
    penalty,
  );

describe('the admin token check', () => {
  const lines: string[] = [];
  const guard = (penalty = {}) => guardLoggingTo(lines, penalty);

  beforeAll(() => vi.useFakeTimers());
  afterAll(() => vi.useRealTimers());
  afterEach(() => {
    lines.length = 0;
  });

  /** The wait of one refused answer, measured on the fake clock. */
  async function waitOf(g: AdminGuard, token: string | undefined, address?: string): Promise<number> {
    const started = Date.now();
    let done = false;
    const answer = g.check(request(token, address)).then((ok) => {
      done = true;
      return ok;
    });
    // Lets an answer that needs no wait settle before the clock moves; otherwise it would be
    // measured as 50 ms.
    await vi.advanceTimersByTimeAsync(0);
    // Steps of 50 ms set the precision, so a wait of 260 ms would read as 300. The limit of 100
    // steps covers waits of up to 5 s.
    for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(50);
    expect(await answer).toBe('refused');
    return Date.now() - started;
  }

  it('answers the first wrong tokens at once, then waits longer each time, up to 2 s', async () => {
    const g = guard();
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) waits.push(await waitOf(g, `wrong-${i}`));
    expect(waits.slice(0, 3)).toEqual([0, 0, 0]);
    // Three failures are free, then each adds 250 ms. At that pace the 11th wait reaches 2000 ms,
    // and the 12th would be 2250 ms without the cap.
    expect(waits.slice(3, 6)).toEqual([250, 500, 750]);
    expect(Math.max(...waits)).toBe(2000);
    expect(waits.at(-1)).toBe(2000);
  });

  it('keeps addresses apart, clears one on the right token, and forgets failures after 15 minutes', async () => {
    const g = guard();
    // Five failures use up the three free ones, so a further wrong token from this address has to
    // wait while another address still gets its answer at once.
    for (let i = 0; i < 5; i++) await waitOf(g, 'wrong', '10.0.0.1');
    expect(await waitOf(g, 'wrong', '10.0.0.2')).toBe(0);
    expect(await waitOf(g, 'wrong', '10.0.0.1')).toBeGreaterThan(0);
    expect(await g.check(request(TOKEN, '10.0.0.1'))).toBe('allowed');
    expect(await waitOf(g, 'wrong', '10.0.0.1')).toBe(0);
    for (let i = 0; i < 5; i++) await waitOf(g, 'wrong', '10.0.0.3');
    vi.advanceTimersByTime(15 * 60_000);
    expect(await waitOf(g, 'wrong', '10.0.0.3')).toBe(0);
  });

  it('logs each refusal with its address and never the token, not even one close to it', async () => {
    const g = guard();
    for (const token of [undefined, 'guess', `${TOKEN}x`, TOKEN.slice(0, -1)]) await waitOf(g, token);
    expect(lines).toHaveLength(4);
    for (const line of lines) {
      expect(line).toMatch(
        /^Admin request refused from 10\.0\.0\.7: (no|wrong) token \(POST \/api\/admin\/bulk/,
      );
      // Looks for the first eight characters only, which also catches a shortened token and the
      // two near misses tried above.
      expect(line).not.toContain(TOKEN.slice(0, 8));
      expect(line).not.toContain('guess');
    }
  });
});

describe('failed admin attempts across all addresses', () => {
  const lines: string[] = [];
  const quietGuard = (penalty = {}) => guardLoggingTo(lines, penalty);

  beforeAll(() => vi.useFakeTimers());
  afterAll(() => vi.useRealTimers());
  afterEach(() => {
    lines.length = 0;
  });

  it('answers at most 10 guesses a second from 20 flooding addresses, and never keeps the operator out', async () => {
    const guard = quietGuard();
    const guesses: { at: number; address: string; outcome: Promise<string> }[] = [];
    const operator: Promise<string>[] = [];
    // 50 guesses a second for 10 s, round-robin over 20 addresses; the operator every 500 ms.
    for (let tick = 0; tick < 500; tick++) {
      const address = `10.1.0.${tick % 20}`;
      guesses.push({ at: Date.now(), address, outcome: guard.check(request(`guess-${tick}`, address)) });
      if (tick % 25 === 0) operator.push(guard.check(request(TOKEN, '10.9.9.9')));
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(await Promise.all(operator)).toEqual(Array(20).fill('allowed'));
    // An address with fewer failures than the free ones is always checked: each address's first 3
    // guesses are answered.
    const answered: number[] = [];
    const free = new Map<string, number>();
    for (const guess of guesses) {
      if ((await guess.outcome) !== 'refused') continue;
      const before = free.get(guess.address) ?? 0;
      if (before >= 3) answered.push(guess.at);
      else free.set(guess.address, before + 1);
    }
    expect([...free.values()]).toEqual(Array(20).fill(3));
    const mostInOneSecond = Math.max(
      ...answered.map((start) => answered.filter((at) => at >= start && at < start + 1000).length),
    );
    expect(mostInOneSecond).toBeLessThanOrEqual(10);
    // The rest of the flood is answered "busy", and costs a few log lines a second.
    expect(answered.length).toBeGreaterThanOrEqual(50);
    expect(lines.length).toBeLessThanOrEqual(10 * 11 + 2);
  });

  it('answers "busy" only to addresses that failed, while too many refused answers wait', async () => {
    const g = quietGuard({ freeFailures: 0, maxFailuresInFlight: 3 });
    const waiting = [1, 2, 3].map((i) => g.check(request('wrong', `10.2.0.${i}`)));
    expect(await g.check(request('wrong again', '10.2.0.1'))).toBe('busy');
    expect(await g.check(request(TOKEN, '10.2.0.1'))).toBe('busy');
    // An address without failures is checked: the right token gets in, a wrong one is refused.
    expect(await g.check(request(TOKEN, '10.2.0.9'))).toBe('allowed');
    const fresh = g.check(request('wrong', '10.2.0.8'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await Promise.all([...waiting, fresh])).toEqual(Array(4).fill('refused'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await g.check(request(TOKEN, '10.2.0.1'))).toBe('allowed');
  });
});

describe('admin requests with wrong tokens over HTTP', () => {
  let backend: Backend;
  const lines: string[] = [];
  beforeAll(async () => {
    backend = await startBackend({
      adminPenalty: { freeFailures: 2, stepMs: 5, maxMs: 20 },
      log: (_level, line) => lines.push(line),
    });
  });
  afterAll(() => backend.close());

  it('delays every answer after the first two refusals and logs each without the token', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The wrong token contains the right one, so a log line that repeated what was sent would
      // fail the check at the end.
      const response = await fetch(`${backend.url}/api/admin/simulator`, {
        headers: { Authorization: `Bearer wrong-${backend.credentials.adminToken}-${i}` },
      });
      statuses.push(response.status);
    }
    expect(statuses).toEqual(Array(6).fill(401));
    const refusals = lines.filter((line) => line.startsWith('Admin request refused from 127.0.0.1'));
    expect(refusals).toHaveLength(6);
    // Two of the six refusals are free, which leaves four with a delay.
    expect(refusals.filter((line) => /answer delayed \d+ ms/.test(line))).toHaveLength(4);
    for (const line of refusals) expect(line).not.toContain(backend.credentials.adminToken);
  });

  const fromAddress = (localAddress: string, token: string) => adminRequest(backend.url, token, localAddress);

  it('lets the operator in while other addresses flood it with wrong tokens, and answers only the flood 429', async () => {
    const guesses = Array.from({ length: 60 }, (_, i) => fromAddress(`127.0.0.${2 + (i % 3)}`, `guess-${i}`));
    const operator = [];
    // From an address that mistyped once: still checked.
    expect(await fromAddress('127.0.0.5', 'mistyped')).toBe(401);
    for (let i = 0; i < 5; i++) operator.push(await fromAddress('127.0.0.5', backend.credentials.adminToken));
    const flood = await Promise.all(guesses);
    expect(operator).toEqual(Array(5).fill(200));
    expect(flood.filter((status) => status === 429).length).toBeGreaterThan(0);
    expect(new Set(flood)).toEqual(new Set([401, 429]));
    // A flooding address is not checked while the flood lasts, not even with the right token.
    expect(await fromAddress('127.0.0.2', backend.credentials.adminToken)).toBe(429);
  });
});
