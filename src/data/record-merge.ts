/**
 * How the documents of one source are merged into a record map entry. A record is the union of what
 * every source of its key delivers: whole documents (main collections, dependency documents read
 * whole) and the `values` of dependency documents (private groups, modules read through groups).
 */
import type { ModuleRecord } from '../core/module-definition';

type Fields = Record<string, unknown>;

/** Empty text, 0, false and null hold no value worth keeping over another source's value. */
function isFalseLike(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    Number.isNaN(value)
  );
}

/** What a document contributes: its `values` for a values source, else all its fields. */
export function contribution(data: Fields, valuesSource: boolean): Fields {
  if (!valuesSource) return data;
  const values = data.values;
  return values && typeof values === 'object' && !Array.isArray(values) ? (values as Fields) : {};
}

/** A changed document: its fields are copied over the entry (which is created when absent). */
export function applyChanged(map: Record<string, ModuleRecord>, id: string, fields: Fields): void {
  if (!map[id]) map[id] = {};
  // through the map, so a reactive map sees each field change
  Object.assign(map[id], fields);
}

/**
 * Any document of a snapshot, changed or not, mends gaps that other writers left: a whole document
 * refills an entry that is missing or was made by a values source only (it has no `id`); a values
 * document fills only the fields that are absent or false-like.
 */
export function fillIn(
  map: Record<string, ModuleRecord>,
  id: string,
  fields: Fields,
  valuesSource: boolean,
): void {
  const entry = map[id];
  if (!valuesSource) {
    if (!entry) map[id] = { ...fields };
    else if (!entry.id) Object.assign(entry, fields);
    return;
  }
  if (!entry) {
    map[id] = { ...fields };
    return;
  }
  for (const [field, value] of Object.entries(fields)) {
    if (isFalseLike(entry[field])) entry[field] = value;
  }
}
