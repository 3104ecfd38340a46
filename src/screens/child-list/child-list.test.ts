/*
 * Checks the child list's rules as plain function calls, without mounting a screen. A fixed parent
 * record is run through the relation condition and the preset links, which have to agree: a record
 * added from a list should match that list's condition. Rights built from a small module tree then
 * decide when the list and its add button show. Last come the rows' second lines, worked out from
 * a sort column and the record's links.
 */
import { describe, expect, test } from 'vitest';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleRecord,
  UserPermissions,
} from '../../core/module-definition';
import { rightsFor } from '../../core/module-tree';
import { createEngineHelpers } from '../../data/names-and-routes';
import { rowLine } from '../list/row-line';
import { addButtonShown, childListShown, presetData, relationCondition, type ParentSide } from './child-list';

const site: ParentSide = { module: 'sites', itemName: 'site', id: 's1', name: 'Depot' };
/**
 * What `presetData` makes of `site`: its id as `item`, its module as `collection`, and its name.
 */
const link = { item: 's1', collection: 'sites', name: 'Depot' };

describe('the relation of a child list', () => {
  // The parent link is keyed by the `itemName`, "site", while an attachment is keyed by the module
  // name, "sites", and then by the record id.
  test.each<[string, [string, string, string]]>([
    ['parent', ['parents.site.item', '==', 's1']],
    ['attachment', ['attachments.sites.s1.item', '==', 's1']],
    ['batch', ['batchesAllowed.s1.company', '==', 's1']],
  ])('%s', (type, condition) => {
    expect(relationCondition(type, site)).toEqual(condition);
  });

  // The last case passes `attachment` yet expects a parent link, because `presetData` tests
  // `subModule` before it looks at the type. For `batch` no link is preset, so the new record
  // starts empty.
  test.each<[string, string, boolean, ModuleRecord]>([
    ['a quote of a site: the parent link', 'parent', false, { parents: { site: link } }],
    [
      'staff of a site: the attachment link and its id list',
      'attachment',
      false,
      { attachments: { sites: { s1: link }, sites_array: ['s1'] } },
    ],
    ['staff of a company: nothing', 'batch', false, {}],
    ['a sub-module: the parent link whatever the relation', 'attachment', true, { parents: { site: link } }],
  ])('preset data: %s', (_name, type, subModule, data) => {
    expect(presetData({ type, subModule, parent: site })).toEqual(data);
  });
});

describe('when the list and its add button show', () => {
  // Each module differs in one respect: `quotes` and `contacts` refuse adding through a hook,
  // `hours` is readable only through the data dependency of `sites`, and `certificationStaff`
  // depends on its owner.
  const modules: Record<string, ModuleDefinition> = {
    sites: { name: 'sites', dataDependency: { hours: true } },
    quotes: { name: 'quotes', disableChildListAdd: { sites: () => true } },
    contacts: { name: 'contacts', disableAdd: () => true },
    hours: { name: 'hours' },
    staff: { name: 'staff' },
    certificationStaff: { name: 'certificationStaff', subModule: true, parent: 'certifications' },
    certifications: { name: 'certifications' },
  };
  // `hours` and `certificationStaff` are left out on purpose, so their access has to come from
  // `sites` and from `certifications`.
  const permissions: UserPermissions = {
    staff: 'edit',
    quotes: 'edit',
    contacts: 'edit',
    certifications: 'edit',
  };
  // The columns after the child module are online, list shown and add button shown.
  test.each<[string, string, boolean, boolean, boolean]>([
    ['an editor online', 'staff', true, true, true],
    [
      'offline: no list but a sub-module (the add rule itself ignores the connection)',
      'staff',
      false,
      false,
      true,
    ],
    ['a sub-module offline, through its owner', 'certificationStaff', false, true, true],
    ['read through the data dependency: no add', 'hours', true, true, false],
    ["disableChildListAdd for the record's module", 'quotes', true, true, false],
    ['disableAdd', 'contacts', true, true, false],
  ])('%s', (_name, child, online, shown, add) => {
    const rights = rightsFor(modules, permissions);
    expect(childListShown({ rights, child, parent: modules.sites, online })).toBe(shown);
    // Both loaded flags are true here, so only the rights and the two hooks can hide the button.
    expect(
      addButtonShown({
        rights,
        child: modules[child],
        parentModule: 'sites',
        online,
        recordsLoaded: true,
        parentLoaded: true,
      }),
    ).toBe(add);
  });

  test('no add button before the records and the record have loaded; no list for a disabled parent', () => {
    const rights = rightsFor(modules, permissions);
    // A setting in which staff may be added; each check below turns off just one of the loaded
    // flags.
    const c = { rights, child: modules.staff, parentModule: 'sites', online: true };
    expect(addButtonShown({ ...c, recordsLoaded: false, parentLoaded: true })).toBe(false);
    expect(addButtonShown({ ...c, recordsLoaded: true, parentLoaded: false })).toBe(false);
    // The same staff rights would show the list under an enabled `sites`, so the `disabled` flag
    // alone hides it.
    expect(
      childListShown({ rights, child: 'staff', parent: { name: 'sites', disabled: true }, online: true }),
    ).toBe(false);
  });
});

describe("a child list row's second line", () => {
  const companies: ModuleDefinition = {
    name: 'companies',
    naming: { name: 'companies', nameCap: 'Companies', itemName: 'company', itemCap: 'Company' },
  };
  // The real `getParentName` is used, with `companies` as the one module it can look up; this is
  // where "Not Loaded" and "No Company" come from.
  const helpers = createEngineHelpers({
    modules: () => ({ companies }),
    sessions: () => ({}),
    user: () => ({}),
    navigate() {},
  });
  const company: FieldDefinition = {
    name: 'company',
    nameCap: 'Company',
    formType: 'parent',
    parentCollection: 'companies',
  };
  // A field with a `glyphicon` gives a check mark in place of text, so its line has `text` null
  // and `check` true.
  const done: FieldDefinition = { name: 'done', nameCap: 'Done', glyphicon: 'ok' };
  const contacts: ModuleDefinition = { name: 'contacts', fields: [{ name: 'name' }, company, done] };
  test.each<[string, FieldDefinition, ModuleRecord, string | null, boolean]>([
    ['a live link: its name', company, { parents: { company: { item: 'c1', name: 'Acme' } } }, 'Acme', false],
    [
      'a deleted link',
      company,
      { parents: { company: { item: 'c1', name: 'Acme', deleted: true } } },
      'Acme (Deleted)',
      false,
    ],
    ['a link without a name', company, { parents: { company: { item: 'c1' } } }, 'Not Loaded', false],
    ['a link to no record', company, { parents: { company: {} } }, 'No Company', false],
    ['no link', company, {}, '-', false],
    ['a check mark', done, { done: true }, null, true],
  ])('%s', (_name, field, record, text, check) => {
    // The column is passed with index 1; the test below passes the name field with index 0 and
    // gets no line at all.
    const line = rowLine(record, { index: 1, field }, contacts, helpers.getParentName);
    expect(line).toEqual({ label: field.nameCap, text, check });
  });

  test('sorted by name: no second line', () => {
    expect(
      rowLine({ name: 'A' }, { index: 0, field: { name: 'name' } }, contacts, helpers.getParentName),
    ).toBeNull();
  });
});
