/**
 * The back end's log. Every line passes through `redact`, so that no credential reaches it in any
 * form: the known secrets, their URL and Base64 encodings, the user and password inside a URL, and
 * the value of a Basic or Bearer authorization.
 */
export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

export interface Log {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

const MASK = '***';

export const consoleSink: LogSink = (level, line) => {
  if (level === 'info') console.log(line);
  else if (level === 'warn') console.warn(line);
  else console.error(line);
};

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Replaces every credential in a text by "***". Secrets shorter than 4 characters are not masked. */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/@]*@/gi, `$1${MASK}@`)
    .replace(/\b(Basic|Bearer)\s+[^\s"',;]+/gi, `$1 ${MASK}`);
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret.length < 4) continue;
    forms.add(secret);
    forms.add(encodeURIComponent(secret));
    forms.add(Buffer.from(secret).toString('base64').replace(/=+$/, ''));
  }
  const longestFirst = [...forms].sort((a, b) => b.length - a.length);
  if (longestFirst.length > 0) out = out.replace(new RegExp(longestFirst.map(escape).join('|'), 'g'), MASK);
  return out;
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** A log that masks `secrets()` (read at each line, so that later settings count). */
export function createLog(secrets: () => readonly string[], sink: LogSink = consoleSink): Log {
  const write = (level: LogLevel, parts: unknown[]) =>
    sink(level, redact(parts.map(describe).join(' '), secrets()));
  return {
    info: (...parts) => write('info', parts),
    warn: (...parts) => write('warn', parts),
    error: (...parts) => write('error', parts),
  };
}
