/*
 * Narrows a record list by what its records are linked to, directly, through an attachment group
 * or through a record of another module. `parentFilter` turns each entry that has a choice into
 * one test through `entryTest`, then keeps the records that pass all of them. `onlyParent` needs
 * no filter state and tests against a given list of parents. Intermediate records come in with the
 * filter state; nothing is loaded here.
 */
import { has } from '../../core/objects';
import type { AttachmentLink, FilterLookups, ListRecord, ParentFilterState, Records } from './types';
import { liveLink, toArray } from './values';

/**
 * The attachment group as a map of links. An array such as `staff_array` gives undefined, so its
 * indexes are not taken for ids.
 */
function group(record: ListRecord | undefined, name: string): Record<string, AttachmentLink> | undefined {
  const g = record?.attachments?.[name];
  return g && typeof g === 'object' && !Array.isArray(g) ? (g as Record<string, AttachmentLink>) : undefined;
}

/**
 * Records linked to every listed record: by the parent link named after that module's `itemName`,
 * or by holding its id in the attachment group named after the module.
 */
export function onlyParent<R extends ListRecord>(
  records: Records<R>,
  parents: readonly { name: string; id: string }[] | null | undefined,
  lookups: Pick<FilterLookups, 'itemName'>,
): R[] {
  const list = toArray(records);
  if (!parents || parents.length === 0) return list;
  // Link names are looked up once per listed parent, not again for each record.
  const tests = parents.map((p) => ({ link: lookups.itemName(p.name), group: p.name, id: p.id }));
  return list.filter((r) => {
    if (!r.parents && !r.attachments) return false;
    return tests.every((t) => {
      if (t.link && r.parents?.[t.link]?.item === t.id) return true;
      // A parent link that does not match is not yet a failure: the attachment group may still
      // hold the id.
      const g = group(r, t.group);
      return !!g && has(g, t.id);
    });
  });
}

type Test<R extends ListRecord> = (r: R) => boolean;

/**
 * Builds the test for one entry, or null when nothing is chosen. The order of the branches is a
 * precedence: `parentCollection` comes first, then `attachment`, and `attachmentCollection` counts
 * only when neither is set.
 */
function entryTest<R extends ListRecord>(
  key: string,
  q: ParentFilterState<R>,
  lookups: Pick<FilterLookups, 'itemName'>,
): Test<R> | null {
  const chosen = q.filter;
  if (!chosen) return null;
  // hooks are called on their holder, as definitions expect
  const extra = q.additionalFilter ? (r: R, t?: ListRecord) => q.additionalFilter!(r, t) : undefined;
  const intermediates = q.parentRecords;
  // Serves both the record itself and an intermediate record, since in either the parent link is
  // named by the entry's key.
  const pointsToChosen = (t: ListRecord | undefined) => {
    const link = t?.parents?.[key];
    return liveLink(link) && link!.item === chosen;
  };

  if (q.parentCollection) {
    const via = q.parentCollection();
    if (q.attachment) {
      return (r) => {
        const g = group(r, via);
        if (!g || !intermediates) return false;
        for (const id in g) {
          const link = g[id];
          // A deleted link is passed over without ending the search: with st1 deleted and st2
          // live, st2 still decides.
          if (!liveLink(link)) continue;
          const t = intermediates[link.item as string];
          if (pointsToChosen(t) && (!extra || extra(r, t))) return true;
        }
        return false;
      };
    }
    const linkName = lookups.itemName(via);
    return (r) => {
      const link = linkName ? r.parents?.[linkName] : undefined;
      if (!link?.item || !intermediates) return false;
      const t = intermediates[link.item];
      return pointsToChosen(t) && (!extra || extra(r, t));
    };
  }

  if (q.attachment) {
    return (r) => {
      const g = group(r, key);
      if (!g) return false;
      // The choice is compared with each link's `item`, not with the key it is stored under.
      const hit = Object.values(g).some((l) => !!l && typeof l === 'object' && l.item === chosen);
      return hit && (!extra || extra(r));
    };
  }

  const own: Test<R> = (r) => pointsToChosen(r) && (!extra || extra(r));
  if (!q.attachmentCollection) return own;
  return (r) => {
    // The module is asked for per record, so one list can mix records tested through another
    // module with records tested by their own link.
    const module = q.attachmentCollection!(r);
    if (!module) return own(r);
    const linkName = lookups.itemName(module);
    const link = linkName ? r.parents?.[linkName] : undefined;
    if (!link?.item || !intermediates) return false;
    const t = intermediates[link.item];
    const g = group(t, key);
    return !!g && has(g, chosen) && (!extra || extra(r, t));
  };
}

/**
 * Records that match every chosen parent of the list's parent filters. A filter through another
 * module matches nothing until that module's records are there.
 */
export function parentFilter<R extends ListRecord>(
  records: Records<R>,
  states: Record<string, Record<string, ParentFilterState<R>> | undefined> | null | undefined,
  moduleName: string,
  lookups: Pick<FilterLookups, 'itemName'>,
): R[] {
  const list = toArray(records);
  const mine = states?.[moduleName];
  if (!mine) return list;
  const tests: Test<R>[] = [];
  for (const [key, q] of Object.entries(mine)) {
    if (!q) continue;
    const t = entryTest(key, q, lookups);
    // An entry without a choice adds no test and so restricts nothing.
    if (t) tests.push(t);
  }
  if (tests.length === 0) return list;
  return list.filter((r) => tests.every((t) => t(r)));
}
