/*
 * Runs queries and reads by id against a store holding one talk for everyone and two limited to a
 * company, as a client, a site-limited cleaner and management. Records and users are seeded before
 * each test, and a case then signs in and compares the ids or the code it gets back.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DocData } from '../../docstore';
import { rulesBackend, code, ids, where } from '../../src/test/store-rules';

const A = 'data/100';
const T = `${A}/toolboxTalks`;
const fx = rulesBackend();

const { seed, user } = fx;
/**
 * Null makes a talk for everyone: limitCompanies is false and the company list is empty. An array
 * such as ['acme'] limits it to those companies.
 */
const talk = (id: string, companies: string[] | null): DocData => ({
  id,
  deleted: false,
  archived: false,
  submitted: '2024-05-06T00:00:00.000Z',
  limitCompanies: companies !== null,
  attachments: { companies_array: companies ?? [] },
});
/**
 * The flag marks the link to the company, not the site, which stays live; so tower is an allowed
 * site that gives the cleaner no company.
 */
const site = (company: string, deleted = false) => ({
  id: company,
  deleted: false,
  parents: { company: { collection: 'companies', item: company, deleted } },
});

beforeEach(async () => {
  seed(`${A}/sites/harbour`, site('acme'));
  seed(`${A}/sites/tower`, site('bayview', true));
  user(
    'cleaner',
    {
      type: '2',
      staffType: '3',
      attachments: {
        sitesAllowed: {
          harbour: { collection: 'sites', item: 'harbour' },
          tower: { collection: 'sites', item: 'tower' },
        },
      },
    },
    { toolboxTalks: 'edit', limitSites: true },
  );
  user(
    'client',
    { type: '3', links: { client: { item: 'acme' } } },
    { toolboxTalks: 'view', limitSites: true },
  );
  user('boss', { type: '1' }, { toolboxTalks: 'edit' });
  seed(`${T}/all`, talk('all', null));
  seed(`${T}/acme`, talk('acme', ['acme']));
  seed(`${T}/bayview`, talk('bayview', ['bayview']));
});

const as = async (uid: string) => (await fx.as(uid)).in(T);

const forAll = where('limitCompanies', '==', false);
const of = (company: string) => where('attachments.companies_array', 'array-contains', company);

describe("the store's toolbox talk rule", () => {
  // A query reaching beyond the caller's set is refused whole, not cut down to what he may read,
  // so the client has to state a condition himself.
  test.each<[string, string, unknown[], string[] | 'permission-denied']>([
    ['the client, his company', 'client', [of('acme')], ['acme']],
    ['the client, the talks for all', 'client', [forAll], ['all']],
    ["the client, another company's", 'client', [of('bayview')], 'permission-denied'],
    ['the client, no condition', 'client', [], 'permission-denied'],
    ["the cleaner, his site's company", 'cleaner', [of('acme')], ['acme']],
    ['the cleaner, a site whose company link is deleted', 'cleaner', [of('bayview')], 'permission-denied'],
    ['management, no condition', 'boss', [], ['acme', 'all', 'bayview']],
  ])('%s', async (_what, uid, filters, expected) => {
    const answer = await (await as(uid)).query(filters);
    if (expected === 'permission-denied') expect(code(answer)).toBe(expected);
    else expect(ids(answer)).toEqual(expected);
  });

  test.each([
    ['client', 'acme', 'doc'],
    ['client', 'all', 'doc'],
    ['client', 'bayview', 'permission-denied'],
    ['cleaner', 'bayview', 'permission-denied'],
    ['boss', 'bayview', 'doc'],
  ])('%s reads talk %s by id: %s', async (uid, id, answer) => {
    expect(code(await (await as(uid)).get(id))).toBe(answer);
  });
});
