/*
 * Checks the limited-site rule on its own, without the narrowing other modules add. A user passes
 * through three stages: the limitSites flag decides between true and a list, batches give company
 * or company-and-state sets, and allowed sites give "in" blocks. The results are joined in that
 * order and compared exactly. The site field is a parameter, so both of its forms are used here.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../module-definition';
import { siteAccessQuery } from './site-access-query';
import { allowedSites, siteIds } from '../../test/allowed-sites';

const limited = { limitSites: true };

describe('siteAccessQuery', () => {
  it('answers the worked example in order: company-wide batch, ticked states, blocks of allowed sites', () => {
    // Company "A" gives one set, as "99" covers its states; "B" gives one for "2" and one for "9",
    // "4" being false. The twelve sites, with the fourth deleted, give nine ids and then two.
    const user: UserRecord = {
      permissions: limited,
      batchesAllowed: {
        A: { company: 'A', states: { '99': true } },
        B: { company: 'B', states: { '2': true, '4': false, '9': true } },
      },
      attachments: { sitesAllowed: allowedSites(12, [4]) },
    };
    expect(siteAccessQuery(user, 'parents.site.item')).toEqual([
      ['parents.company.item', '==', 'A'],
      { 1: ['parents.company.item', '==', 'B'], 2: ['state', '==', '2'] },
      { 1: ['parents.company.item', '==', 'B'], 2: ['state', '==', '9'] },
      ['parents.site.item', 'in', siteIds(1, 10, [4])],
      ['parents.site.item', 'in', ['s11', 's12']],
    ]);
  });

  // A missing user gets true here, since only limitSites === true narrows. A caller that must
  // refuse a missing user has to do so before asking this rule, as the hours, safety-form and
  // sealing rules do. Malformed batches are skipped one by one without an error: no company, no
  // states, or states given as a list add no set. As limitSites is still on, the result is then an
  // empty list and not true.
  it.each<[string, UserRecord | null, unknown]>([
    ['no user', null, true],
    ['no permissions', { batchesAllowed: { A: { company: 'A', states: { '99': true } } } }, true],
    [
      'limitSites not set',
      { permissions: { limitSites: false }, attachments: { sitesAllowed: allowedSites(2) } },
      true,
    ],
    ['limited, neither batches nor allowed sites', { permissions: limited }, []],
    [
      '"99" beside other ticked states: only the company-wide condition',
      {
        permissions: limited,
        batchesAllowed: { A: { company: 'A', states: { '1': true, '99': true, '3': true } } },
      },
      [['parents.company.item', '==', 'A']],
    ],
    [
      'only false states, no states, no company, states not a map: nothing',
      {
        permissions: limited,
        batchesAllowed: {
          A: { company: 'A', states: { '1': false } },
          B: { company: 'B', states: {} },
          C: { states: { '99': true } },
          D: { company: 'D' },
          E: { company: 'E', states: ['1'] },
        },
      },
      [],
    ],
    [
      'only NZ ticked',
      { permissions: limited, batchesAllowed: { A: { company: 'A', states: { '9': true } } } },
      [{ 1: ['parents.company.item', '==', 'A'], 2: ['state', '==', '9'] }],
    ],
    [
      '23 live allowed sites: blocks of 10, 10 and 3',
      { permissions: limited, attachments: { sitesAllowed: allowedSites(23) } },
      [
        ['id', 'in', siteIds(1, 10)],
        ['id', 'in', siteIds(11, 20)],
        ['id', 'in', siteIds(21, 23)],
      ],
    ],
    [
      '21 entries, the 10th and 11th deleted: blocks of 9, 9 and 1',
      { permissions: limited, attachments: { sitesAllowed: allowedSites(21, [10, 11]) } },
      [
        ['id', 'in', siteIds(1, 9)],
        ['id', 'in', siteIds(12, 20)],
        ['id', 'in', ['s21']],
      ],
    ],
    [
      '10 entries, all deleted: no site condition',
      {
        permissions: limited,
        attachments: { sitesAllowed: allowedSites(10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) },
      },
      [],
    ],
  ])('%s', (_case, user, answer) => {
    // With 'id' the blocks test the site's own id, while batch conditions keep their company and
    // state fields whichever site field is passed. The block cases show the count at work: 21
    // entries with the tenth and eleventh deleted close at 10, 20 and 21, holding nine, nine and
    // one id.
    expect(siteAccessQuery(user, 'id')).toEqual(answer);
  });
});
