import { describe, expect, test } from 'vitest';
import { selectFilter } from './select';
import type { FilterLookups, ListRecord, SelectFilterEntry, SelectFilterSetting } from './types';

const records: Record<string, ListRecord> = {
  a: { id: 'a', status: '1', type: '2', archived: false, parents: { site: { item: 's1' } } },
  b: { id: 'b', status: '2', type: '1', archived: false, parents: { site: { item: 's2' } } },
  c: { id: 'c', status: '1', type: '2', archived: true, parents: { site: { item: 's1' } } },
  d: { id: 'd', status: '1', type: '2', archived: true, failed: true },
  e: { id: 'e', status: '3', type: '2', archived: false, parents: { site: { item: 's3', deleted: true } } },
};
const sites: Record<string, ListRecord> = {
  s1: { id: 's1', state: '2' },
  s2: { id: 's2', state: '5', archived: true },
};
const lookups = (loaded = true): Pick<FilterLookups, 'loadedMap'> => ({
  loadedMap: (m) => (m === 'sites' && loaded ? sites : undefined),
});

const ids = (rs: ListRecord[]) => rs.map((r) => r.id).join(',');
type Entries = Record<string, SelectFilterEntry>;

const custom = { custom: { '1': { name: 'Active' }, '2': { name: 'Archived' } } };
const staffLike: Entries = { status: custom, type: {} };
const typeOnly: Entries = { type: {} };
const lists: Entries = { status: { active: [1, 3], archived: [2], trash: true } };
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
    expect(ids(selectFilter(records, choices, {}, entries, lookups()))).toBe(expected);
  });

  test('an entry whose parent module has not loaded gives nothing until it has', () => {
    expect(selectFilter(records, { state: 'all' }, {}, bySiteState, lookups(false))).toEqual([]);
  });

  test('ticked exclude boxes drop records with that code, also from the trash', () => {
    const definition = { selectFilterSetting: { status: 'all', exclude: { '3': true, '1': false } } };
    expect(ids(selectFilter(records, { status: 'all' }, definition, lists, lookups()))).toBe('a,b');
    const trash = { selectFilterSetting: { exclude: { '1': true } } };
    expect(ids(selectFilter(records, { status: 'trash' }, trash, lists, lookups()))).toBe('');
  });

  test('a list keeps its order', () => {
    const list = [records.e, records.b, records.a];
    expect(ids(selectFilter(list, { status: 'all' }, {}, lists, lookups()))).toBe('e,b,a');
  });
});
