/*
 * Checks who may open a module list and what the two cells of its footer show. The checks are
 * tables of direct calls without a mounted screen: `accessModule` gets the module map and a set of
 * permissions, `footerCell` a scope made of defaults plus the changes of the case, and
 * `footerTotals` a definition alone. Seeing a list and adding to it are separate rights, so the
 * sub-module turns up in both of the first two groups with different demands.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleConfig, ModuleDefinition, UserPermissions } from '../../core/module-definition';
import { accessModule, footerCell, footerTotals, type FooterCell, type FooterScope } from './footer';

/**
 * `closed` and `off` are refused by their own definitions. Their cases below grant 'edit', so the
 * refusal can't come from a lack of permission.
 */
const modules: ModuleConfig = {
  sites: { name: 'sites' },
  certifications: { name: 'certifications' },
  certificationStaff: { name: 'certificationStaff', subModule: true, parent: 'certifications' },
  closed: { name: 'closed', access: () => false },
  off: { name: 'off', disabled: true },
};

describe('accessModule: who sees a module list at all', () => {
  // For the sub-module either right is enough: 'view' on `certifications` opens it, and so does
  // 'view' on itself with nothing said about the parent. A permission for a name without a
  // definition opens nothing, and unloaded permissions count as a refusal.
  test.each<[string, UserPermissions | undefined, string, boolean]>([
    ['permissions not loaded yet', undefined, 'sites', false],
    ['view', { sites: 'view' }, 'sites', true],
    ['edit', { sites: 'edit' }, 'sites', true],
    ['none', { sites: 'none' }, 'sites', false],
    ['no definition', { nowhere: 'edit' }, 'nowhere', false],
    ['a sub-module through its parent', { certifications: 'view' }, 'certificationStaff', true],
    ['a sub-module without its parent', { certificationStaff: 'view' }, 'certificationStaff', true],
    ['access() says no', { closed: 'edit' }, 'closed', false],
    ['disabled', { off: 'edit' }, 'off', false],
  ])('%s', (_case, permissions, name, want) => {
    expect(accessModule(modules, permissions, name)).toBe(want);
  });
});

describe('the footer: spinner, Add button and the second button', () => {
  // The data is empty but marked as loaded. Readiness depends on the flag and not on the number of
  // records, so an empty list still offers Add.
  const loaded = { data: [], loaded: true };
  // The defaults alone give an Add button and no spinner, so a case needs to state only what it
  // changes. The spread is shallow: a case that passes `permissions` replaces the whole map, which
  // is why the `hours` cases name their own right.
  const scope = (over: Partial<FooterScope> = {}): FooterScope => ({
    definition: modules.sites,
    permissions: { sites: 'edit' },
    loading: false,
    online: true,
    noParams: true,
    data: loaded,
    ...over,
  });
  // Makes a definition whose two hooks answer independently. `footerCell` reads `add()`, `show()`
  // and the text, and never runs `buttonFunction`.
  const hours = (add: boolean, show: boolean): ModuleDefinition => ({
    name: 'hours',
    customMobileAdd: {
      add: () => add,
      alternative: { show: () => show, buttonText: 'Check Out', buttonFunction() {} },
    },
  });
  // A null `alternative` means no second button; a string is the text of one that is shown.
  const cell = (spinner: boolean, add: boolean, alternative: string | null = null): FooterCell => ({
    spinner,
    add,
    alternative,
  });

  // Both buttons need a finished load and 'edit' under the definition's own name, so 'edit' on
  // `certifications` doesn't give Add on `certificationStaff`. With `hours(false, true)` and
  // 'edit', `add()` removes the first button while `show()` still yields 'Check Out'. The spinner
  // needs loading, online and no address parameters together, so loading offline leaves the cell
  // empty.
  test.each<[string, Partial<FooterScope>, FooterCell]>([
    ['edit, loaded', {}, cell(false, true)],
    ['view: no Add button', { permissions: { sites: 'view' } }, cell(false, false)],
    [
      'a sub-module listed through its parent needs edit on itself for Add',
      {
        definition: modules.certificationStaff,
        permissions: { certifications: 'edit', certificationStaff: 'view' },
      },
      cell(false, false),
    ],
    [
      'a sub-module with edit on itself',
      { definition: modules.certificationStaff, permissions: { certificationStaff: 'edit' } },
      cell(false, true),
    ],
    ['loading while online: the spinner, no Add', { loading: true }, cell(true, false)],
    ['loading while offline: neither', { loading: true, online: false }, cell(false, false)],
    ['loading with address parameters: no spinner', { loading: true, noParams: false }, cell(false, false)],
    ['not loaded yet', { data: { data: [], loaded: false } }, cell(false, false)],
    ['no list data yet', { data: undefined }, cell(false, false)],
    ['disableAdd() says so', { definition: { name: 'sites', disableAdd: () => true } }, cell(false, false)],
    ['disableAdd() says no', { definition: { name: 'sites', disableAdd: () => false } }, cell(false, true)],
    [
      'customMobileAdd: add() false, the second button shown',
      { definition: hours(false, true), permissions: { hours: 'edit' } },
      cell(false, false, 'Check Out'),
    ],
    [
      'customMobileAdd: both at once',
      { definition: hours(true, true), permissions: { hours: 'edit' } },
      cell(false, true, 'Check Out'),
    ],
    [
      'customMobileAdd: add() true, second button hidden',
      { definition: hours(true, false), permissions: { hours: 'edit' } },
      cell(false, true),
    ],
    [
      'customMobileAdd with view: neither button',
      { definition: hours(true, true), permissions: { hours: 'view' } },
      cell(false, false),
    ],
    [
      'customMobileAdd while loading: neither button',
      { definition: hours(true, true), permissions: { hours: 'edit' }, loading: true },
      cell(true, false),
    ],
  ])('%s', (_case, over, want) => {
    expect(footerCell(scope(over))).toEqual(want);
  });

  // A missing `show` counts as yes for the items total. For billing the mere presence of the
  // object is enough, even an empty one, and only `hideTotals: true` takes the total away.
  test.each<[string, ModuleDefinition, { items: boolean; billing: boolean }]>([
    ['neither', { name: 'm' }, { items: false, billing: false }],
    [
      'an items total without show()',
      { name: 'm', itemsTotal: { field: 'x' } },
      { items: true, billing: false },
    ],
    [
      'show() says no',
      { name: 'm', itemsTotal: { field: 'x', show: () => false } },
      { items: false, billing: false },
    ],
    ['a billing module', { name: 'm', billing: { email: true } }, { items: false, billing: true }],
    ['hideTotals', { name: 'm', billing: { hideTotals: true } }, { items: false, billing: false }],
    [
      'both side by side',
      { name: 'm', billing: {}, itemsTotal: { field: 'x', show: () => true } },
      { items: true, billing: true },
    ],
  ])('totals: %s', (_case, definition, want) => {
    expect(footerTotals(definition)).toEqual(want);
  });
});
