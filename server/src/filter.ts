/** The two query forms of the REST API's "filter" parameter. */
export type Filter =
  | { kind: 'all' }
  | { kind: 'fields'; include: string[]; exclude: string[] }
  | { kind: 'where'; ids: string[] };

export class FilterError extends Error {}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads the "filter" parameter: absent means every record; otherwise either a field projection
 * {"fields":{"name":true,...}} or an id list {"where":{"_id":{"in":[...]}}}. Anything else throws.
 */
export function parseFilter(text: string | null): Filter {
  // Only an absent parameter selects everything; a present but empty one fails to parse and is
  // refused.
  if (text === null) return { kind: 'all' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FilterError('filter is not valid JSON');
  }
  if (!isPlainObject(value)) throw new FilterError('filter must be a JSON object');
  const members = Object.keys(value);
  // Exactly one member is required, so a filter with both `fields` and `where` reaches the final
  // throw instead of having one half ignored.
  if (members.length === 1 && members[0] === 'fields') {
    const fields = value['fields'];
    if (!isPlainObject(fields)) throw new FilterError('filter.fields must be an object');
    const include: string[] = [];
    const exclude: string[] = [];
    for (const [name, flag] of Object.entries(fields)) {
      if (typeof flag !== 'boolean') throw new FilterError(`filter.fields.${name} must be true or false`);
      // {"name":true,"age":false} gives include ["name"] and exclude ["age"].
      (flag ? include : exclude).push(name);
    }
    return { kind: 'fields', include, exclude };
  }
  if (members.length === 1 && members[0] === 'where') {
    const where = value['where'];
    // Each level must hold a single key, so an extra condition is refused rather than dropped. A
    // wrong shape becomes undefined here and fails the one array check below.
    const idClause = isPlainObject(where) && Object.keys(where).length === 1 ? where['_id'] : undefined;
    const ids = isPlainObject(idClause) && Object.keys(idClause).length === 1 ? idClause['in'] : undefined;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new FilterError('filter.where must be {"_id":{"in":[ids as text]}}');
    }
    return { kind: 'where', ids };
  }
  throw new FilterError('filter must be {"fields":{...}} or {"where":{"_id":{"in":[...]}}}');
}

/** The record with only the included fields, or without the excluded ones. */
export function project(record: Record<string, unknown>, filter: { include: string[]; exclude: string[] }) {
  // Inclusion wins: once a name is included, the excluded ones no longer matter. Included names
  // that the record lacks are left out, not set to undefined.
  if (filter.include.length > 0) {
    const out: Record<string, unknown> = {};
    for (const name of filter.include) if (name in record) out[name] = record[name];
    return out;
  }
  // The copy keeps the deletions away from the caller's record; with both lists empty the whole
  // copy is returned.
  const out = { ...record };
  for (const name of filter.exclude) delete out[name];
  return out;
}
