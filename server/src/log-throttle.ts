import type { Log } from './log.js';

/**
 * Writes at most `perWindow` warnings of one kind per window and counts the rest, so a flood of
 * refusals costs a few log lines: the count of the suppressed ones is written when the window ends.
 */
export class LogThrottle {
  private windowStart = -Infinity;
  private written = 0;
  private suppressed = 0;
  private flush?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly log: Log,
    /** What the suppressed lines were, for the count line ("admin refusals"). */
    private readonly kind: string,
    private readonly perWindow = 5,
    private readonly windowMs = 1000,
  ) {}

  warn(line: string): void {
    const now = Date.now();
    if (now - this.windowStart >= this.windowMs) {
      this.windowStart = now;
      this.written = 0;
    }
    if (this.written < this.perWindow) {
      this.written++;
      this.log.warn(line);
      return;
    }
    this.suppressed++;
    this.flush ??= setTimeout(() => this.writeCount(), this.windowStart + this.windowMs - now);
    this.flush.unref?.();
  }

  private writeCount(): void {
    this.flush = undefined;
    const count = this.suppressed;
    this.suppressed = 0;
    if (count > 0) this.log.warn(`${count} more ${this.kind} not logged in the last ${this.windowMs} ms`);
  }

  /** Writes the count of lines still suppressed at once (when the server closes). */
  close(): void {
    if (this.flush) clearTimeout(this.flush);
    this.writeCount();
  }
}
