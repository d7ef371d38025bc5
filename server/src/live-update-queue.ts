/**
 * The writer's queue of live updates: changes wait here until the broker has acknowledged them.
 * Many publications are in flight at once (QoS 1 over one connection keeps their order), the queue
 * has a bound, and a record changed again while its earlier change still waits is merged into that
 * entry: the newest version goes out in the place of the first, so a writer that falls behind
 * sends each record's latest state instead of every step, and nothing is lost. Its length and the
 * age of its oldest entry are logged when they cross a threshold and exposed as figures.
 */
import type { AppliedChange } from './record-store.js';

export interface LiveUpdateQueueOptions {
  /** Sends one change and completes when the broker has it. */
  send(change: AppliedChange): Promise<void>;
  /** A change that could not be sent (it stays on REST). */
  onError(error: unknown): void;
  /** Publications awaiting their acknowledgement at most. */
  inFlight?: number;
  /**
   * Publications a second at most: what the edge brokers can deliver to all their subscribers.
   * Changes beyond it wait here, where a record changed again is merged, instead of piling up in
   * the brokers' queues, which drop what overflows. Unlimited by default.
   */
  maxRate?: number;
  /** Distinct records waiting at most; beyond it the oldest entry is dropped (and counted). */
  maxLength?: number;
  /** Length and age from which the queue counts as behind (logged once per episode). */
  warnLength?: number;
  warnAgeMs?: number;
  /** Told when the queue falls behind and when it has caught up again. */
  onBehind?(behind: boolean, figures: LiveUpdateQueueFigures): void;
  now?: () => number;
}

export interface LiveUpdateQueueFigures {
  length: number;
  inFlight: number;
  /** Milliseconds the oldest waiting or unacknowledged change has waited; 0 when empty. */
  oldestAgeMs: number;
  published: number;
  merged: number;
  dropped: number;
  failed: number;
}

interface Entry {
  change: AppliedChange;
  since: number;
}

export const DEFAULT_IN_FLIGHT = 64;
export const DEFAULT_MAX_LENGTH = 50_000;
export const DEFAULT_WARN_LENGTH = 1_000;
export const DEFAULT_WARN_AGE_MS = 5_000;

const keyOf = (change: AppliedChange) => `${change.model}\u0000${change.record.id}`;

export class LiveUpdateQueue {
  /** Waiting changes by record, in the order of their first change (a Map keeps insertion order). */
  private readonly waiting = new Map<string, Entry>();
  /** Enqueue times of the publications in flight, oldest first. */
  private readonly sending: number[] = [];
  private readonly counts = { published: 0, merged: 0, dropped: 0, failed: 0 };
  private readonly idle: (() => void)[] = [];
  private behind = false;
  private readonly now: () => number;
  private readonly inFlightMax: number;
  private readonly maxLength: number;
  /** When the next publication may go out, under `maxRate`. */
  private nextAt = 0;
  private paced?: ReturnType<typeof setTimeout>;

  constructor(private readonly options: LiveUpdateQueueOptions) {
    this.now = options.now ?? Date.now;
    this.inFlightMax = options.inFlight ?? DEFAULT_IN_FLIGHT;
    this.maxLength = options.maxLength ?? DEFAULT_MAX_LENGTH;
  }

  push(changes: readonly AppliedChange[]): void {
    for (const change of changes) {
      const key = keyOf(change);
      const entry = this.waiting.get(key);
      if (entry) {
        // Stamps only grow: the later change of a record is its newer version.
        entry.change = change;
        this.counts.merged++;
        continue;
      }
      if (this.waiting.size >= this.maxLength) {
        const oldest = this.waiting.keys().next().value!;
        this.waiting.delete(oldest);
        this.counts.dropped++;
      }
      this.waiting.set(key, { change, since: this.now() });
      // Sent at once while the window has room: changes merge only when the writer is behind.
      this.pump();
    }
    this.check();
  }

  /** Completes when every change pushed so far has been sent (or has failed). */
  drained(): Promise<void> {
    if (this.waiting.size === 0 && this.sending.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  figures(): LiveUpdateQueueFigures {
    const oldest = Math.min(
      this.sending[0] ?? Infinity,
      this.waiting.values().next().value?.since ?? Infinity,
    );
    return {
      length: this.waiting.size,
      inFlight: this.sending.length,
      oldestAgeMs: oldest === Infinity ? 0 : this.now() - oldest,
      ...this.counts,
    };
  }

  /** Compares the figures with the thresholds; also called on a timer, since age grows by itself. */
  check(): void {
    const figures = this.figures();
    const behind =
      figures.length >= (this.options.warnLength ?? DEFAULT_WARN_LENGTH) ||
      figures.oldestAgeMs >= (this.options.warnAgeMs ?? DEFAULT_WARN_AGE_MS);
    if (behind !== this.behind) {
      this.behind = behind;
      this.options.onBehind?.(behind, figures);
    }
  }

  private pump(): void {
    const gap = this.options.maxRate ? 1000 / this.options.maxRate : 0;
    while (this.sending.length < this.inFlightMax && this.waiting.size > 0) {
      if (gap > 0) {
        const now = this.now();
        if (now < this.nextAt) {
          this.paced ??= setTimeout(() => ((this.paced = undefined), this.pump()), this.nextAt - now);
          return;
        }
        this.nextAt = Math.max(now, this.nextAt) + gap;
      }
      const [key, entry] = this.waiting.entries().next().value!;
      this.waiting.delete(key);
      this.sending.push(entry.since);
      // Publications are handed over in order; the connection keeps that order on the wire.
      this.options
        .send(entry.change)
        .then(
          () => this.counts.published++,
          (error: unknown) => {
            this.counts.failed++;
            this.options.onError(error);
          },
        )
        .finally(() => this.settle(entry.since));
    }
  }

  private settle(since: number): void {
    const at = this.sending.indexOf(since);
    this.sending.splice(at < 0 ? 0 : at, 1);
    this.pump();
    this.check();
    if (this.waiting.size === 0 && this.sending.length === 0)
      for (const resolve of this.idle.splice(0)) resolve();
  }
}
