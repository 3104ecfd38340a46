/** The orders of a record map's list: by `created`, or by a paginated list's order field. */
import { compareValues, getField, type DocData, type Value } from '../../docstore';
import type { ModuleRecord } from '../core/module-definition';

export interface RecordOrder {
  field: string;
  dir: 'asc' | 'desc';
}

export const BY_CREATED: RecordOrder = { field: 'created', dir: 'asc' };

const valueAt = (record: ModuleRecord, field: string): Value | undefined =>
  getField(record as unknown as DocData, field);

/**
 * Sorts a copy of the records. Records without the order field go last in either direction; ties keep
 * the order given (the map's insertion order), so a list does not jitter as records change.
 */
export function orderRecords<T extends ModuleRecord>(records: readonly T[], order: RecordOrder): T[] {
  const sign = order.dir === 'desc' ? -1 : 1;
  return records
    .map((record, index) => ({ record, index, value: valueAt(record, order.field) }))
    .sort((a, b) => {
      const ma = a.value === undefined;
      const mb = b.value === undefined;
      if (ma || mb) return ma === mb ? a.index - b.index : ma ? 1 : -1;
      return sign * compareValues(a.value as Value, b.value as Value) || a.index - b.index;
    })
    .map((x) => x.record);
}

/** The order field of a paginated module's `sorting` entry as the record operations apply it. */
export function sortingOrder(entry: { sort?: unknown; reversed?: boolean } | undefined): RecordOrder {
  const sort = entry?.sort;
  const field = typeof sort === 'string' && sort !== '' && sort !== 'name' ? sort : 'searchName';
  return { field, dir: entry?.reversed ? 'desc' : 'asc' };
}
