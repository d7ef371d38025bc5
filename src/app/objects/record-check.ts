import type { Model, ModelType, RecordData } from './model';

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
/** "As sent": anything JSON can carry. */
export const asSent: FieldCheck = () => true;

/** The check, or null: for fields whose default is null. */
export function orNull(check: FieldCheck): FieldCheck {
  return (value) => value === null || check(value);
}

/** A list whose every element passes `check`. */
export function listOf(check: FieldCheck): FieldCheck {
  return (value) => Array.isArray(value) && value.every(check);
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

/** The back end's modification stamp: a number or a text, or none. */
const isStamp: FieldCheck = (value) => value === null || isText(value) || isNumber(value);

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
      if (check(value)) record[key] = value;
      else wrong.push(key);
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
