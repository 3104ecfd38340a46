/*
 * Checks the two sites definitions and the rules behind them, from binding and user rights to
 * display texts and real adds. Most tests build a definition over fake dependencies for one kind
 * of user and call its hooks directly; the hooks read those dependencies at each call, so a test
 * may change the state between two assertions. The last group runs adds through the engine against
 * a seeded store. Its scenario is kept in the shared variable `s`, which the start helper sets and
 * the hook after each test checks, closes and clears.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { bindModules } from '../../core/definition/define';
import type { FieldDefinition, FormMode, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { Services } from '../../core/services/registry';
import { testDeps, userOf, type UserKind } from '../../test/clients';
import { fakeClock, onlyPopup, scenario, until, USER, type Scenario } from '../../test/scenario';
import { MODULES } from '../index';
import { createStaff } from '../staff/staff';
import { staffTestDeps } from '../../test/staff';
import { areaManagerName, periodicalTotal, shiftTime, STAFF_MISSING } from './site-rules';
import { createSites, createSitesMaster } from './sites';
import { link } from '../../test/definitions';

let s: Scenario | undefined;
// Tests that never start a scenario pass through here by the optional chaining. Clearing `s` keeps
// the next test from looking at a scenario that is already closed.
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

/**
 * Throws with the field's name, so a renamed or mistyped field fails clearly instead of as a read
 * on undefined.
 */
const fieldOf = (def: ModuleDefinition, name: string): FieldDefinition => {
  const f = def.fields!.find((x) => x.name === name);
  if (!f) throw new Error(`no field ${name}`);
  return f;
};

describe('the definitions', () => {
  test('bind without a key that no reader knows; sites has its 72 fields in form order', () => {
    const warnings: string[] = [];
    // Binds all of MODULES, so a key that draws a warning in another module's definition fails
    // this test as well.
    const config = bindModules(MODULES, new Services(), { warn: (m) => warnings.push(m) });
    expect(warnings).toEqual([]);
    const fields = config.sites.fields!;
    expect(fields).toHaveLength(72);
    // The length alone would not notice one name used twice in place of another.
    expect(new Set(fields.map((f) => f.name)).size).toBe(72);
    // A field without a position counts as 0, so it passes only ahead of the positive ones. The
    // copy below is needed because sort works in place and would otherwise reorder the very array
    // it is compared with. Equal neighbours pass.
    const positions = fields.map((f) => f.formPosition ?? 0);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // The order is part of the check: Object.keys follows the order in which the children were
    // inserted, which is the order of the tabs.
    expect(Object.keys(config.sites.children!)).toEqual([
      'details',
      'quotes',
      'variations',
      'workorders',
      'staff',
      'hours',
      'QA',
      'equipment',
      'testing',
      'sealing',
      'enquiries',
      'files',
    ]);
    for (const name of ['customers', 'companies', 'contacts', 'sitesMaster', 'dashboard', 'staff'])
      expect(config[name]?.name).toBe(name);
  });

  // Access and limits are separate rules: area managers and clients are limited here yet let in,
  // while a cleaner is limited and also refused. Menu entry and module must agree on access.
  test.each<[UserKind, number, boolean, boolean]>([
    ['management', 2, true, false],
    ['areaManager', 2, true, true],
    ['cleaner', 2, false, true],
    ['client', 1, true, true],
  ])(
    '%s: menu order %i, access %s, limited (no add, delete or custom fields) %s',
    (kind, order, access, limited) => {
      const deps = testDeps(userOf(kind));
      const master = createSitesMaster(deps);
      const def = createSites(deps);
      // If the order were a plain value instead of a function, the left side would be false and
      // the comparison would fail.
      expect(typeof master.indexOrder === 'function' && master.indexOrder()).toBe(order);
      expect([master.access!(), def.access!()]).toEqual([access, access]);
      expect([def.disableAdd!(), def.disableDelete!({}), def.disableCustomFields!()]).toEqual([
        limited,
        limited,
        limited,
      ]);
      expect(def.query!()).toEqual(limited ? [] : true);
    },
  );
});

describe('the area manager text', () => {
  // The base record has no mobile and is of a type that counts as area manager; each case adds or
  // overrides only what it tests.
  const jane = (fields: Partial<ModuleRecord>): ModuleRecord => ({
    id: 'st1',
    name: 'Jane Doe',
    type: '2',
    email: 'jane@orlavo.test',
    ...fields,
  });
  // Starts with an old manager text, so a rule that must not apply is proved by that text
  // surviving, not merely by nothing being written.
  const managed = (item = 'st1', deleted = false): ModuleRecord => ({
    name: 'Harbour Tower',
    areaManager: 'Old Manager - 0400000000 - old@orlavo.test',
    parents: { staff: link('staff', item, 'Jane Doe', deleted) },
  });
  const OLD = 'Old Manager - 0400000000 - old@orlavo.test';

  // The first five cases rewrite the text and the last three keep it, one for each early return of
  // the rule: staff type, right on sites, and removed link. Only the first two digits of a mobile
  // are replaced: 64216164646 loses its leading 64, and the later 64s stay.
  test.each<[string, ModuleRecord | null, ModuleRecord, 'view' | 'edit', string]>([
    [
      'an Australian mobile',
      jane({ mobile: '61412345678' }),
      managed(),
      'edit',
      'Jane Doe - 0412345678 - jane@orlavo.test',
    ],
    [
      'a New Zealand mobile, only the leading pair',
      jane({ mobile: '64216164646' }),
      managed(),
      'edit',
      'Jane Doe - 0216164646 - jane@orlavo.test',
    ],
    ['no mobile', jane({}), managed(), 'edit', 'Jane Doe - jane@orlavo.test'],
    [
      'another "6" mobile, as stored',
      jane({ mobile: '65123456789' }),
      managed(),
      'edit',
      'Jane Doe - 65123456789 - jane@orlavo.test',
    ],
    [
      'head office staff',
      jane({ type: '1', mobile: '61412345678' }),
      managed(),
      'edit',
      'Jane Doe - 0412345678 - jane@orlavo.test',
    ],
    ['a staff record of type "3"', jane({ type: '3', mobile: '61412345678' }), managed(), 'edit', OLD],
    ['a saver without "edit"', jane({ mobile: '61412345678' }), managed(), 'view', OLD],
    ['a deleted staff link', jane({ mobile: '61412345678' }), managed('st1', true), 'edit', OLD],
  ])('%s', async (_case, staff, record, right, text) => {
    const user = userOf('management');
    // The rule asks for exactly 'edit'; 'view' leaves the record untouched.
    user.permissions!.sites = right;
    const deps = testDeps(user);
    if (staff) deps.state.records.staff = { st1: staff };
    const def = createSites(deps);
    // The hooks change the record they are given. The add gets a further copy, so its write cannot
    // make the update assertion pass by itself, and `record` stays as the original for the update.
    const given = { ...record };
    const added = await def.preAddPromise!({ ...given }, def);
    expect(added.areaManager).toBe(text);
    // The result is read from `given`, not from the resolved value, which pins down that the
    // update hook changes the record in place.
    await def.preUpdatePromise!(given, record, def, null, null);
    expect(given.areaManager).toBe(text);
  });

  test('a missing staff record fails the save with its message', async () => {
    // No staff record 'gone' exists, so the read fails and the rule replaces that error with its
    // own message. The link itself is live; a removed one would return early without reading.
    const def = createSites(testDeps());
    await expect(def.preAddPromise!(managed('gone'), def)).rejects.toThrow(STAFF_MISSING);
  });

  // A text without the separator is shown whole, and an unset one as an empty string.
  test.each([
    ['Jane Doe - 0412345678 - jane@orlavo.test', 'Jane Doe'],
    ['Jane Doe', 'Jane Doe'],
    ['', ''],
    [undefined, ''],
  ])('shows %j in lists as %j', (value, name) => expect(areaManagerName(value)).toBe(name));
});

describe('field rules by user kind', () => {
  const KINDS: UserKind[] = ['management', 'areaManager', 'subcontractor', 'client'];
  // Gives "F" for form and "L" for list, with "-" where hidden. A field without an access rule
  // counts as shown in both.
  const visible = (f: FieldDefinition, def: ModuleDefinition, record: ModuleRecord = {}) => {
    const v = f.access ? f.access(record, def) : { form: true, list: true };
    return `${v.form ? 'F' : '-'}${v.list ? 'L' : '-'}`;
  };
  // A field without a read-only rule gives undefined here, which counts as editable.
  const readOnly = (f: FieldDefinition, record: ModuleRecord, formType: FormMode) =>
    !!f.viewOnly?.(record, formType);

  // form and list visibility per kind: management, area manager, subcontractor, client
  test.each<[string, string[]]>([
    ['name', ['FL', 'FL', 'FL', 'FL']],
    ['company', ['FL', 'FL', 'FL', '--']],
    ['areaManager', ['-L', '-L', '-L', 'F-']],
    ['staff', ['F-', 'F-', 'F-', '--']],
    ['punchDistance', ['FL', '--', '--', '--']],
    ['specification', ['FL', 'FL', '--', '--']],
    ['labour', ['FL', '--', '--', '--']],
    ['consumables', ['FL', '--', '--', '--']],
    ['type', ['FL', 'FL', '--', '--']],
    ['users', ['--', '--', '--', '--']],
    ['budgeted', ['--', '--', '--', '--']],
    ['periodicalHourlyTotal2', ['FL', 'FL', 'FL', '--']],
  ])('%s is shown %j', (name, shown) => {
    // The definition is built anew for each kind, and the results follow the order of KINDS, which
    // is also the column order of the table.
    expect(
      KINDS.map((kind) => {
        const def = createSites(testDeps(userOf(kind)));
        return visible(fieldOf(def, name), def);
      }),
    ).toEqual(shown);
  });

  test('private groups: labour for management, the rates and specification for managers and area managers', () => {
    // Writes each private field as "group:name", sorted, so the comparison does not depend on the
    // order of the fields.
    const groups = (kind: UserKind) => {
      const def = createSites(testDeps(userOf(kind)));
      return def
        .fields!.filter((f) => f.private?.())
        .map((f) => `${f.privateGroup}:${f.name}`)
        .sort();
    };
    // Group 2 holds 16 fields: four single ones and four for each of the three periodical blocks.
    const two = [
      'specification',
      'rate',
      'satRate',
      'sunRate',
      ...[1, 2, 3].flatMap((n) => [
        `periodicalBilling${n}`,
        `periodicalRate${n}`,
        `periodicalHours${n}`,
        `periodicalFixed${n}`,
      ]),
    ].map((f) => `2:${f}`);
    // The spread copies the list before sorting, so `two` is not reordered between the assertions.
    expect(groups('management')).toEqual(['1:labour', ...two].sort());
    expect(groups('areaManager')).toEqual([...two].sort());
    expect(groups('subcontractor')).toEqual([]);
    expect(groups('client')).toEqual([]);
  });

  test('read-only on the update form, for clients, and while the client link is live', () => {
    const management = createSites(testDeps(userOf('management')));
    const area = createSites(testDeps(userOf('areaManager')));
    const client = createSites(testDeps(userOf('client')));
    const linked = { parents: { company: link('companies', 'c1') } };
    // The client link is locked only when both conditions hold, an update form and a live link;
    // the first three rows drop one at a time. The state can be set by management on the add form
    // but not afterwards, and the type is locked for an area manager on an update.
    const table: [ModuleDefinition, string, ModuleRecord, FormMode, boolean][] = [
      [management, 'company', linked, 'update', true],
      [management, 'company', {}, 'update', false],
      [management, 'company', linked, 'add', false],
      [management, 'state', {}, 'add', false],
      [management, 'state', {}, 'update', true],
      [client, 'state', {}, 'add', true],
      [management, 'type', {}, 'update', false],
      [area, 'type', {}, 'update', true],
      [management, 'monTotal', {}, 'add', false],
      [client, 'monTotal', {}, 'add', true],
      [management, 'start1', {}, 'update', false],
      [client, 'start1', {}, 'update', true],
      [client, 'address', {}, 'update', true],
      [management, 'address', {}, 'update', false],
    ];
    // All rows run in one test, so the message names the field and the form that failed.
    for (const [def, name, record, formType, locked] of table)
      expect(readOnly(fieldOf(def, name), record, formType), `${name} ${formType}`).toBe(locked);
  });

  test('the subcontractor and rates follow the type and the subcontractor link', () => {
    const def = createSites(testDeps(userOf('areaManager')));
    const supplier = fieldOf(def, 'supplier');
    const rate = fieldOf(def, 'rate');
    const sub = { parents: { supplier: link('suppliers', 'p1') } };
    // The columns are the record, whether the supplier applies, whether the rate applies, and the
    // supplier's visibility. The supplier follows the type alone, whereas the rate also needs a
    // live supplier link: with a removed link on type '2' the supplier still shows but the rate
    // does not. A supplier link on an internal site shows neither.
    const table: [ModuleRecord, boolean, boolean, string][] = [
      [{ type: '1', ...sub }, false, false, 'F-'],
      [{ type: '2' }, true, false, 'FL'],
      [{ type: '3', ...sub }, true, true, 'FL'],
      [{ type: '2', parents: { supplier: link('suppliers', 'p1', 'p1', true) } }, true, false, 'FL'],
      [{}, false, false, 'F-'],
    ];
    for (const [record, supplierShown, rateShown, vis] of table) {
      expect([supplier.ifField!(record), rate.ifField!(record), visible(supplier, def, record)]).toEqual([
        supplierShown,
        rateShown,
        vis,
      ]);
    }
    const total = fieldOf(def, 'periodicalHourlyTotal1');
    // Billing '1' is hourly and '2' is fixed price, so a block shows either the computed total or
    // the fixed amount.
    expect([
      total.ifField!({ periodicalBilling1: '1' }),
      total.ifField!({ periodicalBilling1: '2' }),
    ]).toEqual([true, false]);
    expect(fieldOf(def, 'periodicalFixed1').ifField!({ periodicalBilling1: '2' })).toBe(true);
  });

  test('the Assigned To picker: editable with rights on users, administrators only, online', () => {
    const deps = testDeps(userOf('management'));
    const users = fieldOf(createSites(deps), 'users');
    expect(users.viewOnly!()).toBe(false);
    // The definition is not rebuilt: the picker's rule must see the changed state at its next
    // call.
    deps.state.online = false;
    expect(users.viewOnly!()).toBe(true);
    // Back online first, so that only the missing administrator right can cause the lock below.
    deps.state.online = true;
    deps.state.user.permissions!.noAdmin = true;
    expect(users.viewOnly!()).toBe(true);
    // Management users and area managers may be picked; the cleaner below may not.
    expect([
      users.filterOptions!({ type: '1' }),
      users.filterOptions!({ type: '2', staffType: '1' }),
    ]).toEqual([true, true]);
    expect(users.filterOptions!({ type: '2', staffType: '3' })).toBe(false);
  });

  // Under a supplier an unset type is dropped like an internal one, because only '2' and '3' count
  // as subcontracted. Under a client company the type does not matter.
  test.each<[string, unknown, boolean]>([
    ['/suppliers/p1/sites', '1', false],
    ['/suppliers/p1/sites', undefined, false],
    ['/suppliers/p1/sites', '2', true],
    ['/suppliers/p1/sites', '3', true],
    ['/customers/companies/c1/sites', '1', true],
    ['/customers/companies/c1/sites', undefined, true],
  ])('a child list at %s keeps a site of type %j: %s', (address, type, stays) => {
    const deps = testDeps();
    deps.state.address = address;
    const condition = createSites(deps).childListConditions!.type as (r: ModuleRecord) => boolean;
    expect(condition({ type })).toBe(stays);
  });
});

describe('display texts', () => {
  // 32.15 × 1.5 is 48.225, shown rounded as $48.23, and numbers give the same text as strings.
  // Empty, undefined and null are stopped before parsing, while 'abc' gets as far as the parser;
  // all end as a bare "$".
  test.each<[unknown, unknown, string]>([
    ['32.15', '1.5', '$48.23'],
    ['1234.5', '2', '$2,469.00'],
    [32.15, 1.5, '$48.23'],
    ['', '2', '$'],
    ['10', undefined, '$'],
    [null, '3', '$'],
    ['abc', '3', '$'],
  ])('periodical total of %j × %j is %j', (rate, hours, text) => {
    expect(periodicalTotal(rate, hours)).toBe(text);
  });

  // Times are read in UTC, so the result does not depend on the zone of the machine. Midnight
  // reads 12:00 am on the twelve-hour clock.
  test.each([
    ['2024-01-01T06:30:00.000Z', '06:30 am'],
    ['2024-01-01T18:05:00.000Z', '06:05 pm'],
    ['2024-01-01T00:00:00.000Z', '12:00 am'],
    ['', ''],
    [undefined, ''],
  ])('shift time %j shows %j', (value, text) => expect(shiftTime(value)).toBe(text));
});

describe('sites in the engine', () => {
  // Has no email or mobile: they are seeded in a separate dependency document, so the area manager
  // text is complete only when the staff read brings both together.
  const STAFF = {
    id: 'st1',
    name: 'Jane Doe',
    type: '2',
    status: '1',
    deleted: false,
    archived: false,
  };

  async function start(kind: UserKind = 'management') {
    fakeClock();
    const deps = testDeps(userOf(kind));
    const sites = createSites(deps);
    const staff = createStaff(staffTestDeps(deps.state.user, undefined, deps));
    s = await scenario({ modules: { sites, staff } });
    const run = s;
    // Replaces the fake read with the engine's, which exists only once the scenario has started.
    // The sites definition built above picks it up because its save hooks look up `deps.item` at
    // each call.
    deps.item = (module, id) => run.gd.item(module, id);
    // the store lets only management write the sites' labour notes
    s.seed(`users/${USER.id}`, { id: USER.id, type: '1' });
    s.seed('staff/st1', STAFF);
    s.seed('companies/c1', { id: 'c1', name: 'Acme', deleted: false });
    s.seed('dependencies/staff/1/st1', {
      id: 'st1',
      deleted: false,
      values: { email: 'jane@orlavo.test', mobile: '61412345678' },
    });
    return { deps, sites };
  }

  // Mixes public values with private ones of both groups: labour belongs to group 1;
  // specification, rate and periodical billing to group 2. Passing another staff id makes a link
  // to a record that was never seeded.
  const site = (staff = 'st1'): ModuleRecord => ({
    name: 'Harbour Tower',
    status: '1',
    state: '1',
    type: '2',
    labour: 'Two cleaners, 4 hours',
    specification: 'Level 1 to 4',
    rate: '32.15',
    periodicalBilling1: '1',
    parents: { company: link('companies', 'c1', 'Acme'), staff: link('staff', staff, 'Jane Doe') },
  });

  test('an add keeps the private values in their groups, with the query fields, and writes the area manager text', async () => {
    const { sites } = await start();
    const ref = await s!.writes.add({ record: site(), module: 'sites', sheet: null, definition: sites });
    const id = ref!.id;
    // Waits for the document to reach the server before reading it, rather than relying on the add
    // having resolved.
    await until(() => !!s!.server(`sites/${id}`));
    const main = s!.server(`sites/${id}`)!;
    expect(main.areaManager).toBe('Jane Doe - 0412345678 - jane@orlavo.test');
    // Private values must be absent from the main document and appear only in the group documents
    // checked below.
    for (const hidden of ['labour', 'specification', 'rate', 'periodicalBilling1'])
      expect(main[hidden]).toBeUndefined();
    // Both group documents carry the same filter values. The rule sets the links under dotted keys
    // such as 'parents.company', and they arrive as a nested `parents` object.
    const query = {
      id,
      deleted: false,
      archived: false,
      searchName: 'harbour tower',
      type: '2',
      state: '1',
      parents: {
        company: link('companies', 'c1', 'Acme'),
        staff: link('staff', 'st1', 'Jane Doe'),
      },
    };
    expect(s!.server(`dependencies/sites/1/${id}`)).toEqual({
      ...query,
      values: { labour: 'Two cleaners, 4 hours' },
    });
    expect(s!.server(`dependencies/sites/2/${id}`)).toEqual({
      ...query,
      values: { specification: 'Level 1 to 4', rate: '32.15', periodicalBilling1: '1' },
    });
  });

  test('a missing area manager stops the add with its message, and nothing is written', async () => {
    const { sites } = await start();
    const added = s!.writes.add({ record: site('nobody'), module: 'sites', sheet: null, definition: sites });
    // The add rejects without a value; the reason reaches the user only through the popup.
    await expect(added).rejects.toBeUndefined();
    await until(() => s!.popups.length > 0);
    expect(onlyPopup(s!).message).toBe(STAFF_MISSING);
    // The hook must fail before the write, so no half-made site is left behind.
    expect(s!.serverList('sites')).toEqual([]);
  });
});
