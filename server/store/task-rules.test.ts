import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { DocData, ServerMessage } from '../../docstore';
import { memoryBackend } from '../../src/test/store';
import type { Backend } from '../app';

const A = 'data/100';
const T = `${A}/tasks`;
let backend: Backend;

const seed = (path: string, data: DocData) => backend.store.commitAsServer([{ op: 'set', path, data }]);
const task = (id: string, users: string[]): DocData => ({
  id,
  deleted: false,
  archived: false,
  status: '1',
  attachments: {
    users: Object.fromEntries(users.map((u) => [u, { collection: 'users', item: u, name: u }])),
    users_array: users,
  },
});

beforeEach(async () => {
  backend = await memoryBackend();
  seed(`${A}/users/area`, { id: 'area', type: '2', staffType: '1' });
  seed(`${A}/user-permissions/area`, { tasks: 'edit', ownTasks: true, limitSites: true });
  seed(`${A}/users/boss`, { id: 'boss', type: '1' });
  seed(`${A}/user-permissions/boss`, { tasks: 'edit', ownTasks: false });
  seed(`${T}/door`, task('door', ['area', 'boss']));
  seed(`${T}/roster`, task('roster', ['boss']));
  seed(`${T}/nobody`, task('nobody', []));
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
    query: (where: unknown[]) => ask({ t: 'query', query: { collection: T, where, orderBy: [] } }),
    get: (docId: string) => ask({ t: 'get', path: `${T}/${docId}` }),
  };
}

const code = (m: Record<string, unknown>) => (m.t === 'error' ? m.code : m.t);
const ids = (m: Record<string, unknown>) =>
  ((m.docs as { path: string }[] | undefined) ?? []).map((d) => d.path.split('/').at(-1)).sort();
const where = (field: string, op: string, value: unknown) => ({ field, op, value });
const assigned = (uid: string) => where('attachments.users_array', 'array-contains', uid);

describe("the store's task rule", () => {
  test.each<[string, string, unknown[], string[] | 'permission-denied']>([
    ['the area manager, his own tasks', 'area', [assigned('area')], ['door']],
    [
      'the area manager, his own open tasks',
      'area',
      [assigned('area'), where('status', '==', '1')],
      ['door'],
    ],
    ['the area manager, no condition', 'area', [], 'permission-denied'],
    ["the area manager, another's tasks", 'area', [assigned('boss')], 'permission-denied'],
    ['the area manager, by status alone', 'area', [where('status', '==', '1')], 'permission-denied'],
    ['management, no condition', 'boss', [], ['door', 'nobody', 'roster']],
    ['a user without permissions', 'stranger', [], 'permission-denied'],
  ])('%s', async (_what, uid, filters, expected) => {
    const answer = await (await as(uid)).query(filters);
    if (expected === 'permission-denied') expect(code(answer)).toBe(expected);
    else expect(ids(answer)).toEqual(expected);
  });

  test.each([
    ['area', 'door', 'doc'],
    ['area', 'roster', 'permission-denied'],
    ['area', 'nobody', 'permission-denied'],
    ['boss', 'roster', 'doc'],
  ])('%s reads task %s by id: %s', async (uid, id, answer) => {
    expect(code(await (await as(uid)).get(id))).toBe(answer);
  });
});
