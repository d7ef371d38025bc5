import { type PlayerTeeTime, reminderText } from './tee-time';

/** The reminder comes this long before the tee time. */
export const REMINDER_LEAD_MS = 15 * 60_000;

const MAX_TIMER_MS = 2 ** 31 - 1;

export interface TeeRemindersDeps {
  /** The app's time. */
  now(): number;
  /** Milliseconds of that time per real millisecond (the demo's clock runs faster); 1 when absent. */
  rate?(): number;
  notify(text: string): void;
  zone: string;
}

/**
 * One reminder per followed player's next tee time, 15 minutes before it, while the app runs. A
 * changed tee time moves its reminder; one that comes closer than 15 minutes reminds at once.
 */
export class TeeReminders {
  private readonly timers = new Map<string, { start: number; timer: ReturnType<typeof setTimeout> }>();
  /** Tee times already reminded of, by player, group and time: a changed time reminds again. */
  private readonly reminded = new Set<string>();

  constructor(private readonly deps: TeeRemindersDeps) {}

  /** The followed players' next tee times as they stand now; the others' reminders end. */
  update(teeTimes: readonly PlayerTeeTime[]): void {
    const wanted = new Map(teeTimes.map((tee) => [`${tee.playerId}:${tee.teetimeId}`, tee]));
    for (const [key, { start, timer }] of this.timers) {
      if (wanted.get(key)?.start === start) continue;
      clearTimeout(timer);
      this.timers.delete(key);
    }
    for (const [key, tee] of wanted) {
      if (this.timers.has(key) || this.reminded.has(`${key}:${tee.start}`)) continue;
      this.schedule(key, tee);
    }
  }

  private schedule(key: string, tee: PlayerTeeTime): void {
    const now = this.deps.now();
    if (now >= tee.start) return;
    // Timers longer than about 24 days fire at once: a far tee time is looked at again then.
    const rate = Math.max(1, this.deps.rate?.() ?? 1);
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, Math.ceil((tee.start - REMINDER_LEAD_MS - now) / rate)));
    const timer = setTimeout(() => {
      const at = this.deps.now();
      if (at < tee.start - REMINDER_LEAD_MS) this.schedule(key, tee);
      // A clock that jumped past the tee time (the demo's night skipped) reminds of nothing gone.
      else if (at >= tee.start) this.timers.delete(key);
      else this.remind(key, tee);
    }, wait);
    this.timers.set(key, { start: tee.start, timer });
  }

  dispose(): void {
    for (const { timer } of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private remind(key: string, tee: PlayerTeeTime): void {
    this.timers.delete(key);
    this.reminded.add(`${key}:${tee.start}`);
    this.deps.notify(reminderText(tee, this.deps.now(), this.deps.zone));
  }
}
