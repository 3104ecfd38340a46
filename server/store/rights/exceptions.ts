/**
 * Writes the rights table lets a user make without "edit" on the module: a notice's recipient marks
 * it seen (its status, his own entry among those who saw it, and the save stamps), and the back link
 * of that entry goes onto his users record. Every other field of the notice must stay as stored.
 */
import {
  getField,
  isPlainMap,
  isSentinel,
  valuesEqual,
  type DocData,
  type Value,
  type Write,
} from '../../../docstore';
import type { Holder } from '../../../src/core/access/holder';

/** Written by every save of the record operations. */
const STAMPS = new Set([
  'lastClientUpdate',
  'lastWriteOnline',
  'lastUpdatePlatform',
  'lastUpdateVersion',
  'lastClientUpdateBy',
]);

const mapAt = (v: Value | undefined): DocData | undefined =>
  v !== undefined && isPlainMap(v) ? v : undefined;

/** No value: nothing, null, or an empty map (a save writes `customFields: {}` for a record without any). */
const absent = (v: unknown) =>
  v === undefined || v === null || (isPlainMap(v as Value) && Object.keys(v as DocData).length === 0);
const same = (a: unknown, b: unknown) =>
  absent(a) || absent(b) ? absent(a) && absent(b) : valuesEqual(a as Value, b as Value);

/** The notice names the holder among its recipients. */
function addressedTo(h: Holder, notice: DocData | null): boolean {
  const users = mapAt(mapAt(notice?.attachments)?.users);
  return !!users && !!h.id && Object.values(users).some((entry) => mapAt(entry)?.item === h.id);
}

/** A record of the module that the holder may write in part though he lacks "edit" on it. */
export function exceptionalWrite(h: Holder, module: string, record: DocData | null, w?: Write): boolean {
  if (module !== 'notifications' || !addressedTo(h, record)) return false;
  if (!w) return true;
  if (w.op !== 'update') return false;
  const seen = `attachments.viewedBy.${h.id}`;
  return Object.entries(w.fields).every(([key, value]) => {
    if (STAMPS.has(key) || key === 'status') return true;
    if (key === seen)
      return !isSentinel(value) && isPlainMap(value as Value) && (value as DocData).item === h.id;
    if (key === 'attachments.viewedBy_array')
      return isSentinel(value) && value.__op__ === 'arrayUnion' && valuesEqual(value.values, [h.id!]);
    return !isSentinel(value) && same(getField(record!, key), value);
  });
}
