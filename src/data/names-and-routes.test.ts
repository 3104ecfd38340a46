/*
 * Runs the naming and navigation helpers against a small in-memory module table. `setup` hands
 * them the modules, session state and user through functions, and a `navigate` that only records
 * its calls, so the cases compare either a returned text or the list of recorded routes. Each
 * `setup` call builds its own tables, which keeps session state written by one test out of the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { createEngineHelpers } from './names-and-routes';
import type { ModuleConfig, UserRecord } from '../core/module-definition';
import type { ModuleSessions } from '../core/module-session';

/**
 * The default user covers both ways of lacking a right: `staff` is explicitly "none", while
 * `tasks` has no entry at all.
 */
function setup(
  user: UserRecord = { type: '2', permissions: { sites: 'view', staff: 'none', hours: 'edit' } },
) {
  const modules: ModuleConfig = {
    sitesMaster: {
      name: 'sitesMaster',
      master: true,
      naming: { name: 'sites', nameCap: 'Sites', itemName: 'site', itemCap: 'Site' },
    },
    sites: {
      name: 'sites',
      parent: 'sitesMaster',
      naming: { name: 'sites', nameCap: 'Sites', itemName: 'site', itemCap: 'Site' },
    },
    staff: {
      name: 'staff',
      naming: { name: 'staff', nameCap: 'Staff', itemName: 'staff member', itemCap: 'Staff Member' },
    },
    hoursMaster: {
      name: 'hoursMaster',
      master: true,
      loginIndex: { '1': 'All Hours' },
      naming: { name: 'hours', nameCap: 'Hours Menu', itemName: 'hour', itemCap: 'Hour' },
    },
    hours: {
      name: 'hours',
      parent: 'hoursMaster',
      itemState: 'hourItem',
      state: 'hourItem.details',
      naming: { name: 'hours', nameCap: 'Hours', itemName: 'hour', itemCap: 'Hour' },
    },
    map: {
      name: 'map',
      special: true,
      loginIndex: { '2': 'Never' },
      naming: { name: 'map', nameCap: 'Map', itemName: 'map', itemCap: 'Map' },
    },
    tasks: {
      name: 'tasks',
      loginIndex: { '2': 'My Tasks' },
      naming: { name: 'tasks', nameCap: 'Tasks', itemName: 'task', itemCap: 'Task' },
    },
  };
  const navigations: [string, Record<string, string> | undefined][] = [];
  const sessions: ModuleSessions = {};
  const h = createEngineHelpers({
    modules: () => modules,
    sessions: () => sessions,
    user: () => user,
    navigate: (route, params) => navigations.push([route, params]),
  });
  return { h, modules, sessions, navigations };
}

describe('getParentName', () => {
  const { h } = setup();
  // A link with an item but no name reads "Not Loaded"; without an item the text is built from the
  // module's `itemCap`, as in "No Staff Member". An unknown module gives an empty text even when
  // showing empty is asked for.
  it.each([
    [{ name: 'Town Hall', item: 's1' }, 'sites', false, 'Town Hall'],
    [{ name: 'Town Hall', item: 's1', deleted: true }, 'sites', false, 'Town Hall (Deleted)'],
    [{ item: 's1' }, 'sites', true, 'Not Loaded'],
    [undefined, 'sites', true, 'No Site'],
    [{}, 'staff', true, 'No Staff Member'],
    [undefined, 'sites', false, ''],
    [undefined, 'nowhere', true, ''],
  ])('%o of %s (show empty %s) reads %j', (link, module, showEmpty, text) => {
    expect(h.getParentName(link, module, showEmpty)).toBe(text);
  });
});

it('isDependency follows dataDependency and its condition', () => {
  const { h } = setup();
  // `staff` is listed as a dependency but its condition returns false, so it must be refused;
  // `sites` has no condition and passes on the listing alone.
  const def = {
    name: 'hours',
    dataDependency: { sites: true as const, staff: true as const },
    dependencyCondition: { staff: () => false },
  };
  expect(h.isDependency(def, { collection: 'sites' })).toBe(true);
  expect(h.isDependency(def, { collection: 'staff' })).toBe(false);
  expect(h.isDependency(def, { collection: 'tasks' })).toBe(false);
  expect(h.isDependency(def, undefined)).toBe(false);
});

describe('goToState and goToItemState', () => {
  it('opens a list only with a right on the module or for a master entry', () => {
    const { h, modules, navigations } = setup();
    h.goToState(modules.staff);
    h.goToState(modules.tasks, { page: '1' });
    h.goToState(modules.sites, { page: '2' });
    h.goToState(modules.sitesMaster);
    // The `staff` and `tasks` calls leave no entry. `sitesMaster` has no permission entry and
    // passes as a master, recorded with an empty object although no params were given.
    expect(navigations).toEqual([
      ['sites', { page: '2' }],
      ['sitesMaster', {}],
    ]);
  });

  it('stores the record route as the module state only when a module is named', () => {
    const { h, modules, sessions, navigations } = setup();
    h.goToItemState('hourItem.staffList', { item: 'h1' }, 'hours');
    h.goToItemState('siteItem', { item: 's1' });
    expect(navigations).toEqual([
      ['hourItem.staffList', { item: 'h1' }],
      ['siteItem', { item: 's1' }],
    ]);
    expect(sessions.hours.state).toBe('hourItem.staffList');
    expect(sessions.sites).toBeUndefined();
    // The route goes to the session state only: the definition of `hours` keeps its own
    // `hourItem.details`.
    expect([modules.hours.state, modules.sites.state]).toEqual(['hourItem.details', undefined]);
  });
});

describe('getIndexName', () => {
  // `tasks` has a title for type 2 only, so type 1 falls back to its `nameCap`. `hours` has no
  // `loginIndex` and takes its parent's: "All Hours" for type 1, and for type 2 the parent's
  // "Hours Menu" rather than its own "Hours".
  it.each([
    ['2', 'sites', 'Sites'],
    ['2', 'tasks', 'My Tasks'],
    ['1', 'tasks', 'Tasks'],
    // a special entry keeps its own title
    ['2', 'map', 'Map'],
    // the parent's loginIndex for the type, else the parent's title
    ['1', 'hours', 'All Hours'],
    ['2', 'hours', 'Hours Menu'],
  ])('user type %s, %s: %s', (type, module, title) => {
    // Permissions are left empty, so the expected titles rest on the user type and the
    // definitions, not on rights.
    const { h, modules } = setup({ type, permissions: {} });
    expect(h.getIndexName(modules[module])).toBe(title);
  });
});
