/** Users adds through the record operations, against the local backend in process. */
import { afterEach, describe, expect, test } from 'vitest';
import { UserDirectory } from '../../../server/auth/users';
import { initialPermissions, roleColumn } from '../../core/users/role-defaults';
import { ms } from '../../test/clock';
import { testDeps, userOf } from '../../test/clients';
import { ACCT, fakeClock, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import type { UsersDeps } from './deps';
import { createUsers } from './users';

let s: Scenario | undefined;
afterEach(async () => {
  // Crashes the scenario collected fail the test here, even when its own assertions passed. The
  // fallback to an empty list covers a test that ended before s was set.
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

const PASSWORD = 'sunny-window-42';

async function start() {
  fakeClock();
  const base = testDeps({ ...userOf('management'), id: USER.id, permissions: { users: 'edit' } });
  const deps: UsersDeps = {
    ...base,
    // The definition has to exist before scenario() can build s, yet its dependencies need s.
    // Reading s inside each function puts that off until a hook runs, by which time start() has
    // set it.
    post: (route, body) => s!.deps.api.post(route, body),
    db: () => s!.deps.db,
    accountNumber: () => ACCT,
    update: (call) => s!.writes.update(call),
    idToken: () => s!.deps.idToken(),
    log: () => {},
  };
  const users = createUsers(deps);
  s = await scenario({ modules: { users }, dependencies: ['users'] });
  // The signed-in user gets two seeded documents, the record and the permission map, in the same
  // split that the adds below are checked for.
  s.seed(`users/${USER.id}`, { id: USER.id, name: USER.name, type: '1' });
  s.seed(`user-permissions/${USER.id}`, { users: 'edit' });
  return users;
}

/** Every row of every table of the backend's database, as text. */
function everything(): string {
  const db = s!.kit.backend.db;
  // The table names come from the database itself, so a new table is searched without a change
  // here. pluck() yields the bare name instead of a row object.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  return tables.map((t) => JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).all())).join('\n');
}

describe('users adds', () => {
  test.each([
    [
      'a Management user without a permissions map gets every module "edit"',
      { type: '1' },
      initialPermissions({ type: '1' }),
    ],
    [
      'a form map is written beside the record, never into it',
      { type: '2', staffType: '3', permissions: { ...roleColumn('cleaner'), ownHours: false } },
      { ...roleColumn('cleaner'), ownHours: false },
    ],
  ])('%s: the record at the new uid', async (_case, fields, permissions) => {
    const users = await start();
    const ref = await s!.writes.add({
      record: {
        name: 'New Person',
        email: 'new.person@orlavo.test',
        password: PASSWORD,
        confirm: PASSWORD,
        ...fields,
      },
      module: 'users',
      sheet: null,
      definition: users,
    });
    // One uid ties everything together: the sign-in account, the record and the permission map are
    // all looked up under the id that the add returned.
    const uid = ref!.id;
    expect(new UserDirectory(s!.kit.backend.db).byUid(uid)).toMatchObject({
      email: 'new.person@orlavo.test',
      accountNumber: ACCT,
    });
    // Both documents are awaited because the add's own promise is not taken as proof that they
    // have reached the server.
    await until(() => !!s!.server(`users/${uid}`) && !!s!.server(`user-permissions/${uid}`));
    const stored = s!.server(`users/${uid}`)!;
    expect(stored).toMatchObject({ id: uid, name: 'New Person', hasProfile: false, type: fields.type });
    expect(stored.permissions).toBeUndefined();
    // The comparison is exact, so in the second case the form's ownHours: false has to survive
    // instead of being replaced by the role's column.
    expect(s!.server(`user-permissions/${uid}`)).toEqual(permissions);
    // the name and e-mail are checked as unique once the batch is in
    await until(() => s!.posts.some((p) => p.endpoint === 'unique-check'));
    // Work that follows the add gets one more second, so the search for the password covers what
    // it stores too.
    await pass(ms.seconds(1));
    expect(everything()).not.toContain(PASSWORD);
  });

  test('a mismatch is refused before anything is made', async () => {
    const users = await start();
    await expect(
      s!.writes.add({
        record: { name: 'X', email: 'x@orlavo.test', type: '1', password: PASSWORD, confirm: 'other-pass' },
        module: 'users',
        sheet: null,
        definition: users,
      }),
    ).rejects.toBeUndefined();
    // The add rejects with undefined, so the reason can only be read from the popup.
    await until(() => s!.popups.length > 0);
    expect(s!.popups.map((p) => p.message)).toEqual(['Passwords do not match.']);
    expect(new UserDirectory(s!.kit.backend.db).byEmail('x@orlavo.test')).toBeNull();
    await pass(ms.seconds(1));
    expect(everything()).not.toContain(PASSWORD);
  });
});

describe('the core dependency document', () => {
  test('carries the staff links as the add and each update leave them', async () => {
    const users = await start();
    const ref = await s!.writes.add({
      record: {
        name: 'Sam Cleaner',
        email: 'sam.cleaner@orlavo.test',
        password: PASSWORD,
        confirm: PASSWORD,
        type: '2',
        staffType: '3',
        children: { staff: { 'st-sam': true } },
      },
      module: 'users',
      sheet: null,
      definition: users,
    });
    const uid = ref!.id;
    // A function, not a value: each call reads the server again, which lets until() see the
    // document change.
    const core = () => s!.server(`dependencies/users/core/${uid}`);
    await until(() => core() !== null);
    expect(core()!.values).toEqual({
      id: uid,
      archived: false,
      name: 'Sam Cleaner',
      children: { staff: { 'st-sam': true } },
    });

    const save = async (change: Record<string, unknown>) => {
      // Every save starts from what the server holds at that moment, so the second one compares
      // against the result of the first.
      const before = { ...(s!.server(`users/${uid}`) as Record<string, unknown>), id: uid };
      await s!.writes.update({
        id: uid,
        record: { ...before, ...change },
        previous: before,
        module: 'users',
        definition: users,
      });
      // The next save reads the record back from the server, so this one must have finished
      // syncing first.
      await until(() => s!.deps.syncing.count === 0);
    };
    // the link removed, and a new one made
    await save({ children: { staff: { 'st-sam': 'deleted', 'st-new': true } } });
    await until(() => JSON.stringify(core()!.values).includes('st-new'));
    // A removed link stays in the map with the value 'deleted' instead of losing its key, and the
    // new link stands beside it.
    expect(core()!.values).toMatchObject({ children: { staff: { 'st-sam': 'deleted', 'st-new': true } } });
    // a save that does not touch the links leaves them
    await save({ name: 'Sam Clean' });
    await until(() => JSON.stringify(core()!.values).includes('Sam Clean'));
    expect(core()!.values).toMatchObject({ children: { staff: { 'st-sam': 'deleted', 'st-new': true } } });
  });
});
