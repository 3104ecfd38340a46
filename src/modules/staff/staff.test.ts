/*
 * Checks the staff definitions by calling their hooks directly, with no store behind them. Most
 * tests build a definition with make, change the state of the test dependencies and then call a
 * hook, which works because the hooks read user, clock, address and loaded records when they run.
 * The exception is the highlight limit D, which is fixed while the definition is built, so the
 * clock for it has to be passed to make. The tables run one rule over user kinds or records,
 * usually with a single condition changed per row.
 */
import { DateTime } from 'luxon';
import { describe, expect, test } from 'vitest';
import { bindModules } from '../../core/definition/define';
import type {
  FieldDefinition,
  FormMode,
  ModuleDefinition,
  ModuleRecord,
  UserPermissions,
} from '../../core/module-definition';
import { deleteField } from '../../core/ports/docstore';
import { Services } from '../../core/services/registry';
import { userOf, type UserKind } from '../../test/clients';
import { COLOURS, staffTestDeps } from '../../test/staff';
import { MODULES } from '../index';
import { SITE_REQUIRED } from './rules';
import { createStaff, createStaffMaster } from './staff';

/**
 * A link counts as live unless it is marked deleted, so the third argument is what turns a passing
 * row into a failing one in the tables below.
 */
const link = (collection: string, item: string, deleted = false) => ({
  collection,
  item,
  name: item,
  deleted,
});
/**
 * Throws with the field's name, so a renamed field fails clearly instead of as a read on
 * undefined.
 */
const fieldOf = (def: ModuleDefinition, name: string): FieldDefinition => {
  const f = def.fields!.find((x) => x.name === name);
  if (!f) throw new Error(`no field ${name}`);
  return f;
};
/**
 * The dependencies are returned along with the definition because tests change their state after
 * the build. Pass now when the highlight limit matters, since setting the clock later does not
 * move it.
 */
const make = (kind: UserKind = 'management', now?: DateTime) => {
  const deps = staffTestDeps(userOf(kind), now);
  return { deps, def: createStaff(deps) };
};

describe('the definitions', () => {
  test('bind without an unknown key; staff has its 39 fields in the definition order', () => {
    const warnings: string[] = [];
    const config = bindModules(MODULES, new Services(), { warn: (m) => warnings.push(m) });
    expect(warnings).toEqual([]);
    expect(config.staffMaster.children).toEqual({ staff: { state: 'staffMaster.staff', position: 1 } });
    // Attachment fields are listed by their attachment name, which is how shiftSites1 to
    // shiftSites3 appear in the list.
    const names = config.staff.fields!.map((f) => f.attachmentName ?? f.name);
    // Compared position by position, so a moved field fails as well as an added one. The rows hold
    // 10, 6, 5, 2, 8, 7 and 1 names, 39 together.
    expect(names).toEqual([
      ...['name', 'type', 'supplier', 'sites', 'status', 'user', 'email', 'mobile', 'phone', 'address'],
      ...['img', 'staffPhoto', 'employmentType', 'employeeId', 'australianCitizen', 'permanentResident'],
      ...['40Hours', 'visaExpiry', 'passportSubmitted', 'inductionSubmitted', 'kmartInductionExpiry'],
      ...['policeCheckSubmitted', 'orlavoInductionSubmitted'],
      ...['shiftSites1', 'start1', 'end1', 'shiftDays1', 'shiftSites2', 'start2', 'end2', 'shiftDays2'],
      ...['shiftSites3', 'start3', 'end3', 'shiftDays3', 'hasPhoto', 'state', 'covidVaccine'],
      'policeCheckExpiry',
    ]);
    expect(config.staff.fullDependency).toBeUndefined();
    expect(config.staff.profileDependencies).toEqual(['core', 'status', 'type']);
  });

  test.each<[UserKind, string, number, boolean, boolean]>([
    // kind, menu index, its order, paginated, the state filter offered
    ['management', 'more', 9, true, true],
    ['areaManager', 'more', 9, false, false],
    ['client', 'standard', 3, false, false],
  ])('%s: menu entry %s at %i, paginated %s, state filter %s', (kind, index, order, paged, state) => {
    const deps = staffTestDeps(userOf(kind));
    const master = createStaffMaster(deps);
    const def = createStaff(deps);
    // The order may be a plain number or a function; null stands in for the number, so the test
    // insists on the function form.
    expect([master.index!(), typeof master.indexOrder === 'function' ? master.indexOrder() : null]).toEqual([
      index,
      order,
    ]);
    expect(def.paginated!()).toBe(paged);
    expect(def.listFilterConditions!.state()).toBe(state);
  });

  test.each<[UserKind, boolean]>([
    ['management', true],
    ['areaManager', true],
    ['subcontractor', false],
    ['client', false],
  ])('the type filter is offered to %s: %s; sites and company filters never', (kind, shown) => {
    const { def } = make(kind);
    expect(def.selectFilter!.type.show!()).toBe(shown);
    // The filter uses its own shorter wording here; the type label elsewhere reads "Orlavo Head
    // Office".
    expect(def.selectFilter!.type.custom!['1'].name).toBe('Head Office');
    expect([def.parentFilter!.sites.conditions!(), def.parentFilter!.company.conditions!()]).toEqual([
      false,
      false,
    ]);
  });

  test('the read rule is the staff read rule of the signed-in user', () => {
    const { def, deps } = make('areaManager');
    // Set after the definition is built, which shows that the read rule looks at the user on each
    // call. One company gives one condition on its path; management gets true instead of a list.
    deps.state.user.batchesAllowed = { C: { company: 'C', states: { 99: true } } };
    expect(def.query!()).toEqual([['batchesAllowed.C.company', '==', 'C']]);
    expect(make('management').def.query!()).toBe(true);
  });
});

describe("subcontractor users' rows", () => {
  // The signed-in user's own staff record. Without a supplier it has empty parents, which is the
  // case of a user tied to no firm.
  const own = (supplier?: ReturnType<typeof link>) => ({
    id: 'me',
    type: '3',
    parents: supplier ? { supplier } : {},
  });
  const row = (type: string, supplier?: ReturnType<typeof link>): ModuleRecord => ({
    id: 'r',
    type,
    parents: supplier ? { supplier } : {},
  });
  // The first row meets every condition of the rule, and each later row breaks one: own record,
  // own link, live links on both sides, the same supplier, and type 4.
  test.each<[string, ModuleRecord | null, ModuleRecord, boolean]>([
    [
      "his firm's Subcontractor Staff",
      own(link('suppliers', 'sup')),
      row('4', link('suppliers', 'sup')),
      true,
    ],
    ['his own record not loaded', null, row('4', link('suppliers', 'sup')), false],
    ['no supplier link on his record', own(), row('4', link('suppliers', 'sup')), false],
    [
      'a deleted supplier link on his record',
      own(link('suppliers', 'sup', true)),
      row('4', link('suppliers', 'sup')),
      false,
    ],
    [
      'a deleted link on the row',
      own(link('suppliers', 'sup')),
      row('4', link('suppliers', 'sup', true)),
      false,
    ],
    ['another firm', own(link('suppliers', 'sup')), row('4', link('suppliers', 'other')), false],
    [
      'his firm, not Subcontractor Staff',
      own(link('suppliers', 'sup')),
      row('3', link('suppliers', 'sup')),
      false,
    ],
  ])('%s: %s', (_, ownRecord, record, seen) => {
    const { def, deps } = make('subcontractor');
    // The profile id is the key under which the user's own record is looked up in the staff map,
    // so both must say "me".
    deps.state.user.profile = { id: 'me' };
    deps.state.records.staff = ownRecord ? { me: ownRecord } : {};
    // This switch turns the row filter on for subcontractors; for the kinds in the next test it is
    // off, so their rows are not filtered.
    expect(def.filterListCondition!()).toBe(true);
    expect(def.filter!(record)).toBe(seen);
  });

  test.each<UserKind>(['management', 'areaManager', 'client'])('%s: every loaded row', (kind) => {
    expect(make(kind).def.filterListCondition!()).toBe(false);
  });
});

describe('the expiry highlights', () => {
  // built on 15 Nov 2024, 01:00 UTC: D is 15 Feb 2025
  const built = DateTime.fromISO('2024-11-15T12:00:00', { zone: 'Australia/Sydney' });
  // Expiries are stored as midnight UTC timestamps, while the limit D is a bare date.
  const day = (iso: string) => `${iso}T00:00:00Z`;
  // Without overrides this is a record that counts: active, not a citizen (code 2) and not a
  // permanent resident. The overrides are spread last so that a row can undo one of these.
  const visa = (expiry: string, more: ModuleRecord = {}): ModuleRecord => ({
    status: '1',
    australianCitizen: '2',
    visaExpiry: day(expiry),
    ...more,
  });
  // The counterpart for the yellow rule, which asks for a submitted check as well as an expiry.
  const police = (expiry: string, more: ModuleRecord = {}): ModuleRecord => ({
    status: '1',
    policeCheckSubmitted: true,
    policeCheckExpiry: day(expiry),
    ...more,
  });

  test('D is the UTC date three months on, whatever the local date', () => {
    // 09:00 in Sydney on 15 November is 22:00 UTC on the 14th, so D is 14 February; counting from
    // the local date would give the 15th.
    const lateEvening = DateTime.fromISO('2024-11-15T09:00:00', { zone: 'Australia/Sydney' });
    expect(make('management', lateEvening).def.highlightFilter!.red!.query![0]).toEqual([
      'visaExpiry',
      '<',
      '2025-02-14',
    ]);
  });

  test('store conditions and order of both rules, with D fixed when the definitions are built', () => {
    const { def, deps } = make('management', built);
    // Moves the clock to April 2025 after the build. A limit worked out on each call would now be
    // 2025-07-15 instead of 2025-02-15.
    deps.state.now = built.plus({ months: 5 });
    const h = def.highlightFilter!;
    expect(h.filter).toBe('all');
    expect([h.red!.title, h.red!.query, h.red!.orderBy]).toEqual([
      'Visa Expiring',
      [
        ['visaExpiry', '<', '2025-02-15'],
        ['status', '==', '1'],
      ],
      'visaExpiry',
    ]);
    expect([h.yellow!.title, h.yellow!.query, h.yellow!.orderBy]).toEqual([
      'PC Expiring',
      [
        ['policeCheckExpiry', '<', '2025-02-15'],
        ['status', '==', '1'],
      ],
      'policeCheckExpiry',
    ]);
    // the stored timestamp is longer than D, so an expiry on D sorts after it
    expect(day('2025-02-15') < '2025-02-15').toBe(false);
  });

  // There is no lower bound, so long expired records are kept too. The upper bound is strict: an
  // expiry on 14 February is kept, one on D itself is not.
  test.each<[string, 'red' | 'yellow', ModuleRecord, boolean]>([
    ['visa expired a year ago', 'red', visa('2023-11-15'), true],
    ['visa expired four months ago', 'red', visa('2024-07-15'), true],
    ['visa due in two months', 'red', visa('2025-01-15'), true],
    ['visa due the day before D', 'red', visa('2025-02-14'), true],
    ['visa due on D', 'red', visa('2025-02-15'), false],
    ['visa due in a year', 'red', visa('2025-11-15'), false],
    ['a citizen with a visa expiry', 'red', visa('2025-01-15', { australianCitizen: '1' }), false],
    ['a permanent resident', 'red', visa('2025-01-15', { permanentResident: true }), false],
    ['an archived record', 'red', visa('2025-01-15', { status: '2' }), false],
    ['police check due in two months', 'yellow', police('2025-01-15'), true],
    ['police check not submitted', 'yellow', police('2025-01-15', { policeCheckSubmitted: false }), false],
    ['police check due on D', 'yellow', police('2025-02-15'), false],
  ])('row test: %s under the %s rule: %s', (_, rule, record, kept) => {
    const { def, deps } = make('areaManager', built);
    // With the clock moved on, the rows due on D would be kept if the row test worked out its own
    // limit. It has to use the same D as the store conditions.
    deps.state.now = built.plus({ months: 5 });
    expect(def.highlightFilter![rule]!.filter!(record)).toBe(kept);
  });

  test.each<[UserKind, boolean]>([
    ['management', true],
    ['areaManager', true],
    ['client', false],
  ])('the choices are shown to %s: %s', (kind, shown) => {
    expect(make(kind).def.highlightFilter!.show!()).toBe(shown);
  });

  // The row colour counts three months from the current day on each call, not from D. From 15
  // November the limit is 15 February, so 10 February is coloured and 1 March is not. A police
  // check gives red here too, although its highlight list is the yellow one.
  test.each<[string, UserKind, ModuleRecord, string | undefined]>([
    ['visa within three months of today', 'management', visa('2025-02-10'), COLOURS.red],
    ['police check within three months', 'management', police('2024-12-01'), COLOURS.red],
    ['visa later than three months', 'management', visa('2025-03-01'), undefined],
    ['archived', 'management', visa('2024-12-01', { status: '2' }), undefined],
    ['a client', 'client', visa('2024-12-01'), undefined],
  ])('row colour: %s (%s)', (_, kind, record, colour) => {
    const { def, deps } = make(kind, built);
    deps.state.now = built;
    expect(def.highlightRow!(record)).toBe(colour);
  });
});

describe('displays', () => {
  // Only codes 3 and 4 are relabelled for a client; his other codes use the ordinary labels. A
  // code without an option, such as 7, gives undefined rather than the raw code.
  test.each<[UserKind, string, string | undefined]>([
    ['client', '3', 'Orlavo Head Office'],
    ['client', '4', 'Cleaning Staff'],
    ['client', '5', 'Cleaning Staff'],
    ['client', '2', 'Area Manager'],
    ['management', '3', 'Subcontractor'],
    ['management', '4', 'Subcontractor Staff'],
    ['management', '1', 'Orlavo Head Office'],
    ['management', '7', undefined],
  ])('type label for %s, code %s: %s', (kind, code, label) => {
    const { def } = make(kind);
    const f = fieldOf(def, 'type');
    // The list hook reads the options from the definition and the form hook from the constant, so
    // checking both keeps the two sources in step.
    expect(f.listDisplayFunction!({ type: code }, def)).toBe(label);
    expect(f.formDisplayFunction!({ type: code })).toBe(label);
  });

  test('the list type label needs the definition and a type', () => {
    const { def } = make('client');
    const f = fieldOf(def, 'type');
    // Type 3 has a client label that needs no options, so this shows that the list hook stops on
    // the absent definition before looking at the type.
    expect(f.listDisplayFunction!({ type: '3' }, undefined as unknown as ModuleDefinition)).toBeUndefined();
    expect(f.listDisplayFunction!({}, def)).toBeUndefined();
  });

  // The two-digit country code is replaced by a 0, so 61412345678 becomes 0412345678. A number
  // already in local form gets no display value, just like one from another country.
  test.each<[unknown, string | undefined]>([
    ['61412345678', '0412345678'],
    ['64211234567', '0211234567'],
    ['0412345678', undefined],
    ['44123456789', undefined],
    [undefined, undefined],
  ])('mobile %s shows as %s', (mobile, shown) => {
    const { def } = make();
    expect(fieldOf(def, 'mobile').listDisplayFunction!({ mobile }, def)).toBe(shown);
  });

  test('dates as DD/MM/YY and shift times as hh:mm am, read in UTC; the photo mark', () => {
    const { def } = make();
    // 18:05 UTC would be 05:05 the next morning in Sydney, so the expected 06:05 pm holds only
    // when the time is read in UTC. The photo mark depends on primaryFile.
    const rec = { visaExpiry: '2025-03-04T00:00:00Z', start2: '2024-01-01T18:05:00Z', primaryFile: 'x' };
    expect(fieldOf(def, 'visaExpiry').listDisplayFunction!(rec, def)).toBe('04/03/25');
    expect(def.fields!.find((f) => f.name === 'start2')!.formDisplayFunction!(rec)).toBe('06:05 pm');
    expect(fieldOf(def, 'hasPhoto').formDisplayFunction!(rec)).toBe('Yes');
    expect(fieldOf(def, 'hasPhoto').formDisplayFunction!({})).toBe('No');
  });
});

describe('the form rules', () => {
  // An empty sites object counts as no site, and a deleted user link does not excuse the record
  // from having one.
  test.each<[string, ModuleRecord, boolean]>([
    ['head office without sites', { type: '1' }, true],
    ['cleaning staff with a live user link', { type: '5', parents: { user: link('users', 'u') } }, true],
    [
      'cleaning staff with a deleted user link',
      { type: '5', parents: { user: link('users', 'u', true) } },
      false,
    ],
    ['cleaning staff without either', { type: '5', attachments: { sites: {} } }, false],
    ['cleaning staff with a site', { type: '5', attachments: { sites: { s1: link('sites', 's1') } } }, true],
  ])('site requirement: %s', (_, record, valid) => {
    const { def } = make();
    const result = fieldOf(def, 'sites').validation!(record);
    expect(result).toEqual(valid ? { valid: true } : { valid: false, message: SITE_REQUIRED });
  });

  // The columns are the permission changes, whether the sites are loaded, and the expected result.
  // Either missing right or a site limit makes the field read-only even when everything has
  // loaded.
  test.each<[string, UserPermissions, boolean, boolean]>([
    ['sees sites and companies, both loaded', {}, true, false],
    ['still loading', {}, false, true],
    ['limitSites', { limitSites: true }, true, true],
    ['no sites rights', { sites: 'none' }, true, true],
    ['no companies rights', { companies: 'none' }, true, true],
  ])('user link read-only: %s -> %s', (_, permissions, loaded, viewOnly) => {
    const { def, deps } = make();
    // Laid over the management permissions, so each row changes one right and keeps the rest.
    // Companies count as loaded throughout, which leaves the sites as the only cause in the
    // loading row.
    deps.state.user.permissions = { ...deps.state.user.permissions, ...permissions };
    deps.state.loaded = { sites: loaded, companies: true };
    expect(fieldOf(def, 'user').viewOnly!()).toBe(viewOnly);
  });

  // Being offline locks the picker even for management on an add. A limited editor may choose
  // sites while adding but not afterwards.
  test.each<[string, UserKind, boolean, FormMode, boolean]>([
    ['online management on update', 'management', true, 'update', false],
    ['offline', 'management', false, 'add', true],
    ['a limited editor adding', 'areaManager', true, 'add', false],
    ['a limited editor updating', 'areaManager', true, 'update', true],
  ])('site picker read-only: %s', (_, kind, online, formType, viewOnly) => {
    const { def, deps } = make(kind);
    deps.state.online = online;
    const sites = fieldOf(def, 'sites');
    expect(sites.viewOnly!({}, formType)).toBe(viewOnly);
    // The help goes with the limited editor's lock only; management offline has a read-only picker
    // but gets no help.
    expect(sites.showHelp!({}, formType, def)).toBe(kind === 'areaManager' && formType !== 'add');
  });

  test('fields shown by the record: supplier, sites, e-mail, shift times', () => {
    const { def } = make();
    const linked = { parents: { user: link('users', 'u') } };
    expect(fieldOf(def, 'supplier').ifField!({ type: '4' })).toBe(true);
    expect(fieldOf(def, 'supplier').ifField!({ type: '5' })).toBe(false);
    // With a live user link the sites follow the user, so the picker is hidden.
    expect(fieldOf(def, 'sites').ifField!(linked)).toBe(false);
    // The e-mail field is hidden only while adding a linked record; on update it is shown again.
    expect(fieldOf(def, 'email').ifField!(linked, 'add')).toBe(false);
    expect(fieldOf(def, 'email').ifField!(linked, 'update')).toBe(true);
    const start1 = def.fields!.find((f) => f.name === 'start1')!;
    // Shift times appear once their own shift has a site, so start1 depends on shiftSites1.
    expect(start1.ifField!({ attachments: { shiftSites1: { s1: link('sites', 's1') } } })).toBe(true);
    expect(start1.ifField!({ attachments: {} })).toBe(false);
    const shift = def.fields!.find((f) => f.attachmentName === 'shiftSites2')!;
    const own = { attachments: { sites: { s1: link('sites', 's1') } } };
    // A shift can be given only sites the record itself has: s1 is among them and s2 is not.
    expect([
      shift.filterOptions!({ id: 's1' }, 'update', own),
      shift.filterOptions!({ id: 's2' }, 'update', own),
    ]).toEqual([true, false]);
  });

  test('a client sees name, type, sites and the photo; the contact fields are neither his nor stored', () => {
    const { def } = make('client');
    // A field without an access rule counts as shown, and export-only fields are left out because
    // they are not on the form.
    const shown = def
      .fields!.filter((f) => !f.exportOnly && (!f.access || f.access({}, def, 'update').form))
      .map((f) => f.name);
    expect(shown).toEqual(['name', 'type', 'sites', 'staffPhoto']);
    expect(fieldOf(def, 'email').private!()).toBe(false);
    expect(
      make('areaManager')
        .def.fields!.filter((f) => f.private?.())
        .map((f) => f.name),
    ).toEqual(['email', 'mobile', 'phone', 'address']);
  });

  test('the induction expiry starts at today, and keeps a date typed on the add form', () => {
    // 23:30 in Sydney is 12:30 UTC on the same date; the start value keeps the day and drops the
    // time, giving midnight UTC.
    const now = DateTime.fromISO('2024-11-15T23:30:00', { zone: 'Australia/Sydney' });
    const { def } = make('management', now);
    const f = fieldOf(def, 'kmartInductionExpiry');
    expect(f.initiate!({})).toBe('2024-11-15T00:00:00Z');
    // A value already on the record wins over today's date, so running the hook again does not
    // overwrite what was typed.
    expect(f.initiate!({ kmartInductionExpiry: '2025-01-02T00:00:00Z' })).toBe('2025-01-02T00:00:00Z');
  });

  // Only the pairing of a supplier's address with type 5 is left out; either one alone keeps the
  // row.
  test.each<[string, string, boolean]>([
    ['/suppliers/sup/staff', '5', false],
    ['/suppliers/sup/staff', '4', true],
    ['/sites/s1/staff', '5', true],
    ['/companies/c1/staff', '5', true],
  ])('child list under %s keeps type %s: %s', (address, type, kept) => {
    const { def, deps } = make();
    deps.state.address = address;
    const rule = def.childListConditions!.type as (r: ModuleRecord) => boolean;
    expect(rule({ type })).toBe(kept);
  });

  test('the query fields copy the selection fields and remove expiries the record lacks', () => {
    const { def } = make();
    const record: ModuleRecord = {
      archived: false,
      searchName: 'jo',
      batchesAllowed: { C: { company: 'C', states: { 1: true } } },
      attachments: { sites: { s1: link('sites', 's1') }, sites_array: ['s1'], shiftSites1: {} },
      parents: { supplier: link('suppliers', 'sup') },
      type: '4',
      status: '1',
      visaExpiry: '2025-01-01T00:00:00Z',
      lists_array: { state: ['a'] },
    };
    // An exact comparison, so it also shows what is not copied, such as shiftSites1. The values of
    // the passed document come through unchanged, nested selection fields get dotted keys, and the
    // absent police check expiry becomes a delete marker so that an old date stops matching the
    // highlight query.
    expect(def.queryFields!(record, { id: 'x', deleted: false })).toEqual({
      id: 'x',
      deleted: false,
      archived: false,
      searchName: 'jo',
      batchesAllowed: record.batchesAllowed,
      'attachments.sites': { s1: link('sites', 's1') },
      'attachments.sites_array': ['s1'],
      'parents.supplier': link('suppliers', 'sup'),
      type: '4',
      status: '1',
      visaExpiry: '2025-01-01T00:00:00Z',
      policeCheckExpiry: deleteField(),
      lists_array: { state: ['a'] },
    });
  });
});
