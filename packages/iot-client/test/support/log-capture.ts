import type { Logger } from 'loglevel';

export interface LogLine {
  level: string;
  text: string;
}

/** Routes the library's logger into a list, at the given level (trace shows everything). */
export function captureLog(log: Logger, level: 'trace' | 'debug' | 'info' | 'warn' | 'error' = 'trace') {
  const lines: LogLine[] = [];
  log.methodFactory =
    (methodName) =>
    (...args: unknown[]) => {
      lines.push({ level: methodName, text: args.map((a) => String(a)).join(' ') });
    };
  log.setLevel(level, false);
  return {
    lines,
    texts: (atLevel?: string) => lines.filter((l) => !atLevel || l.level === atLevel).map((l) => l.text),
    clear: () => lines.splice(0),
  };
}
