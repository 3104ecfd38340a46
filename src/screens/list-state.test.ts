/*
 * Checks the list state in two ways: against a hand-made engine that only records the loads asked
 * of it, and against the real data engine on an in-process backend. The fast tests move a page
 * control or open a list, then compare the state with the session object both share, because the
 * state should follow that object rather than hold its own values. The last test drives a paged
 * module whose first load stays unfinished until a parent array arrives, and asks for the next
 * page during that wait. Order matters there: the parent is loaded only after the early requests
 * have been made.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { DocStore, WriteData } from '../core/ports/docstore';
import { createDependencies } from '../data/connections';
import { createGetData } from '../data/get-data';
import { createLoadedFlags } from '../data/loaded';
import { settle } from '../test/recorder';
import { unshardedRefs } from '../test/refs';
import { fixedTokens, seedUsers, storeKit, type StoreKit } from '../test/store';
import type { ModuleDefinition, ModuleRecord } from '../core/module-definition';
import {
  sessionOf,
  startModuleSession,
  type ModuleSession,
  type ModuleSessions,
} from '../core/module-session';
import { emptyListState, loadMore, openListState, pageControl } from './list-state';
import { openSorting } from './module/columns';

/** What the list state asks of the engine, recording the loads it starts. */
function engine(loading: Record<string, true> = {}) {
  const loads: unknown[][] = [];
  return {
    loads,
    getData: {
      // Only hours counts as loaded, so the loaded flag seen through an opened list shows that it
      // was asked for by module name.
      arrayLoaded: (key: string) => key === 'hours',
      arrayOrdered: (key: string): ModuleRecord[] => [{ id: `${key}-1` }],
      getCollectionsLoading: () => loading,
      loadData: async (...args: unknown[]) => void loads.push(args),
    },
  };
}

describe('page.change and loadMore', () => {
  const paginated: ModuleDefinition = { name: 'tasks', paginated: () => true };
  // The columns after the title are the definition, the page the session starts on, the page asked
  // for, the page expected afterwards and whether a load is expected. Starting on 2 and asking for
  // 3 gives page 3 and one load, while starting on 3 and asking for 1 only moves the page.
  test.each<[string, ModuleDefinition, number | undefined, number, number | undefined, boolean]>([
    ['0 does nothing', paginated, 2, 0, 2, false],
    ['a negative page does nothing', paginated, 2, -1, 2, false],
    ['the same page sets it and loads nothing', paginated, 2, 2, 2, false],
    ['a lower page sets it and loads nothing', paginated, 3, 1, 1, false],
    ['a higher page loads the next one', paginated, 2, 3, 3, true],
    ['a module never paged yet', paginated, undefined, 1, 1, true],
    ['a module loaded whole never loads a page', { name: 'sites' }, 1, 2, 2, false],
  ])('%s', (_case, definition, start, n, page, loads) => {
    const { getData, loads: made } = engine();
    const session: ModuleSession = { page: start };
    const control = pageControl(definition, session, getData);
    control.change(n);
    // The session may still have no page, but the control reads a missing page as 0, hence the
    // fallback on the expected side.
    expect([session.page, control.page]).toEqual([page, page ?? 0]);
    // The arguments after the definition are the mode, the export copy flag and the keep flag, in
    // the order the control hands them to loadData.
    expect(made).toEqual(loads ? [[definition, 'increment', false, true]] : []);
  });

  test('loadMore asks for the next page, but not while the module is loading', () => {
    // The engine hands out this same object on every call, so deleting the key below ends the
    // loading without building a new engine.
    const busy: Record<string, true> = { tasks: true };
    const { getData, loads } = engine(busy);
    const state = emptyListState<ModuleRecord>();
    const tasks: ModuleDefinition = { name: 'tasks', paginated: () => true };
    const session: ModuleSession = { page: 1 };
    state.page.tasks = pageControl(tasks, session, getData);
    loadMore(state, 'tasks', getData);
    expect(loads).toEqual([]);
    delete busy.tasks;
    // A plain object does not trigger Vue's watch, so the request deferred above has not run by
    // itself. This call finds the module idle, stops that watch and moves the page from 1 to 2,
    // which is why there is one load and not two.
    loadMore(state, 'tasks', getData);
    expect([session.page, loads.length]).toEqual([2, 1]);
    // a module without page control is left alone
    loadMore(state, 'sites', getData);
    expect(loads.length).toBe(1);
  });
});

describe('opening a module list', () => {
  const hours: ModuleDefinition = {
    name: 'hours',
    searchFilter: { name: 'mop' },
    selectFilter: { status: { active: [1] } },
    selectFilterSetting: { status: 'active', type: 'all' },
    listFilter: ['tags'],
    listFilterSetting: { tags: null },
    customFilter: { '1': { title: 'Mine', filter: () => true } },
    customFilterSetting: '1',
    sorting: { hours: { field: 'name', sort: 'name' } },
    page: 1,
  };
  const quotes: ModuleDefinition = {
    name: 'quotes',
    customFilter: {},
    sorting: { quotes: { field: 'number' } },
    fields: [{ name: 'number', listType: 'text' }],
  };

  test('fills only its module, following the session state; a second list leaves nothing of the first', () => {
    const state = emptyListState<ModuleRecord>();
    const { getData } = engine();
    const session = startModuleSession(hours);
    openListState({ state, definition: hours, session, getData });
    // Sorting is opened after the list because opening the list replaces the sorting maps with
    // empty ones, which would drop entries made earlier.
    openSorting(state, hours, session);
    // Identity is checked before content: a copy of the search holder would pass the second check
    // but would miss later typing made through the session.
    expect(state.search).toBe(session.searchFilter);
    expect(state.search).toEqual({ name: 'mop' });
    expect(state.data.hours).toEqual({ data: [{ id: 'hours-1' }], loaded: true });
    expect(state.selectFilter.hours).toBe(hours.selectFilter);
    expect(state.listFilter.hours).toBe(hours.listFilter);
    expect(state.customFilter.hours).toBe(hours.customFilter);
    expect(state.customFilterSetting.hours).toBe('1');
    expect(state.sorting.hours.hours).toBe(session.sorting!.hours);
    // the entries follow the session's choices; the custom filter choice is a copy
    session.selectFilterSetting!.status = 'trash';
    // The definition starts without an exclude key, yet this late addition is seen, because the
    // select choices get a getter for exclude even when the source lacks it at opening.
    session.selectFilterSetting!.exclude = { '2': true };
    session.listFilterSetting!.tags = 't1';
    session.customFilterSetting = 'all';
    session.page = 4;
    expect([
      state.selectFilterSetting.hours.status,
      state.selectFilterSetting.hours.exclude,
      state.listFilterSetting.hours.tags,
    ]).toEqual(['trash', { '2': true }, 't1']);
    // The session now says 'all' while the entry still says '1', as the custom choice is copied at
    // opening; the page is read through a getter and so shows 4.
    expect([state.customFilterSetting.hours, state.page.hours.page]).toEqual(['1', 4]);
    // other keys the session gains later are not followed
    session.selectFilterSetting!.extra = 'x';
    // The getters are defined for the keys present when the list opens, followed by exclude, which
    // also fixes the order expected here.
    expect(Object.keys(state.selectFilterSetting.hours)).toEqual(['status', 'type', 'exclude']);
    // the definition keeps what it starts with
    expect([hours.selectFilterSetting, hours.listFilterSetting, hours.customFilterSetting]).toEqual([
      { status: 'active', type: 'all' },
      { tags: null },
      '1',
    ]);

    openListState({ state, definition: quotes, session: startModuleSession(quotes), getData });
    openSorting(state, quotes, startModuleSession(quotes));
    for (const map of [
      state.data,
      state.selectFilter,
      state.selectFilterSetting,
      state.listFilter,
      state.listFilterSetting,
      state.customFilter,
      state.customFilterSetting,
      state.parentFilter,
      state.page,
      state.sorting,
      state.sortOptions,
    ])
      expect(Object.keys(map).filter((k) => k === 'hours')).toEqual([]);
    expect(Object.keys(state.data)).toEqual(['quotes']);
    // no filter settings, no entries; an empty custom filter is no custom filter
    expect([state.selectFilterSetting, state.customFilter]).toEqual([{}, {}]);
    // The quotes definition has no search filter, so the holder left by hours must give way to
    // null.
    expect(state.search).toBeNull();
  });
});

describe('the next page of a paged list that waits for its parent arrays, on the local backend', () => {
  const ACCT = '910';
  let kit: StoreKit;
  let db: DocStore;
  beforeEach(async () => {
    kit = await storeKit('in-process');
    seedUsers(kit.backend, { account: ACCT, uids: ['u1'] });
    db = kit.client('main', fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT })));
  });
  afterEach(() => kit.close());

  function write(docs: [string, WriteData][]) {
    // Paths passed in are relative to the account, so 'users/u1' is stored at 'data/910/users/u1'.
    kit.backend.store.commitAsServer(
      docs.map(([path, data]) => ({ op: 'set', path: `data/${ACCT}/${path}`, data })),
    );
  }

  test('is read once the load in force ends: one page a request, no record twice, the scroll told', async () => {
    // Padding to three digits makes text order agree with number order: '010' sorts after '009',
    // whereas '10' would sort before '9'.
    const n = (i: number) => String(i).padStart(3, '0');
    // With pages of 100, 205 records make two full pages and a last one of five, so the test
    // passes through both a full and a partial page.
    write(
      Array.from({ length: 205 }, (_, i): [string, WriteData] => [
        `staff/p${n(i)}`,
        { id: `p${n(i)}`, deleted: false, archived: false, searchName: `n${n(i)}`, created: String(i) },
      ]),
    );
    write([['users/u1', { id: 'u1', deleted: false, archived: false, searchName: 'u1' }]]);
    const staff: ModuleDefinition = {
      name: 'staff',
      paginated: () => true,
      parentArrays: ['users'],
      page: 1,
    };
    const users: ModuleDefinition = { name: 'users', paginated: () => true };
    const modules = { staff, users };
    const dependencies = createDependencies();
    const flags = createLoadedFlags();
    const { getRef } = unshardedRefs({
      db,
      accountNumber: () => ACCT,
      dependencies,
      sessionModules: () => modules,
      whenLoaded: (keys) => flags.whenLoaded(keys),
    });
    const finished: string[] = [];
    const sessions: ModuleSessions = {};
    const gd = createGetData({
      getRef,
      modules: () => modules,
      sessions: () => sessions,
      user: () => ({ id: 'u1', permissions: { staff: 'view', users: 'view' } }),
      dependencies,
      modulePreLoad: () => ['users'],
      loggedIn: () => true,
      loadedFlags: flags,
      loadingFinished: (key) => finished.push(key),
    });
    const state = emptyListState<ModuleRecord>();
    // The control must hold the very session kept in the sessions map, since the page it sets is
    // read back from there.
    state.page.staff = pageControl(staff, sessionOf(sessions, staff), gd);
    const held = () => gd.arrayOrdered('staff').map((r) => r.id);
    const firstOf = (count: number) => Array.from({ length: count }, (_, i) => `p${n(i)}`);

    await gd.loadData(staff);
    await settle(() => held().length === 100);
    // the first page is drawn, but staff stays loading until users (loaded by the plan) is ready
    expect(gd.getCollectionsLoading()).toEqual({ staff: true });
    // Emptied so that the check for staff further down can be met only by a finish recorded after
    // this point.
    finished.length = 0;
    // the user reaches the end, and the scroll fires again while it waits
    loadMore(state, 'staff', gd);
    // The first request left a watch registered for this page control, so the second returns
    // without adding another. The page stays at 1 until the load ends.
    loadMore(state, 'staff', gd);
    expect(sessions.staff.page).toBe(1);

    // Loading users completes what staff was waiting for. Its loading flag clears, the deferred
    // watch fires once and the page goes from 1 to 2, bringing the records held from 100 to 200.
    await gd.loadData(users);
    await settle(() => held().length === 200);
    await settle(() => !gd.getCollectionsLoading().staff);
    expect(sessions.staff.page).toBe(2);
    // Comparing the whole id list, not just its length, catches a repeated, skipped or misplaced
    // record at the border between pages.
    expect(held()).toEqual(firstOf(200));
    expect(finished).toContain('staff');

    // with nothing loading the next request reads the last page at once
    loadMore(state, 'staff', gd);
    // The page changes within the call itself when nothing is loading, so it can be checked before
    // the records arrive.
    expect(sessions.staff.page).toBe(3);
    await settle(() => held().length === 205);
    await settle(() => !gd.getCollectionsLoading().staff);
    expect(held()).toEqual(firstOf(205));
  });
});
