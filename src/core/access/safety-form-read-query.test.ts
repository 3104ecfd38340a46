/*
 * Checks that safetyFormReadQuery wraps each limited-site set between the own-forms term and the
 * client term. The user record supplies id, type, batches and sites, while the flags come in as a
 * separate argument. Without limitSites those two terms stand alone, or the answer is true when
 * neither applies. Sets are compared with their numbering, so a term moved to another place fails.
 */
import { describe, expect, it } from 'vitest';
import type { Condition, ConditionSet } from '../module-definition';
import {
  safetyFormReadQuery,
  type SafetyReadPermissions,
  type SafetyReadUser,
} from './safety-form-read-query';
import { allowedSites, siteIds } from '../../test/allowed-sites';

const own: Condition = ['attachments.users_array', 'array-contains', 'u1'];
const client: Condition = ['show', '==', true];
const company: Condition = ['parents.company.item', '==', 'C'];
/**
 * The ids of a block must be in walking order, since toEqual compares arrays element by element.
 */
const block = (list: string[]): Condition => ['parents.site.item', 'in', list];

const manager: SafetyReadUser = { id: 'u1', type: '2' };
const clientUser: SafetyReadUser = { id: 'u1', type: '3' };
const batch99 = { batchesAllowed: { C: { company: 'C', states: { '99': true } } } };
/**
 * Gives two sets, for "1" and "9": a state set to false grants nothing, just as an absent one.
 */
const batchStates = { batchesAllowed: { C: { company: 'C', states: { '1': true, '9': true, '2': false } } } };

describe('safetyFormReadQuery', () => {
  // The 23-entry case has deletions on both sides of a block end. The tenth entry closes "s1" to
  // "s9", the eleventh adds nothing to the second block, which closes at the twentieth with "s12"
  // to "s20", and the last three follow. In the limited own-forms client case, two ticked states
  // and one site block give three sets, so the client term gets key 4 after a state and 3 after a
  // block.
  it.each<[string, SafetyReadUser | null, SafetyReadPermissions | null, true | ConditionSet[]]>([
    ['a manager without limitSites reads every form', manager, {}, true],
    ['management without a permissions record reads every form', { id: 'u1', type: '1' }, null, true],
    ['an own-forms user without limitSites: his own', manager, { ownWHSEQ: true }, [own]],
    ['a client without limitSites: shown forms', clientUser, {}, [client]],
    [
      'an own-forms client without limitSites: one set of two',
      clientUser,
      { ownWHSEQ: true },
      [{ 1: own, 2: client }],
    ],
    [
      'a limited client with C {"99"} and no sites: company, then show',
      { ...clientUser, ...batch99 },
      { limitSites: true },
      [{ 1: company, 2: client }],
    ],
    [
      'a limited manager with C {"1", "9", "2": false}: two sets',
      { ...manager, ...batchStates },
      { limitSites: true },
      [
        { 1: company, 2: ['state', '==', '1'] },
        { 1: company, 2: ['state', '==', '9'] },
      ],
    ],
    [
      'a limited user with 23 entries, the 10th and 11th deleted: blocks of 9, 9 and 3',
      { ...manager, attachments: { sitesAllowed: allowedSites(23, [10, 11], 'k') } },
      { limitSites: true },
      [block(siteIds(1, 9)), block(siteIds(12, 20)), block(siteIds(21, 23))],
    ],
    ['a limited user without batches or sites reads nothing', manager, { limitSites: true }, []],
    [
      'a limited own-forms client: the own term first, the client term last in every set',
      { ...clientUser, ...batchStates, attachments: { sitesAllowed: allowedSites(2, [], 'k') } },
      { limitSites: true, ownWHSEQ: true },
      [
        { 1: own, 2: company, 3: ['state', '==', '1'], 4: client },
        { 1: own, 2: company, 3: ['state', '==', '9'], 4: client },
        { 1: own, 2: block(['s1', 's2']), 3: client },
      ],
    ],
    [
      'a limited own-forms staff member: own first in every set',
      { ...manager, ...batch99, attachments: { sitesAllowed: allowedSites(1, [], 'k') } },
      { limitSites: true, ownWHSEQ: true },
      [
        { 1: own, 2: company },
        { 1: own, 2: block(['s1']) },
      ],
    ],
    ['an own-forms user without an id reads nothing', { type: '2' }, { ownWHSEQ: true }, []],
    ['no user reads nothing', null, {}, []],
  ])('%s', (_, user, permissions, expected) => {
    expect(safetyFormReadQuery(user, permissions)).toEqual(expected);
  });

  it("reads the flags from the permissions passed, not from the user record's own", () => {
    // The record says limited and the argument does not. Were the record's flag used, the answer
    // would be an empty list, as this user has neither batches nor sites.
    const u: SafetyReadUser = { ...manager, permissions: { limitSites: true } };
    // toBe(true) accepts the literal true alone, so a list of sets cannot pass.
    expect(safetyFormReadQuery(u, {})).toBe(true);
  });
});
