/*
 * Checks the condition sets that hoursAccessQuery builds from plain user records, with no store
 * involved. The expected terms are shared constants, so a case differs only in its permissions,
 * batches and sites. Own terms lead each set and the scope terms follow, numbered on from them.
 * Batch sets come before site blocks, and toEqual compares the list in that order.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../module-definition';
import { hoursAccessQuery } from './hours-access-query';
import { allowedSites, siteIds } from '../../test/allowed-sites';

const own = ['parents.staff.item', '==', 'st1'];
const mine = ['parents.user.item', '==', 'u1'];
const company = ['parents.company.item', '==', 'co1'];

/**
 * Two staff links are given because only the first key, "st1", may reach the own term. The spread
 * replaces whole fields, so { children: {} } removes both links.
 */
const user = (permissions: Record<string, unknown>, more: Partial<UserRecord> = {}): UserRecord => ({
  id: 'u1',
  children: { staff: { st1: true, st2: true } },
  permissions,
  ...more,
});

describe('hoursAccessQuery', () => {
  it('a limited ownHours user with one batch of states "1" and "2" and fifteen sites reads four sets', () => {
    const u = user(
      { limitSites: true, ownHours: true },
      {
        batchesAllowed: { co1: { company: 'co1', states: { '1': true, '2': true, '3': false } } },
        attachments: { sitesAllowed: allowedSites(15) },
      },
    );
    expect(hoursAccessQuery(u)).toEqual([
      { 1: own, 2: company, 3: ['state', '==', '1'] },
      { 1: own, 2: company, 3: ['state', '==', '2'] },
      { 1: own, 2: ['parents.site.item', 'in', siteIds(1, 10)] },
      { 1: own, 2: ['parents.site.item', 'in', siteIds(11, 15)] },
    ]);
  });

  it('the tenth of eleven allowed sites deleted: nine ids, then one; both own terms lead, staff first', () => {
    const u = user(
      { limitSites: true, ownHours: true, ownHourSubmissions: true },
      { attachments: { sitesAllowed: allowedSites(11, [10]) } },
    );
    // Block ends follow the entries walked, so the tenth closes the first block though it adds no
    // id; "s11" then stands alone as the last entry.
    expect(hoursAccessQuery(u)).toEqual([
      { 1: own, 2: mine, 3: ['parents.site.item', 'in', siteIds(1, 9)] },
      { 1: own, 2: mine, 3: ['parents.site.item', 'in', ['s11']] },
    ]);
  });

  // An empty list reads nothing while true reads everything, so the two must not be swapped. A
  // missing staff record yields [] rather than dropping the own term, which would widen the read
  // to every entry.
  it.each<[string, UserRecord | null, unknown]>([
    ['no user', null, []],
    ['neither own flag, not limited: every entry', user({}), true],
    ['ownHours only', user({ ownHours: true }), [own]],
    ['ownHourSubmissions only', user({ ownHourSubmissions: true }), [mine]],
    ['both own flags', user({ ownHours: true, ownHourSubmissions: true }), [{ 1: own, 2: mine }]],
    ['ownHours without an own staff record: nothing', user({ ownHours: true }, { children: {} }), []],
    ['a limited user without batches or sites: nothing', user({ limitSites: true }), []],
    [
      'a batch with "99" and single states: one set without state terms',
      user(
        { limitSites: true },
        { batchesAllowed: { a: { company: 'co1', states: { '1': true, '99': true } } } },
      ),
      [company],
    ],
  ])('%s', (_name, u, expected) => {
    expect(hoursAccessQuery(u)).toEqual(expected);
  });
});
