/*
 * Checks who reads strip-and-seal jobs and who reads or writes the comments document kept beside
 * each job under the same id. Reads go through tables of caller, filters or path, and expected
 * answer. Jobs follow the caller's site, company or user conditions, while comments need a further
 * right that the cleaner and the client lack. The commit test then shows that the cleaner may
 * still write a comments document as long as the comments in it stay untouched.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DocData } from '../../docstore';
import { rulesBackend, seedSiteLimitedCallers, code, ids, where } from '../../src/test/store-rules';

const A = 'data/100';
const J = `${A}/sealing`;
const C = `${A}/dependencies/sealing/comments`;
const fx = rulesBackend();

const { seed } = fx;
const links = (site: string, company: string, user: string): DocData => ({
  site: { collection: 'sites', item: site, name: site },
  company: { collection: 'companies', item: company, name: company },
  user: { collection: 'users', item: user, name: user },
});
const job = (id: string, site: string, company: string, user: string): DocData => ({
  id,
  deleted: false,
  archived: false,
  created: '2024-05-06T01:00:00.000Z',
  state: '1',
  parents: links(site, company, user),
});

beforeEach(async () => {
  seedSiteLimitedCallers(fx, 'sealing', 'ownSealing');
  // `mine` and `area-job` share site and company and differ only in the user, so the cleaner's
  // refusal of `area-job` rests on that link alone. `tower` differs in all three.
  for (const [id, site, company, user] of [
    ['mine', 'harbour', 'acme', 'cleaner'],
    ['area-job', 'harbour', 'acme', 'area'],
    ['tower', 'tower', 'other', 'boss'],
  ]) {
    seed(`${J}/${id}`, job(id, site, company, user));
    // The comments document repeats the job's parents, so the same site conditions can be judged
    // on it without reading the job.
    seed(`${C}/${id}`, {
      id,
      deleted: false,
      parents: links(site, company, user),
      values: { comments: 'Ask for keys.' },
    });
  }
});

/**
 * Not bound to one collection, because the tests reach both jobs and comments by full path.
 */
const as = (uid: string) => fx.as(uid);

const atSites = (...sites: string[]) => where('parents.site.item', 'in', sites);
const byUser = (uid: string) => where('parents.user.item', '==', uid);
const acme = where('parents.company.item', '==', 'acme');

describe("the store's strip-and-seal rules", () => {
  test.each<[string, string, unknown[], string[]]>([
    ["the area manager's block of allowed sites", 'area', [atSites('harbour', 'quay')], ['area-job', 'mine']],
    ["the cleaner's own jobs at his site", 'cleaner', [atSites('harbour'), byUser('cleaner')], ['mine']],
    ["the client's company", 'client', [acme], ['area-job', 'mine']],
    ['a manager without limits reads every job', 'boss', [], ['area-job', 'mine', 'tower']],
  ])('%s answers', async (_, uid, filters, expected) => {
    expect(ids(await (await as(uid)).query(J, filters))).toEqual(expected);
  });

  test.each<[string, string, unknown[]]>([
    ["the cleaner's query without his own condition", 'cleaner', [atSites('harbour')]],
    ["the cleaner's query with another user's condition", 'cleaner', [atSites('harbour'), byUser('area')]],
    ["a block with another client's site", 'area', [atSites('harbour', 'tower')]],
    ['a query with no conditions', 'area', []],
    ["the client's query of another company", 'client', [where('parents.company.item', '==', 'other')]],
  ])('%s is refused', async (_, uid, filters) => {
    expect(code(await (await as(uid)).query(J, filters))).toBe('permission-denied');
  });

  test.each<[string, string, string]>([
    ['cleaner', `${J}/mine`, 'doc'],
    ['cleaner', `${J}/area-job`, 'permission-denied'],
    ['client', `${J}/tower`, 'permission-denied'],
    ['area', `${C}/mine`, 'doc'],
    ['area', `${C}/tower`, 'permission-denied'],
    ['boss', `${C}/tower`, 'doc'],
    ['cleaner', `${C}/mine`, 'permission-denied'],
    ['client', `${C}/mine`, 'permission-denied'],
  ])('%s reads %s: %s', async (uid, path, answer) => {
    expect(code(await (await as(uid)).get(path))).toBe(answer);
  });

  // The cleaner's and the client's filters here are the ones that answer on the jobs; on the
  // comments they are refused, so matching conditions are not enough there.
  test.each<[string, string, unknown[], string]>([
    ['the area manager, within his sites', 'area', [atSites('harbour')], 'docs'],
    ['the cleaner, even his own', 'cleaner', [atSites('harbour'), byUser('cleaner')], 'permission-denied'],
    ['the client, his company', 'client', [acme], 'permission-denied'],
  ])('the comments by query: %s: %s', async (_, uid, filters, answer) => {
    expect(code(await (await as(uid)).query(C, filters))).toBe(answer);
  });

  test("the cleaner's save writes a comments document without comments, never with them", async () => {
    const c = await as('cleaner');
    const fresh = { id: 'new', deleted: false, 'parents.user': links('harbour', 'acme', 'cleaner').user };
    // The set has to come first, as an update of a missing document changes nothing. The update is
    // judged against the empty document the set leaves in the batch, and neither write carries
    // `values`.
    expect(
      code(
        await c.commit([
          { op: 'set', path: `${C}/new`, data: {} },
          { op: 'update', path: `${C}/new`, fields: fresh },
        ]),
      ),
    ).toBe('ack');
    // The cleaner may not read this document, yet an update that touches only fields outside
    // `values` is accepted.
    expect(code(await c.commit([{ op: 'update', path: `${C}/mine`, fields: { deleted: false } }]))).toBe(
      'ack',
    );
    // Each of these would change the stored comments. The set never names them, but without merge
    // it replaces the document with `{ id: 'mine' }` and so would drop them, just as the delete
    // would.
    for (const writes of [
      [{ op: 'update', path: `${C}/mine`, fields: { 'values.comments': 'Mine now.' } }],
      [{ op: 'set', path: `${C}/mine`, data: { id: 'mine' } }],
      [{ op: 'delete', path: `${C}/mine` }],
    ])
      expect(code(await c.commit(writes))).toBe('permission-denied');
    // Read straight from the repo, since the cleaner's own read is denied. It shows that the
    // accepted update and the three refused commits all left the comments as seeded.
    expect(fx.backend.store.repo.get(`${C}/mine`).data?.values).toEqual({ comments: 'Ask for keys.' });
  });

  test('a caller without a permissions record reads no jobs', async () => {
    seed(`${A}/users/stranger`, { id: 'stranger', type: '1' });
    const c = await as('stranger');
    expect(code(await c.query(J, []))).toBe('permission-denied');
    expect(code(await c.get(`${C}/mine`))).toBe('permission-denied');
  });
});
