/*
 * Runs the access rules and the definition store against small hand-made configs. One module tree
 * and one permission set feed the rights table, the child lists and the Attached sheet; single
 * cases then vary the permissions, the dependency condition or the connection. The store tests
 * follow a working copy through init, edits, clear and a second init, and check that the source
 * definitions keep their values. The last test matches menu entries to route names.
 */
import { describe, expect, it } from 'vitest';
import { createModules, dependsOn, isCurrentEntry, rightsFor } from './module-tree';
import { deepCopy } from './deep-copy';
import type { ModuleConfig, ModuleDefinition, UserPermissions } from './module-definition';

/**
 * `staffCondition` is what the `sites` definition answers when asked whether its dependency on
 * `staff` holds; the default true lets `staff` be read through `sites`.
 */
function tree(staffCondition = true): ModuleConfig {
  const defs: ModuleDefinition[] = [
    {
      name: 'certificationsMaster',
      master: true,
      children: { certifications: { state: 'certificationsMaster.certifications' } },
    },
    {
      name: 'certifications',
      parent: 'certificationsMaster',
      itemName: 'certification',
      itemState: 'certificationItem',
      children: {
        details: { state: 'certificationItem.details' },
        files: { state: 'certificationItem.files' },
        certificationStaff: { state: 'certificationItem.certificationStaffList', subModule: true },
        sites: { state: 'certificationItem.sitesList' },
        staff: { state: 'certificationItem.staffList' },
      },
    },
    { name: 'certificationStaff', parent: 'certifications', subModule: true },
    { name: 'progress', special: 'self', children: { areas: {} } },
    { name: 'areas', parent: 'progress' },
    { name: 'schedule', special: true },
    { name: 'events', parent: 'schedule' },
    {
      name: 'sites',
      dataDependency: { companies: true, staff: { status: () => true } },
      dependencyCondition: { staff: () => staffCondition },
      children: {
        companies: {},
        staff: {},
        contacts: { hide: (r) => r.id === 'secret' },
        hidden: {},
        gated: {},
      },
    },
    { name: 'companies' },
    { name: 'staff' },
    { name: 'contacts' },
    { name: 'hidden', disabled: true },
    { name: 'gated', access: () => false },
  ];
  return Object.fromEntries(defs.map((d) => [d.name, d]));
}

/**
 * `certificationStaff`, `areas`, `events` and `companies` have no entry here, and `staff` is
 * 'none', so a true answer for one of them has to come from a parent, the sub-module flag or a
 * dependency.
 */
const perms: UserPermissions = {
  certifications: 'view',
  progress: 'edit',
  schedule: 'view',
  sites: 'view',
  contacts: 'edit',
  hidden: 'edit',
  gated: 'edit',
  staff: 'none',
};

describe('rights, reader by reader', () => {
  const r = rightsFor(tree(), perms);
  // module: [load, list, sheet, record buttons, form fields, goToState]
  const table: Record<string, [boolean, boolean, boolean, boolean, boolean, boolean]> = {
    // a sub-module borrows its parent's rights: loads, lists and opens sheets under a viewable parent
    certificationStaff: [true, true, true, false, false, false],
    certifications: [true, true, true, false, false, true],
    // menu entries: goToState opens a master entry whatever the permissions say
    certificationsMaster: [false, false, false, false, false, true],
    // under a "self" entry: load by the entry's view, edit fields by its edit, but no list or record buttons
    areas: [true, false, true, false, true, false],
    // under a plain special entry: only the sheet borrows
    events: [false, false, true, false, false, false],
    sites: [true, true, true, false, false, true],
    // read through dependency documents of sites only
    companies: [true, false, false, false, false, false],
    staff: [true, false, false, false, false, false],
    contacts: [true, true, true, true, true, true],
    // disabled: never loaded nor listed; the other readers do not test the flag
    hidden: [false, false, true, true, true, true],
    // access() false closes the list screen only
    gated: [true, false, true, true, true, true],
  };
  it.each(Object.entries(table))('%s', (name, [load, list, sheet, buttons, fields, goTo]) => {
    // Naming the six answers makes a failed row show which reader differs, where a bare list of
    // booleans would not.
    expect({
      load: r.mayLoad(name),
      list: r.mayOpenList(name),
      sheet: r.mayOpenSheet(name),
      buttons: r.mayEditRecord(name),
      fields: r.mayEditFields(name),
      goTo: r.mayGoTo(name),
    }).toEqual({ load, list, sheet, buttons, fields, goTo });
  });

  it('edit on the parent lets a sub-module edit; view alone does not', () => {
    const edit = rightsFor(tree(), { certifications: 'edit' });
    expect([edit.mayEditRecord('certificationStaff'), edit.mayEditFields('certificationStaff')]).toEqual([
      true,
      true,
    ]);
    // `add` needs edit on the module itself or, for a sub-module, on its parent. Here the parent
    // has 'edit'; in the shared set it has 'view', so the same list is shown there without Add.
    expect(edit.childList('certificationStaff', 'certifications', true).add).toBe(true);
    expect(r.childList('certificationStaff', 'certifications', true).add).toBe(false);
  });

  it('rich-text fields are editable with the view right alone', () => {
    expect(r.mayEditFields('sites')).toBe(false);
    expect(r.mayEditFields('sites', { richText: true })).toBe(true);
    // The rich-text exception needs a view right on the module, or on the parent of a sub-module
    // or of a module under a "self" entry. `companies` is readable through `sites` alone, which
    // does not count.
    expect(r.mayEditFields('companies', { richText: true })).toBe(false);
  });

  it('a dependency whose condition answers false is not read', () => {
    const off = rightsFor(tree(false), perms);
    // With 'none' as its own right and no parent, `staff` has the dependency as its one way in, so
    // a false condition closes it. `companies` has no condition, and a missing one counts as true.
    expect(off.mayLoad('staff')).toBe(false);
    expect(off.mayLoad('companies')).toBe(true);
    expect(dependsOn(tree(false).sites, 'staff')).toBe(false);
  });

  it('no permissions record: nothing but master entries', () => {
    const none = rightsFor(tree(), undefined);
    expect(['certifications', 'certificationStaff', 'areas', 'sites'].some((m) => none.mayLoad(m))).toBe(
      false,
    );
    // mayGoTo tests the `master` flag before it looks at permissions, so the entry opens even
    // without a permissions record.
    expect(none.mayGoTo('certificationsMaster')).toBe(true);
  });
});

describe('child lists and the Attached sheet', () => {
  const r = rightsFor(tree(), perms);
  // A list needs a readable module and also either a connection or the sub-module flag.
  // Dependencies are looked up on the parent module given: `staff` shows under `sites`, which
  // names it, but not under `certifications`, which does not.
  it.each([
    // module, parent module, online, shown
    ['certificationStaff', 'certifications', false, true],
    ['certificationStaff', 'certifications', true, true],
    ['staff', 'certifications', true, false],
    ['staff', 'sites', true, true],
    ['staff', 'sites', false, false],
    ['contacts', 'sites', true, true],
    ['companies', 'certifications', true, false],
  ] as const)('%s under %s, online %s: shown %s', (name, parent, online, shown) => {
    expect(r.childList(name, parent, online).show).toBe(shown);
  });

  it('lists viewable, depended-on and sub-module entries; never the record tabs, hidden, disabled or closed ones', () => {
    const defs = tree();
    const keys = (def: ModuleDefinition, id: string, online: boolean) =>
      r.attachedEntries(def, { id }, online).map(([k]) => k);
    // `staff` is a child here too but drops out: its right is 'none', `certifications` has no
    // dependency on it, and the entry lacks `subModule`. Offline, `sites` goes as well, since that
    // flag is what keeps an entry without a connection.
    expect(keys(defs.certifications, 'c1', true)).toEqual(['certificationStaff', 'sites']);
    expect(keys(defs.certifications, 'c1', false)).toEqual(['certificationStaff']);
    // companies and staff through dependency; gated by access(); hidden is disabled
    expect(keys(defs.sites, 's1', true)).toEqual(['companies', 'staff', 'contacts']);
    // The `hide` hook of `contacts` answers true for this id, which removes the entry although the
    // user has 'edit' on it.
    expect(keys(defs.sites, 'secret', true)).toEqual(['companies', 'staff']);
  });
});

describe('Modules', () => {
  it('init copies the definitions deeply, shares hooks, and clear empties the copy', () => {
    const config: ModuleConfig = {
      sites: {
        name: 'sites',
        state: 'siteItem.details',
        sorting: { sites: { sort: 'name' } },
        fields: [{ name: 'name', options: { a: { name: 'A' } } }],
        // Written as a method, not an arrow function, so that `this` is the definition it is
        // called on; the copy's changed sort can then show up in its result.
        folderName() {
          return `${this.name}:${String(this.sorting?.sites?.sort)}`;
        },
      },
    };
    const modules = createModules(config);
    expect(modules.object()).toEqual({});
    modules.init();
    const copy = modules.object();
    copy.sites.state = 'siteItem.contactsList';
    // Changes nested values as well as the top-level `state`, so a copy that shared inner objects
    // with the source would fail the checks on `config` below.
    copy.sites.sorting!.sites!.sort = 'created';
    copy.sites.fields![0].options!.b = { name: 'B' };
    expect(copy.sites.folderName).toBe(config.sites.folderName);
    // hooks run on the definition they are called on
    expect(copy.sites.folderName!({})).toBe('sites:created');
    expect(config.sites.state).toBe('siteItem.details');
    expect(config.sites.sorting).toEqual({ sites: { sort: 'name' } });
    expect(config.sites.fields![0].options).toEqual({ a: { name: 'A' } });

    modules.clear();
    expect(modules.object()).toEqual({});
    modules.init();
    expect(modules.object().sites.state).toBe('siteItem.details');
    // `copy` still holds the first working copy, because clear() swaps in a new empty object and
    // does not empty the old one. A reference kept across a sign-out is therefore stale.
    expect(modules.object().sites).not.toBe(copy.sites);
  });

  it('keeps shared and circular structure', () => {
    const shared = { a: 1 };
    const value: { one: object; two: object; self?: object } = { one: shared, two: shared };
    // Makes the value contain itself. A copier that did not remember the objects it had already
    // copied would never finish here, and would also split `one` and `two` into separate objects.
    value.self = value;
    const x = deepCopy(value);
    expect(x.one).toBe(x.two);
    expect(x.one).not.toBe(shared);
    expect(x.self).toBe(x);
  });
});

it('a master entry stands for the routes of its children; others for their own route', () => {
  const defs = tree();
  expect(isCurrentEntry(defs.certificationsMaster, 'certifications')).toBe(true);
  // A master entry looks the route up among its children's keys and its own name is not one of
  // them, so it does not match itself.
  expect(isCurrentEntry(defs.certificationsMaster, 'certificationsMaster')).toBe(false);
  expect(isCurrentEntry(defs.sites, 'sites')).toBe(true);
  // Other entries compare the route with `name` exactly, so a record route such as 'siteItem' does
  // not mark `sites` as current.
  expect(isCurrentEntry(defs.sites, 'siteItem')).toBe(false);
});
