import { stampAsNumber, type Model, type ModelType, type RecordData } from './model';

/** Whether a value that arrived for a field has the field's type. */
export type FieldCheck = (value: unknown) => boolean;

/** Checks that a record type declares for fields whose type its default does not tell. */
export type FieldChecks = Readonly<Record<string, FieldCheck>>;

/** A record type with its declared field checks. */
export type CheckedType<T extends Model> = ModelType<T> & { readonly fieldChecks?: FieldChecks };

export const isText: FieldCheck = (value) => typeof value === 'string';
export const isNumber: FieldCheck = (value) => typeof value === 'number' && Number.isFinite(value);
export const isBool: FieldCheck = (value) => typeof value === 'boolean';
export const isList: FieldCheck = (value) => Array.isArray(value);
/**
 * "As sent": any value that a screen can show as text (a text, a number, a bool or nothing). An
 * object or a list is refused: it may carry a `toString` that throws when the value is shown.
 */
export const asSent: FieldCheck = (value) =>
  value === null || isText(value) || isNumber(value) || isBool(value);

/** The check, or null: for fields whose default is null. */
export function orNull(check: FieldCheck): FieldCheck {
  return (value) => value === null || check(value);
}

/** A plain object (not a list) whose named members pass their checks; other members are as sent. */
export function objectWith(members: FieldChecks): FieldCheck {
  return (value) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    const object = value as Record<string, unknown>;
    return Object.entries(members).every(([name, check]) => check(object[name]));
  };
}

/** One element of a per-hole list: a number, a text or nothing yet. */
export const isPerHoleValue: FieldCheck = (value) => value === null || isText(value) || isNumber(value);

/** Holes of the longest card: a round of eighteen (a playoff is shorter). */
export const MAX_HOLES = 18;

/** A per-hole list of a card: at most `MAX_HOLES` values that a score table can show. */
export const isHoleList: FieldCheck = (value) =>
  Array.isArray(value) && value.length <= MAX_HOLES && value.every(isPerHoleValue);

/**
 * How far ahead of the device clock a stamp may read as a time. Beyond it the stamp is a fault:
 * a record held with it would refuse every later copy as older, for good.
 */
export const STAMP_FUTURE_MARGIN = 24 * 60 * 60 * 1000;

/** The back end's modification stamp: a number or a text, or none; never far in the future. */
const isStamp: FieldCheck = (value) => {
  if (value === null) return true;
  if (!isText(value) && !isNumber(value)) return false;
  return !(stampAsNumber(value as string | number) > Date.now() + STAMP_FUTURE_MARGIN);
};

/** A field's check from its default: a field takes values of the JSON type of its default. */
function checkFromDefault(type: string, key: string, value: unknown): FieldCheck {
  if (typeof value === 'string') return isText;
  if (typeof value === 'number') return isNumber;
  if (typeof value === 'boolean') return isBool;
  if (Array.isArray(value)) return isList;
  throw new Error(`${type}.${key}: its default does not tell its type; declare it in fieldChecks`);
}

/** Longest id quoted in a warning. */
const QUOTED_ID_LENGTH = 40;

/** What the check made of one incoming record. */
export interface CheckedRecord {
  /** The record with only the keys that passed their checks; null when it was dropped. */
  record: RecordData | null;
  /** One warning line, or null when the record is well formed. */
  warning: string | null;
}

/**
 * The boundary of the record model: every record from the REST back end, the live-update stream
 * or the cache passes here before it reaches a record instance. A member of the wrong type is left
 * out, as if absent, so the field keeps its default (or the value it held); a record without a
 * non-empty text id is dropped. Members that are not keys, and join members (which only the app's
 * joins fill), never pass. Nothing here throws on any JSON value.
 */
export class RecordChecker {
  private readonly checks = new Map<string, FieldCheck>();

  constructor(
    private readonly name: string,
    type: CheckedType<Model>,
  ) {
    const sample = new type({});
    const declared = type.fieldChecks ?? {};
    const defaults = sample as unknown as Record<string, unknown>;
    for (const key of sample.getKeys()) {
      if (sample.joins.includes(key)) continue;
      if (key === 'updatedAt') this.checks.set(key, isStamp);
      else if (key === 'deleted') this.checks.set(key, orNull(isBool));
      else this.checks.set(key, declared[key] ?? checkFromDefault(name, key, defaults[key]));
    }
  }

  check(entry: unknown): CheckedRecord {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      return { record: null, warning: `Dropped a ${this.name} record that is not an object` };
    }
    const incoming = entry as Record<string, unknown>;
    const id = incoming['id'];
    if (typeof id !== 'string' || id === '') {
      const kind = id === '' ? 'an empty id' : id === undefined ? 'no id' : 'an id of type ' + typeOf(id);
      return { record: null, warning: `Dropped a ${this.name} record with ${kind}` };
    }
    const record: RecordData = {};
    const wrong: string[] = [];
    for (const [key, value] of Object.entries(incoming)) {
      const check = this.checks.get(key);
      if (!check) continue;
      if (!check(value)) wrong.push(key);
      // A mark of null means not deleted: shown, and so kept in the persisted set too.
      else record[key] = key === 'deleted' && value === null ? false : value;
    }
    const warning =
      wrong.length === 0
        ? null
        : `Ignored fields of the wrong type in ${this.name} ${quote(id)}: ${wrong.join(', ')}`;
    return { record, warning };
  }
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

function quote(id: string): string {
  return JSON.stringify(id.length > QUOTED_ID_LENGTH ? id.slice(0, QUOTED_ID_LENGTH) + '…' : id);
}
