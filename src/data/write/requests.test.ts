/*
 * Runs update requests, add requests and the allocation notice through a scenario with a fake
 * clock, an in-memory record map and a server side that can be read back. Each test builds a
 * module definition, passes it to `start`, which fills the shared `s`, and then acts through the
 * root state and emitter or calls the notice directly. Results are read from the server records,
 * the navigations and the posted e-mails. Work begun by a request is not awaited by its caller, so
 * the tests poll with `until` or advance time with `pass`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { RootState } from '../../core/root';
import { fakeClock, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { ms } from '../../test/clock';
import { requestAdd, requestUpdate } from './requests';

let s: Scenario;
// The request handler sends rejections to the crash log instead of its caller, so a save that
// failed quietly shows up only in this check. The optional chaining covers a test that failed
// before `s` was first assigned.
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

const naming = { name: 'tasks', nameCap: 'Tasks', itemName: 'task', itemCap: 'Task' };

function tasks(extra: Partial<ModuleDefinition> = {}): ModuleDefinition {
  return {
    name: 'tasks',
    naming,
    itemName: 'task',
    itemState: 'taskItem',
    fields: [
      { name: 'name', formType: 'text' },
      { name: 'user', formType: 'parent' },
    ],
    ...extra,
  };
}

async function start(def: ModuleDefinition) {
  fakeClock();
  // The users module is needed because the allocation notice looks up the assignee's address
  // there.
  const modules: ModuleConfig = { [def.name]: def, users: { name: 'users', itemName: 'user' } };
  s = await scenario({ modules });
  // the store lets a user with tasks rights read the tasks
  s.seed('user-permissions/u1', { tasks: 'edit' });
  s.seed('tasks/t1', { id: 't1', name: 'Mop', hours: 2, archived: false, deleted: false });
  s.seed('tasks/t2', { id: 't2', name: 'Sweep', hours: 1, archived: false, deleted: false });
  s.seed('users/u2', { id: 'u2', name: 'Kim', email: 'kim@example.test' });
  await s.load('tasks');
  await s.load('users');
}

const root = () => s.root as unknown as RootState;
/**
 * The JSON round trip gives a detached copy, so changing `hours` on it leaves the record map as it
 * was.
 */
const held = (id: string) => JSON.parse(JSON.stringify(s.map('tasks')[id])) as ModuleRecord;

describe('update requests', () => {
  test('carry out the target module hooks, one request after another, even with the record passed twice', async () => {
    const preUpdateFunction = vi.fn((r: ModuleRecord) => {
      r.minutes = Number(r.hours) * 60;
      return r;
    });
    const postUpdateDatabaseFunction = vi.fn();
    const def = tasks({ preUpdateFunction, postUpdateDatabaseFunction });
    await start(def);

    // The same object goes in as `item` and `originalItem`, so comparing the two would show no
    // change; hours 3 must still reach the server.
    const t1 = { ...held('t1'), hours: 3 };
    requestUpdate(root(), s.emitter, {
      id: 't1',
      module: 'tasks',
      item: t1,
      originalItem: t1,
      noRedirect: true,
    });
    const t2 = { ...held('t2'), hours: 4 };
    requestUpdate(root(), s.emitter, { id: 't2', module: 'tasks', item: t2, originalItem: t2 });
    // each request is started as it is broadcast
    expect(preUpdateFunction).toHaveBeenCalledTimes(2);
    // The root holds one request at a time, and the second has replaced the first. Nothing is lost
    // because the handler reads the slot during the emit.
    expect(root().itemToUpdate).toMatchObject({ id: 't2' });

    // The hook multiplies hours by 60, so 3 gives 180 minutes and 4 gives 240.
    await until(() => postUpdateDatabaseFunction.mock.calls.length === 2 && s.deps.syncing.count === 0);
    expect(s.server('tasks/t1')).toMatchObject({ hours: 3, minutes: 180 });
    expect(s.server('tasks/t2')).toMatchObject({ hours: 4, minutes: 240 });
    // only the second asked for the return navigation
    expect(s.navigations).toEqual([['tasks', undefined]]);
  });

  test('a request for a module without a definition is ignored', async () => {
    const def = tasks();
    await start(def);
    requestUpdate(root(), s.emitter, { id: 't1', module: 'spaceships', item: { ...held('t1'), hours: 9 } });
    requestAdd(root(), s.emitter, { module: 'spaceships', item: { name: 'Nothing' } });
    // Leaves time for a wrongly started write to reach the server before its absence is checked.
    await pass(ms.seconds(1));
    expect(s.server('tasks/t1')).toMatchObject({ hours: 2 });
    expect(s.deps.syncing).toMatchObject({ count: 0, items: {} });
  });
});

describe('add requests', () => {
  test('run the add hooks and open the new record only once the add has resolved', async () => {
    // The real resolver is assigned only when `preAddPromise` runs, so the add must reach that
    // hook before `release` is called.
    let release = () => {};
    const def = tasks({
      preAddFunction: (r: ModuleRecord) => ({ ...r, source: 'request' }),
      preAddPromise: (r: ModuleRecord) => new Promise((resolve) => (release = () => resolve(r))),
    });
    await start(def);
    requestAdd(root(), s.emitter, { module: 'tasks', item: { name: 'Polish' }, go: true });
    await pass(ms.millis(500));
    expect(s.navigations).toEqual([]);

    release();
    await until(() => s.navigations.length === 1);
    const [route, params] = s.navigations[0];
    expect(route).toBe('taskItem');
    // Navigation does not prove that the record is stored, so the server is polled separately.
    await until(() => s.server(`tasks/${params!.item}`) !== null);
    expect(s.server(`tasks/${params!.item}`)).toMatchObject({ name: 'Polish', source: 'request' });
  });
});

describe('the allocation notice', () => {
  const link = (item: string, deleted = false) => ({
    user: { collection: 'users', item, name: 'X', deleted },
  });
  // Columns are the case name, the record's parents, the previous parents and whether a mail is
  // expected. In the third row both sides name u2, so nothing is sent.
  test.each([
    ['newly assigned to another user', link('u2'), {}, true],
    ['assigned to the signed-in user', link(USER.id), {}, false],
    ['the assignee unchanged', link('u2'), link('u2'), false],
    ['a deleted link', link('u2', true), {}, false],
  ])('%s', async (_case, parents, previousParents, sent) => {
    const def = tasks({ email: true });
    await start(def);
    s.deps.settings = { ...s.deps.settings, shortName: 'Orlavo', appName: 'the Orlavo app' } as never;
    await s.writes.email({ id: 't1', name: 'Mop', parents }, { id: 't1', parents: previousParents }, def);
    const mails = s.posts.filter((p) => p.endpoint === 'email');
    if (!sent) return expect(mails).toEqual([]);
    // Comparing the whole list also proves that exactly one mail went out.
    expect(mails.map((m) => m.body)).toEqual([
      {
        subject: 'Orlavo Task Mop has been allocated to you.',
        text: "Log in to the Orlavo app to view this Task. Don't Reply to this email.",
        email: 'kim@example.test',
        token: expect.any(String),
      },
    ]);
  });
});
