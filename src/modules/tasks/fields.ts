/**
 * The fields of tasks, in form order: who may see and change each, and the three notice buttons of
 * the update form.
 */
import type { FieldDefinition, FormMode, ModuleRecord, OptionEntry } from '../../core/module-definition';
import { assigneesField } from '../shared/assignees';
import { shortDate } from '../shared/time';
import type { TasksDeps } from './deps';
import type { TaskNotices } from './notices';
import { isOwnTaskUser, isTaskManager, lockedForAssignee, mayAlert, stampCompletion } from './rules';

/**
 * Turns pairs into an options map: `['1', 'Not Started']` becomes `{ '1': { name: 'Not Started' }
 * }`. Of two pairs with the same key the later one would win.
 */
const named = (pairs: [string, string][]): Record<string, OptionEntry> =>
  Object.fromEntries(pairs.map(([key, name]) => [key, { name }]));

/**
 * The keys are the codes kept in `status`, so renaming a label is harmless to records while
 * changing a key is not. JavaScript walks such whole-number keys in ascending order, so reordering
 * the pairs would not reorder the options.
 */
export const TASK_STATUS_OPTIONS = named([
  ['1', 'Not Started'],
  ['2', 'In Progress'],
  ['3', 'On Hold'],
  ['4', 'Completed'],
  ['5', 'Reviewed'],
  ['6', 'Discarded'],
]);

function statusField(deps: TasksDeps): FieldDefinition {
  return {
    name: 'status',
    nameCap: 'Status',
    formType: 'select',
    formPosition: 3,
    required: true,
    options: TASK_STATUS_OPTIONS,
    // Just a missing status (null or undefined) becomes "1", "Not Started"; a status that is
    // already there is kept.
    initiate: (record) => record.status ?? '1',
    listType: 'select',
    listPosition: 3,
    transfer: true,
    // no button calls it; it keeps "Status" out of Sort By and stamps like a save would
    listUpdate: (task, previous) => {
      // The result is not used, so whatever the stamp changes it changes on `task` itself; it has
      // to run before the same object is handed over as `item`.
      stampCompletion(task, previous, deps.now());
      // The original is a copy of the task with the previous status put back. Writing that status
      // on `task` itself would undo the change being saved, since `item` is that very object.
      deps.requestUpdate({
        id: String(task.id ?? ''),
        module: 'tasks',
        item: task,
        originalItem: { ...task, status: previous as ModuleRecord['status'] },
        noRedirect: true,
      });
    },
  };
}

function noticeButtons(deps: TasksDeps, notices: TaskNotices): FieldDefinition[] {
  // Asked at each call, with one answer for list and form, so a button cannot show in one and be
  // hidden in the other through its access.
  const managers = () => {
    const shown = isTaskManager(deps.user());
    return { list: shown, form: shown };
  };
  // The alert button has its own rule, `mayAlert`, so its audience can differ from that of the SMS
  // and e-mail buttons.
  const alerters = () => {
    const shown = mayAlert(deps.user());
    return { list: shown, form: shown };
  };
  return [
    {
      name: 'sms',
      nameCap: 'SMS',
      formType: 'button',
      formPosition: 14,
      listUpdateButton: 'SMS',
      // The form's current task goes straight to the notices, which do the checks for connection
      // and assignees and ask for confirmation; the button itself decides nothing.
      listUpdate: (task) => notices.smsButton(task),
      access: managers,
      listType: 'standard',
      listPosition: 6,
    },
    {
      name: 'email',
      nameCap: 'Email',
      formType: 'button',
      formPosition: 15,
      listUpdateButton: 'Email',
      listUpdate: (task) => notices.emailButton(task),
      access: managers,
      listType: 'standard',
      listPosition: 7,
    },
    {
      name: 'kvAlert',
      nameCap: 'Dodaza Alert',
      formType: 'button',
      formPosition: 16,
      listUpdateButton: 'Dodaza Alert',
      listUpdate: (task) => notices.alertButton(task),
      access: alerters,
      // it shares its name with the add form's check box, which must never stand on this form
      ifField: (_record, formType) => formType === 'update',
      listType: 'standard',
      listPosition: 8,
    },
  ];
}

/** The add form's check boxes of the notices. */
function alertBoxes(deps: TasksDeps): FieldDefinition[] {
  const managers = () => ({ form: isTaskManager(deps.user()) });
  const box = (name: string, label: string, formPosition: number): FieldDefinition => ({
    name,
    nameCap: label,
    label,
    formType: 'checkbox',
    formPosition,
    onlyForm: 'add',
    access: managers,
  });
  // Whatever follows a spread `box(...)` adds to it or overrides it. The e-mail box can't be
  // changed until the staff records have loaded; the SMS box has no such lock.
  return [
    { ...box('emailAlert', 'Email Alert', 6), viewOnly: () => !deps.staffLoaded() },
    box('smsAlert', 'SMS Alert', 7),
    {
      ...box('kvAlert', 'Dodaza Alert', 8),
      // Replaces the managers' access set by `box`, so it must stay after the spread.
      access: () => ({ form: mayAlert(deps.user()) }),
      // the form remembers shown fields by name, and the update form's button has this name too
      ifField: (_record, formType) => formType === 'add',
    },
    box('urgent', 'Urgent', 9),
  ];
}

export function taskFields(deps: TasksDeps, notices: TaskNotices): FieldDefinition[] {
  const user = () => deps.user();
  const managers = () => ({ form: isTaskManager(user()) });
  // The form may call without a record; an empty one then stands in, so the rule can read its
  // fields without a check of its own.
  const assigneeLocked = (record: ModuleRecord | undefined, formType: FormMode | undefined) =>
    lockedForAssignee(record ?? {}, user(), formType);
  return [
    {
      name: 'name',
      nameCap: 'Name',
      formType: 'text',
      formPosition: 1,
      required: true,
      viewOnly: assigneeLocked,
      listType: 'standard',
      listPosition: 1,
      sort: true,
    },
    assigneesField({
      listPosition: 2,
      // Locked for own-task users at all times, and for everybody else while offline.
      viewOnly: () => isOwnTaskUser(user()) || !deps.connected(),
      // The list shows the assignees to all. The form leaves the field out in one case, an
      // own-task user who is adding: "add" gives false for him, "update" gives true.
      access: (_record, _definition, formType) => ({
        list: true,
        form: !(formType === 'add' && isOwnTaskUser(user())),
      }),
    }),
    statusField(deps),
    {
      name: 'due',
      nameCap: 'Due',
      formType: 'date',
      formPosition: 4,
      // Ticking `editDue` lifts the lock for this field alone: for a locked assignee, true &&
      // !true gives false, so the date can be changed, while name and description stay locked.
      viewOnly: (record, formType) => assigneeLocked(record, formType) && !record?.editDue,
      listDisplayFunction: (record) => shortDate(record.due),
      listPosition: 4,
      sort: true,
    },
    {
      name: 'editDue',
      nameCap: 'Assignee(s) can edit due date',
      label: 'Assignee(s) can edit due date',
      formType: 'checkbox',
      formPosition: 5,
      access: managers,
    },
    {
      name: 'recurring',
      nameCap: 'Recurring',
      listPosition: 5,
      listDisplayFunction: (record) => record.recurring,
      glyphicon: 'ok',
      // Strictly true counts; a missing value sorts with the records that do not recur.
      sort: (record) => record.recurring === true,
    },
    ...alertBoxes(deps),
    {
      name: 'content',
      nameCap: 'Email/SMS Content',
      formType: 'textarea',
      formPosition: 10,
      access: managers,
    },
    {
      name: 'followUp',
      nameCap: 'Email & SMS Reminder',
      formType: 'numberInput',
      formPosition: 11,
      access: managers,
      help: 'Days before due date to send email & SMS reminder.',
    },
    {
      name: 'description',
      nameCap: 'Description',
      formType: 'textarea',
      formPosition: 12,
      viewOnly: assigneeLocked,
    },
    { name: 'comments', nameCap: 'Comments', formType: 'textarea', formPosition: 13 },
    ...noticeButtons(deps, notices),
  ];
}
