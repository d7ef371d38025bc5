import { expect, onTestFinished } from 'vitest';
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

/**
 * A log line that names each of the given words (a record's kind and id, the fields at fault),
 * whatever the rest of its wording: the tests hold the app to what a line reports, not to its phrasing.
 */
export function lineNaming(...words: string[]): unknown {
  const escaped = words.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return expect.stringMatching(new RegExp(escaped.map((word) => `(?=[\\s\\S]*${word})`).join('')));
}
