/*
 * Checks each list filter on its own, with a handful of records and the ids expected to remain.
 * Most groups cover the same three situations: the filter applies, its choice or hook is absent so
 * the records pass untouched, and an edge such as an unknown choice or a number compared with
 * text. Text matching and the two orderings follow, and the last test checks what `this` is inside
 * the hooks. The chains depend on these pass-through and order-keeping rules when they stack the
 * filters.
 */
import { describe, expect, test } from 'vitest';
import {
  active,
  attachmentsFilter,
  childListConditions,
  customFilter,
  filterItems,
  filterList,
  filterOptions,
  highlightFilter,
  listFilter,
  removeSelf,
  showArchived,
  subform,
} from './filters';
import { archivedIsFalse, recordText, textMatch } from './match';
import { orderBySort, orderObjectBy } from './order';
import type { ListFilterModule, ListRecord } from './types';

const ids = (rs: ListRecord[]) => rs.map((r) => r.id).join(',');
/**
 * `extra` is spread last and may hold explicit undefined values, which the filters under test have
 * to treat like a missing hook.
 */
const mod = (extra: Partial<ListFilterModule> = {}): ListFilterModule => ({ name: 'quotes', ...extra });

describe('listFilter', () => {
  // c has no `lists` at all and b lacks `zones`, so the filter must cope with a missing field at
  // both levels.
  const rs: ListRecord[] = [
    { id: 'a', lists: { skills: { x: true }, zones: { n: true } } },
    { id: 'b', lists: { skills: { y: true } } },
    { id: 'c' },
  ];
  const def = mod({ listFilter: ['skills', 'zones'] });
  test.each([
    ['a chosen option on one field', { skills: 'x', zones: 'n' }, def, ['skills', 'zones'], 'a'],
    [
      'either field holding its option is enough',
      { skills: 'y', zones: 'n' },
      def,
      ['skills', 'zones'],
      'a,b',
    ],
    [
      'a field without a choice lets every record through',
      { skills: 'x', zones: null },
      def,
      ['skills', 'zones'],
      'a,b,c',
    ],
    ['a record without the list does not pass', { skills: 'y' }, def, ['skills'], 'b'],
    ['a module without list filters', { skills: 'x' }, mod(), ['skills'], 'a,b,c'],
    ['no names', { skills: 'x' }, def, [], 'a,b,c'],
  ] as const)('%s', (_n, options, d, names, expected) => {
    // Fields combine as "or". With skills y and zones n, a passes by its zone and b by its skill.
    // An unset zones choice counts as met, so even c passes, although skills x alone would keep
    // just a.
    expect(ids(listFilter(rs, options, d, names))).toBe(expected);
  });
});

describe('customFilter and highlightFilter', () => {
  const rs: ListRecord[] = [
    { id: 'a', value: 5 },
    { id: 'b', value: 50 },
  ];
  test('the chosen entry decides, given the record, the definition and the whole list', () => {
    const def = mod();
    const seen: unknown[] = [];
    const entries = {
      big: {
        title: 'Big',
        filter: (r: ListRecord, d: ListFilterModule, all: readonly ListRecord[]) => {
          // Records what the hook receives. The length shows that the third argument is the whole
          // input, not the rows kept so far.
          seen.push([d, all.length]);
          return (r.value as number) > 10;
        },
      },
    };
    expect(ids(customFilter(rs, 'big', def, entries))).toBe('b');
    expect(seen[0]).toEqual([def, 2]);
    // "all" and a missing choice both switch the filter off.
    expect(ids(customFilter(rs, 'all', def, entries))).toBe('a,b');
    expect(ids(customFilter(rs, undefined, def, entries))).toBe('a,b');
    // A choice that names no entry keeps nothing, unlike a missing choice, which keeps everything.
    expect(customFilter(rs, 'gone', def, entries)).toEqual([]);
  });

  test('the chosen highlight rule keeps what its test keeps', () => {
    const red = { title: 'Red', filter: (r: ListRecord) => (r.value as number) < 10 };
    // No separate setting is passed, so the rule named by the object's own `filter` decides.
    // moduleListChain passes the state's setting as a third argument.
    expect(ids(highlightFilter(rs, { filter: 'red', red }))).toBe('a');
    expect(ids(highlightFilter(rs, { filter: 'all', red }))).toBe('a,b');
    // As with custom filters, a name without a rule empties the list.
    expect(ids(highlightFilter(rs, { filter: 'yellow', red }))).toBe('');
    // a rule that only narrows the server query leaves the phone's list alone
    expect(ids(highlightFilter(rs, { filter: 'red', red: { title: 'Red', query: [] } }))).toBe('a,b');
    expect(ids(highlightFilter(rs, undefined))).toBe('a,b');
  });
});

describe('filterItems and filterList', () => {
  const rs: ListRecord[] = [{ id: 'a' }, { id: 'b' }, { id: 'c', keep: true }];
  // The hook's answer and the list argument play different parts: the answer decides whether the
  // filter applies, the list decides which ids stay. A caller must therefore pass both in step,
  // since a missing list beside an answering hook leaves no rows.
  test.each([
    ['ids in the list', ['c', 'a'], mod({ filterItems: () => ['c', 'a'] }), 'a,c'],
    ['an empty list keeps nothing', [], mod({ filterItems: () => [] }), ''],
    ['a missing list keeps nothing while the hook answers', undefined, mod({ filterItems: () => ['a'] }), ''],
    ['a hook that answers nothing does not apply', ['a'], mod({ filterItems: () => undefined }), 'a,b,c'],
    [
      'its condition switched off',
      ['a'],
      mod({ filterItems: () => ['a'], filterCondition: () => false }),
      'a,b,c',
    ],
    ['a module without the hook', ['a'], mod(), 'a,b,c'],
  ] as const)('filterItems: %s', (_n, list, def, expected) => {
    // Rows keep the order of the records, not of the list: ids c, a give a, c.
    expect(ids(filterItems(rs, list, def))).toBe(expected);
  });

  test('filterList applies the row test while its condition holds', () => {
    const filter = (r: ListRecord) => r.keep === true;
    expect(ids(filterList(rs, mod({ filter })))).toBe('c');
    // This switch is `filterListCondition`; the id list has its own, `filterCondition`. Turning
    // one off says nothing about the other.
    expect(ids(filterList(rs, mod({ filter, filterListCondition: () => false })))).toBe('a,b,c');
    expect(ids(filterList(rs, mod()))).toBe('a,b,c');
  });
});

describe('childListConditions', () => {
  const rs: ListRecord[] = [
    { id: 'a', type: '1' },
    { id: 'b', type: '2', urgent: true },
    { id: 'c', type: 3 },
  ];
  // One met condition is enough: a passes by type 1, b by the `u` rule. The key of a rule is just
  // a label, while the key of a plain value names the record field to compare.
  test.each([
    [
      'a value or a rule: at least one holds',
      { type: '1', u: (r: ListRecord) => r.urgent === true },
      undefined,
      'a,b',
    ],
    ['values compare as text', { type: '3' }, undefined, 'c'],
    ['the master condition switched off', { type: '1' }, () => false, 'a,b,c'],
    ['no conditions', {}, undefined, 'a,b,c'],
  ] as const)('%s', (_n, conditions, master, expected) => {
    // The number 3 in c matches the condition "3", because both sides are compared as text.
    expect(
      ids(
        childListConditions(rs, mod({ childListConditions: conditions, childListMasterConditions: master })),
      ),
    ).toBe(expected);
  });
});

describe('picker filters', () => {
  const rs: ListRecord[] = [
    { id: 'a', status: '1', archived: false, kind: 'x' },
    { id: 'b', status: 2, archived: true, kind: 'y' },
    { id: 'c', archived: undefined, kind: 'x' },
  ];
  // The two tests differ on c, whose `archived` is undefined: `active` keeps it, archivedIsFalse
  // drops it. Swapping one for the other in a chain would change which rows appear.
  test('active drops the trash; the archived-is-false match also drops records without the field', () => {
    expect([ids(active(rs)), ids(archivedIsFalse(rs))]).toEqual(['a,c', 'a']);
  });

  test('showArchived keeps the listed statuses unless show-all is ticked', () => {
    // Statuses compare as text in both directions, so "2" finds the number 2 and 1 finds "1". c
    // has no status and falls out until the limit is lifted or absent.
    expect([
      ids(showArchived(rs, ['2', 1])),
      ids(showArchived(rs, ['1'], true)),
      ids(showArchived(rs, undefined)),
    ]).toEqual(['a,b', 'a,b,c', 'a,b,c']);
  });

  test('filterOptions passes the candidate, form type and record to the hook, unless show-all', () => {
    const calls: unknown[] = [];
    const holder = {
      filterOptions: (c: ListRecord, formType?: string, record?: ListRecord) => {
        calls.push([formType, record?.id]);
        return c.kind === 'x';
      },
    };
    // The form type and the edited record reach the hook after the candidate, which lets a field
    // decide by context.
    expect(ids(filterOptions(rs, holder, false, 'add', { id: 'me' }))).toBe('a,c');
    expect(calls[0]).toEqual(['add', 'me']);
    expect(ids(filterOptions(rs, holder, true))).toBe('a,b,c');
    expect(ids(filterOptions(rs, {}, false))).toBe('a,b,c');
  });

  // Ids are compared only when the field's name equals the module's name, since a record of
  // another module may carry the same id without being the same record.
  test('removeSelf drops the record only from its own module', () => {
    expect([
      ids(removeSelf(rs, { id: 'a' }, 'sites', 'sites')),
      ids(removeSelf(rs, { id: 'a' }, 'contacts', 'sites')),
    ]).toEqual(['b,c', 'a,b,c']);
  });

  test('attachmentsFilter keeps the links the field keeps', () => {
    const links = { l1: { item: 'l1', deleted: false }, l2: { item: 'l2', deleted: true } };
    const field = { attachmentsFilter: (l: { deleted?: boolean }) => !l.deleted };
    // Links come in as a map and go out as a list. Without a hook the deleted link l2 stays, so
    // the filter has no deletion rule of its own.
    expect(attachmentsFilter(links, field, {}).map((l) => l.item)).toEqual(['l1']);
    expect(attachmentsFilter(links, {}, {}).map((l) => l.item)).toEqual(['l1', 'l2']);
  });

  test('subform keeps the records of the chosen sub-form', () => {
    // The selector names the record field that holds the sub-form. Without a selector the choice
    // "x" is ignored and all three records stay.
    expect([ids(subform(rs, { subformSelector: 'kind' }, 'x')), ids(subform(rs, {}, 'x'))]).toEqual([
      'a,c',
      'a,b,c',
    ]);
  });
});

describe('text match', () => {
  const rs: ListRecord[] = [
    { id: 'a', name: 'North Shore Clean', parents: { site: { name: 'Harbour Tower' } }, $meta: 'secret' },
    { id: 'b', name: 'West', total: 1250.5, tags: ['Glass', 'Floors'], done: true },
    { id: 'c', name: 'East', nothing: null, code: 'x(1)' },
  ];
  // "x.1" would find "x(1)" if the search text were used as a pattern, so it must find nothing.
  // The last two cases guard the border between "North Shore Clean" and "Harbour Tower": joining
  // the texts directly, or with a null character, would let one of them match.
  test.each([
    ['any case, nested links', 'harbour', 'a'],
    ['numbers and true/false read as text', '1250.5', 'b'],
    ['true', 'TRUE', 'b'],
    ['inside lists', 'floor', 'b'],
    ['fields whose names start with "$" are skipped', 'secret', ''],
    ['a leading "!" keeps the others', '!west', 'a,c'],
    ['an empty text keeps all', '', 'a,b,c'],
    ['a lone "!" keeps all', '!', 'a,b,c'],
    ['null is no text', 'null', ''],
    ['pattern characters are plain text', 'X(1', 'c'],
    ['a dot is only a dot', 'x.1', ''],
    ['never across two texts', 'cleanharbour', ''],
    ['never across two texts, whatever the text holds', 'Clean\u0000Harbour', ''],
  ])('%s', (_n, text, expected) => {
    expect(ids(textMatch(rs, text))).toBe(expected);
    // through the texts kept of each record: the same answer
    expect(ids(textMatch(rs, text, recordText))).toBe(expected);
  });
});

describe('ordering', () => {
  // b and d differ only in case and a and d tie on `n`, which exposes unstable sorting; c has no
  // name, which exposes the handling of empty keys.
  const rs: ListRecord[] = [
    { id: 'a', name: 'beta', n: 10, site: 'x' },
    { id: 'b', name: 'Alpha', n: 9, site: 'y' },
    { id: 'c', n: 2, site: 'x' },
    { id: 'd', name: 'alpha', n: 10, site: 'x' },
  ];
  test.each([
    [
      'by a field, without regard to case; equal keys keep their order; empty last',
      { sort: 'name' },
      'b,d,a,c',
    ],
    ['reversed; empty still last', { sort: 'name', reversed: true }, 'a,b,d,c'],
    ['numbers as numbers', { sort: 'n' }, 'c,b,a,d'],
    ['by a list of fields', { sort: ['site', 'n'] }, 'c,a,d,b'],
    ['by a rule', { sort: (r: ListRecord) => (r.name ? String(r.name).length : 0) }, 'c,a,b,d'],
    ['no sort: as given', {}, 'a,b,c,d'],
  ] as const)('orderBySort %s', (_n, setting, expected) => {
    // Reversing turns the comparison round, not the finished list: b stays before its equal d, and
    // c stays last. The length rule gives c the key 0, which is a value and not empty, so there c
    // comes first. Compared as text, 10 would precede 2 and 9.
    expect(ids(orderBySort(rs, setting as never))).toBe(expected);
  });

  test('orderObjectBy compares with a plain greater-than (capitals first) and reverses whole', () => {
    const map = Object.fromEntries(rs.map((r) => [r.id, r]));
    // Here the reverse flips the finished list, so the nameless c moves to the front, where
    // orderBySort would keep it last.
    expect([ids(orderObjectBy(map, 'name')), ids(orderObjectBy(map, 'name', true))]).toEqual([
      'b,d,a,c',
      'c,a,d,b',
    ]);
  });
});

test('hooks run as methods of the definition or entry that holds them', () => {
  const rs: ListRecord[] = [
    { id: 'a', type: '1' },
    { id: 'b', type: '2' },
  ];
  const def = {
    name: 'staff',
    wanted: '2',
    // `this` must be the definition, whose `wanted` is "2", so b is the row that stays.
    filter(this: { wanted: string }, r: ListRecord) {
      return r.type === this.wanted;
    },
    childListConditions: {
      wanted: '1',
      // `this` is the conditions object, not the definition. Its `wanted` is "1", which matches
      // the type of record c; the definition's "2" would not. The plain `wanted` condition fails
      // on that record, so the rule alone keeps it.
      rule(this: { wanted: string }, r: ListRecord) {
        return r.type === this.wanted;
      },
    },
  };
  const setting = {
    desc: true,
    sort(this: { desc: boolean }, r: ListRecord) {
      // With `desc` read from the setting, the keys become -1 for a and -2 for b, so b sorts
      // first. Called without its setting, `this` would be undefined and the rule would throw.
      return this.desc ? -Number(r.type) : Number(r.type);
    },
  };
  expect([
    ids(filterList(rs, def as never)),
    ids(childListConditions([{ id: 'c', type: '1', wanted: 'x' }], def as never)),
    ids(orderBySort(rs, setting as never)),
  ]).toEqual(['b', 'c', 'b,a']);
});
