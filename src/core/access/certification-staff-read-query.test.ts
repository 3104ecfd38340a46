/*
 * Checks how the two limits on certification staff records combine: neither gives true, one gives
 * its own sets, and both give the site sets with the own-record condition added to each.
 */
import { describe, expect, test } from 'vitest';
import { certificationStaffReadQuery } from './certification-staff-read-query';

const SITE = 'parents.site.item';
const MINE = ['parents.staff.item', '==', 'st1'];
/** 23 allowed-site entries, the 4th and the 15th deleted. */
const allowed = Object.fromEntries(
  Array.from({ length: 23 }, (_, i) => [`s${i + 1}`, { item: `s${i + 1}`, deleted: i === 3 || i === 14 }]),
);
/**
 * Both ends are included, and `skip` lists site numbers: ids(1, 10, [4]) gives nine ids, s1 to s10
 * without s4.
 */
const ids = (from: number, to: number, skip: number[]) =>
  Array.from({ length: to - from + 1 }, (_, i) => `s${from + i}`).filter(
    (id) => !skip.includes(Number(id.slice(1))),
  );
const batch9 = { b: { company: 'acme', states: { '9': true } } };
const staff = { children: { staff: { st1: true } } };

describe('certificationStaffReadQuery', () => {
  // Conditions joined in one set are keyed from 1, and the own condition takes the next free key:
  // 3 after a batch's company and state, 2 after a lone site condition. Without a live staff
  // record the own rule yields no sets, so nothing is read.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, unknown]>([
    ['no flags', { type: '1' }, {}, true],
    [
      'a "9" batch',
      { batchesAllowed: batch9 },
      { limitSites: true },
      [{ 1: ['parents.company.item', '==', 'acme'], 2: ['state', '==', '9'] }],
    ],
    [
      '23 sites, two deleted: blocks at 10, 20 and 23',
      { attachments: { sitesAllowed: allowed } },
      { limitSites: true },
      [
        [SITE, 'in', ids(1, 10, [4])],
        [SITE, 'in', ids(11, 20, [15])],
        [SITE, 'in', ids(21, 23, [])],
      ],
    ],
    ['own records', staff, { ownCertifications: true }, [MINE]],
    ['own without a staff record reads nothing', {}, { ownCertifications: true }, []],
    [
      'both flags: each set with the own condition',
      { ...staff, batchesAllowed: batch9, attachments: { sitesAllowed: { s1: { item: 's1' } } } },
      { limitSites: true, ownCertifications: true },
      [
        { 1: ['parents.company.item', '==', 'acme'], 2: ['state', '==', '9'], 3: MINE },
        { 1: [SITE, 'in', ['s1']], 2: MINE },
      ],
    ],
  ])('%s', (_what, user, permissions, expected) => {
    expect(certificationStaffReadQuery(user, permissions)).toEqual(expected);
  });
});
