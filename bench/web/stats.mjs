/** Median and range of a list of figures; `undefined` entries (a failed run) are left out. */
export function summary(values) {
  const known = values
    .filter((value) => typeof value === 'number' && Number.isFinite(value))
    .sort((a, b) => a - b);
  if (known.length === 0) return undefined;
  const middle = Math.floor(known.length / 2);
  const median = known.length % 2 ? known[middle] : (known[middle - 1] + known[middle]) / 2;
  return { median, min: known[0], max: known[known.length - 1], count: known.length };
}

/** "median (min–max)" with the given unit formatter. */
export function formatSummary(values, format) {
  const s = summary(values);
  if (!s) return 'n/a';
  if (s.count === 1) return format(s.median);
  return `${format(s.median)} (${format(s.min)} to ${format(s.max)})`;
}

export const kB = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
export const ms = (value) => `${Math.round(value)} ms`;
export const seconds = (value) => `${(value / 1000).toFixed(2)} s`;
export const plain = (value) => `${Math.round(value)}`;
export const fixed3 = (value) => value.toFixed(3);
