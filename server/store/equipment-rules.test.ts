import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { DocData, ServerMessage } from '../../docstore';
import { memoryBackend } from '../../src/test/store';
import type { Backend } from '../app';

const A = 'data/100';
const E = `${A}/equipment`;
const COMMENTS = `${A}/dependencies/equipment/comments`;
let backend: Backend;

const seed = (path: string, data: DocData) => backend.store.commitAsServer([{ op: 'set', path, data }]);
const links = (site: string, company: string): DocData => ({
  site: { collection: 'sites', item: site, name: site },
  company: { collection: 'companies', item: company, name: company },
});

beforeEach(async () => {
  backend = await memoryBackend();
  const allowed = { attachments: { sitesAllowed: { harbour: { collection: 'sites', item: 'harbour' } } } };
  seed(`${A}/users/manager`, { id: 'manager', type: '1' });
  seed(`${A}/user-permissions/manager`, { equipment: 'edit' });
  seed(`${A}/users/area`, { id: 'area', type: '2', staffType: '1', ...allowed });
  seed(`${A}/user-permissions/area`, { equipment: 'edit', limitSites: true });
  seed(`${A}/users/client`, { id: 'client', type: '3', ...allowed });
  seed(`${A}/user-permissions/client`, { equipment: 'edit', limitSites: true });
  seed(`${A}/users/viewer`, { id: 'viewer', type: '3', ...allowed });
  seed(`${A}/user-permissions/viewer`, { equipment: 'view', limitSites: true });
  for (const [id, site, company] of [
    ['e-harbour', 'harbour', 'acme'],
    ['e-other', 'tower', 'globex'],
  ]) {
    seed(`${E}/${id}`, { id, name: id, deleted: false, archived: false, parents: links(site, company) });
    seed(`${COMMENTS}/${id}`, {
      id,
      deleted: false,
      parents: { site: links(site, company).site },
      values: { comments: 'Cord frayed near the plug.' },
    });
  }
});
afterEach(async () => backend.close());

async function as(uid: string) {
  const heard: ServerMessage[] = [];
  const s = backend.store.openSession((m) => heard.push(JSON.parse(JSON.stringify(m)) as ServerMessage));
  let id = 0;
  const ask = async (m: object) => {
    const rid = ++id;
    s.receive(JSON.stringify({ ...m, id: rid }));
    await s.idle();
    return heard.filter((h) => (h as { id?: number }).id === rid).at(-1) as Record<string, unknown>;
  };
  await ask({ t: 'auth', token: await backend.tokens.mint(uid, { accountNumber: '100' }) });
  return {
    query: (collection: string, where: unknown[]) =>
      ask({ t: 'query', query: { collection, where, orderBy: [] } }),
    get: (path: string) => ask({ t: 'get', path }),
    commit: (writes: unknown[]) => ask({ t: 'commit', batchId: `b${++id}`, writes }),
  };
}

const code = (m: Record<string, unknown>) => (m.t === 'error' ? m.code : m.t);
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

  test.each([
    ['a client writing comments', 'client', { 'values.comments': 'Mine now.' }, 'permission-denied'],
    ["a client's save that leaves the comments alone", 'client', { 'parents.site.name': 'Harbour' }, 'ack'],
    ['a save by a client who only views', 'viewer', { 'parents.site.name': 'Harbour' }, 'permission-denied'],
    ['the area manager writing comments', 'area', { 'values.comments': 'Retagged.' }, 'ack'],
  ])('%s: %s', async (_what, uid, fields, answer) => {
    const c = await as(uid);
    expect(code(await c.commit([{ op: 'update', path: `${COMMENTS}/e-harbour`, fields }]))).toBe(answer);
    const kept = backend.store.repo.get(`${COMMENTS}/e-harbour`).data?.values as DocData;
    expect(kept.comments).toBe(uid === 'area' ? 'Retagged.' : 'Cord frayed near the plug.');
  });
});
