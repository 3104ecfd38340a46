/*
 * Checks `selectFilter` in two ways. Tables of small cases fix the answers for the special
 * choices, code lists, parent entries and exclude boxes on five known records. After that, 500
 * seeded random runs compare it with `writtenSelectFilter`, a slower reference that counts per
 * record how many fields are met. A change to the rules has to be made in both functions, or the
 * random runs will disagree.
 */
import { describe, expect, test } from 'vitest';
import { selectFilter } from './select';
import type {
  Code,
  FilterLookups,
  ListFilterModule,
  ListRecord,
  SelectFilterEntry,
  SelectFilterSetting,
} from './types';
import { inTrash, liveLink, noChoice, sameCode } from './values';

/**
 * c and d are both archived, but d is also marked failed, so a "trash" choice must give c alone. e
 * has a site link that is deleted and counts as having no parent.
 */
const records: Record<string, ListRecord> = {
  a: { id: 'a', status: '1', type: '2', archived: false, parents: { site: { item: 's1' } } },
  b: { id: 'b', status: '2', type: '1', archived: false, parents: { site: { item: 's2' } } },
  c: { id: 'c', status: '1', type: '2', archived: true, parents: { site: { item: 's1' } } },
  d: { id: 'd', status: '1', type: '2', archived: true, failed: true },
  e: { id: 'e', status: '3', type: '2', archived: false, parents: { site: { item: 's3', deleted: true } } },
};
/**
 * s2 is in the trash itself, so b, which is live and links to it, must drop out of the cases that
 * go through the parent.
 */
const sites: Record<string, ListRecord> = {
  s1: { id: 's1', state: '2' },
  s2: { id: 's2', state: '5', archived: true },
};
/**
 * With `loaded` false the sites are undefined, which stands for a module whose records have not
 * arrived.
 */
const lookups = (loaded = true): Pick<FilterLookups, 'loadedMap'> => ({
  loadedMap: (m) => (m === 'sites' && loaded ? sites : undefined),
});

const ids = (rs: ListRecord[]) => rs.map((r) => r.id).join(',');
type Entries = Record<string, SelectFilterEntry>;

const custom = { custom: { '1': { name: 'Active' }, '2': { name: 'Archived' } } };
const staffLike: Entries = { status: custom, type: {} };
const typeOnly: Entries = { type: {} };
const lists: Entries = { status: { active: [1, 3], archived: [2], trash: true } };
/**
 * The tested field `state` lives on the site record, not on the listed one, and "none" is the
 * choice for records without a parent.
 */
const bySiteState: Entries = { state: { parent: { collection: 'sites', name: 'site', noParent: 'none' } } };

describe('selectFilter', () => {
  const cases: [string, SelectFilterSetting | undefined, Entries | undefined, string][] = [
    ['no choices: every record not in the trash', undefined, staffLike, 'a,b,e'],
    ['no entries, "active"', { status: 'active' }, {}, 'a,b,e'],
    ['no entries, "trash": the trash without failed adds', { status: 'trash' }, undefined, 'c'],
    ['no entries, no status at all: the live records', {}, {}, 'a,b,e'],
    ['custom codes: a numeric choice matches text values', { status: 1, type: 'all' }, staffLike, 'a'],
    [
      'custom codes, "trash": the whole trash whatever the type',
      { status: 'trash', type: '1' },
      staffLike,
      'c',
    ],
    [
      'a status choice without a status entry: "active" and a type',
      { status: 'active', type: '2' },
      typeOnly,
      'a,e',
    ],
    ['a status choice without a status entry: "trash"', { status: 'trash', type: '1' }, typeOnly, 'c'],
    [
      'a status choice without a status entry: "all" is no test of its own',
      { status: 'all', type: '2' },
      typeOnly,
      '',
    ],
    ['"active" codes', { status: 'active' }, lists, 'a,e'],
    ['"archived" codes are a business status, not the trash', { status: 'archived' }, lists, 'b'],
    ['"all": every record not in the trash', { status: 'all' }, lists, 'a,b,e'],
    ['a field without a choice restricts nothing', { status: '1' }, staffLike, 'a'],
    ['a parent entry tests the parent record: live link, live parent', { state: '2' }, bySiteState, 'a'],
    ['a parent entry: a parent in the trash does not count', { state: '5' }, bySiteState, ''],
    [
      'a parent entry: the no-parent choice keeps records without a live link',
      { state: 'none' },
      bySiteState,
      'e',
    ],
    ['a parent entry, "all": not through a parent in the trash', { state: 'all' }, bySiteState, 'a,e'],
    ['a parent entry, "trash"', { state: 'trash' }, bySiteState, 'c'],
  ];
  test.each(cases)('%s', (_name, choices, entries, expected) => {
    // The empty definition means no exclude boxes; those have a test of their own below.
    expect(ids(selectFilter(records, choices, {}, entries, lookups()))).toBe(expected);
  });

  test('an entry whose parent module has not loaded gives nothing until it has', () => {
    // Without the sites even "all" must give an empty list, although a and e would pass once they
    // are there.
    expect(selectFilter(records, { state: 'all' }, {}, bySiteState, lookups(false))).toEqual([]);
  });

  test('ticked exclude boxes drop records with that code, also from the trash', () => {
    // Only a box that is true excludes: code 3 drops e, while the false box for code 1 leaves a in
    // the list.
    const definition = { selectFilterSetting: { status: 'all', exclude: { '3': true, '1': false } } };
    expect(ids(selectFilter(records, { status: 'all' }, definition, lists, lookups()))).toBe('a,b');
    const trash = { selectFilterSetting: { exclude: { '1': true } } };
    // c is the only record "trash" would give, and its status 1 is excluded, so nothing remains.
    expect(ids(selectFilter(records, { status: 'trash' }, trash, lists, lookups()))).toBe('');
  });

  test('a list keeps its order', () => {
    // The order differs from that of the record map, so a result rebuilt from the map or sorted by
    // id would fail.
    const list = [records.e, records.b, records.a];
    expect(ids(selectFilter(list, { status: 'all' }, {}, lists, lookups()))).toBe('e,b,a');
  });
});

/** The stage as it was first written, code by code per record: what the faster one must still answer. */
function writtenSelectFilter(
  list: ListRecord[],
  choices: SelectFilterSetting,
  definition: Pick<ListFilterModule, 'selectFilterSetting'>,
  entries: Entries,
  parentMaps: Map<string, Record<string, ListRecord>>,
): ListRecord[] {
  const fields = Object.entries(entries);
  const inCodes = (v: unknown, codes: readonly unknown[] | undefined) =>
    !!codes && codes.some((c) => sameCode(v, c));
  const trashNotFailed = (r: ListRecord) => inTrash(r) && !r.failed;
  if (fields.length === 0) {
    // With no entries, a status choice other than "active" leads to the trash, whatever its value.
    if (!noChoice(choices.status) && choices.status !== 'active') return list.filter(trashNotFailed);
    return list.filter((r) => !inTrash(r));
  }
  // A status choice without a status entry counts as one more condition. With "all" that condition
  // is never met, so one type entry gives at most 1 of the 2 needed and nothing is kept.
  const ownStatus = !('status' in entries) && !noChoice(choices.status);
  const needed = fields.length + (ownStatus ? 1 : 0);
  const exclude = definition.selectFilterSetting?.exclude;
  return list.filter((r) => {
    let met = 0;
    let fromTrash = false;
    let excluded = false;
    if (ownStatus) {
      if (choices.status === 'active' && !inTrash(r)) met++;
      if (choices.status === 'trash' && trashNotFailed(r)) {
        met++;
        // Marks the record as reached through the trash, which can keep it at the end even when
        // other fields are not met.
        fromTrash = true;
      }
    }
    for (const [f, entry] of fields) {
      const raw = choices[f];
      const c = noChoice(raw) ? 'all' : raw;
      let subject: ListRecord | undefined = r;
      // For a parent entry the subject is the linked parent record. It stays undefined when the
      // record is in the trash, the link is not live or the parent is not in the map.
      if (entry.parent) {
        subject = undefined;
        const link = r.parents?.[entry.parent.name];
        if (!inTrash(r) && liveLink(link))
          subject = parentMaps.get(entry.parent.collection)?.[link!.item as string];
      }
      if (subject) {
        // Set anew at each field that has a subject, so the order of the entries matters: the
        // final line sees the value from the last such field. Codes are looked up as text, so a
        // NaN value reads the box named "NaN".
        if (exclude) excluded = exclude[String(subject[f])] === true;
        const open = !inTrash(subject) && !excluded;
        if (c === 'all') {
          if (open) met++;
        } else if (c === 'trash') {
          // The trash test looks at the listed record, not at the subject.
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
        // Reached without a parent record: "all" and the no-parent choice both accept a live
        // record here, which is how e passes in the table above.
        met++;
      } else if (c === 'trash' && trashNotFailed(r) && !excluded) {
        met++;
        fromTrash = true;
      }
    }
    // A live record must meet every condition. One from the trash needs a single field that chose
    // "trash": c passes with status "trash" and type "1" although its type is 2.
    return met === needed || (inTrash(r) && fromTrash && !excluded);
  });
}

describe('selectFilter over random records and choices', () => {
  // a choice may be an object (a field named "exclude" reads the exclude boxes): it equals only itself
  const shared: Record<string, boolean> = { x: true };
  // Numbers sit beside their text forms, and empty values beside NaN, to probe how codes are
  // compared across types.
  const values: unknown[] = [
    '1',
    '2',
    1,
    2,
    4,
    '4',
    '',
    0,
    NaN,
    'NaN',
    true,
    'true',
    null,
    undefined,
    shared,
    {},
  ];
  // A missing list and an empty one are both here, as are texts such as "null" that equal the text
  // form of a value that is not text.
  const codeLists: (Code[] | undefined)[] = [
    undefined,
    [],
    [1, 2],
    ['2'],
    [4, '1'],
    [NaN],
    ['null', '[object Object]', 'true'],
  ];
  const choiceValues: SelectFilterSetting[string][] = [
    'all',
    'trash',
    'archived',
    'active',
    '1',
    2,
    '',
    null,
    undefined,
    'none',
    'null',
    shared,
    NaN,
  ];
  // Some of these also occur among the choices, so the no-parent choice is met in some runs and
  // missed in others.
  const noParents: (Code | undefined)[] = [undefined, 'none', 'null', '', 0];
  const statuses: (Code | undefined)[] = ['all', 'trash', 'archived', 'active', '1', 2, '', undefined, NaN];

  test('keeps what the stage as first written keeps', () => {
    // The fixed seed makes each test run produce the same lists and choices, so a failing run
    // number can be reproduced. Adding or moving a call to `rand` changes everything drawn after
    // it.
    let seed = 12345;
    const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    for (let run = 0; run < 500; run++) {
      const list: ListRecord[] = Array.from({ length: 12 }, (_, i) => {
        const r: ListRecord = { id: `r${i}`, status: pick(values), type: pick(values) };
        if (rand() < 0.3) r.archived = true;
        // Drawn apart from `archived`, so live records can be marked failed too.
        if (rand() < 0.2) r.failed = true;
        // s9 is not in the site map, so a link to it finds no parent record.
        if (rand() < 0.6) r.parents = { site: { item: pick(['s1', 's2', 's9']), deleted: rand() < 0.2 } };
        return r;
      });
      // Each entry is optional. About 0.3 × 0.5 × 0.6 = 9% of runs have none and take the branch
      // without fields; about 30% lack a status entry, so a status choice then counts on its own.
      const entries: Entries = {};
      if (rand() < 0.7) entries.status = { active: pick(codeLists), archived: pick(codeLists) };
      if (rand() < 0.5) entries.type = { active: pick(codeLists), archived: pick(codeLists) };
      if (rand() < 0.4)
        entries.state = { parent: { collection: 'sites', name: 'site', noParent: pick(noParents) } };
      const choices: SelectFilterSetting = {
        status: pick(statuses),
        type: pick(choiceValues),
        state: pick(choiceValues),
      };
      const definition =
        rand() < 0.4 ? { selectFilterSetting: { exclude: { '1': rand() < 0.5, '2': true, NaN: true } } } : {};
      // s1 is never in the trash and s2 is in about half of the runs, so links lead to both kinds
      // of parent.
      const siteMap: Record<string, ListRecord> = {
        s1: { id: 's1', state: pick(values) },
        s2: { id: 's2', state: pick(values), archived: rand() < 0.5 },
      };
      const want = writtenSelectFilter(list, choices, definition, entries, new Map([['sites', siteMap]]));
      const got = selectFilter(list, choices, definition, entries, {
        loadedMap: (m) => (m === 'sites' ? siteMap : undefined),
      });
      // The run number is put on both sides only so that a failure shows which run it came from.
      expect({ run, got: ids(got) }).toEqual({ run, got: ids(want) });
    }
  });
});
