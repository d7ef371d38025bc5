/** Replaces each "%s" of the format, in order, with the next argument (records as their JSON text). */
export function formatText(format: string, ...args: unknown[]): string {
  let next = 0;
  return format.replace(/%s/g, () => (next < args.length ? textOf(args[next++]) : '%s'));
}

function textOf(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
