import { onTestFinished } from 'vitest';
import type { Logger } from 'loglevel';
import type { AppLogger } from '../app/services/ports/app-logger';

/** An app logger that keeps its lines. */
export function recordingLogger(): AppLogger & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return {
    lines,
    errors,
    log: (text) => void lines.push(text),
    error: (text) => {
      lines.push(text);
      errors.push(text);
    },
  };
}

/**
 * Routes every line of a levelled logger (all levels, trace included) into a list for the
 * current test (call it inside the test), and puts the logger back as it was afterwards.
 */
export function captureLibraryLog(log: Logger): string[] {
  const lines: string[] = [];
  const factory = log.methodFactory;
  const level = log.getLevel();
  log.methodFactory =
    () =>
    (...args: unknown[]) =>
      void lines.push(args.map((arg) => String(arg)).join(' '));
  log.setLevel('trace', false);
  onTestFinished(() => {
    log.methodFactory = factory;
    log.setLevel(level, false);
  });
  return lines;
}
