import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reactive, shallowRef, type ShallowRef } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { fixedTokens, storeKit, type StoreKit } from '../../test/store';
import type { AuthUser } from '../../core/ports/auth';
import type {
  FieldDefinition,
  ModuleConfig,
  ModuleDefinition,
  UserPermissions,
  UserRecord,
} from '../../core/module-definition';
import { createEngineHelpers } from '../../data/names-and-routes';
import { createDependencies } from '../../data/connections';
import { createGetData, type GetDataService } from '../../data/get-data';
import { orderBySort } from '../../screens/filters/order';
import type { RootState } from '../../core/root';
import { sessionOf } from '../../core/module-session';
import { createRoot, type ScreenFields } from '../wiring/root-state';
import { createLoadingSpinner, createSyncing } from '../services/shared';
import { type SyncingService, type LoadingSpinnerService } from '../../core/services/shared';
import { createSettings } from '../services/settings';
import { createRouteRecords } from '../routes/routes';
import { createMainCtrl, type MainCtrl, type MainCtrlDeps } from './main-ctrl';

/**
 * The menu titles the tests expect come from `nameCap`: N('General Files') is shown as 'General
 * Files', while its `name` is 'general files'.
 */
const N = (nameCap: string) => ({
  name: nameCap.toLowerCase(),
  nameCap,
  itemName: nameCap,
  itemCap: nameCap,
});
const standard = () => 'standard' as const;
const more = () => 'more' as const;

/** A small module tree of the shape the real one has: menu entries, a chooser, special entries. */
function moduleConfig(): ModuleConfig {
  // Makes a menu entry that wraps one module: master('sites', 'Sites', 2) gives the key
  // `sitesMaster`, whose one child is `sites` with the state 'sitesMaster.sites'. `extra` is
  // spread last so that it can replace a default, as `quotes` does with its `index`.
  const master = (
    module: string,
    nameCap: string,
    indexOrder: number,
    extra: Partial<ModuleDefinition> = {},
  ) => ({
    [`${module}Master`]: {
      name: `${module}Master`,
      master: true,
      index: standard,
      indexOrder,
      children: { [module]: { state: `${module}Master.${module}` } },
      state: `${module}Master.${module}`,
      naming: N(nameCap),
      ...extra,
    },
  });
  // The record screen's name is made from `itemName`, so 'site' gives 'siteItem', and it has to
  // match a name in the route table for `go` and `goBack` to reach it. A module made without an
  // icon holds undefined there, which the glyph test relies on.
  const data = (name: string, nameCap: string, itemName: string, parent: string, icon?: string) => ({
    [name]: { name, parent, itemName, itemState: `${itemName}Item`, naming: N(nameCap), icon },
  });
  return {
    map: {
      name: 'map',
      special: true,
      index: standard,
      indexOrder: 0,
      children: { staff: {} },
      naming: N('Map'),
    },
    ...master('sites', 'Sites', 2),
    ...data('sites', 'Sites', 'site', 'sitesMaster', 'map-marker'),
    ...master('hours', 'Hours', 1),
    ...data('hours', 'Hours', 'hour', 'hoursMaster'),
    customers: {
      name: 'customers',
      master: true,
      index: standard,
      indexOrder: 3,
      children: { companies: {}, contacts: {} },
      naming: N('Customers'),
    },
    ...data('companies', 'Companies', 'company', 'customers', 'th'),
    ...data('contacts', 'Contacts', 'contact', 'customers', 'user'),
    ...master('quotes', 'Quotes', 1, { index: more }),
    ...data('quotes', 'Quotes', 'quote', 'quotesMaster'),
    filesModule: {
      name: 'filesModule',
      special: 'self',
      index: standard,
      indexOrder: 4,
      naming: N('General Files'),
      icon: 'paperclip',
    },
    ...master('tasks', 'Tasks', 5, { access: () => false }),
    ...data('tasks', 'Tasks', 'task', 'tasksMaster'),
    ...master('equipment', 'Equipment', 6, { disabled: true }),
    ...data('equipment', 'Equipment', 'item', 'equipmentMaster'),
    staff: { name: 'staff', itemName: 'staff', itemState: 'staffItem', naming: N('Staff') },
  };
}

/**
 * The modules that carry a right of their own. `customers` is left out because a group is shown by
 * the rights on its members.
 */
const ALL = ['map', 'sites', 'hours', 'companies', 'contacts', 'quotes', 'filesModule', 'tasks', 'equipment'];
/**
 * Starts every module of `ALL` at 'none' and lets the given rights replace that: rightsOf({ sites:
 * 'view' }) leaves the other eight at 'none'. A module is thus refused by an explicit right and
 * not by a missing key.
 */
const rightsOf = (rights: Record<string, string>): UserPermissions => ({
  ...Object.fromEntries(ALL.map((m) => [m, 'none'])),
  ...rights,
});
/**
 * Has 'edit' on all of them, so whatever is still missing from this user's menu is held back by
 * something other than rights.
 */
const MANAGEMENT = rightsOf(Object.fromEntries(ALL.map((m) => [m, 'edit'])));
const CLEANER = rightsOf({ sites: 'view', hours: 'edit', filesModule: 'edit' });
/**
 * May view `contacts` but not `companies`, so the group `customers` shows in the menu while its
 * chooser offers one of its two members.
 */
const CLIENT = rightsOf({ sites: 'view', quotes: 'edit', contacts: 'view', filesModule: 'edit' });

describe('MainCtrl', () => {
  let kit: StoreKit;
  let root: RootState & ScreenFields;
  /** The module's choices in this session. */
  const chosen = (m: string) => sessionOf(root.moduleSessions, root.modules[m]);
  // A shallow ref tells its readers only when it is given a new record, so the tests replace the
  // whole user and do not change one in place.
  let user: ShallowRef<UserRecord>;
  let router: Router;
  let conn: { status: boolean };
  let spinner: LoadingSpinnerService;
  let syncing: SyncingService;
  let getData: GetDataService;
  let logs: unknown[][];
  let calls: string[];
  let authCallback: ((u: AuthUser | null) => void) | null;
  let attached: unknown;
  let ctrl: MainCtrl;
  // Holds the coordinators a test makes itself as well as the one from `beforeEach`, so that
  // `afterEach` can stop them all.
  const made: MainCtrl[] = [];

  // Builds a coordinator on the shared root, user and router, with `overrides` spread last so that
  // they win. The store client is named after the number already made, so a second one in the same
  // test gets 'main1' beside 'main0' and the two do not share a name.
  function make(overrides: Partial<MainCtrlDeps> = {}): MainCtrl {
    const made1 = createMainCtrl({
      root,
      user: () => user.value,
      connected: { status: () => conn.status },
      loadingSpinner: spinner,
      syncing,
      settings: createSettings({ user: () => user.value }),
      appName: 'Orlavo',
      mainStore: kit.client(`main${made.length}`, fixedTokens(null)),
      delegates: createEngineHelpers({
        modules: () => root.modules,
        sessions: () => root.moduleSessions,
        user: () => user.value,
        navigate: (name, params) => void router.push({ name, params }),
      }),
      getData,
      session: {
        // Writes down the uid, or the word null, so one list of strings shows both the order of
        // the calls and whom they were for.
        startSession: (u) => calls.push(`startSession ${u ? u.uid : null}`),
        logout: () => calls.push('logout'),
        attachPage: (page) => {
          attached = page;
          calls.push('attachPage');
        },
      },
      watcher: { install: () => calls.push('install watcher') },
      auth: {
        primary: {
          // Keeps the listener without calling it, so no session starts until a test says so.
          onAuthStateChanged(next) {
            calls.push('listen to sign-in state');
            authCallback = next;
            return () => {};
          },
        },
      },
      router,
      platform: () => 'web',
      log: (...args) => logs.push(args),
      ...overrides,
    });
    made.push(made1);
    return made1;
  }

  beforeEach(async () => {
    kit = await storeKit('in-process');
    root = createRoot().state;
    // The configuration is built anew each time because some tests edit it in place, such as the
    // children of `customers` or the `indexOrder` of `quotesMaster`.
    root.modules = reactive(moduleConfig()) as ModuleConfig;
    user = shallowRef<UserRecord>({});
    router = createRouter({ history: createMemoryHistory(), routes: createRouteRecords() });
    conn = reactive({ status: true });
    spinner = createLoadingSpinner(() => undefined);
    syncing = createSyncing();
    getData = createGetData({
      // Rejects each read, so a test that needs loaded records must put them in through `getData`
      // itself.
      getRef: () => Promise.reject(new Error('not read here')),
      modules: () => root.modules,
      sessions: () => root.moduleSessions,
      user: () => user.value,
      dependencies: createDependencies(),
      modulePreLoad: () => [],
    });
    logs = [];
    calls = [];
    attached = null;
    authCallback = null;
    // Comes last because `make` hands over `root`, `spinner`, `syncing`, `getData` and `router` as
    // they are at that moment; made earlier, the coordinator would hold those of the test before.
    ctrl = make();
  });
  afterEach(async () => {
    // `splice(0)` empties the list and answers what was in it, so the next test counts its store
    // clients from 0 again. The coordinators stop before the store closes, since they follow the
    // maintenance document through it.
    for (const c of made.splice(0)) c.stop();
    vi.useRealTimers();
    await kit.close();
  });

  // Sets just what the coordinator reads, the user record and the `loggedIn` flag; the sign-in
  // listener is not called, so no `startSession` is recorded.
  const signIn = (permissions: UserPermissions, type = '1') => {
    user.value = { id: 'u1', type, permissions };
    root.loggedIn = true;
  };
  // The name is checked afterwards because `push` does not reject when a navigation is stopped or
  // redirected: without the check a test would go on from the wrong screen.
  const go = async (name: string, item?: string) => {
    await router.push({ name, params: item ? { item } : {} });
    expect(router.currentRoute.value.name).toBe(name);
  };
  const titles = () => ctrl.menuEntries().map((e) => e.title);

  test('starts in order: watcher, root fields, page state to the session, then the sign-in listener', () => {
    // These calls were made while `beforeEach` built the coordinator; the test itself has done
    // nothing yet. The session gets the page state before the listener is set, so a sign-in
    // reported at once would find it attached.
    expect(calls).toEqual(['install watcher', 'attachPage', 'listen to sign-in state']);
    expect(attached).toBe(ctrl.state);
    expect([root.appName, root.forceXeroSync, root.duplicating, root.masterState, root.prevState]).toEqual([
      'Orlavo',
      false,
      '',
      '',
      '',
    ]);
    authCallback!({ uid: 'u7' } as AuthUser);
    authCallback!(null);
    // The first three entries belong to the start, so the comparison begins after them.
    expect(calls.slice(3)).toEqual(['startSession u7', 'startSession null']);
    ctrl.logout();
    expect(calls.at(-1)).toBe('logout');
  });

  describe('modules menu', () => {
    // Each row gives the rights and the titles in order. Management has 'edit' everywhere, yet
    // Map, Tasks and Equipment are missing: Map is excluded on the phone, `access` of Tasks
    // answers false and Equipment is disabled. The others follow `indexOrder`, 1 to 4, with Quotes
    // last because its `index` is 'more'.
    test.each<[string, UserPermissions | undefined, string[]]>([
      ['management', MANAGEMENT, ['Hours', 'Sites', 'Customers', 'General Files', 'Quotes']],
      ['cleaning staff', CLEANER, ['Hours', 'Sites', 'General Files']],
      ['a client', CLIENT, ['Sites', 'Customers', 'General Files', 'Quotes']],
      ['no permissions loaded', undefined, []],
    ])('%s sees what it may open, "standard" entries before "more" ones', (_label, permissions, expected) => {
      user.value = { id: 'u1', permissions };
      expect(titles()).toEqual(expected);
    });

    // The three sources in turn: General Files has its own 'paperclip', Sites takes 'map-marker'
    // from the `sites` it opens, and Customers takes 'th' from `companies`, its first member.
    // Neither `hoursMaster` nor `hours` has an icon, so Hours ends with undefined.
    test("each entry's glyph: its own, else the module it opens, else its first member's", () => {
      user.value = { id: 'u1', permissions: MANAGEMENT };
      expect(ctrl.menuEntries().map((e) => [e.title, e.glyph])).toEqual([
        ['Hours', undefined],
        ['Sites', 'map-marker'],
        ['Customers', 'th'],
        ['General Files', 'paperclip'],
        ['Quotes', undefined],
      ]);
      // Opening the group is what fills `multipleModules`, from which `multipleEntries` makes its
      // list.
      ctrl.goToModule(root.modules.customers);
      expect(ctrl.multipleEntries().map((e) => [e.title, e.glyph])).toEqual([
        ['Companies', 'th'],
        ['Contacts', 'user'],
      ]);
    });

    test('a "more" entry with indexOrder 1 comes after every "standard" entry', () => {
      const quotes = root.modules.quotesMaster;
      // A 'more' entry has 7 added to its order. The highest order among the 'standard' entries is
      // 6, so even 0 becomes 7 and still sorts after them. The second check also shows that
      // `indexOrder` may be a function.
      expect(ctrl.getIndexOrder(quotes)).toBe(1 + 7);
      quotes.indexOrder = () => 0;
      expect(ctrl.getIndexOrder(quotes)).toBe(7);
    });

    test('a module listed in mobileExcluded never shows, even with "edit"', () => {
      user.value = { id: 'u1', permissions: MANAGEMENT };
      expect(ctrl.accessTab('map')).toBe(false);
      // Puts the excluded module into a group, so the same rule is tried on the chooser as well as
      // on the menu.
      root.modules.customers.children = { companies: {}, map: {} };
      ctrl.goToModule(root.modules.customers);
      expect(ctrl.multipleEntries().map((e) => e.definition.name)).toEqual(['companies']);
    });

    test('a menu entry opens its module; a group opens the chooser; no right, nothing', async () => {
      signIn(CLIENT, '3');
      ctrl.goToModule(root.modules.sitesMaster);
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('sites'));
      // The route is `sites`, yet the entry asked about is its master: an entry is active while
      // the module it wraps is on show.
      expect(ctrl.tabActive(root.modules.sitesMaster)).toBe(true);
      expect(ctrl.tabActive(root.modules.hoursMaster)).toBe(false);

      ctrl.goToModule(root.modules.customers);
      expect(ctrl.state.multipleModal).toBe(true);
      // The state keeps both members, also the one the user may not open; the rights are applied
      // when `multipleEntries` builds the list.
      expect(Object.keys(ctrl.state.multipleModules)).toEqual(['companies', 'contacts']);
      expect(ctrl.multipleEntries().map((e) => e.title)).toEqual(['Contacts']);
      ctrl.goToMultipleModule(ctrl.state.multipleModules.contacts);
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('contacts'));

      // This user has 'none' for both `hours` and `companies`. The calls neither throw nor
      // navigate, so the route is still the one opened before.
      ctrl.goToModule(root.modules.hoursMaster);
      ctrl.goToMultipleModule(root.modules.companies);
      await Promise.resolve();
      expect(router.currentRoute.value.name).toBe('contacts');

      ctrl.goToModule(root.modules.filesModule);
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('filesModule'));
      expect(ctrl.tabActive(root.modules.filesModule)).toBe(true);
    });
  });

  describe('back navigation', () => {
    beforeEach(() => signIn(MANAGEMENT));

    test("showBack: not on the active module's own list nor on the sign-in screen", async () => {
      await go('login');
      expect(ctrl.showBack()).toBe(false);
      root.activeModule = root.modules.sites;
      await go('sites');
      // The route name equals the active module's name, which is what tells a module's own list,
      // and there is nothing to go back to from it.
      expect([ctrl.showBack(), ctrl.isListPage()]).toEqual([false, true]);
      await go('siteItem', 's1');
      expect([ctrl.showBack(), ctrl.isListPage()]).toEqual([true, false]);
      await go('siteItem.hoursList', 's1');
      // A name containing 'List' counts as a list page whatever the active module is, so a child
      // list has both the back button and the list's tools.
      expect([ctrl.showBack(), ctrl.isListPage()]).toEqual([true, true]);
      root.activeModule = root.modules.filesModule;
      await go('filesModule');
      // a special module's own screen is no list
      expect(ctrl.isListPage()).toBe(false);
    });

    test('from a record opened through a child list, back returns to the listing record', async () => {
      root.activeModule = root.modules.sites;
      await go('sites');
      await go('siteItem', 's1');
      await go('siteItem.hoursList', 's1');
      // The values after the third step: `prevState` and `prevItem` describe the screen just left,
      // the record s1. `masterState` is still 'sites' because names containing 'Item' or 'List' do
      // not replace it.
      expect([root.prevState, root.masterState, root.prevItem]).toEqual(['siteItem', 'sites', 's1']);
      // the hours record screen makes hours active
      await go('hourItem', 'h1');
      // Set after the navigation, as the order decides the result: the guard copies the active
      // module into `prevModule` while the route changes. Set earlier, both would be `hours`, and
      // `goBack` would open the hours list in place of the site record.
      root.activeModule = root.modules.hours;
      expect(root.prevModule?.name).toBe('sites');
      expect(root.prevState).toBe('siteItem.hoursList');

      root.activeItem = { id: 'h1', parents: { site: { collection: 'sites', item: 's1', name: 'Harbour' } } };
      // `prevState` contains 'List' and `hours` differs from `sites`, so the way back goes through
      // the record's parents. The previous module's `itemName` is 'site', that link names s1, and
      // its `itemState` 'siteItem' opens /sites/s1.
      ctrl.goBack();
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/sites/s1'));
    });

    test('through an attachment entry when there is no parent link; else nothing', async () => {
      root.activeModule = root.modules.sites;
      await go('siteItem', 's1');
      await go('siteItem.hoursList', 's1');
      await go('hourItem', 'h1');
      root.activeModule = root.modules.hours;
      // With no `parents`, the attachments are searched by the previous module's name, 'sites',
      // and then by `prevItem`, 's1'; the `item` of that entry is the record to return to.
      root.activeItem = { id: 'h1', attachments: { sites: { s1: { collection: 'sites', item: 's1' } } } };
      ctrl.goBack();
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/sites/s1'));

      root.activeModule = root.modules.sites;
      await go('siteItem.hoursList', 's2');
      await go('hourItem', 'h1');
      root.activeModule = root.modules.hours;
      // This record has neither a parent link nor an attachment, so `goBack` finds no target and
      // leaves the route alone; it does not fall back to the hours list.
      root.activeItem = { id: 'h1' };
      ctrl.goBack();
      await Promise.resolve();
      expect(router.currentRoute.value.name).toBe('hourItem');
    });

    test('a list under a "self" entry returns to masterState; anything else opens the active list', async () => {
      // Added by hand because the configuration has no ordinary module whose parent is a 'self'
      // entry.
      root.modules.areas = { name: 'areas', parent: 'filesModule' };
      await go('sites');
      await go('filesModule');
      root.activeModule = root.modules.areas;
      await go('siteItem', 's9');
      // 'sites' was remembered first and then replaced by 'filesModule'; the record screen after
      // it changes `prevState` but not `masterState`. As `prevState` has no 'List' in it, `goBack`
      // skips the parent record and looks at the active module's parent.
      expect([root.masterState, root.prevState]).toEqual(['filesModule', 'filesModule']);
      ctrl.goBack();
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('filesModule'));

      // The parent of `hours` is `hoursMaster`, which is not 'self', so the remembered screen is
      // passed over and the module's own list opens.
      root.activeModule = root.modules.hours;
      await go('hourItem', 'h1');
      ctrl.goBack();
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('hours'));
    });
  });

  describe('Sort By', () => {
    const fields: FieldDefinition[] = [
      { name: 'name', nameCap: 'Name', listType: 'text' },
      {
        name: 'total',
        labelName: 'Total',
        listType: 'number',
        // Answers the hours negated, so ascending order puts the largest first: 3, 2 and 1 become
        // -3, -2 and -1, which gives b, c, a. An order by the plain value would be a, c, b.
        sort: (r) => -Number(r.hours ?? 0),
      },
      { name: 'site', listLabel: 'Site', listType: 'parent', parentCollection: 'sites' },
    ];
    // The names stored in the links are out of date on purpose, and the link of c is marked
    // deleted, which leaves it without a value to sort by.
    const records = [
      { id: 'a', name: 'b', hours: 1, parents: { site: { collection: 'sites', item: 's2', name: 'Old Z' } } },
      { id: 'b', name: 'a', hours: 3, parents: { site: { collection: 'sites', item: 's1', name: 'Old A' } } },
      { id: 'c', name: 'c', hours: 2, parents: { site: { collection: 'sites', item: 's1', deleted: true } } },
    ];

    beforeEach(async () => {
      signIn(MANAGEMENT);
      // Starts with `reversed` true, so a test can tell a state that was carried over from a plain
      // default of false.
      chosen('hours').sorting = { hours: { field: 'name', sort: 'name', reversed: true } };
      root.activeModule = root.modules.hours;
      root.activeFields = fields;
      await go('hours');
      getData.array('sites');
      // The loaded names run against the stored ones: s1 is 'Old A' in the records but 'Zeta'
      // here, and s2 is 'Old Z' but 'Alpha'. The order of a and b therefore shows which names were
      // used.
      getData.addRecord('sites', { id: 's1', name: 'Zeta' });
      getData.addRecord('sites', { id: 's2', name: 'Alpha' });
    });
    // Judges a choice by the order it gives the records and not by the form of the stored `sort`,
    // which may be a field name or something the coordinator works out.
    const order = () => orderBySort(records, chosen('hours').sorting!.hours).map((r) => r.id);

    test('opens on the current list with its Reverse state and fields', () => {
      ctrl.openSorting();
      expect(ctrl.state.sortModal).toBe(true);
      expect(ctrl.state.currentModule).toBe(root.modules.hours);
      expect(ctrl.state.reversed.value).toBe(true);
      expect(ctrl.getFields()).toEqual(fields);
      expect(ctrl.currentSortField()).toBe('name');
    });

    // The number in each row picks the entry of `fields`. By parent, a is 'Alpha', b is 'Zeta' and
    // c has no value, so the order is a, b, c; reversed, a and b change places while c stays at
    // the end.
    test.each([
      ['a plain field sorts by its value', 0, false, ['b', 'a', 'c']],
      ['a field with a sort hook sorts by its answer', 1, false, ['b', 'c', 'a']],
      ["a parent field sorts by the loaded parents' current names", 2, false, ['a', 'b', 'c']],
      ['reversed, records without a value stay last', 2, true, ['b', 'a', 'c']],
    ])('%s', (_label, i, reversed, expected) => {
      ctrl.openSorting();
      // Set before the choice, because `updateSorting` stores the field and the state of the
      // toggle together.
      ctrl.state.reversed.value = reversed;
      ctrl.updateSorting(fields[i]);
      expect(chosen('hours').sorting!.hours.field).toBe(fields[i].name);
      expect(order()).toEqual(expected);
    });

    test('the confirm button alone only applies the Reverse toggle', () => {
      ctrl.openSorting();
      ctrl.state.reversed.value = false;
      // Called without a field it keeps 'name' and takes over the toggle alone, here from true to
      // false.
      ctrl.updateSorting();
      expect(chosen('hours').sorting!.hours).toEqual({ field: 'name', sort: 'name', reversed: false });
    });

    test('on a child list the sheets work on the child module, and its fields', async () => {
      root.activeChildModule = root.modules.quotes;
      root.activeChildFields = [fields[0]];
      // The route decides which module the sheets work on: in a list under a record it is the
      // child module, although `hours` is still the active one.
      await go('siteItem.quotesList', 's1');
      ctrl.openSorting();
      expect(ctrl.state.currentModule).toBe(root.modules.quotes);
      expect(ctrl.getFields()).toEqual([fields[0]]);
      ctrl.updateSorting(fields[0]);
      expect(chosen('quotes').sorting?.quotes).toMatchObject({ field: 'name', sort: 'name' });
      ctrl.openFilters();
      expect(ctrl.state.filtersModal).toBe('modals/child-filters');
      // The child module is still set on the root state; leaving the child list is enough to bring
      // the sheets back to the active module.
      await go('hours');
      ctrl.openFilters();
      expect([ctrl.state.filtersModal, ctrl.state.currentModule]).toEqual([
        'modals/filters',
        root.modules.hours,
      ]);
    });
  });

  // The last two rows differ only in tracking and look the same: without a connection the button
  // says offline whether or not tracking runs.
  test.each<[boolean, boolean, string]>([
    [true, false, 'neutral'],
    [true, true, 'tracking'],
    [false, false, 'offline'],
    [false, true, 'offline'],
  ])('menu button with connected %s and tracking %s: %s', (status, tracking, look) => {
    conn.status = status;
    root.tracking = tracking;
    expect(ctrl.menuButton()).toBe(look);
  });

  // Two separate reasons show the spinner. The `corner` flag shows it with or without a
  // connection, while pending writes show it only when connected: two writes give true online and
  // false offline.
  test.each<[boolean, number, boolean, boolean]>([
    [true, 0, true, true],
    [true, 0, false, true],
    [false, 2, true, true],
    [false, 2, false, false],
    [false, 0, true, false],
  ])('corner spinner with corner %s, %s writes pending, connected %s: %s', (corner, count, status, shown) => {
    spinner.corner = corner;
    syncing.count = count;
    conn.status = status;
    expect(ctrl.cornerSpinner()).toBe(shown);
    // Follows the count alone, so in the offline row with two writes it is true although the
    // corner spinner is hidden.
    expect(ctrl.state.syncing.spinner).toBe(count > 0);
  });

  test('the page state follows the user, the spinner counters and the loaded flag', async () => {
    signIn(CLEANER, '2');
    expect(ctrl.state.user.permissions).toEqual(CLEANER);
    expect(ctrl.sessionShown()).toBe(true);
    spinner.processing = 1;
    spinner.loading = 2;
    // The counters become plain flags, true from 1 upwards, so the 2 reads the same as the 1.
    expect(ctrl.state.loadingSpinner).toEqual({ processing: true, loading: true, corner: false });

    await go('sites');
    expect(root.isLoading!()).toBe(true);
    getData.array('sites', []);
    // An empty list counts as loaded; what mattered before was that there was no list at all.
    // `processing` and `loading` are still above zero here, so those counters do not hold the flag
    // up, while `boolean` does.
    expect(root.isLoading!()).toBe(false);
    spinner.boolean = true;
    expect(root.isLoading!()).toBe(true);
  });

  test('maintenance follows maintenance/value, also before sign-in', async () => {
    // Nobody has signed in, and the store client was made with no token, so the document is
    // followed before any session exists.
    kit.backend.store.commitAsServer([{ op: 'set', path: 'maintenance/value', data: { value: true } }]);
    await vi.waitFor(() => expect(ctrl.state.maintenance).toBe(true));
    kit.backend.store.commitAsServer([{ op: 'set', path: 'maintenance/value', data: { value: false } }]);
    await vi.waitFor(() => expect(ctrl.state.maintenance).toBe(false));
  });

  // The lock period is five days, so ten days lock an invoice and one day does not. A quote of the
  // same ten days stays open, as does a record with no active module, so age alone does not lock.
  test.each<[string, string | undefined, number, boolean]>([
    ['an old invoice', 'invoices', 10, true],
    ['a recent invoice', 'invoices', 1, false],
    ['an old quote', 'quotes', 10, false],
    ['no active module', undefined, 10, false],
  ])('isLocked: %s', (_label, active, daysOld, locked) => {
    const lockingCtrl = make({
      settings: { mobileExcluded: [], invoiceLockPeriod: 5 },
      // A fixed clock, so the ages in the table do not depend on the day the tests run.
      now: () => Date.parse('2024-05-20T00:00:00Z'),
    });
    root.activeModule = active ? { name: active } : null;
    // Counts back from the fixed clock in days of 86400000 ms, so an age of 10 gives a record made
    // ten days earlier.
    const created = new Date(Date.parse('2024-05-20T00:00:00Z') - daysOld * 86400000).toISOString();
    expect(lockingCtrl.isLocked({ id: 'i1', created })).toBe(locked);
    // the build's own setting: nothing is ever locked
    expect(ctrl.isLocked({ id: 'i1', created: '2000-01-01T00:00:00Z' })).toBe(false);
  });

  // The two platforms share the toolbar and footer options and differ in one more: `location` set
  // to false on iOS, `hideUrlBar` set to true on Android.
  test.each<['ios' | 'android', object]>([
    ['ios', { toolbarPosition: 'top', footer: true, location: false }],
    ['android', { toolbarPosition: 'top', footer: true, hideUrlBar: true }],
  ])("Help opens the settings' address in the in-app browser on %s", (platform, options) => {
    const opened: unknown[][] = [];
    const helped = make({
      settings: { mobileExcluded: [], invoiceLockPeriod: 5, help: 'https://help.example/' },
      browser: { openInApp: async (...args) => void opened.push(args) },
      platform: () => platform,
    });
    expect(helped.helpAddress()).toBe('https://help.example/');
    helped.goToHelp();
    // Checked with no wait, so the browser has to be opened within the call itself. The outer list
    // also shows that it was opened once.
    expect(opened).toEqual([['https://help.example/', options]]);
    // this build's settings name no help address
    expect(ctrl.helpAddress()).toBeNull();
  });

  test('loadActive and loadTrash set the status; a paginated module loads again', () => {
    // Replaces the real load, which would fail here because `getRef` rejects, and counts the
    // calls.
    const load = vi.spyOn(getData, 'loadData').mockResolvedValue();
    root.modules.quotes.paginated = () => true;
    ctrl.loadTrash('quotes');
    ctrl.loadActive('sites');
    expect(chosen('quotes').selectFilterSetting?.status).toBe('trash');
    expect(chosen('sites').selectFilterSetting?.status).toBe('active');
    // Both calls set a status, but only `quotes` was made paginated, so it alone is loaded again;
    // `sites` gets by with the new status.
    expect(load.mock.calls.map((c) => c[0].name)).toEqual(['quotes']);
  });
});
