/**
 * Type guards that narrow unknown values by primitive type, so wrapper objects such as new
 * String('x') fail.
 */
export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * NaN fails although its typeof is 'number'; Infinity passes.
 */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

/** Present: neither absent nor null. */
export function isDefined<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}
