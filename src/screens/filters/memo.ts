/**
 * The orders the chains take of a record list, kept while the records stay as they are: the list in
 * name order and in a sort setting's order. A list of 10,000 records redraws at every choice; a new
 * choice should cost a pass over the records, not a sort of them, and a search text typed key by key
 * should not walk every field of every record each time. Records change in place, so what is kept is
 * kept for one revision of the engine's record list only.
 */
import { recordText } from './match';
import { orderBySort, orderObjectBy } from './order';
import type { ListRecord, SortSetting } from './types';

export interface RecordsMemo<R extends ListRecord = ListRecord> {
  /** `orderObjectBy(records, 'name')`, once. */
  byName(): R[];
  /** `orderBySort(records, setting)`, once per setting; a rule is asked again every time. */
  bySort(setting: Pick<SortSetting<R>, 'sort' | 'reversed'> | null | undefined): R[];
  /**
   * For an order `bySort` answered, the place in `byName()` of each of its records; undefined for any
   * other list. A record listed twice may take either of its places.
   */
  namePlaces(order: readonly R[]): Int32Array | undefined;
  /** `recordText(record)`, once per record. */
  text(record: R): string;
}

interface Held<R extends ListRecord> {
  revision: number;
  memo: RecordsMemo<R>;
}

const held = new WeakMap<readonly ListRecord[], Held<any>>();

/** A rule may read more than the record: only field names are a key. */
function sortKey<R extends ListRecord>(
  setting: Pick<SortSetting<R>, 'sort' | 'reversed'> | null | undefined,
): string | null {
  const sort = setting?.sort;
  if (typeof sort === 'function') return null;
  const fields = sort === undefined || sort === null ? [] : Array.isArray(sort) ? sort : [sort];
  return JSON.stringify([fields, !!setting?.reversed]);
}

function newMemo<R extends ListRecord>(records: R[]): RecordsMemo<R> {
  let byName: R[] | undefined;
  const bySort = new Map<string, R[]>();
  const places = new WeakMap<readonly R[], Int32Array>();
  const named = () => (byName ??= orderObjectBy(records, 'name'));
  const texts = new Map<R, string>();
  return {
    text(record) {
      let t = texts.get(record);
      if (t === undefined) texts.set(record, (t = recordText(record)));
      return t;
    },
    byName: named,
    namePlaces(order) {
      let out = places.get(order);
      if (out || ![...bySort.values()].includes(order as R[])) return out;
      const at = new Map<R, number>();
      named().forEach((r, i) => at.set(r, i));
      out = new Int32Array(order.length);
      for (let i = 0; i < order.length; i++) out[i] = at.get(order[i])!;
      places.set(order, out);
      return out;
    },
    bySort(setting) {
      const key = sortKey(setting);
      if (key === null) return orderBySort(records, setting);
      let out = bySort.get(key);
      if (!out) {
        out = orderBySort(records, setting);
        // an order of nothing answers the records themselves, which change in place
        if (out === records) out = records.slice();
        bySort.set(key, out);
      }
      return out;
    },
  };
}

/**
 * The memo of an engine record list at a revision: the same list object at the same revision has the
 * same records with the same fields in the same order.
 */
export function recordsMemo<R extends ListRecord>(records: R[], revision: number): RecordsMemo<R> {
  const h = held.get(records);
  if (h && h.revision === revision) return h.memo;
  const memo = newMemo(records);
  held.set(records, { revision, memo });
  return memo;
}
