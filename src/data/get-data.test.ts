/*
 * Exercises the record reader on an in-process store, from opening listeners to the maps and
 * ordered lists that screens read. Documents are committed as the server, travel through the
 * listeners and are merged into the live map of a key, so most tests write, wait for a visible
 * effect and then check. Where something must not happen, a second record in the same or a later
 * write shows that the listener has got that far. Each engine has its own flags, dependencies and
 * session state, while the store is shared within a test. Tests of polling and periodic reload
 * freeze the clock once the store connection is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, toRaw } from 'vue';
import { DateTime } from 'luxon';
import type { DocStore, WriteData } from '../core/ports/docstore';
import type {
  ModuleConfig,
  ModuleDefinition,
  ModuleRecord,
  UserPermissions,
} from '../core/module-definition';
import type { ModuleSessions } from '../core/module-session';
import { fixedTokens, seedUsers, storeKit, type StoreKit } from '../test/store';
import { settle } from '../test/recorder';
import { ms, untilClock } from '../test/clock';
import { unshardedRefs } from '../test/refs';
import { createDependencies, type DependenciesService } from './connections';
import { createLoadedFlags } from './loaded';
import { createGetData, READINESS_POLL_MS, type GetDataDeps, type GetDataService } from './get-data';
import { RELOAD_CHECK_MS } from './ranges';

/**
 * The token's account and the path prefix of the seeded documents must agree, because the store
 * refuses a listener on another account's data.
 */
const ACCT = '900';
let kit: StoreKit;
let store: DocStore;

beforeEach(async () => {
  kit = await storeKit('in-process');
  const token = await kit.backend.tokens.mint('u1', { accountNumber: ACCT });
  store = kit.client('main', fixedTokens(token));
  // the store judges by the caller's users record and permissions
  seedUsers(kit.backend, { account: ACCT, uids: ['u1'] });
});

afterEach(async () => {
  vi.useRealTimers();
  await kit.close();
});

const at = (path: string) => `data/${ACCT}/${path}`;
/** Writes as the server, so every listener hears it. */
function write(...docs: [path: string, data: WriteData][]) {
  // Merging lets a later write name just the fields it changes: writing `state: '9'` to `s1` keeps
  // its company. The documents of one call share a single commit.
  kit.backend.store.commitAsServer(
    docs.map(([path, data]) => ({ op: 'set', path: at(path), data, merge: true })),
  );
}
/**
 * Takes the id from the last segment, so `dependencies/sites/pay/s1` also gets id `s1`. The data
 * comes last, which is how `{ deleted: true }` overrides the default.
 */
const rec = (path: string, data: WriteData = {}): [string, WriteData] => [
  path,
  { id: path.split('/').pop()!, deleted: false, ...data },
];
const ids = (list: ModuleRecord[]) => list.map((r) => r.id ?? '?');

interface Setup {
  permissions?: UserPermissions;
  preload?: string[];
  /**
   * A function instead of a fixed moment lets a test count how often the clock is read.
   */
  now?: DateTime | (() => DateTime);
  screen?: string;
  log?: GetDataDeps['log'];
}

/**
 * `modules` is read through a closure at each use, so a test can add a definition after the engine
 * was built and the reader will find it.
 */
function engine(modules: ModuleConfig, setup: Setup = {}) {
  const dependencies: DependenciesService = createDependencies();
  const flags = createLoadedFlags();
  const user = { id: 'u1', permissions: setup.permissions ?? {} };
  const { getRef } = unshardedRefs({
    db: store,
    accountNumber: () => ACCT,
    dependencies,
    sessionModules: () => modules,
    whenLoaded: (keys) => flags.whenLoaded(keys),
  });
  const now = setup.now;
  // Paging and date windows keep their current state here, per module name, and leave the shared
  // definitions as they were.
  const sessions: ModuleSessions = {};
  const gd: GetDataService = createGetData({
    getRef,
    modules: () => modules,
    sessions: () => sessions,
    user: () => user,
    dependencies,
    modulePreLoad: () => setup.preload ?? [],
    currentScreen: () => setup.screen,
    // Periodic reloading applies to a signed-in user, so this has to be true for the reload test.
    loggedIn: () => true,
    now: typeof now === 'function' ? now : now ? () => now : undefined,
    log: setup.log,
    loadedFlags: flags,
  });
  return { gd, dependencies, flags, user, sessions };
}

describe('condition sets', () => {
  it('keeps a record while any set admits it and drops it when none does', async () => {
    const sites: ModuleDefinition = {
      name: 'sites',
      // The two conditions are alternatives, each a set of its own. `s2` is admitted by its state
      // alone although its company is `c2`, and `s3` fits neither.
      query: () => [
        ['company', '==', 'c1'],
        ['state', '==', '2'],
      ],
    };
    write(
      rec('sites/s1', { company: 'c1', state: '2', created: '2024-01-03' }),
      rec('sites/s2', { company: 'c2', state: '2', created: '2024-01-01' }),
      rec('sites/s3', { company: 'c2', state: '3', created: '2024-01-02' }),
    );
    const { gd } = engine({ sites });
    await gd.loadData(sites);
    await settle(() => gd.arrayLoaded('sites'));
    // The list follows `created`, not the order of writing: `s2` is from 1 January, `s1` from 3
    // January.
    expect(ids(gd.arrayOrdered('sites'))).toEqual(['s2', 's1']);

    // s1 leaves the state set but stays in the company set; b2, which only the state set admits,
    // shows that the state set's listener has passed that write
    const map = gd.array('sites');
    write(rec('sites/s1', { state: '9' }), rec('sites/b2', { company: 'c7', state: '2' }));
    await settle(() => map.s1?.state === '9' && !!map.b2);
    expect(map.s1).toBeDefined();

    // now s1 leaves the company set too
    write(rec('sites/s1', { company: 'c5' }));
    // With company `c5` and state `9` no set admits the record any longer, so it has to leave the
    // map.
    await settle(() => !map.s1);
    // and s2, admitted by one set, leaves when it is deleted for good
    write(rec('sites/s2', { deleted: true }));
    await settle(() => !map.s2);
    expect(ids(gd.arrayOrdered('sites'))).toEqual(['b2']);
  });
});

describe('merging whole documents and values', () => {
  // Both private fields belong to the group `pay`, so their values come from one place,
  // `dependencies/sites/pay`.
  const sites: ModuleDefinition = {
    name: 'sites',
    fields: [
      { name: 'name' },
      { name: 'rate', private: () => true, privateGroup: 'pay' },
      { name: 'bonus', private: () => true, privateGroup: 'pay' },
    ],
  };

  it('fills only missing or false-like fields from unchanged values, and holds private-only records', async () => {
    // `s1` and `s2` exist both as documents and in the group, while `s9` has group values alone.
    write(
      rec('sites/s1', { name: 'One' }),
      rec('sites/s2', { name: 'Two' }),
      rec('dependencies/sites/pay/s1', { values: { rate: 5, bonus: 2 } }),
      rec('dependencies/sites/pay/s2', { values: { rate: 1 } }),
      rec('dependencies/sites/pay/s9', { values: { rate: 9 } }),
    );
    const { gd } = engine({ sites });
    await gd.loadData(sites);
    await settle(() => gd.arrayLoaded('sites'));
    const map = gd.array('sites');
    expect(map.s1).toEqual({ id: 's1', deleted: false, name: 'One', rate: 5, bonus: 2 });
    // a group record without a main document is held with the group's values
    expect(map.s9).toEqual({ rate: 9 });

    // a record operation replaces the entry; the next snapshot of the group mends only the gaps
    gd.updateRecord('sites', { id: 's1', deleted: false, name: 'One', rate: 7, bonus: '' }, true);
    // This write changes `s2` only, but the snapshot it causes goes over the group's other records
    // as well. The wait on `s2` shows that the snapshot has been handled.
    write(rec('dependencies/sites/pay/s2', { values: { rate: 3 } }));
    await settle(() => map.s2.rate === 3);
    // Rate 7 stays because it is already filled, although the group says 5. The empty `bonus`
    // counts as a gap and gets its 2 back.
    expect(map.s1).toMatchObject({ rate: 7, bonus: 2 });

    // a record leaving a private group stays; the group only lends values
    write(
      rec('dependencies/sites/pay/s1', { deleted: true }),
      rec('dependencies/sites/pay/s2', { values: { rate: 4 } }),
    );
    // Both changes are in one commit, so once `s2` shows 4 the removal of `s1` from the group has
    // been seen too.
    await settle(() => map.s2.rate === 4);
    expect(map.s1).toBeDefined();

    // the main document of a values-only entry fills it whole
    write(rec('sites/s9', { name: 'Nine' }));
    // The entry had only a rate until now, so the id appearing shows that the main document was
    // merged in.
    await settle(() => map.s9.id === 's9');
    expect(map.s9).toEqual({ id: 's9', deleted: false, name: 'Nine', rate: 9 });

    // leaving the only main reference removes the record
    write(rec('sites/s1', { deleted: true }));
    await settle(() => !map.s1);
  });

  it('a module read through dependency groups takes their values, not the documents', async () => {
    // There is no `sites/s1` document. `company` lies outside `values`, so it must not turn up in
    // the record.
    write(rec('dependencies/sites/core/s1', { company: 'c1', values: { id: 's1', name: 'One' } }));
    const { gd, dependencies } = engine({ sites: { name: 'sites' } });
    // Has to be set before the load, which decides by it whether to read the groups or the
    // documents.
    dependencies.fields.sites = { core: true };
    await gd.loadData({ name: 'sites' });
    await settle(() => gd.arrayLoaded('sites'));
    expect(gd.array('sites')).toEqual({ s1: { id: 's1', name: 'One' } });
  });

  it('screens that read the ordered list redraw on changes', async () => {
    write(rec('sites/s1', { name: 'One', created: '1' }));
    const { gd } = engine({ sites });
    await gd.loadData(sites);
    const names = computed(() =>
      gd
        .arrayOrdered('sites')
        .map((r) => r.name)
        .join(),
    );
    // Reading `names.value` runs the computed again only when something it tracks has changed, so
    // a change that is not tracked would leave this wait hanging on the old text.
    await settle(() => names.value === 'One');
    write(rec('sites/s1', { name: 'Uno' }), rec('sites/s0', { name: 'Zero', created: '0' }));
    await settle(() => names.value === 'Zero,Uno');
  });

  it('readers of the raw records redraw on every change, through the revision of the key', async () => {
    write(rec('sites/s1', { name: 'One', created: '1' }));
    const { gd } = engine({ sites });
    await gd.loadData(sites);
    // walks the records without tracking them, as the list screens do
    const names = computed(() => {
      // This read is the only tracked one: the lines after it walk raw objects, which Vue does not
      // observe. Without it the computed would keep its first result.
      gd.revision('sites');
      return toRaw(gd.arrayOrdered('sites'))
        .map((r) => `${r.name}${Object.keys(toRaw(r).attachments ?? {}).length}`)
        .join();
    });
    await settle(() => names.value === 'One0');
    // a field changed in place, the order the same
    write(rec('sites/s1', { name: 'Uno' }));
    await settle(() => names.value === 'Uno0');
    // No wait follows: operations on the held records raise the revision at once, unlike changes
    // that arrive through the store.
    gd.updateRecord('sites', { id: 's1', name: 'Una' });
    expect(names.value).toBe('Una0');
    gd.updateAttachment({
      key: 'sites',
      id: 's1',
      group: 'staff',
      linkedId: 'st1',
      sibling: 'sites',
      name: 'A',
    });
    // the group and its id list
    expect(names.value).toBe('Una2');
    gd.wipeArrays(['sites']);
    expect(names.value).toBe('');
  });
});

describe('snapshots from the cache only', () => {
  it('are skipped unless asked for; a key answered from the cache alone is not loaded', async () => {
    const { gd } = engine({});
    await store.disableNetwork();
    // Not awaited, because the network is off and the test needs no more than the local copy at
    // this point.
    void store.doc(at('orders/o1')).set({ id: 'o1', deleted: false, name: 'Offline' });
    const ref = store.collection(at('orders'));
    // Two keys read the same collection and differ only in `includeCache`, so the different
    // outcome comes from that option alone.
    gd.open({ key: 'skipped', query: ref });
    gd.open({ key: 'cached', query: ref, includeCache: true });
    await settle(() => gd.arrayLoaded('cached'));
    expect(gd.array('cached').o1?.name).toBe('Offline');
    // Checked after the other key has loaded from the same cached data, which is when a cached
    // answer would have shown here as well.
    expect(gd.arrayLoaded('skipped')).toBe(false);
    expect(gd.arrayOrdered('skipped')).toEqual([]);

    // once the server answers, the record is taken although that snapshot lists no change for it
    await store.enableNetwork();
    await settle(() => gd.arrayLoaded('skipped'));
    expect(gd.array('skipped').o1?.name).toBe('Offline');
  });
});

describe('readiness', () => {
  // Of the parents of `quotes`, only `sites` can hold it back: the user has no right to
  // `companies`, and `contacts` never loads. That leaves `invoices` with no parent to wait for.
  const modules = (): ModuleConfig => ({
    quotes: { name: 'quotes', parentArrays: ['sites', 'companies', 'contacts'] },
    sites: { name: 'sites' },
    companies: { name: 'companies' },
    contacts: { name: 'contacts', noLoad: () => true },
    invoices: { name: 'invoices', parentArrays: ['companies', 'contacts'] },
  });
  const permissions = { quotes: 'view', sites: 'view', contacts: 'edit', invoices: 'view' };
  /** Lets the in-process store and due timers run, without moving the clock. */
  async function flush(cond: () => boolean) {
    await untilClock(cond, { stepMs: ms.none, maxMs: ms.none, realMs: ms.seconds(10) });
  }

  beforeEach(async () => {
    write(rec('quotes/q1'), rec('sites/s1'), rec('invoices/i1'));
    // the connection is up before the clock is frozen
    await store.collection(at('quotes')).get();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  it('waits for the readable parent arrays, polling every 250 ms', async () => {
    const m = modules();
    const { gd } = engine(m, { permissions });
    void gd.loadData(m.quotes);
    void gd.loadData(m.invoices);
    await flush(() => !!gd.array('quotes').q1 && gd.arrayLoaded('invoices'));
    // invoices only lists parents the user cannot read or that never load
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS * 2);
    expect(gd.arrayLoaded('quotes')).toBe(false);
    // The records of `quotes` are already in the map, but the key counts as loading until its
    // parents are ready.
    expect(gd.getCollectionsLoading()).toEqual({ quotes: true });

    void gd.loadData(m.sites);
    await flush(() => gd.arrayLoaded('sites'));
    // `flush` does not move the clock, so the next poll has not run yet and `quotes` cannot know
    // that `sites` is there.
    expect(gd.arrayLoaded('quotes')).toBe(false);
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS);
    expect(gd.arrayLoaded('quotes')).toBe(true);
    expect(gd.getCollectionsLoading()).toEqual({});
  });

  it.each(['wipeArrays', 'reset'] as const)('stops polling after %s', async (how) => {
    const m = modules();
    const { gd } = engine(m, { permissions });
    void gd.loadData(m.quotes);
    await flush(() => !!gd.array('quotes').q1);
    if (how === 'wipeArrays') gd.wipeArrays(['quotes']);
    else gd.reset();
    // Loading the awaited parent now would complete `quotes` if its poll were still alive, so the
    // four periods below really test that it stopped.
    void gd.loadData(m.sites);
    await flush(() => gd.arrayLoaded('sites'));
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS * 4);
    expect(gd.arrayLoaded('quotes')).toBe(false);
    expect(gd.arrayOrdered('quotes')).toEqual([]);
  });
});

describe('keys without records', () => {
  it.each<[string, Partial<ModuleDefinition>]>([
    ['a read rule answering an empty list', { query: () => [] }],
    ['a read rule answering false', { query: () => false }],
    ['noLoad', { noLoad: () => true }],
  ])('%s: loaded and empty', async (_case, extra) => {
    // A site does exist in the store, so the empty list comes from the rule and not from an empty
    // collection.
    write(rec('sites/s1'));
    const sites = { name: 'sites', ...extra };
    const { gd } = engine({ sites });
    await gd.loadData(sites);
    // No wait is needed: with nothing to listen to, the key is marked loaded by the time
    // `loadData` resolves.
    expect(gd.arrayLoaded('sites')).toBe(true);
    expect(gd.arrayOrdered('sites')).toEqual([]);
    expect(gd.getCollectionsLoading()).toEqual({});
  });

  it('a no-records query marks a caller key loaded', () => {
    const { gd } = engine({});
    for (const none of [0, false, '', []] as const) {
      // A query value that stands for no records is settled inside `open` itself, so the flag can
      // be checked on the next line.
      gd.open({ key: `k${String(none)}`, query: none });
      expect(gd.arrayLoaded(`k${String(none)}`)).toBe(true);
    }
  });

  it('a refused listener is logged with its key and source and the key never loads', async () => {
    const log = vi.fn();
    const { gd } = engine({}, { log });
    // The main query points at another account and is refused, while the private group lies in the
    // user's own account.
    gd.open({
      key: 'foreign',
      query: store.collection('data/other/sites'),
      privates: [{ name: 'pay', ref: store.collection(at('dependencies/sites/pay')) }],
    });
    await settle(() => log.mock.calls.length > 0);
    // `main` names the source that failed, as opposed to the private group. The slice leaves out
    // whatever follows, such as the error.
    expect(log.mock.calls[0].slice(0, 3)).toEqual(['GetData', 'foreign', 'main']);
    expect(gd.arrayLoaded('foreign')).toBe(false);
  });
});

describe('item', () => {
  const sites: ModuleDefinition = {
    name: 'sites',
    fields: [{ name: 'rate', private: () => true, privateGroup: 'pay' }],
  };

  it('copies a held record, fetches and merges one that is not held, and rejects what it cannot find', async () => {
    write(
      rec('sites/s1', { name: 'One', parents: { company: { item: 'c1' } } }),
      rec('sites/s2', { name: 'Two' }),
      rec('dependencies/sites/pay/s2', { values: { rate: 3 } }),
      rec('sites/s3', { name: 'Three' }),
    );
    const { gd } = engine({ sites });
    // The narrowed query holds `s1` alone, so `s2` and `s3` exist in the store but not in the map
    // and have to be fetched.
    gd.open({ key: 'sites', query: store.collection(at('sites')).where('name', '==', 'One') });
    await settle(() => gd.arrayLoaded('sites'));

    const copy = await gd.item('sites', 's1');
    // Changes a nested object on purpose: a shallow copy would carry the change into the held
    // record.
    (copy.parents!.company as { item: string }).item = 'changed';
    expect(gd.array('sites').s1.parents?.company?.item).toBe('c1');

    expect(await gd.item('sites', 's2')).toEqual({ id: 's2', deleted: false, name: 'Two', rate: 3 });
    // the fetched record is not put into the map
    expect(gd.array('sites').s2).toBeUndefined();

    // a record missing from one of the module's private groups
    await expect(gd.item('sites', 's3')).rejects.toBeUndefined();
    // The rejection has no reason attached. Callers have to treat a missing record and an empty id
    // alike, as the billing rule does with its bare `catch`.
    await expect(gd.item('sites', 'nope')).rejects.toBeUndefined();
    await expect(gd.item('sites', '')).rejects.toBeUndefined();
  });

  it('waits for the session to publish the module', async () => {
    write(rec('sites/s1', { name: 'One' }));
    const modules: ModuleConfig = {};
    const { gd } = engine(modules);
    let got: ModuleRecord | undefined;
    // At this moment no definitions are published at all, which makes the call wait. If there were
    // some but not `sites`, it would be refused instead.
    void gd.item('sites', 's1').then((r) => (got = r));
    modules.sites = { name: 'sites' };
    await settle(() => !!got, 2000);
    expect(got?.name).toBe('One');
  });

  it('refuses a module that the published definitions lack, at once or when they come', async () => {
    write(rec('staff/st1', { name: 'Sam' }));
    await expect(engine({ sites: { name: 'sites' } }).gd.item('staff', 'st1')).rejects.toThrow(
      'No module staff in this session.',
    );
    // Starts with no definitions, so the call below waits first. It is refused when definitions
    // arrive without `staff` among them.
    const modules: ModuleConfig = {};
    const { gd } = engine(modules);
    let refused: unknown;
    void gd.item('staff', 'st1').catch((e: unknown) => (refused = e));
    modules.sites = { name: 'sites' };
    await settle(() => refused !== undefined, 2000);
    expect(String(refused)).toContain('No module staff');
  });
});

describe('record operations on the maps', () => {
  it('add inserts, update merges or replaces and leaves absent records alone; links change on held records', () => {
    const { gd } = engine({});
    // Nobody has opened or read the key `none`, so there is no map to insert into and the record
    // is dropped.
    gd.addRecord('none', { id: 'x' });
    expect(gd.arrayOrdered('none')).toEqual([]);

    // Reading the map creates the key, after which records can be added to it.
    gd.array('jobs');
    gd.addRecord('jobs', { id: 'j2', name: 'B', created: '2' });
    gd.addRecord('jobs', { id: 'j1', name: 'A', created: '1', attachments: { staff: {} } });
    gd.updateRecord('jobs', { id: 'ghost', name: 'G' });
    expect(ids(gd.arrayOrdered('jobs'))).toEqual(['j1', 'j2']);

    // Without the third argument the fields are merged, so name and creation date survive.
    gd.updateRecord('jobs', { id: 'j2', status: '1' });
    expect(gd.array('jobs').j2).toEqual({ id: 'j2', name: 'B', created: '2', status: '1' });
    // Replacing empties and refills the same object: the reference taken here sees `name` and
    // `status` disappear, and screens that hold the record stay in step.
    const held = gd.array('jobs').j2;
    gd.updateRecord('jobs', { id: 'j2', created: '0' }, true);
    expect(held).toEqual({ id: 'j2', created: '0' });
    // The new creation date `0` comes before the `1` of `j1`, so the update also had to sort the
    // list again.
    expect(ids(gd.arrayOrdered('jobs'))).toEqual(['j2', 'j1']);

    gd.updateAttachment({
      key: 'jobs',
      id: 'j1',
      group: 'staff',
      linkedId: 'st1',
      sibling: null,
      name: 'Ann',
    });
    // Repeats the call above to show that linking twice leaves the id in `staff_array` once.
    gd.updateAttachment({
      key: 'jobs',
      id: 'j1',
      group: 'staff',
      linkedId: 'st1',
      sibling: null,
      name: 'Ann',
    });
    // `staff_array` is the id list kept beside the group and no group itself, so `st2` must appear
    // nowhere.
    gd.updateAttachment({
      key: 'jobs',
      id: 'j1',
      group: 'staff_array',
      linkedId: 'st2',
      sibling: null,
      name: 'Bo',
    });
    gd.updateAttachment({
      key: 'jobs',
      id: 'ghost',
      group: 'staff',
      linkedId: 'st1',
      sibling: null,
      name: 'Ann',
    });
    gd.updateChild('jobs', 'j1', 'tasks', 't1');
    expect(gd.array('jobs').j1).toMatchObject({
      attachments: {
        staff: { st1: { collection: 'staff', item: 'st1', name: 'Ann', sibling: null } },
        staff_array: ['st1'],
      },
      children: { tasks: { t1: true } },
    });
    // Removal takes the id out of both the group and its id list, and leaves the emptied
    // containers in place.
    gd.removeAttachment('jobs', 'j1', 'staff', 'st1');
    gd.removeChild('jobs', 'j1', 'tasks', 't1');
    expect(gd.array('jobs').j1).toMatchObject({
      attachments: { staff: {}, staff_array: [] },
      children: { tasks: {} },
    });
    expect(gd.array('jobs').ghost).toBeUndefined();
  });

  it('a paginated list keeps its sort after a write, except in child lists', () => {
    const staff = {
      name: 'staff',
      // The module sorts by name in reverse, so its own screen puts `b` first. On the child list
      // screen that sort is not applied and the records stand in order of creation, `a` then `b`.
      paginated: () => true,
      sorting: { staff: { sort: 'name', reversed: true } },
    };
    for (const [screen, order] of [
      ['staff', ['b', 'a']],
      ['siteItem.staffList', ['a', 'b']],
    ] as const) {
      const { gd } = engine({ staff }, { screen });
      gd.array('staff');
      gd.addRecord('staff', { id: 'a', searchName: 'a', created: '1' });
      gd.addRecord('staff', { id: 'b', searchName: 'b', created: '2' });
      expect(ids(gd.arrayOrdered('staff'))).toEqual(order);
    }
  });
});

describe('paged loading', () => {
  it('reads 100 records in server order and the next page after the last one held', async () => {
    // `created` runs against `searchName`, from 1000 down to 896. A list sorted again by creation
    // would not end its first page with `p099`.
    const docs = Array.from({ length: 105 }, (_, i) => {
      const n = String(i).padStart(3, '0');
      return rec(`staff/p${n}`, { searchName: `n${n}`, archived: false, created: String(1000 - i) });
    });
    write(...docs);
    const staff = { name: 'staff', paginated: () => true, page: 3 };
    const { gd, sessions } = engine({ staff });
    await gd.loadData(staff);
    await settle(() => gd.arrayLoaded('staff'));
    // The load starts at page 1 in the session state. The 3 in the definition is neither used nor
    // changed.
    expect([sessions.staff.page, staff.page]).toEqual([1, 3]);
    const list = gd.arrayOrdered('staff');
    expect(list).toHaveLength(100);
    expect(list[0].id).toBe('p000');
    expect(list[99].id).toBe('p099');

    // The caller moves the page on before asking for the next one. The second load adds the 5
    // remaining records to the 100 held instead of replacing them.
    sessions.staff.page = 2;
    await gd.loadData(staff, 'increment', false, true);
    await settle(() => gd.arrayOrdered('staff').length === 105);
    expect(gd.arrayOrdered('staff')[104].id).toBe('p104');
    expect(sessions.staff.page).toBe(2);
  });
});

describe('loading on demand', () => {
  // `certs` is a submodule of `quotes`. `files` is named as a child but has no definition, so
  // there is nothing to load for it.
  const modules = (): ModuleConfig => ({
    quotes: {
      name: 'quotes',
      parentArrays: ['sites', 'companies', 'users'],
      children: { certs: {}, files: {} },
    },
    sites: { name: 'sites' },
    companies: { name: 'companies' },
    users: { name: 'users' },
    certs: { name: 'certs', subModule: true, parent: 'quotes' },
    hidden: { name: 'hidden', disabled: true },
  });
  const permissions = { quotes: 'view', sites: 'view', users: 'view', hidden: 'edit' };

  it('loads the module with its readable companions that are not preloaded', async () => {
    const m = modules();
    const { gd } = engine(m, { permissions, preload: ['users'] });
    await gd.individualLoad('quotes');
    // `companies` is missing for lack of rights and `users` because it is preloaded. `certs` is
    // included although the permissions do not name it.
    expect(Object.keys(gd.getCollectionsLoading()).sort()).toEqual(['certs', 'quotes', 'sites']);
    await settle(() => gd.arrayLoaded('sites') && gd.arrayLoaded('certs'));
    expect(gd.arrayLoaded('companies')).toBe(false);
    // users is the load plan's to load; quotes waits for it
    expect(gd.arrayLoaded('quotes')).toBe(false);
    await gd.loadData(m.users);
    await settle(() => gd.arrayLoaded('quotes'));

    // once loaded, only a companions-only call goes on, and only to what is not loaded yet
    gd.wipeArrays(['sites']);
    await gd.individualLoad('quotes');
    expect(gd.getCollectionsLoading()).toEqual({});
    // Of the companions only `sites` was wiped, so it alone is loaded again. `certs` still has its
    // records, and `quotes` itself is not touched.
    await gd.individualLoad('quotes', true);
    expect(gd.getCollectionsLoading()).toEqual({ sites: true });
  });

  // `preloadAll` has the same effect as naming each module in the preload list. `hidden` is left
  // out even with edit rights, because its definition is disabled.
  it.each<[string, string, Setup]>([
    ['a preloaded module', 'quotes', { permissions, preload: ['quotes'] }],
    ['everything preloaded', 'quotes', { permissions: { ...permissions, preloadAll: true } }],
    ['a module without rights', 'companies', { permissions }],
    ['a disabled module', 'hidden', { permissions }],
  ])('does nothing for %s', async (_case, name, setup) => {
    const { gd } = engine(modules(), setup);
    await gd.individualLoad(name);
    expect(gd.getCollectionsLoading()).toEqual({});
  });
});

describe('date windows', () => {
  it('a windowed module reads only its window and leaves it in its session state', async () => {
    write(
      rec('hours/h1', { day: '2024-05-13T00:00:00Z' }),
      rec('hours/h2', { day: '2024-05-19T08:00:00Z' }),
      rec('hours/h3', { day: '2024-05-12T00:00:00Z' }),
      rec('hours/h4', { day: '2024-05-20T00:00:00Z' }),
    );
    const hours = {
      name: 'hours',
      range: 'weekStart' as const,
      rangeDays: 6,
      rangeFilter: { field: { field: 'day', name: 'Day' } },
    };
    // A Wednesday. The window starts on Monday 13 May at 00:00 and ends 6 days later, at the last
    // millisecond of Sunday 19 May. `h1` lies exactly on the start and counts, while `h4` comes
    // one millisecond after the end.
    const now = DateTime.fromISO('2024-05-15T10:00:00', { zone: 'UTC' });
    const { gd, sessions } = engine({ hours }, { now });
    await gd.loadData(hours);
    await settle(() => gd.arrayLoaded('hours'));
    expect(ids(gd.arrayOrdered('hours')).sort()).toEqual(['h1', 'h2']);
    expect(sessions.hours.rangeFilter).toMatchObject({
      field: { field: 'day', name: 'Day' },
      start: '2024-05-13T00:00:00.000Z',
      end: '2024-05-19T23:59:59.999Z',
    });
    // The computed start and end go into the session state alone. Written into the definition,
    // they would still be there at the next load.
    expect(hours.rangeFilter).toEqual({ field: { field: 'day', name: 'Day' } });
  });
});

describe('periodic reload of windowed modules', () => {
  it('loads the module again once the hours have passed, while signed in', async () => {
    write(rec('hours/h1', { day: '2024-05-14T00:00:00Z' }));
    await store.collection(at('hours')).get();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const hours = {
      name: 'hours',
      range: { days: 7 },
      rangeFilter: { field: { field: 'day', name: 'Day' } },
      autoReloadRangedData: 1,
      autoReloadRangedDataCondition: () => true,
    };
    // A load of a windowed module reads the clock once to work out its window, so the number of
    // calls equals the number of loads. The moment is fixed and does not follow the faked timers.
    const now = vi.fn(() => DateTime.fromISO('2024-05-15T10:00:00', { zone: 'UTC' }));
    const { gd } = engine({ hours }, { now });
    await gd.loadData(hours);
    expect(now).toHaveBeenCalledTimes(1);
    // The age is looked at periodically, so the reload comes at a check after the hour has passed.
    // The extra check period makes sure that one has run.
    await vi.advanceTimersByTimeAsync(ms.hours(1) + RELOAD_CHECK_MS);
    expect(now).toHaveBeenCalledTimes(2);
    gd.wipeArrays(['hours']);
    // Two more hours would be enough for another reload if wiping the key had not ended the
    // checks.
    await vi.advanceTimersByTimeAsync(ms.hours(2));
    expect(now).toHaveBeenCalledTimes(2);
  });
});

describe('reopening a child list', () => {
  const linked = (site: string) => store.collection(at('equipment')).where('parents.site.item', '==', site);
  // Builds new query objects on each call, so two readings must be recognised as the same by what
  // they ask for, not by identity.
  const reopen = (gd: GetDataService, site: string, privates = true) =>
    gd.open({
      key: 'sitesequipment',
      query: linked(site),
      moduleName: 'equipment',
      privates: privates
        ? [
            {
              name: '1',
              ref: store.collection(at('dependencies/equipment/1')).where('parents.site.item', '==', site),
            },
          ]
        : [],
      noPaging: true,
    });

  it('with the same reading keeps its live listeners; another reading starts afresh', async () => {
    const link = (site: string) => ({ parents: { site: { item: site, collection: 'sites' } } });
    write(rec('equipment/e1', link('s1')), rec('equipment/e2', link('s2')));
    const { gd } = engine({ equipment: { name: 'equipment' } });
    // The key keeps this one map through every reopening below, so the variable follows the later
    // readings too.
    const map = reopen(gd, 's1');
    await settle(() => gd.arrayLoaded('sitesequipment'));
    expect(Object.keys(map)).toEqual(['e1']);

    // the records stay in place (nothing read anew) and go on following the store
    reopen(gd, 's1');
    // Loaded at once, without a wait: a fresh start would first have dropped the flag and the
    // records.
    expect(gd.arrayLoaded('sitesequipment')).toBe(true);
    expect(ids(gd.arrayOrdered('sitesequipment'))).toEqual(['e1']);
    write(rec('equipment/e3', link('s1')));
    await settle(() => !!map.e3);

    // a different relation, or a different set of private groups, is a different reading
    for (const [site, privates] of [
      ['s2', true],
      ['s2', false],
    ] as const) {
      reopen(gd, site, privates);
      // The flag drops as soon as the reading changes, so a screen cannot take the records of the
      // former site for the new one's.
      expect(gd.arrayLoaded('sitesequipment')).toBe(false);
      await settle(() => gd.arrayLoaded('sitesequipment'));
      expect(Object.keys(map)).toEqual(['e2']);
    }
  });

  it('a reading left for another and taken up again reads its records anew', async () => {
    const link = (site: string) => ({ parents: { site: { item: site, collection: 'sites' } } });
    write(rec('equipment/e1', link('s1')), rec('equipment/e2', link('s1')));
    const { gd } = engine({ equipment: { name: 'equipment' } });
    const map = reopen(gd, 's1');
    await settle(() => gd.arrayLoaded('sitesequipment'));
    // No equipment is linked to `s9`, so this reading loads as empty and the records of `s1` must
    // leave the map.
    reopen(gd, 's9');
    await settle(() => gd.arrayLoaded('sitesequipment'));
    expect(Object.keys(map)).toEqual([]);
    // The listeners for `s1` ended when the key moved to `s9`. Taking the relation up again must
    // therefore fetch both records once more, not resume an old state.
    reopen(gd, 's1');
    await settle(() => gd.arrayLoaded('sitesequipment'));
    expect(Object.keys(map).sort()).toEqual(['e1', 'e2']);
  });
});

describe('reset', () => {
  it('stops the listeners and forgets every key', async () => {
    write(rec('sites/s1'));
    const { gd, flags } = engine({ sites: { name: 'sites' } });
    await gd.loadData({ name: 'sites' });
    await settle(() => gd.arrayLoaded('sites'));
    // Kept from before the reset to check that this very map is emptied and that no late snapshot
    // writes into it.
    const old = gd.array('sites');
    gd.reset();
    expect(gd.arrayLoaded('sites')).toBe(false);
    // The flags object is shared with the ref builder, so the reset has to clear it there as well,
    // or a later `whenLoaded` would pass too early.
    expect(flags.isLoaded('sites')).toBe(false);
    expect(gd.arrayOrdered('sites')).toEqual([]);
    write(rec('sites/s2'));
    // a fresh key started afterwards sees s2; the old map must not
    gd.open({ key: 'probe', query: store.collection(at('sites')) });
    await settle(() => !!gd.array('probe').s2);
    expect(Object.keys(old)).toEqual([]);
    expect(gd.array('sites')).toEqual({});
  });
});
