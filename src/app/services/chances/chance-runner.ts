import { type ChanceInput, type ChanceResult, simulateChances } from '../../domain/chances';
import { type AppLogger, failureJson } from '../ports/app-logger';

/** What the runner needs of a worker. */
export interface ChanceWorker {
  onmessage: ((event: MessageEvent<{ result: ChanceResult; ms: number }>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(input: ChanceInput): void;
  terminate(): void;
}

/**
 * Runs one update at a time off the main thread. Inputs that come while an update runs are not
 * queued: only the latest is kept, and it runs next. Where no worker can be made (tests, an old
 * web view), the update runs on the main thread after the current task.
 */
export class ChanceRunner {
  private busy = false;
  private next: (() => ChanceInput) | null = null;
  private worker: ChanceWorker | null;

  constructor(
    makeWorker: (() => ChanceWorker) | null,
    private readonly done: (result: ChanceResult, ms: number) => void,
    private readonly logger: AppLogger,
  ) {
    this.worker = null;
    try {
      this.worker = makeWorker ? makeWorker() : null;
    } catch (error) {
      this.logger.error('Error starting the chances worker: ' + failureJson(error));
    }
    if (this.worker) {
      this.worker.onmessage = ({ data }) => this.finish(data.result, data.ms);
      this.worker.onerror = (event) => {
        this.logger.error('Error in the chances worker: ' + failureJson(event.message));
        this.busy = false;
        this.start();
      };
    }
  }

  /** Asks for an update; `input` is read when it starts, so it is always the latest. */
  request(input: () => ChanceInput): void {
    this.next = input;
    if (!this.busy) this.start();
  }

  dispose(): void {
    this.next = null;
    this.worker?.terminate();
    this.worker = null;
  }

  private start(): void {
    const input = this.next;
    if (!input) return;
    this.next = null;
    this.busy = true;
    if (this.worker) {
      this.worker.postMessage(input());
      return;
    }
    setTimeout(() => {
      const started = performance.now();
      this.finish(simulateChances(input()), performance.now() - started);
    });
  }

  private finish(result: ChanceResult, ms: number): void {
    this.busy = false;
    this.done(result, ms);
    this.start();
  }
}
