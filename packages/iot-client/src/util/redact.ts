/** Keeps credentials out of log lines: credential fields of records, and user and password in URLs. */

const SECRET_KEYS = /^(auth-?token|authorization|password|apiToken|deviceToken)$/i;
const REDACTED = '[redacted]';

/**
 * A URL's user information: everything between "scheme://" and the last "@" before the URL ends
 * (white space, a quote or an angle bracket), so that an "@" left unescaped in a password does not
 * leave its tail behind.
 */
const URL_USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s"'<>]*@/gi;

/** The text with the user and password of every URL in it replaced. */
export function redactUrlCredentials(text: string): string {
  return text.replace(URL_USER_INFO, `$1${REDACTED}@`);
}

/** A copy of a value with every credential field and every URL's user information replaced. */
export function redactSecrets(value: unknown): unknown {
  if (typeof value === 'string') return redactUrlCredentials(value);
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (value && typeof value === 'object' && !(value instanceof Uint8Array)) {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      copy[key] = SECRET_KEYS.test(key) && inner !== undefined ? REDACTED : redactSecrets(inner);
    }
    return copy;
  }
  return value;
}
