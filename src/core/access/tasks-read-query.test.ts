/*
 * Checks `tasksReadQuery` with a table of users: `true` stands for every task, an empty list for
 * none, and only `ownTasks` equal to `true` narrows the answer to the user's id.
 */
import { describe, expect, test } from 'vitest';
import { tasksReadQuery, type TasksReadUser } from './tasks-read-query';

describe('the tasks read rule', () => {
  test.each<[string, TasksReadUser | null, unknown]>([
    ['management', { id: 'boss', permissions: { ownTasks: false } }, true],
    ['a user without the flag', { id: 'sam', permissions: {} }, true],
    ['a user without permissions yet', { id: 'sam' }, true],
    [
      'an own-task user: the tasks assigned to him',
      { id: 'area', permissions: { ownTasks: true } },
      [['attachments.users_array', 'array-contains', 'area']],
    ],
    ['an own-task user without an id', { id: '', permissions: { ownTasks: true } }, []],
    ['the flag only when true', { id: 'area', permissions: { ownTasks: 'yes' } }, true],
    ['nobody signed in', null, []],
  ])('%s', (_case, user, want) => {
    // Both `true` and `[]` are truthy, so the exact answer is compared.
    expect(tasksReadQuery(user)).toEqual(want);
  });
});
