/*
 * Checks who may read tasks, by query and by id, against three tasks and two users seeded afresh
 * before each test. Requests go through a connection opened for the user and placed in the tasks
 * collection, and the answer's code or ids are compared with the table.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DocData } from '../../docstore';
import { rulesBackend, code, ids, where } from '../../src/test/store-rules';

const A = 'data/100';
const T = `${A}/tasks`;
const fx = rulesBackend();

const { seed, user } = fx;
/**
 * Assignees are stored twice, as a map by user id and as a flat list; the queries below filter on
 * the list.
 */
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
  // Both users hold `edit` on tasks, so that right alone does not decide which tasks they read.
  user('area', { type: '2', staffType: '1' }, { tasks: 'edit', ownTasks: true, limitSites: true });
  user('boss', { type: '1' }, { tasks: 'edit', ownTasks: false });
  seed(`${T}/door`, task('door', ['area', 'boss']));
  seed(`${T}/roster`, task('roster', ['boss']));
  seed(`${T}/nobody`, task('nobody', []));
});

const as = async (uid: string) => (await fx.as(uid)).in(T);

const assigned = (uid: string) => where('attachments.users_array', 'array-contains', uid);

describe("the store's task rule", () => {
  // Status alone would match all three tasks, so it is refused, not cut down to `door`; added to
  // the area manager's own-tasks filter it only narrows an admitted query.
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

  // `nobody` has an empty assignee list, which counts as not his and is refused like another's
  // task.
  test.each([
    ['area', 'door', 'doc'],
    ['area', 'roster', 'permission-denied'],
    ['area', 'nobody', 'permission-denied'],
    ['boss', 'roster', 'doc'],
  ])('%s reads task %s by id: %s', async (uid, id, answer) => {
    expect(code(await (await as(uid)).get(id))).toBe(answer);
  });
});
