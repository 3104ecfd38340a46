/*
 * Checks sealingReadQuery, which hands the own-jobs condition to the limited-site rule as an extra
 * term. That term therefore closes each set instead of opening it, and is the whole answer when
 * the user has no site limit. User and permissions are separate arguments, as the rule takes its
 * flags from the second one. Empty lists stand for no access and true for full access.
 */
import { describe, expect, it } from 'vitest';
import type { Condition, ConditionSet } from '../module-definition';
import { sealingReadQuery, type SealingReadPermissions, type SealingReadUser } from './sealing-read-query';
import { allowedSites, siteIds } from '../../test/allowed-sites';

/**
 * Built on the id "u1" of the shared user below, so the two must change together.
 */
const mine: Condition = ['parents.user.item', '==', 'u1'];
const company: Condition = ['parents.company.item', '==', 'C'];
const state = (code: string): Condition => ['state', '==', code];
const block = (list: string[]): Condition => ['parents.site.item', 'in', list];
const limited = { limitSites: true };
const own = { ownSealing: true };

const user: SealingReadUser = { id: 'u1' };
/**
 * One batch for company "C", matching the company condition above; only the ticked states vary
 * between cases.
 */
const batches = (states: Record<string, boolean>) => ({ batchesAllowed: { C: { company: 'C', states } } });

describe('sealingReadQuery', () => {
  // With 21 entries and the second deleted, the blocks hold nine, ten and one id, because the
  // deleted entry keeps its place in the count. With three deleted entries the last one would
  // close a block, but an empty block is not pushed: an "in" condition without ids never appears.
  // "99" is looked up before the states are walked, so "1" and "9" beside it add no sets of their
  // own.
  it.each<[string, SealingReadUser | null, SealingReadPermissions | null, true | ConditionSet[]]>([
    ['a user without limitSites reads every job', user, {}, true],
    ['no permissions record: every job', user, null, true],
    ['an own-jobs user without limitSites: his own alone', user, own, [mine]],
    ['an own-jobs user without an id reads nothing', { id: '' }, own, []],
    ['no user reads nothing', null, {}, []],
    ['a limited user with neither batches nor sites reads nothing', user, limited, []],
    [
      'a limited own-jobs user: his own condition on every set',
      { ...user, ...batches({ '2': true }), attachments: { sitesAllowed: allowedSites(2, [], 'k') } },
      { ...limited, ...own },
      [
        { 1: company, 2: state('2'), 3: mine },
        { 1: block(['s1', 's2']), 2: mine },
      ],
    ],
    [
      'states "2" and "9" ticked, "3" not: one set each',
      { ...user, ...batches({ '2': true, '3': false, '9': true }) },
      limited,
      [
        { 1: company, 2: state('2') },
        { 1: company, 2: state('9') },
      ],
    ],
    [
      '"99" with other states: one company-wide set',
      { ...user, ...batches({ '1': true, '99': true, '9': true }) },
      limited,
      [company],
    ],
    [
      '21 allowed sites, the second deleted: blocks closed at the 10th, 20th and 21st entry',
      { ...user, attachments: { sitesAllowed: allowedSites(21, [2], 'k') } },
      limited,
      [block(siteIds(1, 10, [2])), block(siteIds(11, 20)), block(['s21'])],
    ],
    [
      'deleted sites only: no block',
      { ...user, attachments: { sitesAllowed: allowedSites(3, [1, 2, 3], 'k') } },
      limited,
      [],
    ],
    [
      'the allowed-site block of an own-jobs user carries his condition too',
      { ...user, attachments: { sitesAllowed: allowedSites(1, [], 'k') } },
      { ...limited, ...own },
      [{ 1: block(['s1']), 2: mine }],
    ],
  ])('%s', (_, u, permissions, expected) => {
    expect(sealingReadQuery(u, permissions)).toEqual(expected);
  });
});
