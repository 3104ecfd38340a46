/*
 * Checks `workordersReadQuery`, which joins two limits: the sites and batches a user may see, and
 * his own staff record. The cases take each limit alone, then both together, where every site
 * entry is repeated per status. `true` means every work order and an empty list none, so a missing
 * staff record must end in `[]` even when the site limit alone would give sets.
 */
import { describe, expect, it } from 'vitest';
import type { Condition, ConditionSet, UserRecord } from '../module-definition';
import { workordersReadQuery } from './workorders-read-query';
import { allowedSites, siteIds } from '../../test/allowed-sites';

const mine: Condition = ['parents.staff.item', '==', 'S'];
const allocated: Condition = ['status', '==', '2'];
const completed: Condition = ['status', '==', '3'];
const c1: Condition = ['parents.company.item', '==', 'C1'];
const c2: Condition = ['parents.company.item', '==', 'C2'];
const vic: Condition = ['state', '==', '2'];
/**
 * A work order has one site, so its id is matched with `in` against the block's list.
 */
const block = (list: string[]): Condition => ['parents.site.item', 'in', list];

/**
 * Gives four entries: C1 has "99" ticked and needs the company alone, C2 adds its one ticked state
 * and skips the unticked 3, and twelve sites make blocks of ten and two.
 */
const EXAMPLE = {
  batchesAllowed: {
    C1: { company: 'C1', states: { '99': true } },
    C2: { company: 'C2', states: { '2': true, '3': false } },
  },
  attachments: { sitesAllowed: allowedSites(12, [], 'k') },
};
/**
 * Two staff links, though only the first key is used: S must appear in the expected sets and T in
 * none.
 */
const ownLinks = { children: { staff: { S: true as const, T: true as const } } };
const limited = { limitSites: true };
const own = { ownWorkorders: true };

describe('workordersReadQuery', () => {
  it.each<[string, UserRecord | null, true | ConditionSet[]]>([
    ['no user reads nothing', null, []],
    ['an office user without limitSites reads every work order', { type: '1', permissions: {} }, true],
    [
      'an own user without limitSites: his Allocated, then his Completed',
      { ...ownLinks, permissions: own },
      [
        { 1: mine, 2: allocated },
        { 1: mine, 2: completed },
      ],
    ],
    ['an own user without a staff record reads nothing', { permissions: own }, []],
    [
      'an own limited user without a staff record reads nothing',
      { ...EXAMPLE, permissions: { ...own, ...limited } },
      [],
    ],
    [
      'the limited office user: four entries',
      { ...EXAMPLE, permissions: limited },
      [c1, { 1: c2, 2: vic }, block(siteIds(1, 10)), block(siteIds(11, 12))],
    ],
    [
      'the limited own user: eight sets, two an entry, his staff record first and the status last',
      { ...EXAMPLE, ...ownLinks, permissions: { ...own, ...limited } },
      [
        { 1: mine, 2: c1, 3: allocated },
        { 1: mine, 2: c1, 3: completed },
        { 1: mine, 2: c2, 3: vic, 4: allocated },
        { 1: mine, 2: c2, 3: vic, 4: completed },
        { 1: mine, 2: block(siteIds(1, 10)), 3: allocated },
        { 1: mine, 2: block(siteIds(1, 10)), 3: completed },
        { 1: mine, 2: block(siteIds(11, 12)), 3: allocated },
        { 1: mine, 2: block(siteIds(11, 12)), 3: completed },
      ],
    ],
    [
      'company-wide batches only and no allowed sites: one condition a batch',
      {
        batchesAllowed: {
          A: { company: 'A', states: { '99': true } },
          B: { company: 'B', states: { '99': true } },
        },
        permissions: limited,
      },
      [
        ['parents.company.item', '==', 'A'],
        ['parents.company.item', '==', 'B'],
      ],
    ],
    ['no batches and no allowed sites: an empty list', { permissions: limited }, []],
    [
      'ten allowed sites of which three removed: one block of seven ids',
      { attachments: { sitesAllowed: allowedSites(10, [2, 5, 9], 'k') }, permissions: limited },
      [block(siteIds(1, 10, [2, 5, 9]))],
    ],
  ])('%s', (_, user, expected) => {
    // The numbered keys of a set are part of the comparison, so the order of its terms counts. For
    // the limited own user, four entries times two statuses make eight sets; the C2 entry already
    // has two terms, so staff is 1, company 2, state 3 and status 4. In the last case, ten links
    // less three removed leave seven ids in one block.
    expect(workordersReadQuery(user)).toEqual(expected);
  });
});
