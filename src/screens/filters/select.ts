import type {
  FilterLookups,
  ListFilterModule,
  ListRecord,
  Records,
  SelectFilterEntry,
  SelectFilterSetting,
} from './types';
import { inTrash, liveLink, noChoice, sameCode, toArray } from './values';

const inCodes = (v: unknown, codes: readonly unknown[] | undefined) =>
  !!codes && codes.some((c) => sameCode(v, c));

/**
 * The select filters of a list: its status choice and one chosen code per select field. Records in
 * the trash show only under a "trash" choice, and then never a failed add.
 */
export function selectFilter<R extends ListRecord>(
  records: Records<R>,
  choices: SelectFilterSetting | null | undefined,
  definition: Pick<ListFilterModule, 'selectFilterSetting'> | null | undefined,
  entries: Record<string, SelectFilterEntry> | null | undefined,
  lookups: Pick<FilterLookups, 'loadedMap'>,
): R[] {
  const list = toArray(records);
  const fields = Object.entries(entries ?? {});

  // an entry that reads a parent needs that module loaded; until then the list is empty
  const parentMaps = new Map<string, Record<string, ListRecord>>();
  for (const [, e] of fields) {
    if (!e.parent) continue;
    const map = lookups.loadedMap(e.parent.collection);
    if (!map) return [];
    parentMaps.set(e.parent.collection, map);
  }

  if (!choices) return list.filter((r) => !inTrash(r));

  const trashNotFailed = (r: ListRecord) => inTrash(r) && !r.failed;
  if (fields.length === 0) {
    // without entries, any status but "active" is the trash; no status at all is the live records
    if (!noChoice(choices.status) && choices.status !== 'active') return list.filter(trashNotFailed);
    return list.filter((r) => !inTrash(r));
  }

  const ownStatus = !('status' in (entries as object)) && !noChoice(choices.status);
  const needed = fields.length + (ownStatus ? 1 : 0);
  const exclude = definition?.selectFilterSetting?.exclude;

  return list.filter((r) => {
    let met = 0;
    let fromTrash = false;
    let excluded = false;
    if (ownStatus) {
      if (choices.status === 'active' && !inTrash(r)) met++;
      if (choices.status === 'trash' && trashNotFailed(r)) {
        met++;
        fromTrash = true;
      }
    }
    for (const [f, entry] of fields) {
      // no choice on a field restricts nothing on it
      const raw = choices[f];
      const c = noChoice(raw) ? 'all' : raw;
      let subject: ListRecord | undefined = r;
      if (entry.parent) {
        subject = undefined;
        const link = r.parents?.[entry.parent.name];
        if (!inTrash(r) && liveLink(link))
          subject = parentMaps.get(entry.parent.collection)?.[link!.item as string];
      }
      if (subject) {
        if (exclude) excluded = exclude[String(subject[f])] === true;
        const open = !inTrash(subject) && !excluded;
        if (c === 'all') {
          if (open) met++;
        } else if (c === 'trash') {
          if (trashNotFailed(r) && !excluded) {
            met++;
            fromTrash = true;
          }
        } else if (c === 'archived') {
          if (open && inCodes(subject[f], entry.archived)) met++;
        } else if (c === 'active') {
          if (open && inCodes(subject[f], entry.active)) met++;
        } else if (open && sameCode(subject[f], c)) met++;
      } else if ((c === 'all' || sameCode(c, entry.parent?.noParent)) && !inTrash(r) && !excluded) {
        met++;
      } else if (c === 'trash' && trashNotFailed(r) && !excluded) {
        met++;
        fromTrash = true;
      }
    }
    return met === needed || (inTrash(r) && fromTrash && !excluded);
  });
}
