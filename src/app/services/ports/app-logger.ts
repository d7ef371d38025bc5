/** The app's log. On a phone the app's wiring also forwards it to the mobile back-end SDK's logger. */
export interface AppLogger {
  log(text: string): void;
  error(text: string): void;
  /** A problem the app works around; without it, the line goes to `log`. */
  warn?(text: string): void;
}

/** The console: the adapter of the log where nothing else is given, and the start-up's before the app runs. */
export const consoleLogger: AppLogger = {
  log: (text) => console.log(text),
  error: (text) => console.error(text),
  warn: (text) => console.warn(text),
};

/** Logs a warning, on `log` for a logger that has no `warn`. */
export function logWarning(logger: AppLogger, text: string): void {
  if (logger.warn) logger.warn(text);
  else logger.log(text);
}

/** JSON text of a failure for a log line; errors show their name and message. */
export function failureJson(failure: unknown): string {
  if (failure instanceof Error) return JSON.stringify({ name: failure.name, message: failure.message });
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
