/*
 * Tests who may read and write equipment items and the office's comments on them. Before each test
 * four users and two items are seeded, one item at the allowed site harbour and one at tower, each
 * with a comments document of the same id. Two rules meet here: the sites rule limits users with
 * limitSites to their sites, and the equipment rule keeps clients, users of type '3', away from
 * the comments. The helper code turns each answer into a short word that the tables can compare.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DocData } from '../../docstore';
import { rulesBackend, code } from '../../src/test/store-rules';

const A = 'data/100';
const E = `${A}/equipment`;
const COMMENTS = `${A}/dependencies/equipment/comments`;
const fx = rulesBackend();

const { seed, user } = fx;
const links = (site: string, company: string): DocData => ({
  site: { collection: 'sites', item: site, name: site },
  company: { collection: 'companies', item: company, name: company },
});

beforeEach(async () => {
  const allowed = { attachments: { sitesAllowed: { harbour: { collection: 'sites', item: 'harbour' } } } };
  user('manager', { type: '1' }, { equipment: 'edit' });
  user('area', { type: '2', staffType: '1', ...allowed }, { equipment: 'edit', limitSites: true });
  user('client', { type: '3', ...allowed }, { equipment: 'edit', limitSites: true });
  user('viewer', { type: '3', ...allowed }, { equipment: 'view', limitSites: true });
  for (const [id, site, company] of [
    ['e-harbour', 'harbour', 'acme'],
    ['e-other', 'tower', 'globex'],
  ]) {
    seed(`${E}/${id}`, { id, name: id, deleted: false, archived: false, parents: links(site, company) });
    // The comments document carries its own site link, so a query on the comments can be limited
    // by site without looking at the item.
    seed(`${COMMENTS}/${id}`, {
      id,
      deleted: false,
      parents: { site: links(site, company).site },
      values: { comments: 'Cord frayed near the plug.' },
    });
  }
});

const as = (uid: string) => fx.as(uid);

const inSites = (ids: string[]) => [{ field: 'parents.site.item', op: 'in', value: ids }];

describe("the store's equipment rules", () => {
  test.each([
    ['manager', `${E}/e-other`, 'doc'],
    ['area', `${E}/e-harbour`, 'doc'],
    // a limited user's item of another client's site
    ['area', `${E}/e-other`, 'permission-denied'],
    ['area', `${COMMENTS}/e-harbour`, 'doc'],
    ['area', `${COMMENTS}/e-other`, 'permission-denied'],
    ['manager', `${COMMENTS}/e-other`, 'doc'],
    // the office's comments never reach a client, not even of his own site's item
    ['client', `${E}/e-harbour`, 'doc'],
    ['client', `${COMMENTS}/e-harbour`, 'permission-denied'],
  ])('%s reads %s: %s', async (uid, path, answer) => {
    expect(code(await (await as(uid)).get(path))).toBe(answer);
  });

  test.each([
    ['area', E, inSites(['harbour']), 'docs'],
    ['area', E, inSites(['tower']), 'permission-denied'],
    ['area', E, [], 'permission-denied'],
    ['area', COMMENTS, inSites(['harbour']), 'docs'],
    ['client', COMMENTS, inSites(['harbour']), 'permission-denied'],
    ['manager', COMMENTS, [], 'docs'],
  ])('%s queries %s %j: %s', async (uid, collection, where, answer) => {
    expect(code(await (await as(uid)).query(collection, where))).toBe(answer);
  });

  // For a client the path of the changed field decides: 'values.comments' touches the values and
  // is refused, 'parents.site.name' leaves them alone and passes. The viewer sends that same
  // harmless update but holds only 'view' on equipment, so his refusal does not come from the
  // comments rule.
  test.each([
    ['a client writing comments', 'client', { 'values.comments': 'Mine now.' }, 'permission-denied'],
    ["a client's save that leaves the comments alone", 'client', { 'parents.site.name': 'Harbour' }, 'ack'],
    ['a save by a client who only views', 'viewer', { 'parents.site.name': 'Harbour' }, 'permission-denied'],
    ['the area manager writing comments', 'area', { 'values.comments': 'Retagged.' }, 'ack'],
  ])('%s: %s', async (_what, uid, fields, answer) => {
    const c = await as(uid);
    expect(code(await c.commit([{ op: 'update', path: `${COMMENTS}/e-harbour`, fields }]))).toBe(answer);
    // Reads the repo directly, past the rules, because the client may not read this document. It
    // shows that a refused commit stored nothing and that the client's accepted save left the text
    // as it was.
    const kept = fx.backend.store.repo.get(`${COMMENTS}/e-harbour`).data?.values as DocData;
    expect(kept.comments).toBe(uid === 'area' ? 'Retagged.' : 'Cord frayed near the plug.');
  });
});
