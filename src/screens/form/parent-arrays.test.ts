/*
 * Checks two decisions about linked modules: how the form gets a module's records, and whether a
 * reload may read them afresh. Both tables run over one shared set of definitions, and a helper
 * fills in a neutral context so that a row states just what differs. The functions only compute an
 * answer, so no records are loaded here.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleConfig, UserPermissions } from '../../core/module-definition';
import { mayReload, parentArrayPlan, type ParentArrayPlan, type PlanContext } from './parent-arrays';

/**
 * The entries differ in what the plan branches on: staff is paginated, off is disabled, underMenu
 * borrows its right from the "self" entry menu, and sub borrows from owner because it is itself
 * marked as a sub-module.
 */
const definitions: ModuleConfig = {
  sites: { name: 'sites' },
  staff: { name: 'staff', paginated: () => true },
  contacts: { name: 'contacts' },
  off: { name: 'off', disabled: true },
  menu: { name: 'menu', special: 'self' },
  underMenu: { name: 'underMenu', parent: 'menu' },
  owner: { name: 'owner' },
  sub: { name: 'sub', parent: 'owner', subModule: true },
};

function plan(
  name: string,
  o: Partial<PlanContext> = {},
  permissions: UserPermissions = {},
): ParentArrayPlan {
  // The spread stands last so a row's values win over these defaults. For 'nothing' the definition
  // is undefined, which is refused despite its "edit" right.
  return parentArrayPlan(name, {
    definition: definitions[name],
    definitions,
    permissions,
    modulePreLoad: [],
    dependencyList: {},
    loaded: false,
    loading: false,
    reload: false,
    ...o,
  });
}

describe('loadParentArray', () => {
  // The plan's first matching test wins, with pagination and pre-loading ahead of rights: staff
  // answers 'paginated' without a right.
  test.each<[string, string, Partial<PlanContext>, UserPermissions, ParentArrayPlan]>([
    ['a paginated module is searched, never loaded', 'staff', {}, { staff: 'edit' }, 'paginated'],
    ['paginated even without a right', 'staff', {}, {}, 'paginated'],
    ['pre-loaded by the settings', 'sites', { modulePreLoad: ['sites'] }, {}, 'provided'],
    ['pre-loaded: "all"', 'contacts', { modulePreLoad: ['all'] }, {}, 'provided'],
    ['pre-loaded: the user has preloadAll', 'contacts', {}, { preloadAll: true }, 'provided'],
    ['its map is loaded already', 'contacts', { loaded: true }, {}, 'provided'],
    ['its map is being loaded', 'contacts', { loading: true }, {}, 'provided'],
    ['a "view" right: loaded', 'contacts', {}, { contacts: 'view' }, 'load'],
    ['no right: not loaded', 'contacts', {}, { contacts: 'none' }, 'refused'],
    [
      'no right, but read through dependency documents',
      'contacts',
      { dependencyList: { contacts: true } },
      {},
      'load',
    ],
    ['disabled, with a right', 'off', {}, { off: 'edit' }, 'refused'],
    ['under a "self" entry: only on a reload', 'underMenu', {}, { menu: 'view' }, 'refused'],
    ['under a "self" entry, reloading', 'underMenu', { reload: true }, { menu: 'view' }, 'load'],
    ['a sub-module, a right on its parent', 'sub', {}, { owner: 'view' }, 'load'],
    ['a module with no definition', 'nothing', {}, { nothing: 'edit' }, 'refused'],
  ])('%s', (_case, name, o, permissions, want) => {
    expect(plan(name, o, permissions)).toBe(want);
  });

  // No reload flag is passed: a right on menu is enough for underMenu.
  test.each<[string, UserPermissions, boolean]>([
    ['contacts', { contacts: 'view' }, true],
    ['contacts', { contacts: 'none' }, false],
    ['underMenu', { menu: 'edit' }, true],
    ['sub', { owner: 'view' }, true],
    ['sub', {}, false],
  ])('a reload of %s with %j: %s', (name, permissions, may) => {
    expect(mayReload(definitions[name], definitions, permissions)).toBe(may);
  });
});
