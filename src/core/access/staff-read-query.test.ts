/*
 * Checks what `staffReadQuery` answers for a user record: `true` when nothing limits him, else an
 * ordered list of condition sets. The small builders make the expected conditions, so a case reads
 * as the sets it should give. The table cases use batches or allowed sites but never expect sets
 * from both; the last test combines them to fix their order.
 */
import { describe, expect, it } from 'vitest';
import type { Condition, ConditionSet, UserRecord } from '../module-definition';
import { staffReadQuery } from './staff-read-query';
import { allowedSites, siteIds } from '../../test/allowed-sites';

const limited = { limitSites: true };
const company = (c: string): Condition => [`batchesAllowed.${c}.company`, '==', c];
/**
 * The state code is part of the field path and the compared value is the flag itself, so code "99"
 * gives the every-state condition.
 */
const state = (c: string, code: string): Condition => [`batchesAllowed.${c}.states.${code}`, '==', true];
const sites = (list: string[]): Condition => ['attachments.sites_array', 'array-contains-any', list];

describe('staffReadQuery', () => {
  it.each<[string, UserRecord | null, true | ConditionSet[]]>([
    ['no user', null, true],
    [
      'not limited',
      { permissions: { limitSites: false }, attachments: { sitesAllowed: allowedSites(2) } },
      true,
    ],
    [
      'batch C {"1", "2"}: four sets, the every-state set once per state',
      { permissions: limited, batchesAllowed: { C: { company: 'C', states: { 1: true, 2: true } } } },
      [
        { 1: company('C'), 2: state('C', '1') },
        { 1: company('C'), 2: state('C', '99') },
        { 1: company('C'), 2: state('C', '2') },
        { 1: company('C'), 2: state('C', '99') },
      ],
    ],
    [
      '"99" beside other states: the company condition alone',
      { permissions: limited, batchesAllowed: { C: { company: 'C', states: { 1: true, 99: true } } } },
      [company('C')],
    ],
    [
      'unticked states, a batch without company or states map: nothing',
      {
        permissions: limited,
        batchesAllowed: {
          C: { company: 'C', states: { 3: false } },
          D: { states: { 1: true } },
          E: { company: 'E' },
        },
      },
      [],
    ],
    [
      '23 allowed sites with the 4th deleted: blocks of 9, 10 and 3 ids',
      { permissions: limited, attachments: { sitesAllowed: allowedSites(23, [4]) } },
      [sites(siteIds(1, 10, [4])), sites(siteIds(11, 20)), sites(siteIds(21, 23))],
    ],
    ['neither batches nor allowed sites: no sets', { permissions: limited }, []],
  ])('%s', (_, user, answer) => {
    // Lists are compared in order and with repeats: states 1 and 2 must give the sets for 1, 99,
    // 2, 99, not three distinct ones.
    expect(staffReadQuery(user)).toEqual(answer);
  });

  it('batches before site blocks, in map order', () => {
    // B stands before A on purpose, as sorted keys would turn them round. B has "99" ticked and
    // gives one bare condition, A gives a pair.
    const user: UserRecord = {
      permissions: limited,
      batchesAllowed: { B: { company: 'B', states: { 99: true } }, A: { company: 'A', states: { 4: true } } },
      attachments: { sitesAllowed: allowedSites(2) },
    };
    expect(staffReadQuery(user)).toEqual([
      company('B'),
      { 1: company('A'), 2: state('A', '4') },
      { 1: company('A'), 2: state('A', '99') },
      sites(['s1', 's2']),
    ]);
  });
});
