import type {
  FilterLookups,
  ListFilterModule,
  ListRecord,
  Records,
  SelectFilterEntry,
  SelectFilterSetting,
} from './types';
import { inTrash, liveLink, noChoice, sameCode, toArray } from './values';

const plain = (v: unknown) =>
  v !== undefined && v !== null && typeof v !== 'object' && typeof v !== 'function';

/**
 * The codes of `(v) => codes.some((c) => sameCode(v, c))` as text, so that a plain value matches when
 * its text is one of them; null when a code is an object or a function, which equals only itself.
 */
function codeTexts(codes: readonly unknown[] | null | undefined): Set<string> | null {
  if (!codes) return new Set();
  if (codes.some((c) => c !== undefined && c !== null && !plain(c))) return null;
  return new Set(codes.filter(plain).map(String));
}

/** What one select field tests, worked out once for the whole list. */
interface FieldTest {
  field: string;
  parent: SelectFilterEntry['parent'];
  parentMap: Record<string, ListRecord> | undefined;
  /** The choice; no choice is "all". */
  choice: unknown;
  /** The codes the choice asks for, as text; null when they are compared one by one. */
  texts: Set<string> | null;
  codes: readonly unknown[] | undefined;
  /** A record without its parent counts. */
  orphanCounts: boolean;
}

function fieldTest(
  field: string,
  entry: SelectFilterEntry,
  raw: unknown,
  parentMaps: Map<string, Record<string, ListRecord>>,
): FieldTest {
  const choice = noChoice(raw) ? 'all' : raw;
  const codes = choice === 'archived' ? entry.archived : choice === 'active' ? entry.active : [choice];
  return {
    field,
    parent: entry.parent,
    parentMap: entry.parent ? parentMaps.get(entry.parent.collection) : undefined,
    choice,
    texts: codeTexts(codes),
    codes,
    orphanCounts: choice === 'all' || sameCode(choice, entry.parent?.noParent),
  };
}

/** The subject's value is what the test's choice asks for. */
function matches(t: FieldTest, v: unknown): boolean {
  const texts = t.texts;
  if (texts === null) return !!t.codes && t.codes.some((c) => sameCode(v, c));
  return plain(v) && texts.has(typeof v === 'string' ? v : String(v));
}

/** The ticked exclude codes: the choices' own, else those the definition starts with. */
function excludedCodes(
  choices: SelectFilterSetting | null | undefined,
  definition: Pick<ListFilterModule, 'selectFilterSetting'> | null | undefined,
): Record<string, boolean> | undefined {
  return choices?.exclude ?? definition?.selectFilterSetting?.exclude;
}

/** The records of each parent module the entries read, or null while one of them is not loaded. */
function loadedParentMaps(
  fields: [string, SelectFilterEntry][],
  lookups: Pick<FilterLookups, 'loadedMap'>,
): Map<string, Record<string, ListRecord>> | null {
  const parentMaps = new Map<string, Record<string, ListRecord>>();
  for (const [, e] of fields) {
    if (!e.parent) continue;
    const map = lookups.loadedMap(e.parent.collection);
    if (!map) return null;
    parentMaps.set(e.parent.collection, map);
  }
  return parentMaps;
}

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
  const parentMaps = loadedParentMaps(fields, lookups);
  if (!parentMaps) return [];

  if (!choices) return list.filter((r) => !inTrash(r));

  if (fields.length === 0) {
    // without entries, any status but "active" is the trash; no status at all is the live records
    if (!noChoice(choices.status) && choices.status !== 'active')
      return list.filter((r) => inTrash(r) && !r.failed);
    return list.filter((r) => !inTrash(r));
  }

  const ownStatus = !('status' in (entries as object)) && !noChoice(choices.status);
  const needed = fields.length + (ownStatus ? 1 : 0);
  const exclude = excludedCodes(choices, definition);
  const tests = fields.map(([f, entry]) => fieldTest(f, entry, choices[f], parentMaps));
  const status = choices.status;

  // a plain loop with the tests written out: the stage runs over 10,000 records a few times a session,
  // mostly before the engine has optimised it, where each call per record counts
  const out: R[] = [];
  for (let k = 0; k < list.length; k++) {
    const r = list[k];
    const trashed = inTrash(r);
    const trashNotFailed = trashed && !r.failed;
    let met = 0;
    let fromTrash = false;
    let excluded = false;
    if (ownStatus) {
      if (status === 'active' && !trashed) met++;
      if (status === 'trash' && trashNotFailed) {
        met++;
        fromTrash = true;
      }
    }
    for (let i = 0; i < tests.length; i++) {
      const t = tests[i];
      const c = t.choice;
      let subject: ListRecord | undefined = r;
      if (t.parent) {
        subject = undefined;
        const link = r.parents?.[t.parent.name];
        if (!trashed && liveLink(link)) subject = t.parentMap?.[link!.item as string];
      }
      if (subject) {
        if (exclude) excluded = exclude[String(subject[t.field])] === true;
        const open = !(subject === r ? trashed : inTrash(subject)) && !excluded;
        if (c === 'all') {
          if (open) met++;
        } else if (c === 'trash') {
          if (trashNotFailed && !excluded) {
            met++;
            fromTrash = true;
          }
        } else if (open && matches(t, subject[t.field])) met++;
      } else if (t.orphanCounts && !trashed && !excluded) {
        met++;
      } else if (c === 'trash' && trashNotFailed && !excluded) {
        met++;
        fromTrash = true;
      }
    }
    if (met === needed || (trashed && fromTrash && !excluded)) out.push(r);
  }
  return out;
}

/** The choices as a key, or null when one is not a plain value (an object equals only itself). */
function choicesKey(choices: SelectFilterSetting): string | null {
  const pairs: [string, unknown][] = [];
  for (const [k, v] of Object.entries(choices)) {
    // the excluded codes are keyed apart
    if (k === 'exclude') continue;
    if (v !== undefined && v !== null && !plain(v)) return null;
    pairs.push([k, v ?? null]);
  }
  return JSON.stringify(pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

const kept = new WeakMap<readonly ListRecord[], WeakMap<object, Map<string, ListRecord[]>>>();

/**
 * `selectFilter` over a list that stays as it is while it is the same object (an order kept for one
 * revision of the records): each choice is worked out once for it. Entries that read a parent are
 * worked out every time, since the parent's records change apart from this list.
 */
export function keptSelectFilter<R extends ListRecord>(
  records: readonly R[],
  choices: SelectFilterSetting | null | undefined,
  definition: Pick<ListFilterModule, 'selectFilterSetting'> | null | undefined,
  entries: Record<string, SelectFilterEntry> | null | undefined,
  lookups: Pick<FilterLookups, 'loadedMap'>,
): R[] {
  const key = choices && entries && definition ? choicesKey(choices) : null;
  if (key === null || Object.values(entries!).some((e) => e.parent))
    return selectFilter(records as R[], choices, definition, entries, lookups);
  let byEntries = kept.get(records);
  if (!byEntries) kept.set(records, (byEntries = new WeakMap()));
  // entries are fixed objects of a session; the excluded codes are part of the key
  let byDefinition = byEntries.get(entries!);
  if (!byDefinition) byEntries.set(entries!, (byDefinition = new Map()));
  const k = `${key}|${JSON.stringify(excludedCodes(choices, definition) ?? null)}`;
  let out = byDefinition.get(k) as R[] | undefined;
  if (!out) byDefinition.set(k, (out = selectFilter(records as R[], choices, definition, entries, lookups)));
  return out;
}
