/** The back end's modification stamp: a number or a text stamp, compared only within one record. */
export type Stamp = string | number | null;

/** A record as it arrives from the back end, the live-update stream, a join or the cache. */
export interface RecordData {
  id?: string;
  updatedAt?: Stamp;
  deleted?: boolean | null;
  [member: string]: unknown;
}

/** Bookkeeping members that no record type ever takes from an incoming record. */
export const BOOKKEEPING_MEMBERS: readonly string[] = ['_document', 'keys', 'joins', 'noCache'];

/** Join-filled members of every record type. */
export const COMMON_JOINS: readonly string[] = ['players', 'rounds'];

/** A missing stamp: absent, null, 0 or empty. */
export function isEmptyStamp(stamp: unknown): boolean {
  return stamp === undefined || stamp === null || stamp === 0 || stamp === '';
}

/** The time a stamp stands for, in milliseconds; NaN for a text that reads as neither a time nor a number. */
export function stampAsNumber(stamp: string | number): number {
  if (typeof stamp === 'number') return stamp;
  const parsed = Date.parse(stamp);
  return Number.isNaN(parsed) ? Number(stamp) : parsed;
}

/**
 * True when stamp `a` is strictly later than stamp `b`. Two stamps of the same kind compare as they
 * are (numbers numerically, texts such as ISO dates lexically); a number and a text compare as times.
 */
export function isStampGreater(a: Stamp | undefined, b: Stamp | undefined): boolean {
  if (isEmptyStamp(a) || isEmptyStamp(b)) return false;
  const left = a as string | number;
  const right = b as string | number;
  if (typeof left === typeof right) return left > right;
  return stampAsNumber(left) > stampAsNumber(right);
}

/**
 * Base of every record type. A record instance lives for the whole run: it is created once per id
 * and updated in place. Subclasses declare their data members with their defaults and then call
 * `_initialize(record)` as the last step of their constructor.
 */
export abstract class Model {
  updatedAt: Stamp = null;
  deleted = false;
  /** Cache form: one member per key that is not a join. */
  _document: RecordData = {};
  keys: string[] = [];
  joins: string[] = [...COMMON_JOINS];
  noCache: string[] = [...BOOKKEEPING_MEMBERS];

  abstract id: string;

  constructor(record: RecordData) {
    this.updatedAt = record.updatedAt ?? null;
  }

  /** Fixes the key list from the declared members, then takes the incoming record. */
  protected _initialize(record: RecordData): void {
    this.keys = Object.keys(this).filter((member) => !this.noCache.includes(member));
    this.update(record);
  }

  getKeys(): string[] {
    return this.keys;
  }

  /** True when the held data is strictly newer than `stamp`; a missing or empty stamp is never older. */
  isCurrentDataNewer(stamp: Stamp | undefined): boolean {
    if (isEmptyStamp(stamp)) return false;
    return isStampGreater(this.updatedAt, stamp);
  }

  /**
   * Takes every key that the record carries (null values included). Returns false, changing
   * nothing, when the record is older than the held data.
   */
  update(record: RecordData): boolean {
    if (this.isCurrentDataNewer(record.updatedAt)) return false;
    const self = this as unknown as Record<string, unknown>;
    for (const key of this.keys) {
      if (Object.prototype.hasOwnProperty.call(record, key)) self[key] = record[key];
      if (!this.joins.includes(key)) this._document[key] = self[key];
    }
    this.after_update();
    return true;
  }

  /** Recomputes the derived fields; the base has none. */
  after_update(): void {
    // nothing derived in the base record
  }
}

/** A record type: constructed from an incoming record. */
export type ModelType<T extends Model> = new (record: RecordData) => T;
