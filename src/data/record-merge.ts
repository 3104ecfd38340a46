/**
 * How the documents of one source are merged into a record map entry. A record is the union of what
 * every source of its key delivers: whole documents (main collections, dependency documents read
 * whole) and the `values` of dependency documents (private groups, modules read through groups).
 */
import { toRaw } from 'vue';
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

/**
 * A changed document: its fields are copied over the entry. A new entry is stored whole, in one change
 * the map's readers see; an entry held already takes each field through the map, so a reactive map
 * sees each field that changes.
 */
export function applyChanged(map: Record<string, ModuleRecord>, id: string, fields: Fields): void {
  if (toRaw(map)[id]) Object.assign(map[id], fields);
  else map[id] = { ...fields };
}

/**
 * Any document of a snapshot, changed or not, mends gaps that other writers left: a whole document
 * refills an entry that is missing or was made by a values source only (it has no `id`); a values
 * document fills only the fields that are absent or false-like. `fields` is asked for only when the
 * entry needs it (reading a document's data copies it).
 */
export function fillIn(
  map: Record<string, ModuleRecord>,
  id: string,
  fields: () => Fields,
  valuesSource: boolean,
): void {
  // looked at raw, written through the map: only what changes is seen
  const entry = toRaw(map)[id];
  if (!valuesSource) {
    if (!entry) map[id] = { ...fields() };
    else if (!entry.id) Object.assign(map[id], fields());
    return;
  }
  if (!entry) {
    map[id] = { ...fields() };
    return;
  }
  for (const [field, value] of Object.entries(fields())) {
    if (isFalseLike(entry[field])) map[id][field] = value;
  }
}
