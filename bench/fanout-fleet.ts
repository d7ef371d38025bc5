// A fleet of live-update subscribers for the benchmarks and the soak: PROCESSES child processes
// (fanout-subscribers.mjs) apart from the brokers and the back end, each from its own 127.0.0.x
// source address (one address runs out of ephemeral ports), each spreading its clients over the
// broker addresses in turn.
import { fork, type ChildProcess } from 'node:child_process';

const CHILD = new URL('./fanout-subscribers.mjs', import.meta.url).pathname;

export interface FleetTarget {
  urls: string[];
  org: string;
  user: string;
  password: string;
}

/**
 * What a child sends, told apart by `type`: "ready" and "failed" settle the start, "update" feeds
 * `singles`, and "report" and "check" answer a request made through `ask`.
 */
type Report =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'update'; update: string; latencies: number[] }
  | { type: 'report'; buckets: [number, number][]; delivered: number }
  | { type: 'check'; clients: ClientTally[] };

export interface ClientTally {
  /** Records received (a batch carries several), and the messages that carried them. */
  received: number;
  messages: number;
  /** Messages that came twice, or older than one already received for the same record. */
  disorder: number;
}

export interface Histogram {
  /**
   * Latency in whole milliseconds to number of deliveries. The children put anything above 60,000
   * ms into the 60,000 bucket.
   */
  buckets: Map<number, number>;
  delivered: number;
}

/** The value at percentile p (0–100) of a histogram of whole milliseconds. */
export function percentile(histogram: Histogram, p: number): number {
  // The rank to reach when counting up from the lowest latency. With 3 deliveries at 2 ms and 1 at
  // 5 ms, p = 50 needs rank 2 and gives 2, while p = 99 needs rank 4 and gives 5. Rank 1 is the
  // least, so p = 0 gives the smallest latency; an empty histogram gives NaN.
  const target = Math.ceil((p / 100) * histogram.delivered);
  let seen = 0;
  for (const ms of [...histogram.buckets.keys()].sort((a, b) => a - b)) {
    seen += histogram.buckets.get(ms)!;
    if (seen >= Math.max(1, target)) return ms;
  }
  return NaN;
}

/**
 * The same idea for a plain list, which must be ascending and not empty; p = 100 is held to the
 * last element.
 */
export const at = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

export async function startFleet(
  target: FleetTarget,
  subscribers: number,
  processes: number,
  options: { reconnectMs?: number; lifetimeMs?: number } = {},
) {
  // Rounded up, with the last process taking what is left: 1,000 subscribers over 3 processes
  // become 334, 334 and 332.
  const perProcess = Math.ceil(subscribers / processes);
  // Resolvers of open requests by process id and report type. A second request of the same type
  // replaces the first one's resolver, so wait for one answer before asking again.
  const waiting = new Map<string, (report: Report) => void>();
  const singles = new Map<string, { processes: number; latencies: number[]; done: () => void }>();
  const children: ChildProcess[] = Array.from({ length: processes }, (_, i) =>
    fork(CHILD, [], {
      env: {
        ...process.env,
        FANOUT_URLS: target.urls.join(' '),
        FANOUT_COUNT: String(Math.min(perProcess, subscribers - i * perProcess)),
        FANOUT_SOURCE: `127.0.0.${2 + i}`,
        FANOUT_ID: String(i),
        FANOUT_ORG: target.org,
        FANOUT_USER: target.user,
        FANOUT_PASSWORD: target.password,
        FANOUT_RECONNECT: String(options.reconnectMs ?? 0),
        FANOUT_LIFETIME_MS: String(options.lifetimeMs ?? 5 * 60_000),
      },
    }),
  );
  // Sends `message` to every child and resolves with their answers in the order of `children`. The
  // resolver is stored before sending, so an answer always finds it.
  const ask = <T extends Report['type']>(message: string, type: T) =>
    Promise.all(
      children.map(
        (child) =>
          new Promise<Extract<Report, { type: T }>>((resolve) => {
            const key = `${child.pid}:${type}`;
            waiting.set(key, resolve as (report: Report) => void);
            child.send(message);
          }),
      ),
    );
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve, reject) => {
          // Stays attached after the start, as it also receives all later reports.
          child.on('message', (report: Report) => {
            if (report.type === 'ready') resolve();
            else if (report.type === 'failed') reject(new Error(report.message));
            else if (report.type === 'update') {
              const entry = singles.get(report.update);
              if (!entry) return;
              entry.processes++;
              entry.latencies.push(...report.latencies);
              // Each child reports an update once, when all its own clients have it, so as many
              // reports as processes means the whole fleet has it.
              if (entry.processes === processes) entry.done();
            } else {
              const key = `${child.pid}:${report.type}`;
              waiting.get(key)?.(report);
              waiting.delete(key);
            }
          });
          // Has no effect once the child is ready, since the promise is then settled; `unref`
          // keeps the timer from holding the process open.
          setTimeout(() => reject(new Error('subscribers not connected within 300 s')), 300_000).unref();
        }),
    ),
  );
  return {
    /** Publishes one update and resolves with every subscriber's latency, or what came within the limit. */
    single(update: string, publish: (record: Record<string, unknown>) => void, limitMs = 30_000) {
      // `update` must start with "single-" or be "warm-up", as the children report only those one
      // by one; any other name waits out the limit. At the limit, a child with even one client
      // still waiting contributes none of its latencies.
      return new Promise<number[]>((resolve) => {
        const entry = { processes: 0, latencies: [] as number[], done: () => resolve(entry.latencies) };
        // Registered before publishing, because reports for an unknown update are dropped.
        singles.set(update, entry);
        setTimeout(() => resolve(entry.latencies), limitMs).unref();
        // `timeOrigin` plus `now` gives milliseconds since the epoch, the same clock the children
        // read, so times from different processes can be subtracted.
        publish({ id: 'p-fanout', update, sentAt: performance.timeOrigin + performance.now() });
      });
    },
    reset: () => children.forEach((child) => child.send('reset')),
    async report(): Promise<Histogram> {
      const reports = await ask('report', 'report');
      const buckets = new Map<number, number>();
      // The children share the same 1 ms steps, so counts simply add up: 3 and 4 deliveries at 12
      // ms become 7. Merging percentiles instead would not give the fleet's percentile.
      for (const report of reports)
        for (const [ms, n] of report.buckets) buckets.set(ms, (buckets.get(ms) ?? 0) + n);
      return { buckets, delivered: reports.reduce((sum, report) => sum + report.delivered, 0) };
    },
    async check(): Promise<ClientTally[]> {
      return (await ask('check', 'check')).flatMap((report) => report.clients);
    },
    stop: () =>
      Promise.all(
        children.map(
          (child) =>
            new Promise((resolve) => {
              // A child that has already exited will not emit "exit" again, so waiting for it
              // would never end.
              if (child.exitCode !== null) return resolve(undefined);
              child.once('exit', resolve);
              child.send('stop');
            }),
        ),
      ),
  };
}

export type Fleet = Awaited<ReturnType<typeof startFleet>>;
