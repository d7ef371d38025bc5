import { type AppLogger, consoleLogger, failureJson } from '../ports/app-logger';

/** Notices waiting beside the one on screen; more are merged into the last waiting one. */
export const MAX_WAITING = 3;

/**
 * Shows notices one after the other, so that two that arrive together are both read: each waits
 * until the one before has gone. At most `MAX_WAITING` wait; a further notice joins the last
 * waiting one, so that a burst is still told in full, in fewer notices.
 */
export class NoticeQueue {
  private readonly waiting: string[] = [];
  private showing = false;

  /** `show` presents one notice and completes when it has gone (or failed to show). */
  constructor(
    private readonly show: (text: string) => Promise<void>,
    private readonly logger: AppLogger = consoleLogger,
  ) {}

  /** Notices waiting now (the one on screen not counted). */
  get length(): number {
    return this.waiting.length;
  }

  add(text: string): void {
    if (this.waiting.length >= MAX_WAITING) this.waiting[this.waiting.length - 1] += ' · ' + text;
    else this.waiting.push(text);
    if (!this.showing) void this.next();
  }

  private async next(): Promise<void> {
    this.showing = true;
    let text: string | undefined;
    while ((text = this.waiting.shift()) !== undefined) {
      try {
        await this.show(text);
      } catch (error) {
        this.logger.error('Error showing a player alert: ' + failureJson(error));
      }
    }
    this.showing = false;
  }
}
