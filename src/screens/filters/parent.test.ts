/*
 * Checks `parentFilter` and `onlyParent` on one small set of hour records whose links lead to
 * sites and staff, and through those to a company or a supplier. A case hands in filter state or a
 * list of parents and compares the ids that remain, joined by commas, so their order counts as
 * well as their number.
 */
import { describe, expect, test } from 'vitest';
import { onlyParent, parentFilter } from './parent';
import type { FilterLookups, ListRecord, ParentFilterState } from './types';

/**
 * h2 holds one live and one deleted staff link, which tells the cases that skip deleted links from
 * those that look only for the id. h3 has no attachments and h4 no links at all.
 */
const hours: Record<string, ListRecord> = {
  h1: {
    id: 'h1',
    parents: { site: { item: 's1' } },
    attachments: { staff: { st1: { item: 'st1' } }, staff_array: ['st1'] },
  },
  h2: {
    id: 'h2',
    parents: { site: { item: 's2' } },
    attachments: { staff: { st2: { item: 'st2' }, st1: { item: 'st1', deleted: true } } },
  },
  h3: { id: 'h3', parents: { site: { item: 's3' } } },
  h4: { id: 'h4' },
};
/**
 * Only s1 leads to c1 over a live link: s3 names c1 too, but that link is deleted, so h3 must not
 * come through.
 */
const sites: Record<string, ListRecord> = {
  s1: { id: 's1', parents: { company: { item: 'c1' } }, attachments: { contacts: { ct1: { item: 'ct1' } } } },
  s2: { id: 's2', parents: { company: { item: 'c2' } } },
  s3: { id: 's3', parents: { company: { item: 'c1', deleted: true } } },
};
/**
 * Both have supplier sup1 and differ in type, so a test on the type can separate h1 from h2.
 */
const staff: Record<string, ListRecord> = {
  st1: { id: 'st1', type: '4', parents: { supplier: { item: 'sup1' } } },
  st2: { id: 'st2', type: '1', parents: { supplier: { item: 'sup1' } } },
};
/**
 * `staff` gives a link name that no hour record has, so staff can match only through the
 * attachment group.
 */
const lookups: Pick<FilterLookups, 'itemName'> = {
  itemName: (m) => ({ sites: 'site', staff: 'staffMember', companies: 'company' })[m],
};
const ids = (rs: ListRecord[]) => rs.map((r) => r.id).join(',');
/**
 * `parentFilter` does not read `name`, so it can stay empty.
 */
const state = (filter: string, extra: Partial<ParentFilterState> = {}): ParentFilterState => ({
  filter,
  name: '',
  ...extra,
});

describe('parentFilter', () => {
  const cases: [string, Record<string, ParentFilterState>, string][] = [
    ['no choice counts', { site: state('') }, 'h1,h2,h3,h4'],
    ['own parent link', { site: state('s2') }, 'h2'],
    [
      'own parent link with a failing extra test',
      { site: state('s2', { additionalFilter: () => false }) },
      '',
    ],
    [
      'through the site: its company link must be live',
      { company: state('c1', { parentCollection: () => 'sites', parentRecords: sites }) },
      'h1',
    ],
    [
      'through the site before its records are there: nothing',
      { company: state('c1', { parentCollection: () => 'sites' }) },
      '',
    ],
    [
      'through attached staff: one live link is enough',
      {
        supplier: state('sup1', { attachment: true, parentCollection: () => 'staff', parentRecords: staff }),
      },
      'h1,h2',
    ],
    [
      'through attached staff with a test of the staff record (type 4)',
      {
        supplier: state('sup1', {
          attachment: true,
          parentCollection: () => 'staff',
          parentRecords: staff,
          // h2 fails here: its live link leads to st2 of type 1, and its link to st1 of type 4 is
          // deleted.
          additionalFilter: (_r, t) => t?.type === '4',
        }),
      },
      'h1',
    ],
    [
      "an attachment group's link: its deleted mark is not looked at",
      { staff: state('st1', { attachment: true }) },
      'h1,h2',
    ],
    [
      "through the site's attachment group",
      { contacts: state('ct1', { attachmentCollection: () => 'sites', parentRecords: sites }) },
      'h1',
    ],
    ['every entry must count', { site: state('s1'), staff: state('st1', { attachment: true }) }, 'h1'],
  ];
  test.each(cases)('%s', (_n, entries, expected) => {
    expect(ids(parentFilter(hours, { hours: entries }, 'hours', lookups))).toBe(expected);
  });

  test('without parent filter state for the module the records pass', () => {
    // The state sits under `sites` while the list is `hours`, so even a choice that no record has
    // restricts nothing.
    expect(ids(parentFilter(hours, { sites: { site: state('x') } }, 'hours', lookups))).toBe('h1,h2,h3,h4');
  });
});

describe('onlyParent', () => {
  test.each([
    ['by parent link, named after the module', [{ name: 'sites', id: 's1' }], 'h1'],
    ['by attachment group', [{ name: 'staff', id: 'st2' }], 'h2'],
    [
      'every listed record',
      [
        { name: 'sites', id: 's2' },
        { name: 'staff', id: 'st1' },
      ],
      'h2',
    ],
    ['an empty list keeps all', [], 'h1,h2,h3,h4'],
  ] as const)('%s', (_n, parents, expected) => {
    // With s2 and st1 listed, h1 fails on the site while h2 passes both, its deleted st1 entry
    // included, because only the key is looked up.
    expect(ids(onlyParent(hours, parents, lookups))).toBe(expected);
  });
});
