/*
 * Runs the user service against an in-process document store and checks which stored changes reach
 * `user.object()` and which of them reload the page. Documents are committed on the server side
 * and come back through the service's own listeners, so a test writes, waits for the change to
 * show, then asserts. Reloads and log calls are only counted or collected. `load` has to run
 * before `storeUser`, because the listeners exist only from then on. The reactive `guards` and
 * `root` are shared by the tests, while the store, the service and the counters are made anew for
 * each one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { WriteData } from '../../core/ports/docstore';
import { fixedTokens, storeKit, type StoreKit } from '../../test/store';
import { settle } from '../../test/recorder';
import { createReadInstances } from '../../data/refs';
import type { ModuleConfig, UserRecord } from '../../core/module-definition';
import { PROFILE_DEPENDENCIES } from '../session/profile-dependencies';
import { createUser, rightsChanged } from './user';
import { type UserService } from '../../core/services/user';

const ACCT = '100';
const USER = `data/${ACCT}/users/u1`;
const PERMS = `data/${ACCT}/user-permissions/u1`;
const dep = (group: string) => `data/${ACCT}/dependencies/staff/${group}/s1`;

/**
 * `extra` is spread shallowly, so an `attachments` passed in replaces the whole object, `contacts`
 * included. That loss is no change of rights, as the name `contacts` lacks "Allowed". The `s1`
 * link is what ties this user to the staff documents written through `dep`.
 */
const userRecord = (extra: Record<string, unknown> = {}): UserRecord => ({
  id: 'u1',
  name: 'Ann',
  type: '2',
  children: { staff: { s1: true } },
  attachments: { sitesAllowed: { a: { item: 'a' } }, contacts: {} },
  ...extra,
});

describe('User', () => {
  let kit: StoreKit;
  let db: ReturnType<StoreKit['client']>;
  let user: UserService;
  let reloads: number;
  let logged: unknown[][];
  // Must be reactive: a held-back reload watches these values through the guard functions, and
  // with a plain object it would never notice them clear.
  const guards = reactive({ screen: 'sites' as string | null, pending: 0, adding: false });
  const root = reactive({
    accountNumber: ACCT as string | null,
    modules: { staff: { name: 'staff', profileDependencies: PROFILE_DEPENDENCIES } } as ModuleConfig,
    userInitialised: false,
    permissionsInitialised: false,
  });

  const write = (path: string, data: WriteData) =>
    kit.backend.store.commitAsServer([{ op: 'set', path, data }]);

  beforeEach(async () => {
    kit = await storeKit('in-process');
    // The token carries account 100, the same as `root.accountNumber`. The listener error test
    // depends on the two differing.
    const tokens = fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT }));
    db = kit.client('default', tokens);
    const main = kit.client('main', tokens);
    const { getRef } = createReadInstances({
      db,
      read: { main },
      handles: {},
      settings: { moduleLoadOrder: [], shardMainInstances: true, shardPrivateInstances: false },
      userId: () => 'u1',
      accountNumber: () => root.accountNumber,
      dependencies: { fields: {}, read: {} },
      sessionModules: () => root.modules,
      currentItemId: () => null,
      whenLoaded: async () => {},
    });
    Object.assign(guards, { screen: 'sites', pending: 0, adding: false });
    reloads = 0;
    logged = [];
    // A new service for each test, since one instance reloads at most once and would stay silent
    // afterwards. Creating it also sets both initialised flags on the shared `root` back to false.
    user = createUser({
      db,
      root,
      getRef,
      guards: {
        screenName: () => guards.screen,
        pendingWrites: () => guards.pending,
        addingItem: () => guards.adding,
      },
      reload: () => reloads++,
      log: (...args) => logged.push(args),
    });
  });
  afterEach(async () => {
    // Reset also cancels a reload still waiting on the guards. Left alive, its watcher would see
    // the next `beforeEach` clear them and add to that test's count.
    user.reset();
    await kit.close();
  });

  /** Loads the stored user and waits for both listeners' first snapshots. */
  async function load(record = userRecord(), permissions: Record<string, unknown> = { sites: 'view' }) {
    // Both documents are stored before the listeners start, because a snapshot of a missing
    // document returns before its initialised flag is set. Waiting for both flags uses up the
    // first snapshots, which never reload.
    write(USER, record as WriteData);
    write(PERMS, permissions as WriteData);
    user.load(record, permissions);
    await settle(() => !!root.userInitialised && !!root.permissionsInitialised);
  }

  /** Stores a user record change and waits until the listener has it. */
  async function storeUser(record: UserRecord) {
    write(USER, record as WriteData);
    // `rev` is the marker for arrival, so each stored record needs a new one; with an equal `rev`
    // the wait would end at once. The tick afterwards lets Vue watchers run.
    await settle(() => user.object().rev === record.rev);
    await nextTick();
  }

  test('the live record keeps its permissions and the profile from the staff dependency groups', async () => {
    write(dep('core'), { id: 's1', deleted: false, values: { id: 's1', name: 'Ann Smith' } });
    write(dep('status'), { id: 's1', values: { status: '1' } });
    write(dep('type'), { id: 's1', type: '3' }); // no values: its fields are taken
    write(dep('private'), { id: 's1', values: { pay: 40 } }); // not a profile group
    expect(user.object()).toEqual({});
    await load();
    await settle(() => user.object().profile?.status === '1' && user.object().profile?.type === '3');
    expect(user.object().profile).toMatchObject({ id: 's1', name: 'Ann Smith', status: '1', type: '3' });
    expect(user.object().profile).not.toHaveProperty('pay');

    // The stored record has neither permissions nor profile; the listener puts the held ones back
    // on it with each snapshot.
    await storeUser(userRecord({ name: 'Ann B', rev: 1 }));
    expect(user.object()).toMatchObject({
      name: 'Ann B',
      permissions: { sites: 'view' },
      profile: { status: '1' },
    });
    write(dep('status'), { id: 's1', values: { status: '2' } });
    await settle(() => user.object().profile?.status === '2');

    // a removed record changes nothing
    kit.backend.store.commitAsServer([{ op: 'delete', path: USER }]);
    write(dep('status'), { id: 's1', values: { status: '3' } });
    await settle(() => user.object().profile?.status === '3');
    expect(user.object().name).toBe('Ann B');
    expect(reloads).toBe(0);

    user.reset();
    expect(user.object()).toEqual({});
    expect([root.userInitialised, root.permissionsInitialised]).toEqual([false, false]);
    // the listeners are gone: a change that reaches the same connection leaves User empty
    let seen: unknown;
    // A separate listener on the same connection shows when revision 9 has been delivered. Without
    // it, an empty user could just mean that the write had not arrived yet.
    const stop = db.doc(USER).onSnapshot((snap) => (seen = snap.get('rev')));
    write(PERMS, { sites: 'edit' });
    write(USER, userRecord({ rev: 9 }) as WriteData);
    await settle(() => seen === 9);
    stop();
    expect(user.object()).toEqual({});
    expect(reloads).toBe(0);
  });

  // Only the first key under `children.staff` counts. With `s1` marked deleted the live `s2` is
  // not tried, and both have a stored name, so a wrong choice would show up in the profile.
  test.each([
    ['a first staff link that is "deleted"', { children: { staff: { s1: 'deleted', s2: true } } }],
    ['no staff link', { children: {} }],
  ])('%s gives an empty profile', async (_, extra) => {
    write(dep('core'), { id: 's1', values: { name: 'Ann Smith' } });
    write(dep('core').replace('s1', 's2'), { id: 's2', values: { name: 'Other' } });
    await load(userRecord(extra));
    await storeUser(userRecord({ ...extra, rev: 1 }));
    expect(user.object().profile).toEqual({});
  });

  // Each row gives the record before, the record after and the expected answer. Groups are
  // compared over the names of both sides, so a removed `sitesAllowed` is `{ a: 1 }` against
  // undefined and counts as a change. With no `attachments` before, that comparison is skipped.
  test.each<[string, UserRecord, UserRecord, boolean]>([
    [
      'allowed sites changed',
      { attachments: { sitesAllowed: { a: 1 } } },
      { attachments: { sitesAllowed: { b: 1 } } },
      true,
    ],
    [
      'another "Allowed" group changed',
      { attachments: { areasAllowed_array: ['a'] } },
      { attachments: { areasAllowed_array: [] } },
      true,
    ],
    ['an allowed group removed', { attachments: { sitesAllowed: { a: 1 } } }, { attachments: {} }, true],
    [
      'an allowed group added to a record without attachments',
      {},
      { attachments: { sitesAllowed: { a: 1 } } },
      false,
    ],
    [
      'another attachment group changed',
      { attachments: { files: { a: 1 } } },
      { attachments: { files: {} } },
      false,
    ],
    ['access batches appear', {}, { batchesAllowed: { c1: { company: 'c1', states: ['99'] } } }, false],
    [
      'access batches changed',
      { batchesAllowed: { c1: { company: 'c1' } } },
      { batchesAllowed: { c2: { company: 'c2' } } },
      true,
    ],
    ['the name changed', { name: 'A', batchesAllowed: {} }, { name: 'B', batchesAllowed: {} }, false],
  ])('rights change: %s', (_, before, after, changed) => {
    expect(rightsChanged(before, after)).toBe(changed);
  });

  test('a change of allowed sites or permissions reloads the page on a list with nothing pending', async () => {
    await load();
    // The allowed site goes from `a` to `b` while the screen is `sites`, which lacks "Item", so no
    // guard holds and the reload comes straight from the snapshot callback.
    await storeUser(userRecord({ attachments: { sitesAllowed: { b: { item: 'b' } } }, rev: 1 }));
    expect(reloads).toBe(1);

    // one reload per page, however many changes follow
    write(PERMS, { sites: 'edit' });
    await settle(() => user.object().permissions?.sites === 'edit');
    expect(reloads).toBe(1);
  });

  test('a permissions change after the first snapshot reloads; an unchanged one does not', async () => {
    await load(userRecord(), { sites: 'view', checkIn: true });
    // Same values with the keys in another order: the comparison goes by key, so this is no
    // change. It leaves nothing visible to wait for, hence the user record stored next.
    write(PERMS, { checkIn: true, sites: 'view' });
    await storeUser(userRecord({ rev: 1 }));
    expect(reloads).toBe(0);
    write(PERMS, { sites: 'none', checkIn: true });
    await settle(() => user.object().permissions?.sites === 'none');
    await nextTick();
    expect(reloads).toBe(1);
  });

  test.each<[string, Partial<typeof guards>, Partial<typeof guards>]>([
    ['a record screen', { screen: 'siteItem' }, { screen: 'sites' }],
    ['pending writes', { pending: 2 }, { pending: 0 }],
    ['an open add sheet', { adding: true }, { adding: false }],
  ])('a change made on %s waits for it to clear', async (_, hold, clear) => {
    await load();
    Object.assign(guards, hold);
    await storeUser(userRecord({ attachments: { sitesAllowed: {} }, rev: 1 }));
    // A second change of rights while the first is still waiting. It must not start another
    // watcher, which is why exactly one reload is expected once the guard clears.
    write(PERMS, { sites: 'edit' });
    await settle(() => user.object().permissions?.sites === 'edit');
    await nextTick();
    expect(reloads).toBe(0);
    // a guard that changes but still holds
    if (hold.pending) guards.pending = 1;
    // The new name still contains "Item", just as one pending write is still not zero. The guard's
    // answer stays true, so the watcher does not fire.
    if (hold.screen) guards.screen = 'siteItem.hoursList';
    await nextTick();
    expect(reloads).toBe(0);
    Object.assign(guards, clear);
    await nextTick();
    expect(reloads).toBe(1);
  });

  test('listener errors are logged under "User" and "Permissions"', async () => {
    root.accountNumber = '200'; // another firm's documents: refused
    // Called directly rather than through `load`, whose wait would not end: refused listeners
    // never set the initialised flags. The record and permissions handed in stay in place.
    user.load(userRecord(), {});
    await settle(() => logged.length === 2);
    // Sorted because the two refusals may arrive in either order.
    expect(logged.map((l) => l[0]).sort()).toEqual(['Permissions', 'User']);
    expect(user.object()).toMatchObject({ name: 'Ann', permissions: {} });
    // `beforeEach` does not restore the account number, so it is put back here for whatever runs
    // next.
    root.accountNumber = ACCT;
  });
});
