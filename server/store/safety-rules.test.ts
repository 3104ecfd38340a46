/*
 * Seeds four safety forms before each test and checks which of them each caller gets from the
 * store. The forms differ in site, company, show flag and assigned user. Tables then send filter
 * lists or single ids as one caller and compare the returned ids or the answer code. A query has
 * to carry the caller's own conditions itself, since the rule refuses a broader one instead of
 * narrowing its result.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DocData } from '../../docstore';
import { rulesBackend, seedSiteLimitedCallers, code, ids, where } from '../../src/test/store-rules';

const A = 'data/100';
const W = `${A}/WHSEQ`;
const fx = rulesBackend();

const { seed } = fx;
/**
 * `more` is spread last and replaces whole top-level fields, so an `attachments` passed in takes
 * the place of the empty one and is not merged with it. The created date lies inside `windowed`,
 * so the dates exclude no form.
 */
const form = (id: string, site: string, company: string, more: DocData = {}): DocData => ({
  id,
  deleted: false,
  archived: false,
  created: '2024-05-06T01:00:00.000Z',
  state: '1',
  show: false,
  parents: {
    site: { collection: 'sites', item: site },
    company: { collection: 'companies', item: company },
  },
  attachments: { users_array: [] },
  ...more,
});

beforeEach(async () => {
  seedSiteLimitedCallers(fx, 'WHSEQ', 'ownWHSEQ');
  seed(`${W}/assigned`, form('assigned', 'harbour', 'acme', { attachments: { users_array: ['cleaner'] } }));
  seed(`${W}/shown`, form('shown', 'harbour', 'acme', { show: true }));
  // Neither shown nor assigned, so the area manager reads it by site, while the cleaner and the
  // client are refused although it lies at harbour and belongs to acme.
  seed(`${W}/injury`, form('injury', 'harbour', 'acme', { form: '3', injuredDOB: '01/01/80' }));
  // `show` is set here, so the client's refusal of this form cannot come from the flag.
  seed(`${W}/elsewhere`, form('elsewhere', 'tower', 'other', { show: true }));
});

const as = async (uid: string) => (await fx.as(uid)).in(W);

const windowed = [
  where('created', '>=', '2024-03-06T00:00:00.000Z'),
  where('created', '<=', '2024-06-06T23:59:59.999Z'),
];
const atSites = (...sites: string[]) => where('parents.site.item', 'in', sites);
const own = where('attachments.users_array', 'array-contains', 'cleaner');
const shown = where('show', '==', true);
const acme = where('parents.company.item', '==', 'acme');

describe("the store's safety-form rule", () => {
  test.each<[string, string, unknown[], string[]]>([
    [
      "the area manager's block of allowed sites",
      'area',
      [atSites('harbour', 'quay'), ...windowed],
      ['assigned', 'injury', 'shown'],
    ],
    ["the cleaner's own forms at his site", 'cleaner', [own, atSites('harbour'), ...windowed], ['assigned']],
    ["the client's shown forms of his company", 'client', [acme, shown, ...windowed], ['shown']],
    [
      'a manager without limits reads every form',
      'boss',
      windowed,
      ['assigned', 'elsewhere', 'injury', 'shown'],
    ],
  ])('%s answers', async (_, uid, filters, expected) => {
    const c = await as(uid);
    expect(ids(await c.query(filters))).toEqual(expected);
  });

  // A query is refused whole even if part of its result would be allowed: harbour alone matches
  // `assigned`, `shown` and `injury`, and the cleaner gets a denial, not just `assigned`.
  test.each<[string, string, unknown[]]>([
    ["the client's query without show", 'client', [acme, ...windowed]],
    ["the cleaner's query without his own condition", 'cleaner', [atSites('harbour'), ...windowed]],
    ["a block with another client's site", 'area', [atSites('harbour', 'tower'), ...windowed]],
    ['a query with no conditions', 'area', windowed],
    [
      "another user's own condition",
      'cleaner',
      [where('attachments.users_array', 'array-contains', 'area'), atSites('harbour')],
    ],
    ['show alone for a limited client', 'client', [shown]],
  ])('%s is refused', async (_, uid, filters) => {
    const c = await as(uid);
    expect(code(await c.query(filters))).toBe('permission-denied');
  });

  test.each<[string, string, string]>([
    ['area', 'injury', 'doc'],
    ['area', 'elsewhere', 'permission-denied'],
    ['cleaner', 'assigned', 'doc'],
    ['cleaner', 'injury', 'permission-denied'],
    ['client', 'shown', 'doc'],
    ['client', 'injury', 'permission-denied'],
    ['client', 'elsewhere', 'permission-denied'],
    ['boss', 'elsewhere', 'doc'],
  ])('%s reads form %s by id: %s', async (uid, id, answer) => {
    const c = await as(uid);
    expect(code(await c.get(id))).toBe(answer);
  });

  test('a caller without a permissions record reads no forms', async () => {
    // A users record alone gives no reads: without permissions the rule has no condition sets to
    // match, so even a form with `show` set is refused.
    seed(`${A}/users/stranger`, { id: 'stranger', type: '1' });
    const c = await as('stranger');
    expect(code(await c.query(windowed))).toBe('permission-denied');
    expect(code(await c.get('shown'))).toBe('permission-denied');
  });
});
