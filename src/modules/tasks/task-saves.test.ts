/*
 * Saves tasks through the scenario's write engine and checks what ends up stored, posted and shown
 * as popups. Each test first calls tasksRig, which builds the scenario, wires the tasks definition
 * to it and seeds two users and one staff member; the shared variable then lets the add helper and
 * the teardown reach that scenario. Posts, notifications and popups arrive after the save itself,
 * so the tests wait for each with until before comparing. The record hooks that stamp dates and
 * the creator run here as part of a real save and are not called directly.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import type { ModuleConfig, ModuleRecord, UserRecord } from '../../core/module-definition';
import { fakeClock, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { ms } from '../../test/clock';
import { addedOnServer } from '../../test/scenario-writes';
import { NOTIFICATIONS_DEFINITION } from '../notifications/notifications';
import type { TasksDeps } from './deps';
import { createTasks } from './tasks';
import { requestAdd, requestUpdate } from '../../data/write/requests';

/**
 * Set by tasksRig, read by added and the teardown. A test must build its rig before adding, since
 * added asserts that this is filled.
 */
let s: Scenario | undefined;
afterEach(async () => {
  // Pending syncs must drain before the scenario closes, or a late write would run against a
  // closed one. A test that failed before building its rig leaves nothing to wait for.
  if (s) await until(() => s!.deps.syncing.count === 0);
  await s?.close();
  s = undefined;
});

const ALEX = { collection: 'users', item: 'u-alex', name: 'Alex Area' };
const PAT = { collection: 'users', item: USER.id, name: USER.name };
/**
 * Type 1 without ownTasks passes isTaskManager, and the notifications right on top of it passes
 * mayAlert, so this user may send every kind of notice.
 */
const MANAGER: UserRecord = { ...USER, type: '1', permissions: { tasks: 'edit', notifications: 'edit' } };
/** Sends tasks but has no right on users: reads them only through their dependency documents. */
const AREA_MANAGER: UserRecord = {
  ...USER,
  type: '2',
  staffType: '2',
  permissions: { tasks: 'edit', notifications: 'edit' },
};

/** Tasks and notifications over the engine and the local backend, as a manager. */
async function tasksRig(sender: UserRecord = MANAGER) {
  fakeClock();
  // Handed over empty and filled further down, because createTasks needs deps that in turn need
  // the running scenario. It has to stay the same object: assigning a new one would leave the
  // scenario holding the empty one.
  const modules: ModuleConfig = {};
  s = await scenario({ modules, dependencies: ['users'] });
  // A constant keeps its non-undefined type inside the closures below, and ties them to this
  // scenario even after the teardown clears the shared variable.
  const rig = s;
  const deps: TasksDeps = {
    user: () => sender,
    connected: () => rig.net.online,
    // A zone ahead of UTC, so a completion stamp written in local time would differ from the UTC
    // text that the rules produce.
    now: () => DateTime.now().setZone('Australia/Sydney'),
    highlightColors: () => undefined,
    staffLoaded: () => true,
    settings: () => ({ shortName: 'Orlavo', twilioNumber: '61400000000' }),
    item: (module, id) => rig.gd.item(module, id),
    post: (endpoint, body) => rig.deps.api.post(endpoint, body),
    idToken: () => rig.deps.idToken(),
    modal: (kind, data) => rig.deps.modal(kind, data),
    requestAdd: (request) => requestAdd(rig.rootState, rig.emitter, request),
    requestUpdate: (request) => requestUpdate(rig.rootState, rig.emitter, request),
    collectionRef: (module) => rig.deps.db.collection(rig.at(module)),
    later: (delay, fn) => void setTimeout(fn, delay),
  };
  Object.assign(modules, {
    tasks: createTasks(deps),
    notifications: NOTIFICATIONS_DEFINITION,
    // the records the notices read
    users: { name: 'users', itemName: 'user', fields: [], coreValues: ['children.staff'] },
    staff: { name: 'staff', itemName: 'staff', fields: [] },
  });
  s.seed('user-permissions/u1', { tasks: 'edit', notifications: 'edit', staff: 'view' });
  // Pat has no children.staff, so no mobile number can be found for him. The first test relies on
  // this for its popup.
  s.seed('users/u1', {
    id: USER.id,
    name: USER.name,
    type: '1',
    email: 'pat@orlavo.test',
    archived: false,
    deleted: false,
  });
  // The link to st-alex is what leads from this user to a mobile number: the number stands on the
  // staff record, not here.
  s.seed('users/u-alex', {
    id: 'u-alex',
    name: 'Alex Area',
    type: '2',
    email: 'alex@orlavo.test',
    children: { staff: { 'st-alex': true } },
    archived: false,
    deleted: false,
  });
  s.seed('staff/st-alex', {
    id: 'st-alex',
    name: 'Alex Area',
    mobile: '61411111111',
    archived: false,
    deleted: false,
  });
  return { s, modules };
}

const added = (module: string, record: ModuleRecord) => addedOnServer(s!, module, record);

describe('tasks saved through the engine', () => {
  test('"Fix door" with every notice: the posts, one notification for both, the not-attached alert', async () => {
    const { s } = await tasksRig();
    // Status 4 on an add makes prepareNewTask stamp completedDate, and the two assignees differ
    // only in having a staff link or not.
    const id = await added('tasks', {
      name: 'Fix door',
      status: '4',
      emailAlert: true,
      smsAlert: true,
      kvAlert: true,
      urgent: true,
      attachments: { users: { 'u-alex': ALEX, [USER.id]: PAT } },
    });
    // Neither parents nor users_array was in the record passed in: both are filled in on the way
    // to the server.
    const task = s.server(`tasks/${id}`)!;
    expect(task).toMatchObject({
      parents: { user: { collection: 'users', item: USER.id, name: USER.name } },
      attachments: { users_array: ['u-alex', USER.id] },
    });
    expect(task.completedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // the assignees' records get no link back
    expect(s.server('users/u-alex')!.attachments).toBeUndefined();

    await until(
      () => s.serverList('notifications').length === 1 && s.posts.some((p) => p.endpoint === 'sms'),
    );
    const [notification] = s.serverList('notifications');
    expect(notification.data).toMatchObject({
      name: 'Fix door',
      status: '1',
      content: 'Reminder: Task Fix door',
      archived: false,
      attachments: { users: { 'u-alex': ALEX, [USER.id]: PAT }, users_array: ['u-alex', USER.id] },
    });
    expect(typeof notification.data.created).toBe('string');
    await until(() => s.posts.filter((p) => p.endpoint === 'email').length === 2);
    // Sorted, because the order in which the three posts leave is not part of the rule. An email
    // row carries address and subject, an SMS row mobile and message.
    const sentTo = s.posts
      .filter((p) => p.endpoint === 'email' || p.endpoint === 'sms')
      .map((p) => [p.endpoint, p.body.email ?? p.body.mobile, p.body.subject ?? p.body.message])
      .sort();
    expect(sentTo).toEqual([
      ['email', 'alex@orlavo.test', 'New Urgent Orlavo Task: Fix door'],
      ['email', 'pat@orlavo.test', 'New Urgent Orlavo Task: Fix door'],
      ['sms', '61411111111', "New Urgent Orlavo Task: Fix door. Don't reply to this message."],
    ]);
    // the notification's add goes on to the dodaza
    await until(() => s.posts.some((p) => p.endpoint === 'additem'));
    expect(s.posts.find((p) => p.endpoint === 'additem')!.body).toMatchObject({
      module: { name: 'notifications' },
    });

    // Lets delayed work run first. The exact list then shows that Pat alone raised a popup, while
    // Alex, who has a staff link, raised none.
    await pass(ms.millis(500));
    await until(() => s.popups.length > 0);
    expect(s.popups.map((p) => p.message)).toEqual([
      `User ${USER.name} is not attached to a staff member. SMS could not be sent.`,
    ]);
  });

  test('moving a task on: Reviewed keeps the completion date, In Progress clears it', async () => {
    const { s, modules } = await tasksRig();
    const id = await added('tasks', { name: 'Roster', status: '4' });
    const completed = s.server(`tasks/${id}`)!.completedDate;
    expect(completed).toEqual(expect.any(String));
    // Takes the server's current record as the previous one, so each call continues from the last.
    // Waiting for the new status ensures that the date returned belongs to this save.
    const save = async (status: string) => {
      const before = { ...(s.server(`tasks/${id}`) as ModuleRecord), id };
      await s.writes.update({
        id,
        record: { ...before, status },
        previous: before,
        module: 'tasks',
        definition: modules.tasks,
      });
      await until(() => s.server(`tasks/${id}`)!.status === status);
      return s.server(`tasks/${id}`)!.completedDate;
    };
    // The order matters: 4 to 5 matches neither branch of stampCompletion and leaves the date,
    // then 5 to 2 takes the clearing branch and writes null.
    expect(await save('5')).toBe(completed);
    expect(await save('2')).toBeNull();
  });

  test('the area manager, reading users through their core documents, reaches a linked assignee by SMS', async () => {
    const { s, modules } = await tasksRig(AREA_MANAGER);
    // the assignees' users records saved through the engine: one linked, one whose link was removed
    const saved: [string, Record<string, true | 'deleted'>][] = [
      ['Sam Cleaner', { 'st-alex': true }],
      ['Lee Marsh', { 'st-gone': 'deleted' }],
    ];
    const users: Record<string, { collection: string; item: string; name: string }> = {};
    for (const [name, staff] of saved) {
      const ref = await s.writes.add({
        record: { name, type: '2', children: { staff } },
        module: 'users',
        sheet: null,
        definition: modules.users,
      });
      const id = ref!.id;
      users[id] = { collection: 'users', item: id, name };
      // The core document is written after the user itself. The task below depends on it, so it
      // must exist before reading is switched over.
      await until(() => s.server(`dependencies/users/core/${id}`) !== null);
      expect(s.server(`dependencies/users/core/${id}`)!.values).toMatchObject({ children: { staff } });
    }
    // From here users are readable through their core documents alone. Doing this before the two
    // adds would change the conditions under which they are saved.
    s.dependencies.read.users = { core: true };
    s.gd.reset();
    await added('tasks', { name: 'Fix door', status: '1', smsAlert: true, attachments: { users } });
    await until(() => s.posts.some((p) => p.endpoint === 'sms'));
    await pass(ms.millis(500));
    await until(() => s.popups.length > 0);
    // Two assignees give one SMS and one popup: a link marked 'deleted' counts as no link,
    // although its key st-gone is still in the map.
    expect(s.posts.filter((p) => p.endpoint === 'sms').map((p) => p.body.mobile)).toEqual(['61411111111']);
    expect(s.popups.map((p) => p.message)).toEqual([
      'User Lee Marsh is not attached to a staff member. SMS could not be sent.',
    ]);
  });
});
