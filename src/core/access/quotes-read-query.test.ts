/*
 * Checks how quotesReadQuery multiplies the limited-site sets by status for client users and
 * passes them unchanged to others. Each case hands in a bare reader object and compares the full
 * answer, order included. For a client, every scope set becomes five, one per status, with the
 * status condition numbered last. The expected values are built by the local helpers and not by
 * the code under test.
 */
import { describe, expect, it } from 'vitest';
import type { Condition, ConditionSet } from '../module-definition';
import { quotesReadQuery, type QuoteReader } from './quotes-read-query';

const limited = { limitSites: true };
const COMPANY = 'parents.company.item';
/**
 * Written out rather than imported from the rule, so a change to the client statuses or their
 * order fails here until it is made in both places.
 */
const STATUSES = ['2', '3', '4', '5', '6'];

/** n allowed-site entries s1..sn, the given (1-based) entries deleted. */
const allowed = (n: number, deleted: number[] = []) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [
      `s${i + 1}`,
      { collection: 'sites', item: `s${i + 1}`, deleted: deleted.includes(i + 1) },
    ]),
  );

/**
 * Builds the client form of one scope set: the given conditions take keys from 1 and the status
 * takes the next. With company and state given, the status lands at 3, where withCondition puts it
 * after a group of two.
 */
const perStatus = (...conditions: Condition[]): ConditionSet[] =>
  STATUSES.map((s): ConditionSet =>
    Object.fromEntries([...conditions, ['status', '==', s] as Condition].map((c, i) => [i + 1, c])),
  );

const everyState = { A: { company: 'A', states: { '99': true } } };

describe('quotesReadQuery', () => {
  // In the ticked-states case "4" is written before "2", yet "2" is expected first: JavaScript
  // walks integer-like keys in ascending order. Two ticked states times five statuses make ten
  // sets.
  it.each<[string, QuoteReader | null, true | ConditionSet[]]>([
    ['staff without limitSites: every quote', { type: '2', permissions: {} }, true],
    ['management: every quote', { type: '1' }, true],
    [
      'a client without limitSites: one condition per status "2" to "6"',
      { type: '3', permissions: {} },
      STATUSES.map((s) => ['status', '==', s]),
    ],
    [
      'a client, company batch of every state: five sets, one per status',
      { type: '3', permissions: limited, batchesAllowed: everyState },
      perStatus([COMPANY, '==', 'A']),
    ],
    [
      'staff, the same batch: one condition',
      { type: '2', permissions: limited, batchesAllowed: everyState },
      [[COMPANY, '==', 'A']],
    ],
    [
      '"99" among other states: the company alone',
      {
        type: '3',
        permissions: limited,
        batchesAllowed: { A: { company: 'A', states: { '2': true, '99': true } } },
      },
      perStatus([COMPANY, '==', 'A']),
    ],
    [
      'a client, ticked states in key order, the unticked left out',
      {
        type: '3',
        permissions: limited,
        batchesAllowed: { B: { company: 'B', states: { '4': true, '2': true, '3': false } } },
      },
      [
        ...perStatus([COMPANY, '==', 'B'], ['state', '==', '2']),
        ...perStatus([COMPANY, '==', 'B'], ['state', '==', '4']),
      ],
    ],
    ['limited, neither batches nor sites: nothing', { type: '3', permissions: limited }, []],
    ['limited staff, nothing: nothing', { type: '2', permissions: limited }, []],
  ])('%s', (_case, user, expected) => {
    expect(quotesReadQuery(user)).toEqual(expected);
  });

  it('twelve allowed sites, the third deleted: blocks of nine and two ids, per status for a client', () => {
    // "s3" is deleted but still counts as an entry walked, so the block closes at the tenth entry
    // with nine ids and "s11" is not pulled forward.
    const first = ['s1', 's2', 's4', 's5', 's6', 's7', 's8', 's9', 's10'];
    const sites = { attachments: { sitesAllowed: allowed(12, [3]) }, permissions: limited };
    expect(quotesReadQuery({ type: '2', ...sites })).toEqual([
      ['parents.site.item', 'in', first],
      ['parents.site.item', 'in', ['s11', 's12']],
    ]);
    // All five statuses of the first block come before those of the second: two blocks, ten sets.
    expect(quotesReadQuery({ type: '3', ...sites })).toEqual([
      ...perStatus(['parents.site.item', 'in', first]),
      ...perStatus(['parents.site.item', 'in', ['s11', 's12']]),
    ]);
  });
});
