/**
 * Tasks (`tasks`, menu entry `tasksMaster`): the firm's internal to-dos, assigned to management and
 * staff users, with a due date and a status from "Not Started" to "Reviewed". Own-task users see only
 * their own tasks; management alerts the assignees by e-mail, SMS and in-app alert.
 */
import { tasksReadQuery } from '../../core/access/tasks-read-query';
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming } from '../../core/module-definition';
import { tasksDeps, type TasksDeps } from './deps';
import { ASSIGNABLE_SEARCH, assigneeFilter } from '../shared/assignees';
import { taskFields } from './fields';
import { createTaskNotices } from './notices';
import {
  createdByOther,
  isNearingDue,
  isOverdue,
  isOwnTaskUser,
  prepareNewTask,
  stampCompletion,
  taskRowColour,
} from './rules';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Both definitions below use this one object, so the parent entry and its child module carry the
 * same names.
 */
export const TASKS_NAMING: ModuleNaming = {
  name: 'tasks',
  nameCap: 'Tasks',
  itemName: 'task',
  itemCap: 'Task',
};

export function createTasks(deps: TasksDeps): ModuleDefinition {
  const always = () => true;
  // Kept as a function so the hooks and filters below read the user when they run. A user taken
  // once here would stay fixed for the life of the definition.
  const user = () => deps.user();
  // The add hook and the field definitions share this one notices object.
  const notices = createTaskNotices(deps);
  return {
    name: 'tasks',
    itemName: 'task',
    itemState: 'taskItem',
    parent: 'tasksMaster',
    naming: TASKS_NAMING,
    modalEdit: true,
    duplicate: { attachments: {}, content: null },
    range: { months: 3 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
    query: () => tasksReadQuery(user()),
    // `created` is spread after `values`, so the record's own date wins over one already there.
    // The users array goes in under a dotted key only when present: a record without attachments
    // gives `values` plus `created`, with no undefined entry.
    queryFields: (record, values) => {
      const users = record.attachments?.users_array;
      return {
        ...values,
        created: record.created,
        ...(users !== undefined ? { 'attachments.users_array': users } : {}),
      };
    },
    // the notices read the assignees' e-mail and staff links, and their staff records' mobile
    ...dependencyHooks('tasks', user),
    parentArrays: ['users'],
    sorting: { tasks: { field: 'due', sort: 'due', reversed: true } },
    searchFilter: null,
    selectFilter: {
      status: {
        active: [1, 2, 3, 4],
        archived: [5],
        custom: { 3: { name: 'On Hold' }, 6: { name: 'Discarded' } },
        trash: true,
      },
    },
    selectFilterSetting: { status: 'active' },
    parentFilter: {
      users: assigneeFilter(() => !isOwnTaskUser(user()) && deps.connected(), ASSIGNABLE_SEARCH.slice(1, -1)),
    },
    page: 1,
    icon: 'tasks',
    // True blocks the delete, and both conditions must hold: an own-task user, and a task somebody
    // else created. With no task the answer is false.
    disableDelete: (task) => !!task && isOwnTaskUser(user()) && createdByOther(task, user()),
    // `void` drops the helper's result, so only changes made on the task object itself can reach
    // the caller.
    preAddFunction: (task) => void prepareNewTask(task, user(), deps.now()),
    // When there is no previous record the old status is passed as undefined instead of throwing.
    preUpdateFunction: (task, previous) => void stampCompletion(task, previous?.status, deps.now()),
    postAddDatabaseFunction: (task) => notices.afterAdd(task),
    highlightRow: (task) => taskRowColour(task, deps.now(), deps.highlightColors()),
    highlightFilter: {
      filter: 'all',
      show: always,
      yellow: { title: 'Nearing Due', filter: (task) => isNearingDue(task, deps.now()) },
      red: { title: 'Overdue', filter: (task) => isOverdue(task, deps.now()) },
    },
    fields: taskFields(deps, notices),
  };
}

export const tasksMaster = defineModule({
  name: 'tasksMaster',
  itemName: 'task',
  master: true,
  naming: TASKS_NAMING,
  children: { tasks: { state: 'tasksMaster.tasks', position: 1 } },
  state: 'tasksMaster.tasks',
  index: () => 'more' as const,
  indexOrder: 4,
  searchFilter: null,
  search: true,
});

/**
 * The factory form is needed because the definition depends on `deps`, built from the services
 * handed in.
 */
export const tasks = defineModule((s) => createTasks(tasksDeps(s)));
