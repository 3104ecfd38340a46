/*
 * Compares the enquiry read rule's exact sets for users who share the same batches and sites but
 * differ in kind. An area manager and a client get identical sets, while cleaning staff get those
 * sets with an unmatchable condition added.
 */
import { describe, expect, it } from 'vitest';
import type { Condition, ConditionSet } from '../module-definition';
import { enquiriesReadQuery, type EnquiryReader } from './enquiries-read-query';
import { allowedSites } from '../../test/allowed-sites';

const limited = { limitSites: true };
const company: Condition = ['parents.company.item', '==', 'A'];
/**
 * Expected from `batchAndSites`: states 1 and 9 are ticked and give a set each, while 3 is false
 * and gives none. The 12 sites are cut at ten before s7 is dropped, leaving nine ids and then two.
 */
const FOUR_SETS: ConditionSet[] = [
  { 1: company, 2: ['state', '==', '1'] },
  { 1: company, 2: ['state', '==', '9'] },
  ['parents.site.item', 'in', ['s1', 's2', 's3', 's4', 's5', 's6', 's8', 's9', 's10']],
  ['parents.site.item', 'in', ['s11', 's12']],
];
const NONE: Condition = ['form', '==', '999'];

const batchAndSites: EnquiryReader = {
  permissions: limited,
  batchesAllowed: { A: { company: 'A', states: { 1: true, 9: true, 3: false } } },
  attachments: { sitesAllowed: allowedSites(12, [7]) },
};

describe('enquiriesReadQuery', () => {
  // True and an empty list are opposites: true reads every enquiry, [] reads none. A null user
  // gets true here, so callers must not take that answer as proof of a signed-in user.
  it.each<[string, EnquiryReader | null, true | ConditionSet[]]>([
    [
      'an area manager: a set per ticked state and per block of ten',
      { ...batchAndSites, type: '2', staffType: '1' },
      FOUR_SETS,
    ],
    ['a client: the same sets', { ...batchAndSites, type: '3' }, FOUR_SETS],
    [
      'cleaning staff: the same sets, each asking for a type no enquiry has',
      { ...batchAndSites, type: '2', staffType: '3' },
      [
        { 1: company, 2: ['state', '==', '1'], 3: NONE },
        { 1: company, 2: ['state', '==', '9'], 3: NONE },
        { 1: FOUR_SETS[2], 2: NONE },
        { 1: FOUR_SETS[3], 2: NONE },
      ] as ConditionSet[],
    ],
    [
      'a company-wide batch ("99"): one company condition',
      {
        permissions: limited,
        type: '3',
        batchesAllowed: { A: { company: 'A', states: { 99: true, 1: true } } },
      },
      [company],
    ],
    [
      'cleaning staff with a company-wide batch',
      {
        permissions: limited,
        type: '2',
        staffType: '3',
        batchesAllowed: { A: { company: 'A', states: { 99: true } } },
      },
      [{ 1: company, 2: NONE }],
    ],
    [
      'no limitSites: every enquiry, whatever the kind',
      { ...batchAndSites, permissions: {}, type: '2', staffType: '3' },
      true,
    ],
    ['no user', null, true],
    ['limited with neither batches nor sites: nothing', { permissions: limited, type: '1' }, []],
  ])('%s', (_, user, sets) => {
    expect(enquiriesReadQuery(user)).toEqual(sets);
  });
});
