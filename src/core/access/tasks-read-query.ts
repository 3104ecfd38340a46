/**
 * The read rule of tasks: a user whose permissions carry `ownTasks` reads only the tasks assigned to
 * him; everyone else every task. The app's `tasks` query answers with it, and the store admits a task
 * query or read only within these sets.
 */
import type { ConditionSet } from '../module-definition';

/** The id list the engine keeps beside a task's assignee links. */
export const TASK_ASSIGNEES_FIELD = 'attachments.users_array';

export interface TasksReadUser {
  id?: string | null;
  permissions?: Readonly<Record<string, unknown>> | null;
}

/** True (every task), or the one set of the tasks assigned to the user (none without an id). */
export function tasksReadQuery(user: TasksReadUser | null | undefined): true | ConditionSet[] {
  if (!user) return [];
  if (user.permissions?.ownTasks !== true) return true;
  if (typeof user.id !== 'string' || user.id === '') return [];
  return [[TASK_ASSIGNEES_FIELD, 'array-contains', user.id]];
}
