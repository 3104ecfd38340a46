import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocStore, WriteData } from '../../core/ports/docstore';
import type { ModuleConfig, UserPermissions, UserRecord } from '../../core/module-definition';
import { fixedTokens, seedUsers, storeKit, type StoreKit } from '../../test/store';
import { settle } from '../../test/recorder';
import { unshardedRefs } from '../../test/refs';
import { createDependencies } from '../../data/connections';
import { createLoadedFlags } from '../../data/loaded';
import { createGetData, type GetDataService } from '../../data/get-data';
import { createLoadPlan } from './load-plan';

const ACCT = '300';
let kit: StoreKit;
let tokens: ReturnType<typeof fixedTokens>;
let db: DocStore;
let main: DocStore;

beforeAll(async () => {
  kit = await storeKit('in-process');
  seedUsers(kit.backend, { account: ACCT, uids: ['u1'] });
  tokens = fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT }));
});
afterAll(() => kit.close());

const write = (path: string, data: WriteData) =>
  kit.backend.store.commitAsServer([{ op: 'set', path: `data/${ACCT}/${path}`, data }]);

const settings = {
  moduleLoadOrder: ['users', 'staff', 'sites', 'companies', 'QA', 'hours', 'equipment', 'WHSEQ'],
  modulePreLoad: ['users', 'sites', 'QA'],
  draftModules: ['QA', 'WHSEQ'],
};

function fixture(seen: { loading?: boolean }): ModuleConfig {
  return {
    users: {
      name: 'users',
      paginated() {
        seen.loading = plan.getData.loading;
        return true;
      },
    },
    staff: { name: 'staff', fields: [{ name: 'pay', dependency: true }] },
    sites: { name: 'sites', parentArrays: ['companies'], children: { contract: {}, details: {} } },
    companies: { name: 'companies' },
    contract: { name: 'contract', subModule: true, parent: 'sites' },
    QA: {
      name: 'QA',
      dataDependency: { sites: { areas: () => true, secret: () => false }, users: true, staff: true },
      dependencyCondition: { staff: () => false },
    },
    hours: { name: 'hours', dataDependency: { equipment: true } },
    equipment: { name: 'equipment', fullDependency: true },
    WHSEQ: { name: 'WHSEQ' },
  };
}

let plan: { getData: GetDataService };

function setUp(permissions: UserPermissions, noOfflineSupport: string | null = null) {
  const seen: { loading?: boolean } = {};
  const modules = fixture(seen);
  const dependencies = createDependencies();
  const flags = createLoadedFlags();
  const user: UserRecord = { id: 'u1', permissions };
  // a fresh default client: its cache shows what this run placed there
  db = kit.client('default', tokens);
  main = kit.client('main', tokens);
  const { getRef } = unshardedRefs({
    db,
    read: { main },
    accountNumber: () => ACCT,
    dependencies,
    sessionModules: () => modules,
    whenLoaded: (keys) => flags.whenLoaded(keys),
  });
  const getData = createGetData({
    getRef,
    modules: () => modules,
    user: () => user,
    dependencies,
    modulePreLoad: () => settings.modulePreLoad,
    loadedFlags: flags,
  });
  plan = { getData };
  const loadPlan = createLoadPlan({
    modules: () => modules,
    user: () => user,
    settings,
    root: { accountNumber: ACCT, noOfflineSupport },
    dependencies,
    getData,
    db,
  });
  /** Runs the plan; answers the modules whose loads it started, in the order started. */
  const run = (keep = true) => {
    loadPlan.loadModuleData(keep);
    return Object.keys(getData.getCollectionsLoading());
  };
  return { run, dependencies, getData, seen };
}

const cached = (module: string) =>
  db
    .doc(`data/${ACCT}/drafts/u1/modules/${module}`)
    .get({ source: 'cache' })
    .then(
      () => true,
      () => false,
    );

/** The draft read is not waited for: look until it has landed (or give up). */
async function eventuallyCached(module: string): Promise<boolean> {
  for (let i = 0; i < 200; i++) {
    if (await cached(module)) return true;
    await new Promise((r) => setTimeout(r, 2));
  }
  return false;
}

describe('loadModuleData', () => {
  it('reads modules the user may not open through their dependency groups, and preloads what is readable', async () => {
    write('dependencies/sites/core/s1', { id: 's1', deleted: false, values: { id: 's1', name: 'Harbour' } });
    write('dependencies/sites/areas/s1', { id: 's1', deleted: false, values: { area: 'North' } });
    write('sites/s1', { id: 's1', deleted: false, name: 'Secret', pay: 40 });
    write('drafts/u1/modules/QA', { draft: true });
    write('drafts/u1/modules/WHSEQ', { draft: true });

    const { run, dependencies, getData, seen } = setUp({ QA: 'edit', hours: 'view', WHSEQ: 'view' });
    // users: paginated and depended on, so "read" only and not loaded although preloaded; sites loads
    // through "list" with the groups whose hooks answer true; staff's condition fails; equipment has
    // fullDependency: "list" only; companies (a parent array of sites) is not readable
    expect(run()).toEqual(['sites', 'QA']);
    expect({ ...dependencies }).toMatchObject({
      all: { sites: true, users: true, staff: true, equipment: true },
      fields: { sites: { core: true, areas: true } },
      read: { users: { core: true } },
      list: { sites: true, equipment: true },
    });
    expect(Object.keys(dependencies.fields)).toEqual(['sites']);
    expect(seen.loading).toBe(true);
    expect(getData.loading).toBe(false);

    await settle(() => getData.arrayLoaded('sites'));
    expect(getData.arrayOrdered('sites')).toEqual([{ id: 's1', name: 'Harbour', area: 'North' }]);
    // the draft of a module the user edits is in the offline cache; one only viewed is not read
    expect(await eventuallyCached('QA')).toBe(true);
    expect(await cached('WHSEQ')).toBe(false);
  });

  it('preloadAll loads every readable module in load order, with parent arrays and sub-modules beside it; the keep flag keeps what is loading', () => {
    const { run } = setUp({ sites: 'view', companies: 'view', hours: 'view', preloadAll: true });
    // equipment is readable through "list" (hours depends on it)
    expect(run(true)).toEqual(['sites', 'companies', 'contract', 'hours', 'equipment']);
  });

  it("places the user's own users record in the read cache by the references it is read by", async () => {
    write('users/u1', { id: 'u1', name: 'Cara', type: '3' });
    write('dependencies/users/core/u1', { id: 'u1', deleted: false, values: { id: 'u1', name: 'Cara' } });
    // QA depends on users: without a right on users, the user reads his own record through "core"
    const { run } = setUp({ QA: 'edit' });
    run();
    const own = main.doc(`data/${ACCT}/dependencies/users/core/u1`);
    // the read is not waited for: what a hook would find offline, once it has landed
    let values: unknown;
    for (let i = 0; i < 200 && values === undefined; i++) {
      values = await own.get({ source: 'cache' }).then(
        (snap) => snap.data()?.values,
        () => new Promise((r) => setTimeout(r, 2)),
      );
    }
    expect(values).toEqual({ id: 'u1', name: 'Cara' });
  });

  it('rebuilds the registry at every run, and prefetches no draft without the offline cache', async () => {
    const { run, dependencies, getData } = setUp({ QA: 'edit' }, 'Manually Disabled');
    write('drafts/u1/modules/QA', { draft: 2 });
    run();
    // the draft read would have gone out before the QA listener
    await settle(() => getData.arrayLoaded('QA'));
    expect(await cached('QA')).toBe(false);
    dependencies.fields.stale = { core: true };
    dependencies.list.stale = true;
    run(false);
    expect(dependencies.fields.stale).toBeUndefined();
    expect(dependencies.list.stale).toBeUndefined();
    expect(Object.keys(dependencies.read)).toEqual(['users']);
  });
});
