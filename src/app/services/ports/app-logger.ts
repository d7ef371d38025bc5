/** The app's log. On a phone the app's wiring also forwards it to the mobile back-end SDK's logger. */
export interface AppLogger {
  log(text: string): void;
  error(text: string): void;
}

export const consoleLogger: AppLogger = {
  log: (text) => console.log(text),
  error: (text) => console.error(text),
};

/** JSON text of a failure for a log line; errors show their name and message. */
export function failureJson(failure: unknown): string {
  if (failure instanceof Error) return JSON.stringify({ name: failure.name, message: failure.message });
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
