/**
 * The writer's live updates, sent per window: every change waits here, merged by record (the
 * newest version in the place of the first), and at most one send goes out per window (1 s by
 * default) with every record changed in it. Changes that only move a thing along (a group's
 * position) may wait for a longer window of their own. While the broker cannot take them (it is
 * down, or a send failed or was not acknowledged in time) the changes stay here, still merged,
 * and go out once it is back. The queue has a bound (the oldest record beyond it is dropped and
 * counted); its length and the age of its oldest entry are logged when they cross a threshold and
 * exposed as figures. It remembers the last version of each record that went out, so that a send
 * can carry only the fields changed since.
 */
import type { AppliedChange } from './record-store.js';
import type { TournamentRecord } from './models.js';
import { DEFAULT_SLOW_WINDOW_MS, DEFAULT_WINDOW_MS } from './settings.js';

/** One record to send, with the version of it that went out last (if any). */
export interface QueuedChange {
  change: AppliedChange;
  previous?: TournamentRecord;
}

export interface LiveUpdateQueueOptions {
  /** Sends the changes of one window and completes when the broker has them. */
  send(changes: readonly QueuedChange[]): Promise<void>;
  /** A send that failed (its changes stay queued and go out with the next window). */
  onError(error: unknown): void;
  /** Milliseconds between two sends at least. */
  windowMs?: number;
  /** Milliseconds a slow change (see `isSlow`) may wait at most. */
  slowWindowMs?: number;
  /** A change that may wait for the slow window: by default none. */
  isSlow?(change: AppliedChange, previous: TournamentRecord | undefined): boolean;
  /** False while the broker cannot take a send; the changes wait. Always true by default. */
  ready?(): boolean;
  /** A send not acknowledged within this is taken as failed and its changes are sent again. */
  sendTimeoutMs?: number;
  /** Distinct records waiting at most; beyond it the oldest entry is dropped (and counted). */
  maxLength?: number;
  /** Length and age from which the queue counts as behind (logged once per episode). */
  warnLength?: number;
  warnAgeMs?: number;
  /** Told when the queue falls behind and when it has caught up again. */
  onBehind?(behind: boolean, figures: LiveUpdateQueueFigures): void;
  now?: () => number;
  /**
   * The timers of the windows: by default those of the process as it started, so that tests of the
   * app that fake the timers of their own process (with a back end in it) do not stop the writer.
   */
  timers?: Timers;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout> | undefined): void;
}

const PROCESS_TIMERS: Timers = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };

export interface LiveUpdateQueueFigures {
  /** Records waiting, sent or not yet acknowledged. */
  length: number;
  /** Records in the send awaiting its acknowledgement. */
  inFlight: number;
  /** Milliseconds the oldest waiting or unacknowledged change has waited; 0 when empty. */
  oldestAgeMs: number;
  /** Records acknowledged by the broker, and the sends (messages per window) that carried them. */
  published: number;
  sends: number;
  merged: number;
  dropped: number;
  /** Sends that failed or timed out (their records were sent again). */
  failed: number;
}

interface Entry {
  change: AppliedChange;
  since: number;
  slow: boolean;
}

export const DEFAULT_SEND_TIMEOUT_MS = 10_000;
export const DEFAULT_MAX_LENGTH = 50_000;
export const DEFAULT_WARN_LENGTH = 1_000;
/** Beyond the slow window's wait by design. */
export const DEFAULT_WARN_AGE_MS = 10_000;

const keyOf = (change: AppliedChange) => `${change.model}\u0000${change.record.id}`;

export class LiveUpdateQueue {
  /** Waiting changes by record, in the order of their first change (a Map keeps insertion order). */
  private readonly waiting = new Map<string, Entry>();
  /** The send awaiting its acknowledgement. */
  private sending: Entry[] = [];
  /** The last version of every record that the broker acknowledged. */
  private readonly sent = new Map<string, TournamentRecord>();
  private readonly counts = { published: 0, sends: 0, merged: 0, dropped: 0, failed: 0 };
  private readonly idle: (() => void)[] = [];
  private behind = false;
  private readonly now: () => number;
  private readonly windowMs: number;
  private readonly slowWindowMs: number;
  private readonly maxLength: number;
  private lastSendAt = -Infinity;
  private lastSlowAt = -Infinity;
  private timer?: ReturnType<typeof setTimeout>;
  private timerAt = Infinity;
  private closed = false;
  private readonly timers: Timers;
  /** Someone waits for the queue to drain: slow changes go with the next window. */
  private hurry = false;

  constructor(private readonly options: LiveUpdateQueueOptions) {
    this.now = options.now ?? Date.now;
    this.windowMs = options.windowMs ?? DEFAULT_WINDOW_MS;
    this.slowWindowMs = Math.max(this.windowMs, options.slowWindowMs ?? DEFAULT_SLOW_WINDOW_MS);
    this.maxLength = options.maxLength ?? DEFAULT_MAX_LENGTH;
    this.timers = options.timers ?? PROCESS_TIMERS;
  }

  push(changes: readonly AppliedChange[]): void {
    for (const change of changes) {
      const key = keyOf(change);
      const slow = this.options.isSlow?.(change, this.sent.get(key)) ?? false;
      const entry = this.waiting.get(key);
      if (entry) {
        // Stamps only grow: the later change of a record is its newer version. A record waits for
        // the slow window only while every change it holds is slow.
        entry.change = change;
        entry.slow &&= slow;
        this.counts.merged++;
        continue;
      }
      if (this.waiting.size >= this.maxLength) {
        const oldest = this.waiting.keys().next().value!;
        this.waiting.delete(oldest);
        this.counts.dropped++;
      }
      this.waiting.set(key, { change, since: this.now(), slow });
    }
    this.schedule();
    this.check();
  }

  /**
   * Completes when every change pushed so far has been acknowledged by the broker. The slow
   * changes waiting go with the next window then, not their own.
   */
  drained(): Promise<void> {
    if (this.waiting.size === 0 && this.sending.length === 0) return Promise.resolve();
    if (!this.hurry) {
      this.hurry = true;
      this.schedule();
    }
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /** To be called when the broker can take sends again: what waits goes out with the next window. */
  resume(): void {
    this.schedule();
  }

  close(): void {
    this.closed = true;
    this.timers.clearTimeout(this.timer);
  }

  figures(): LiveUpdateQueueFigures {
    let oldest = this.waiting.values().next().value?.since ?? Infinity;
    for (const entry of this.sending) oldest = Math.min(oldest, entry.since);
    return {
      length: this.waiting.size + this.sending.length,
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

  /** When the next send may go out: a window after the last, or when the first slow change is due. */
  private dueAt(): number | undefined {
    let fast = false;
    let slowSince = Infinity;
    for (const entry of this.waiting.values()) {
      if (!entry.slow) {
        fast = true;
        break;
      }
      slowSince = Math.min(slowSince, entry.since);
    }
    const windowOpen = this.lastSendAt + this.windowMs;
    if (fast || (this.hurry && slowSince < Infinity)) return windowOpen;
    if (slowSince === Infinity) return undefined;
    return Math.max(windowOpen, Math.min(slowSince, this.lastSlowAt) + this.slowWindowMs);
  }

  private schedule(): void {
    if (this.closed || this.sending.length > 0) return;
    const at = this.dueAt();
    // A timer set for a slow change gives way to an earlier one for a change that cannot wait.
    if (at === undefined || (this.timer && this.timerAt <= at)) return;
    this.timers.clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = undefined;
        this.flush();
      },
      Math.max(0, at - this.now()),
    );
  }

  private flush(): void {
    if (this.closed || this.sending.length > 0 || this.waiting.size === 0) return;
    // While the broker is away, the changes wait (merged) and the queue looks again a window later.
    if (this.options.ready && !this.options.ready()) {
      this.timerAt = this.now() + this.windowMs;
      this.timer = this.timers.setTimeout(() => ((this.timer = undefined), this.flush()), this.windowMs);
      return;
    }
    const now = this.now();
    // Slow changes go with every send once their window is due, and wait otherwise.
    const slowDue = this.hurry || now >= this.lastSlowAt + this.slowWindowMs;
    const batch: Entry[] = [];
    for (const [key, entry] of this.waiting) {
      if (entry.slow && !slowDue) continue;
      batch.push(entry);
      this.waiting.delete(key);
    }
    if (batch.length === 0) return this.schedule();
    this.lastSendAt = now;
    if (slowDue && batch.some((entry) => entry.slow)) this.lastSlowAt = now;
    this.sending = batch;
    const queued = batch.map(({ change }) => ({ change, previous: this.sent.get(keyOf(change)) }));
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timeout = this.timers.setTimeout(
        () => reject(new Error('a live update was not acknowledged in time')),
        this.options.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS,
      );
    });
    Promise.race([this.options.send(queued), timedOut])
      .then(
        () => {
          this.counts.published += batch.length;
          this.counts.sends++;
          for (const { change } of batch) this.sent.set(keyOf(change), change.record);
        },
        (error: unknown) => {
          this.counts.failed++;
          this.options.onError(error);
          this.requeue(batch);
        },
      )
      .finally(() => {
        this.timers.clearTimeout(timeout);
        this.settle();
      });
  }

  /** Puts the changes of a failed send back, unless a newer version of the record waits already. */
  private requeue(batch: readonly Entry[]): void {
    const newer = new Map(this.waiting);
    this.waiting.clear();
    for (const entry of batch) {
      const key = keyOf(entry.change);
      if (!newer.has(key)) this.waiting.set(key, entry);
    }
    for (const [key, entry] of newer) this.waiting.set(key, entry);
    while (this.waiting.size > this.maxLength) {
      this.waiting.delete(this.waiting.keys().next().value!);
      this.counts.dropped++;
    }
  }

  private settle(): void {
    this.sending = [];
    this.schedule();
    this.check();
    if (this.waiting.size > 0) return;
    this.hurry = false;
    for (const resolve of this.idle.splice(0)) resolve();
  }
}
