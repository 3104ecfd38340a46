/*
 * Checks the tasks definition by calling its hooks, filters and field callbacks directly, without
 * a server. Each test builds a definition with createTasks from test deps that fix the user, the
 * clock, the connection and whether staff are loaded, then passes plain records through it. Hooks
 * that change a record do so in place, so those tests compare the record afterwards; the status
 * hook instead reports its save through a list that the deps keep. Field lists, sorting, copying
 * and status filtering go through the same screen helpers that are imported from the application,
 * so the definition is tested together with them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DateTime, Settings } from 'luxon';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleRecord,
  UserRecord,
} from '../../core/module-definition';
import { highlightFilter, selectFilter } from '../../screens/filters';
import { sortableFields } from '../../screens/module/columns';
import { fieldValueText } from '../../screens/list/row-line';
import { drawnFields, FormTypeRule } from '../../screens/form/visibility';
import { fieldButtonShown } from '../../screens/form/field-button';
import { applyDuplicateRules } from '../../screens/copy/build';
import { AREA_MANAGER, TASK_MANAGER, tasksTestDeps } from '../../test/tasks';
import { createTasks } from './tasks';

/**
 * The form type matters where a name occurs more than once; without it the first match wins. A
 * name that matches nothing gives undefined despite the assertion, and the test then fails at its
 * first use.
 */
const field = (def: ModuleDefinition, name: string, formType?: string): FieldDefinition =>
  def.fields!.find((f) => f.name === name && (!formType || f.formType === formType))!;
const noParent = () => '';
const MORGAN = { collection: 'users', item: 'u-morgan', name: 'Morgan Manager' };
const ALEX = { collection: 'users', item: 'u-alex', name: 'Alex Area' };

// Luxon's default zone is global, and one test below changes it. Without this reset the later
// tests would run in that zone.
afterEach(() => {
  Settings.defaultZone = 'system';
});

describe('the due-date filters', () => {
  // 10 March, mid-morning on the device
  const def = createTasks(tasksTestDeps({ now: DateTime.fromISO('2024-03-10T09:00:00Z', { zone: 'utc' }) }));
  // Leaves due out altogether when none is given, so the last row covers a missing date and not an
  // empty one. The time part has no effect, as the rules read the first ten characters only.
  const task = (status: string, due?: string): ModuleRecord => ({
    status,
    ...(due ? { due: `${due}T00:00:00Z` } : {}),
  });
  // The columns after the record are overdue, nearing due and row colour. With today as
  // 2024-03-10, a due date of 2024-03-09 is smaller as text and so overdue; the 10th equals today,
  // the 11th equals today plus one day, and the 12th matches neither. On Hold (3) and Completed
  // (4) are not open statuses, so their dates are not considered.
  test.each<[string, ModuleRecord, boolean, boolean, string | null]>([
    ['due 9 March', task('1', '2024-03-09'), true, false, 'red-colour'],
    ['due 10 March', task('2', '2024-03-10'), false, true, 'yellow-colour'],
    ['due 11 March', task('1', '2024-03-11'), false, true, 'yellow-colour'],
    ['due 12 March', task('1', '2024-03-12'), false, false, null],
    ['On Hold, due 9 March', task('3', '2024-03-09'), false, false, null],
    ['Completed, due 10 March', task('4', '2024-03-10'), false, false, null],
    ['no due date', task('1'), false, false, null],
  ])('%s: overdue %s, nearing due %s', (_case, record, overdue, nearing, colour) => {
    expect(def.highlightFilter!.red!.filter!(record)).toBe(overdue);
    expect(def.highlightFilter!.yellow!.filter!(record)).toBe(nearing);
    // A row cannot be both: overdue needs today after the due date, nearing needs it to be today
    // or tomorrow. The colour names come from the test deps' settings.
    expect(def.highlightRow!(record)).toBe(colour);
  });

  test('the buttons read "Nearing Due", "Overdue", then "All", and filter the list', () => {
    expect([def.highlightFilter!.yellow!.title, def.highlightFilter!.red!.title]).toEqual([
      'Nearing Due',
      'Overdue',
    ]);
    // Seen from 10 March, the first is due tomorrow, the second is nine days late and the third is
    // three weeks off, so each button has something to leave out.
    const records = [
      { id: 'soon', ...task('1', '2024-03-11') },
      { id: 'late', ...task('2', '2024-03-01') },
      { id: 'later', ...task('1', '2024-04-01') },
    ];
    const kept = (choice: string) =>
      highlightFilter(records, { ...def.highlightFilter!, filter: choice }).map((r) => r.id);
    expect([kept('yellow'), kept('red'), kept('all')]).toEqual([
      ['soon'],
      ['late'],
      ['soon', 'late', 'later'],
    ]);
  });

  test.each([
    // 9 March 14:00 UTC is already 10 March in Sydney: the device's date counts, the due date as written
    ['Australia/Sydney', true],
    ['UTC', false],
  ])('due 9 March, at 14:00 UTC on 9 March under TZ %s: overdue %s', (zone, overdue) => {
    // Both the default zone and the clock's own zone are set, so a due date wrongly parsed in the
    // device's zone would show up here too. In Sydney the comparison is 2024-03-10 against
    // 2024-03-09; in UTC both sides are 2024-03-09, which is not overdue.
    Settings.defaultZone = zone;
    const local = tasksTestDeps({ now: DateTime.fromISO('2024-03-09T14:00:00Z').setZone(zone) });
    expect(createTasks(local).highlightFilter!.red!.filter!(task('1', '2024-03-09'))).toBe(overdue);
  });
});

describe('the completion date', () => {
  // 12:02:03.456 in Sydney is 01:02:03 UTC: UTC text, to the second
  const NOW = '2024-03-10T01:02:03Z';
  const BEFORE = '2024-02-01T00:00:00Z';
  // A null previous record means an add, anything else an update from that status. The stamp
  // depends on the change and not on the status alone: 4 to 4 keeps the old date, while 5 to 4
  // gets a new one. Status 5 keeps whatever date is there, wherever the task came from, and 1, 2,
  // 3 or 6 sets null. An add that is not Completed leaves the property unset, hence undefined and
  // not null.
  test.each<[string, ModuleRecord, ModuleRecord | null, unknown]>([
    ['added Completed', { status: '4' }, null, NOW],
    ['added Not Started', { status: '1' }, null, undefined],
    ['Completed saved again keeps its date', { status: '4', completedDate: BEFORE }, { status: '4' }, BEFORE],
    ['Completed to Reviewed keeps the date', { status: '5', completedDate: BEFORE }, { status: '4' }, BEFORE],
    [
      'Reviewed without passing Completed keeps it',
      { status: '5', completedDate: BEFORE },
      { status: '2' },
      BEFORE,
    ],
    ['to In Progress clears it', { status: '2', completedDate: BEFORE }, { status: '4' }, null],
    [
      'Reviewed back to Completed gets a new one',
      { status: '4', completedDate: BEFORE },
      { status: '5' },
      NOW,
    ],
    ['Discarded clears it', { status: '6', completedDate: BEFORE }, { status: '5' }, null],
  ])('%s', (_case, record, previous, completed) => {
    const deps = tasksTestDeps({
      now: DateTime.fromISO('2024-03-10T12:02:03.456', { zone: 'Australia/Sydney' }),
    });
    const def = createTasks(deps);
    // The hooks write into the record they are given, so a copy keeps the rows of the table
    // unchanged.
    const saved = structuredClone(record);
    const answer =
      previous === null
        ? def.preAddFunction!(saved, def)
        : def.preUpdateFunction!(saved, previous, def, null, null);
    // changed in place: the save goes on with the record it passed
    expect(answer).toBeUndefined();
    expect(saved.completedDate).toBe(completed);
  });

  test.each<[string, string, unknown]>([
    ['Reviewed keeps the date, as a save does', '5', '2024-02-01T00:00:00Z'],
    ['Completed stamps it', '4', '2024-03-10T09:00:00Z'],
    ['Not Started clears it', '1', null],
  ])('the status hook: %s, then saves with the previous status', (_case, status, completed) => {
    // No clock is passed, so the stamp expected for Completed, 09:00 UTC on 10 March, is the test
    // deps' default time.
    const deps = tasksTestDeps();
    const def = createTasks(deps);
    const task = { id: 't1', status, completedDate: '2024-02-01T00:00:00Z' };
    // The task already holds its new status when the hook runs, so the old one has to come in
    // separately as '3'. The save must carry it in originalItem, or the change of status could not
    // be told from the record alone.
    field(def, 'status').listUpdate!(task, '3', def);
    expect(deps.updates).toEqual([
      expect.objectContaining({
        id: 't1',
        module: 'tasks',
        noRedirect: true,
        item: expect.objectContaining({ completedDate: completed }),
        originalItem: expect.objectContaining({ status: '3' }),
      }),
    ]);
  });
});

describe('adding: assignees and creator', () => {
  // Both rows start with the same two assignees. For the own-task user prepareNewTask replaces the
  // whole users map with one entry under his id, so Morgan is dropped and not merely joined by
  // him.
  test.each<[string, UserRecord, Record<string, unknown>]>([
    ['management keeps the chosen assignees', TASK_MANAGER, { 'u-alex': ALEX, 'u-morgan': MORGAN }],
    ['an own-task user is the only assignee', AREA_MANAGER, { 'u-alex': ALEX }],
  ])('%s, and is the creator', (_case, user, users) => {
    const def = createTasks(tasksTestDeps({ user }));
    const task: ModuleRecord = {
      name: 'Fix door',
      status: '1',
      attachments: {
        users: { 'u-alex': ALEX, 'u-morgan': MORGAN },
      },
      parents: { user: { collection: 'users', item: 'someone-else', name: 'Someone' } },
    };
    // The record arrives with another creator already set; the hook overwrites it, so a form
    // cannot choose who created the task.
    def.preAddFunction!(task, def);
    expect(task.attachments!.users).toEqual(users);
    expect(task.parents!.user).toEqual({ collection: 'users', item: user.id, name: user.name });
  });

  // The copier is neither the source's creator nor one of its assignees, so any value left over
  // from the source would show.
  test('a copy has no assignees and no notice text, keeps the rest, and is created by the copier', () => {
    const deps = tasksTestDeps({ user: { ...TASK_MANAGER, id: 'u-other', name: 'Olive Office' } });
    const def = createTasks(deps);
    const source: ModuleRecord = {
      name: 'Fix door',
      status: '2',
      content: 'Hinge loose',
      emailAlert: true,
      description: 'Back door',
      attachments: {
        users: { a: { item: 'a', name: 'A' }, b: { item: 'b', name: 'B' }, c: { item: 'c', name: 'C' } },
        users_array: ['a', 'b', 'c'],
      },
      parents: { user: MORGAN },
    };
    // Same order as a real copy: the duplicate rules strip the record first, then the add hook
    // sets the creator. As this user is a manager, the hook leaves attachments as the rules made
    // it, an empty object without users or users_array. Status 2 brings no completion date.
    const copy = applyDuplicateRules(structuredClone(source), def);
    def.preAddFunction!(copy, def);
    expect(copy).toEqual({
      name: 'Fix door',
      status: '2',
      emailAlert: true,
      description: 'Back door',
      attachments: {},
      parents: { user: { collection: 'users', item: 'u-other', name: 'Olive Office' } },
    });
  });
});

describe('rights by user kind', () => {
  // Still a task manager, but mayAlert fails without the notifications right. The rows using it
  // therefore lose Dodaza Alert and keep the email and SMS fields.
  const NO_ALERTS = { ...TASK_MANAGER, permissions: { tasks: 'edit' } };
  // Gives the captions in drawing order. Buttons need a second check, since their own condition is
  // separate from the field visibility that drawnFields decides.
  const drawn = (user: UserRecord, formType: 'add' | 'update', record: ModuleRecord = {}, online = true) => {
    const def = createTasks(tasksTestDeps({ user, online }));
    return drawnFields({
      record,
      formType,
      definition: def,
      rule: new FormTypeRule(formType, () => null),
      showParentField: () => true,
    })
      .filter((f) => f.formType !== 'button' || fieldButtonShown(f, { record, formType, definition: def }))
      .map((f) => f.nameCap);
  };
  const COMMON = ['Name', 'Assigned To', 'Status', 'Due', 'Assignee(s) can edit due date'];

  // The lists are compared in order, so moving a field in the definition changes the result. On
  // add the alerts stand in the middle of the form; on update the SMS, Email and Dodaza Alert
  // entries come last. The final row shows that ownTasks outweighs management type: isTaskManager
  // is false for such a user, and he gets the same fields as the area manager.
  test.each<[string, UserRecord, 'add' | 'update', string[]]>([
    [
      'management adds',
      TASK_MANAGER,
      'add',
      [
        ...COMMON,
        'Email Alert',
        'SMS Alert',
        'Dodaza Alert',
        'Urgent',
        'Email/SMS Content',
        'Email & SMS Reminder',
        'Description',
        'Comments',
      ],
    ],
    [
      'management updates',
      TASK_MANAGER,
      'update',
      [
        ...COMMON,
        'Email/SMS Content',
        'Email & SMS Reminder',
        'Description',
        'Comments',
        'SMS',
        'Email',
        'Dodaza Alert',
      ],
    ],
    [
      'management without notifications rights adds',
      NO_ALERTS,
      'add',
      [
        ...COMMON,
        'Email Alert',
        'SMS Alert',
        'Urgent',
        'Email/SMS Content',
        'Email & SMS Reminder',
        'Description',
        'Comments',
      ],
    ],
    [
      'management without notifications rights updates',
      NO_ALERTS,
      'update',
      [...COMMON, 'Email/SMS Content', 'Email & SMS Reminder', 'Description', 'Comments', 'SMS', 'Email'],
    ],
    ['an own-task user adds', AREA_MANAGER, 'add', ['Name', 'Status', 'Due', 'Description', 'Comments']],
    [
      'an own-task user updates',
      AREA_MANAGER,
      'update',
      ['Name', 'Assigned To', 'Status', 'Due', 'Description', 'Comments'],
    ],
    [
      'a management user with ownTasks updates',
      { ...TASK_MANAGER, permissions: { ...TASK_MANAGER.permissions, ownTasks: true } },
      'update',
      ['Name', 'Assigned To', 'Status', 'Due', 'Description', 'Comments'],
    ],
  ])('%s', (_case, user, formType, fields) => {
    expect(drawn(user, formType)).toEqual(fields);
    // drawn again, as every change of the record redraws: the same fields
    expect(drawn(user, formType)).toEqual(fields);
  });

  // The lock needs three things together: the update form, an own-task user and a creator who is
  // someone else. The second row shows that editDue opens the due date and nothing more. Assigned
  // To stays read-only for an own-task user even on his own task, and Delete is hidden in the same
  // cases in which name and description are locked.
  test.each<[string, UserRecord, ModuleRecord, Record<string, boolean>, boolean]>([
    [
      "an own-task user on management's task",
      AREA_MANAGER,
      { parents: { user: MORGAN } },
      { name: true, description: true, due: true, users: true },
      true,
    ],
    [
      "an own-task user on management's task with editDue",
      AREA_MANAGER,
      { parents: { user: MORGAN }, editDue: true },
      { name: true, description: true, due: false, users: true },
      true,
    ],
    [
      'an own-task user on his own task',
      AREA_MANAGER,
      { parents: { user: ALEX } },
      { name: false, description: false, due: false, users: true },
      false,
    ],
    [
      "management on the area manager's task",
      TASK_MANAGER,
      { parents: { user: ALEX } },
      { name: false, description: false, due: false, users: false },
      false,
    ],
  ])('%s: read-only fields, Delete hidden %s', (_case, user, task, readOnly, noDelete) => {
    const def = createTasks(tasksTestDeps({ user }));
    // Only the fields named in the row are asked, so a new field is covered by adding its key to
    // each expected object.
    const viewOnly = Object.fromEntries(
      Object.keys(readOnly).map((name) => [name, field(def, name).viewOnly!(task, 'update')]),
    );
    expect(viewOnly).toEqual(readOnly);
    expect(def.disableDelete!(task)).toBe(noDelete);
    // the add form never locks the name of a new task
    expect(field(def, 'name').viewOnly!({}, 'add')).toBe(false);
  });

  // Assigned To and the Assignee filter depend on the connection alone. Email Alert needs the
  // connection and the loaded staff, so it is read-only in both the second and the third row.
  test.each([
    ['online, staff loaded', true, true, false, false, true],
    ['offline', false, true, true, false, false],
    ['staff not loaded yet', true, false, false, true, true],
  ])(
    '%s: Assigned To read-only %s, Email Alert read-only %s, Assignee filter %s',
    (_c, online, staffLoaded, users, email, filter) => {
      const def = createTasks(tasksTestDeps({ online, staffLoaded }));
      expect(field(def, 'users').viewOnly!({}, 'update')).toBe(users);
      expect(field(def, 'emailAlert').viewOnly!({}, 'add')).toBe(email);
      expect(def.parentFilter!.users.conditions!()).toBe(filter);
    },
  );

  test('own-task users get no Assignee filter, read staff through no dependency, and no mobile grant', () => {
    const def = createTasks(tasksTestDeps({ user: AREA_MANAGER }));
    expect(def.parentFilter!.users.conditions!()).toBe(false);
    expect(def.dependencyCondition!.staff()).toBe(false);
    // Each grant is a function asked at the time of use, so it has to be called: the function
    // itself would count as true.
    const grants = def.dataDependency!.staff as Record<string, () => boolean>;
    expect(grants.mobile()).toBe(false);
    expect(createTasks(tasksTestDeps()).dependencyCondition!.staff()).toBe(true);
  });

  // Management's answer is a plain true with no conditions, while an own-task user gets one
  // condition on users_array. That array of ids must match the users map, or a task would be
  // missing from its assignee's list.
  test.each<[string, UserRecord, unknown]>([
    ['management', TASK_MANAGER, true],
    ['an own-task user', AREA_MANAGER, [['attachments.users_array', 'array-contains', AREA_MANAGER.id]]],
  ])('%s reads %j', (_case, user, answer) => {
    expect(createTasks(tasksTestDeps({ user })).query!()).toEqual(answer);
  });
});

describe('task lists', () => {
  const def = createTasks(tasksTestDeps());

  test('Sort By offers Name, Due and Recurring, latest due first at the start', () => {
    expect(sortableFields(def, () => true).map((f) => f.nameCap)).toEqual(['Name', 'Due', 'Recurring']);
    expect(def.sorting!.tasks).toEqual({ field: 'due', sort: 'due', reversed: true });
    const recurring = field(def, 'recurring');
    // The sort key may be something other than a function, so the type is checked before the call.
    // If it were, the first result would be false and the test would fail. A record without the
    // flag must give false, not undefined.
    expect(
      [{ recurring: true }, {}].map((r) => typeof recurring.sort === 'function' && recurring.sort(r, def)),
    ).toEqual([true, false]);
  });

  test('list values: the due date as written or "-", the assignees as initials', () => {
    // The text keeps the day of the stored date, 2024-03-14 becoming 14/03/24, with no shift into
    // the device's zone.
    expect(fieldValueText({ due: '2024-03-14T00:00:00Z' }, field(def, 'due'), def, noParent)).toBe(
      '14/03/24',
    );
    expect(fieldValueText({}, field(def, 'due'), def, noParent)).toBe('-');
    const assigned = { attachments: { users: { a: { name: 'Jane Mary Smith' }, b: { name: 'Tom Brown' } } } };
    expect(field(def, 'users').listDisplayFunction!(assigned, def)).toBe('JMS, TB');
  });

  test('the assignee pickers: management and staff users, no back link', () => {
    const users = field(def, 'users');
    // Types 1 and 2 are offered and 3 is refused. The search texts must state the same rule as
    // this callback, as both narrow the same choice.
    expect([{ type: '1' }, { type: '2' }, { type: '3' }].map((u) => users.filterOptions!(u))).toEqual([
      true,
      true,
      false,
    ]);
    // The form's version is in brackets and the filter's is not, so the two texts are not
    // interchangeable in this comparison.
    expect([users.filterSearchOptions!('add', {}), def.parentFilter!.users.filterSearchOptions!()]).toEqual([
      '(type:1 OR type:2)',
      'type:1 OR type:2',
    ]);
    expect(users.noSiblingSave).toBe(true);
  });

  test('the status filter: Active shows On Hold, Archived the Reviewed, own buttons, Trash', () => {
    // One record for each status from 1 to 6, named after it, so the expected lists show directly
    // which statuses a choice lets through.
    const records: ModuleRecord[] = ['1', '2', '3', '4', '5', '6'].map((status) => ({
      id: `s${status}`,
      status,
    }));
    // Status 1 with the archived flag: without the flag it would belong under Active. It shows
    // that the flag takes a task out of there and into Trash.
    records.push({ id: 'binned', status: '1', archived: true });
    const kept = (status: string) =>
      selectFilter(records, { status }, def, def.selectFilter, { loadedMap: () => undefined }).map(
        (r) => r.id,
      );
    // Archived goes by status 5 and not by the archived flag, which is what Trash reads. Discarded
    // (6) is in neither Active nor Archived and is reached through its own button.
    expect([kept('active'), kept('archived'), kept('3'), kept('6'), kept('trash')]).toEqual([
      ['s1', 's2', 's3', 's4'],
      ['s5'],
      ['s3'],
      ['s6'],
      ['binned'],
    ]);
    // Only the presence of the discarded task is fixed for this choice; the rest of the list is
    // left open.
    expect(kept('all')).toContain('s6');
    expect(Object.values(def.selectFilter!.status.custom!).map((o) => o.name)).toEqual([
      'On Hold',
      'Discarded',
    ]);
  });

  test('a new task starts Not Started', () => {
    // The status is text, not the number 1, in line with the string statuses that the rules
    // compare against.
    expect(field(def, 'status').initiate!({})).toBe('1');
  });
});
