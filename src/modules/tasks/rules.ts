/**
 * The tasks rules that lists, forms and saves share: who manages tasks, which parts of a task an
 * own-task user may change, when a task is overdue or nearing its due date, and its completion date.
 */
import type { DateTime } from 'luxon';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';

export const COMPLETED = '4';
export const REVIEWED = '5';
/** Not Started, In Progress. */
const OPEN_STATUSES = ['1', '2'];

/** A user who sees only the tasks assigned to him and is assigned to every task he adds. */
export const isOwnTaskUser = (user: UserRecord): boolean => user.permissions?.ownTasks === true;

/** Management who may assign tasks and send their notices. */
export const isTaskManager = (user: UserRecord): boolean => user.type === '1' && !isOwnTaskUser(user);

/** A task manager who may also send in-app alerts. */
export const mayAlert = (user: UserRecord): boolean =>
  isTaskManager(user) && user.permissions?.notifications === 'edit';

/** The task was created by someone other than the user. */
export const createdByOther = (task: ModuleRecord, user: UserRecord): boolean =>
  task.parents?.user?.item !== user.id;

/** An own-task user's view of someone else's task on the update form: name and description fixed. */
export const lockedForAssignee = (task: ModuleRecord, user: UserRecord, formType: unknown): boolean =>
  formType === 'update' && isOwnTaskUser(user) && createdByOther(task, user);

export const isOpenTask = (task: ModuleRecord): boolean => OPEN_STATUSES.includes(String(task.status));

const DATE_PART = /^(\d{4}-\d{2}-\d{2})/;

/** The due date as written ("2024-03-10"), never shifted by a zone; null without one. */
function dueDate(task: ModuleRecord): string | null {
  const m = typeof task.due === 'string' ? DATE_PART.exec(task.due) : null;
  return m ? m[1] : null;
}

/** The device's calendar date, and the one before the due date, as year-month-day texts. */
const localDate = (now: DateTime): string => now.toFormat('yyyy-MM-dd');

/** Open, with a due date, and today after it. */
export function isOverdue(task: ModuleRecord, now: DateTime): boolean {
  const due = dueDate(task);
  return due !== null && isOpenTask(task) && localDate(now) > due;
}

/** Open, with a due date that is today or tomorrow. */
export function isNearingDue(task: ModuleRecord, now: DateTime): boolean {
  const due = dueDate(task);
  if (due === null || !isOpenTask(task)) return false;
  const today = localDate(now);
  return today === due || localDate(now.plus({ days: 1 })) === due;
}

/** The settings' red colour for an overdue task, the yellow one for a task nearing its due date. */
export function taskRowColour(
  task: ModuleRecord,
  now: DateTime,
  colours: { red: string; yellow: string } | undefined,
): string | null {
  if (isOverdue(task, now)) return colours?.red ?? null;
  if (isNearingDue(task, now)) return colours?.yellow ?? null;
  return null;
}

/** The current time as UTC text to the second. */
const utcSeconds = (now: DateTime): string => now.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");

const userLink = (user: UserRecord) => ({ collection: 'users', item: user.id, name: user.name });

/** Before an add: an own-task user's task is his alone; the adder is the creator; "Completed" is stamped. */
export function prepareNewTask(task: ModuleRecord, user: UserRecord, now: DateTime): void {
  if (isOwnTaskUser(user) && user.id) {
    task.attachments = { ...(task.attachments ?? {}), users: { [user.id]: userLink(user) } };
  }
  task.parents = { ...(task.parents ?? {}), user: userLink(user) };
  if (String(task.status) === COMPLETED) task.completedDate = utcSeconds(now);
}

/** Reaching "Completed" stamps the time; staying there or going on to "Reviewed" keeps it; else cleared. */
export function stampCompletion(task: ModuleRecord, previousStatus: unknown, now: DateTime): void {
  const status = String(task.status);
  if (status === COMPLETED && String(previousStatus) !== COMPLETED) task.completedDate = utcSeconds(now);
  else if (status !== COMPLETED && status !== REVIEWED) task.completedDate = null;
}
