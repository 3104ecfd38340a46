/*
 * Checks the variations module through its definition and its approval functions: field set-up,
 * displayed values, the form fill from a chosen site, the stamps on submission and decision, the
 * e-mails, and the site record an approval produces. `setup` puts one site and optional suppliers
 * into test deps, and the tests then call the definition's hooks and field callbacks directly. The
 * approval tests call `afterUpdate` and `approvedSite` themselves and read the effects from
 * `deps.state` (posts, requests, reads, alerts). The site request goes out after a delay, so those
 * tests switch to fake timers before `afterUpdate` and advance them before they look at
 * `requests`.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { FieldDefinition, FormMode, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { userOf, type UserKind } from '../../test/clients';
import { MAIL, RED, SUPPORT, variationTestDeps, type VariationTestDeps } from '../../test/variations';
import { afterUpdate, approvedSite, siteUpdateFailedText, SITE_UPDATE_DELAY_MS } from './variation-approval';
import { createVariations, createVariationsMaster } from './variations';
import { link } from '../../test/definitions';

// Runs after a failed test too, so fake timers switched on in one test cannot leak into the next.
// `void` keeps the result of the call from being returned to the hook.
afterEach(() => void vi.useRealTimers());

/**
 * Returns a list because a name may repeat: `commencement` is defined three times, once for each
 * type.
 */
const fieldsNamed = (def: ModuleDefinition, name: string): FieldDefinition[] =>
  def.fields!.filter((f) => f.name === name);
/**
 * Takes the first field of that name, so for `commencement` it would see just the one for type 1.
 * A missing field throws with its name, which reads better in a failure than a property access on
 * undefined.
 */
const fieldOf = (def: ModuleDefinition, name: string): FieldDefinition => {
  const [f] = fieldsNamed(def, name);
  if (!f) throw new Error(`no field ${name}`);
  return f;
};

/**
 * Shared between tests, so it must stay unchanged; variants are made by spreading it. It has no
 * `type` and no budgeted hours, and later expectations rest on both being absent.
 */
const SITE: ModuleRecord = {
  id: 'site-1',
  name: 'Bayside Library',
  state: '1',
  status: '1',
  parents: {
    company: link('companies', 'co-1', 'Bayside Council'),
    supplier: link('suppliers', 'sup-1', 'Old Co'),
  },
};

/**
 * Defaults to a management user, `SITE` and an empty supplier map. `setZone: true` keeps the
 * offset written in `now`: without it luxon would convert to the zone of the machine, and 00:30 at
 * +11:00 could become the day before.
 */
function setup(o: { kind?: UserKind; site?: ModuleRecord; suppliers?: string[]; now?: string } = {}) {
  // The name is the same for every kind of user, so stamps and links can expect "Morgan Manager",
  // while the id stays the one that belongs to the kind.
  const user = { ...userOf(o.kind ?? 'management'), name: 'Morgan Manager' };
  const deps = variationTestDeps(user, o.now ? DateTime.fromISO(o.now, { setZone: true }) : undefined);
  const site = o.site ?? SITE;
  // The map holds this one site under its own id, so a link to another id finds nothing here
  // unless a test adds the record.
  deps.state.records.sites = { [String(site.id)]: site };
  // Each supplier record is named after its id. A test that expects "Old Co" therefore proves that
  // the text came from the link and not from this map.
  deps.state.records.suppliers = Object.fromEntries((o.suppliers ?? []).map((id) => [id, { id, name: id }]));
  return { deps, def: createVariations(deps) };
}

/**
 * `more` is spread last, so a `parents` given there replaces the site link instead of merging with
 * it; a caller that needs both must repeat the site link.
 */
const onSite = (site: ModuleRecord = SITE, more: ModuleRecord = {}): ModuleRecord => ({
  parents: { site: link('sites', String(site.id), String(site.name)) },
  ...more,
});
/**
 * `days('mon', 'sat')` gives `{ mon: true, sat: true }`. Days that are not ticked are absent, not
 * false.
 */
const days = (...ticks: string[]) => Object.fromEntries(ticks.map((t) => [t, true]));
const budget = (hours: Record<string, number>): ModuleRecord => ({ ...SITE, ...hours });
/**
 * These keys are also the stems of the hour fields, so Thursday has to be `thur` to match
 * `thurTotal`.
 */
const WEEKDAYS = ['mon', 'tue', 'wed', 'thur', 'fri'];

describe('the definitions', () => {
  test('the master entry and the module keys the lists and the store read', () => {
    const master = createVariationsMaster();
    expect([
      master.index!(),
      typeof master.indexOrder === 'function' && master.indexOrder(),
      master.children,
    ]).toEqual(['standard', 5, { variations: { state: 'variationsMaster.variations', position: 1 } }]);
    const { def } = setup();
    expect([def.range, def.mobileRange, def.sorting, def.subformSelector]).toEqual([
      { months: 6 },
      { months: 2 },
      { variations: { field: 'number', reversed: true, sort: 'number' } },
      'type',
    ]);
    // A field without a form position counts as 0 and so has to stand before the positioned ones:
    // 0, 0, 1, 2 passes and 1, 0 fails. The expected list is a copy because `sort` works in place
    // and would otherwise make both sides equal.
    const positions = def.fields!.map((f) => f.formPosition ?? 0);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // one stored date drawn by the field of each type
    expect(fieldsNamed(def, 'commencement').map((f) => [f.nameCap, f.subform])).toEqual([
      ['Commencement Date', '1'],
      ['Change Effective From', '2'],
      ['Change Effective From', '3'],
    ]);
    expect(fieldOf(def, 'periodicalSupplier2Display').subform).toBeUndefined();
    // The pairs come in definition order, not column order, which is why column 9 (`company`)
    // stands before 7 and 8. Moving a field within the definition changes this expectation even
    // when its column stays the same.
    expect(def.fields!.filter((f) => f.listPosition).map((f) => [f.listPosition, f.name])).toEqual([
      [1, 'number'],
      [2, 'created'],
      [3, 'type'],
      [4, 'user'],
      [5, 'status'],
      [6, 'approvedBy'],
      [9, 'company'],
      [7, 'site'],
      [8, 'supplier'],
      [10, 'staff'],
    ]);
  });

  // Type 3, the "Needs Approval" filter and the red row belong to management. The other two kinds
  // get types 1 and 2 and no colour even for a row with status 1.
  test.each<[UserKind, string[], boolean, string | undefined]>([
    ['management', ['1', '2', '3'], true, RED],
    ['areaManager', ['1', '2'], false, undefined],
    ['subcontractor', ['1', '2'], false, undefined],
  ])('%s: type options %j, "Needs Approval" %s, row colour %s', (kind, types, needs, colour) => {
    const { def } = setup({ kind });
    const type = fieldOf(def, 'type');
    // Integer-like keys are listed in ascending order whatever order the options were written in,
    // so this checks which types are offered and not their sequence.
    expect(Object.keys(type.displayOptions!(type.options!))).toEqual(types);
    expect(def.highlightFilter!.show!()).toBe(needs);
    expect(def.highlightRow!({ status: '1' })).toBe(colour);
    expect(def.highlightRow!({ status: '2' })).toBeUndefined();
    // The filter itself looks at the status alone. What keeps it from other users is `show`,
    // checked above.
    expect(def.highlightFilter!.red!.filter!({ status: '1' })).toBe(true);
    expect(def.highlightFilter!.red!.filter!({ status: '3' })).toBe(false);
  });

  // The rows give the rule: an add form is open, and an update form is open just to management and
  // just while the status is 1. Statuses 2, 3 and 4 lock it for management as well.
  test.each<[UserKind, string, FormMode, boolean]>([
    ['areaManager', '1', 'add', false],
    ['areaManager', '1', 'update', true],
    ['management', '1', 'update', false],
    ['management', '2', 'update', true],
    ['management', '3', 'update', true],
    ['management', '4', 'update', true],
    ['management', '2', 'add', false],
  ])('the locked rule: %s, status %s, %s form: read-only %s', (kind, status, formType, readOnly) => {
    const { def } = setup({ kind });
    // One or more fields from each group of the form are sampled. The name is part of the compared
    // pair so that a failure tells which field broke the rule.
    for (const name of ['site', 'supplier', 'mon', 'weekdaysRate', 'monTotal', 'periodicalRef1', 'staff'])
      expect([name, fieldOf(def, name).viewOnly!({ status }, formType)]).toEqual([name, readOnly]);
    expect(fieldOf(def, 'description').viewOnly).toBeUndefined();
    // The type can be picked while adding and is fixed afterwards, for management too. The status
    // field below depends on the kind of user alone, so management can still change a decision on
    // a record whose other fields are locked.
    expect(fieldOf(def, 'type').viewOnly!({ status }, formType)).toBe(formType !== 'add');
    expect(fieldOf(def, 'status').viewOnly!({ status }, formType)).toBe(kind !== 'management');
  });

  // On a site's page the three columns are all hidden. On a company's page Client remains, and on
  // a supplier's page Subcontractor remains.
  test.each<[string, boolean, boolean, boolean]>([
    ['/variations', true, true, true],
    ['/sites/site-1/variations', false, false, false],
    ['/companies/co-1/variations', true, false, false],
    ['/suppliers/sup-1/variations', false, true, false],
  ])('the list at %s shows Client %s, Subcontractor %s, Staff %s', (address, company, supplier, staff) => {
    const { deps, def } = setup();
    // The address changes after the definition was built, so `access` has to read it on each call;
    // a value captured while the fields were created would fail here.
    deps.state.address = address;
    const list = (name: string) => fieldOf(def, name).access!({}, def).list;
    expect([list('company'), list('supplier'), list('staff')]).toEqual([company, supplier, staff]);
    // Access for the form is separate from access for the list: the address hides the column and
    // leaves the form field in place.
    expect(fieldOf(def, 'company').access!({}, def).form).toBe(true);
  });

  test('pickers: live, ad-hoc and quote sites; head-office and area-manager staff', () => {
    const { def } = setup();
    const site = fieldOf(def, 'site').filterOptions!;
    // Status 2 is the one site status the picker refuses.
    expect(['1', '2', '3', '4'].map((status) => site({ status }))).toEqual([true, false, true, true]);
    const staff = fieldOf(def, 'staff');
    expect(['1', '2', '3', '4', '5'].map((type) => staff.filterOptions!({ type }))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // The search query has to name the same types, 1 and 2, as `filterOptions`; if one changes
    // without the other, a search offers different staff than the plain list.
    expect(staff.filterSearchOptions!('add', {})).toBe('(type:1 OR type:2)');
  });

  test('the add sheet starts with commencement today and the last date yesterday, as wall-clock days', () => {
    // This instant is 13:30 on 28 February in UTC, yet commencement must be 1 March: the local day
    // is kept and written as midnight Z. The last date is one day earlier, which in 2025 crosses
    // into February.
    const { def } = setup({ now: '2025-03-01T00:30:00+11:00' });
    expect(def.onAddModalOpen!({ type: '2' })).toEqual({
      type: '2',
      commencement: '2025-03-01T00:00:00Z',
      lastDate: '2025-02-28T00:00:00Z',
    });
  });

  test('dependency values: created always, state and the company and site links when set', () => {
    const { def } = setup();
    // `onSite()` builds a new `parents` object on each call, so adding the company link below does
    // not reach `SITE`.
    const record = { created: '2024-01-01T00:00:00Z', state: '2', ...onSite(), name: 'x' };
    record.parents!.company = link('companies', 'co-1');
    // The links are stored under flat dotted keys, not nested under `parents`, and are added to
    // the values already in the document. `name` is not a dependency value and is left out.
    expect(def.queryFields!(record, { id: 'v1' })).toEqual({
      id: 'v1',
      created: record.created,
      state: '2',
      'parents.company': record.parents!.company,
      'parents.site': record.parents!.site,
    });
    // An empty `state` is skipped instead of being written as an empty string.
    expect(def.queryFields!({ created: 'c', state: '' }, {})).toEqual({ created: 'c' });
  });
});

describe('display values', () => {
  const display = (deps: VariationTestDeps, def: ModuleDefinition, name: string, record: ModuleRecord) =>
    fieldOf(def, name).formDisplayFunction!(record, def);

  // Yearly is hours times rate over the ticked days, times 52; monthly is a twelfth of that. First
  // row: 5 x 3 x 25 = 375 a week, 19,500 a year, 1,625 a month. Second row: 4 x 38.50 + 3.5 x
  // 45.25 = 312.375 a week, 16,243.50 a year, and 1,353.625 rounds up to 1,353.63. In the third
  // row Saturday is ticked and has a rate, but its 0 hours add nothing: 2 x 10 x 52 = 1,040.
  test.each<[string, ModuleRecord, ModuleRecord, [string, string, string, string]]>([
    [
      'Monday to Friday at 3 hours, rate 25',
      budget({ monTotal: 3, tueTotal: 3, wedTotal: 3, thurTotal: 3, friTotal: 3 }),
      { ...days(...WEEKDAYS), weekdaysRate: 25 },
      ['Monday: 3\nTuesday: 3\nWednesday: 3\nThursday: 3\nFriday: 3\n', '15', '$19,500.00', '$1,625.00'],
    ],
    [
      'Saturday and Sunday at 4 and 3.5 hours, rates 38.50 and 45.25',
      budget({ satTotal: 4, sunTotal: 3.5 }),
      { ...days('sat', 'sun'), satRate: '38.50', sunRate: '45.25' },
      ['Saturday: 4\nSunday: 3.5\n', '7.5', '$16,243.50', '$1,353.63'],
    ],
    [
      'Saturday ticked on a site without Saturday hours',
      budget({ monTotal: 2 }),
      { ...days('mon', 'sat'), weekdaysRate: 10, satRate: 50 },
      ['Monday: 2\nSaturday: 0\n', '2', '$1,040.00', '$86.67'],
    ],
    ['no day ticked', budget({ monTotal: 2 }), {}, ['', '0', '$0.00', '$0.00']],
  ])('%s', (_, site, variation, [daily, weekly, yearly, monthly]) => {
    // The hours come from the site in the map and the ticks and rates from the variation, so both
    // have to refer to the same site.
    const { deps, def } = setup({ site });
    const record = onSite(site, { type: '1', ...variation });
    expect(
      ['dailyService', 'weeklyService', 'yearlyPrice', 'monthlyPrice'].map((n) =>
        display(deps, def, n, record),
      ),
    ).toEqual([daily, weekly, yearly, monthly]);
    expect(fieldOf(def, 'weeklyService').nameCap).toBe('Hours / Service Per Week');
  });

  // The values worked out from the site's hours are undefined when the site is not found, not
  // zero, which sets this case apart from "no day ticked" above.
  test('without the site in the map the site values show nothing and the outgoing subcontractor "-"', () => {
    const { deps, def } = setup();
    const record = { type: '1', ...days('mon'), parents: { site: link('sites', 'site-gone') } };
    expect(
      ['dailyService', 'weeklyService', 'yearlyPrice', 'monthlyPrice', 'outgoing'].map((n) =>
        display(deps, def, n, record),
      ),
    ).toEqual([undefined, undefined, undefined, undefined, '-']);
  });

  // The two fields apply different tests. The outgoing name needs a live link; the last date also
  // needs that supplier to be in the map. A live link with an empty map therefore shows "Old Co"
  // but does not ask for a date.
  test.each<[string, ModuleRecord['parents'], string[], string, boolean]>([
    ['no subcontractor', {}, ['sup-1'], '-', false],
    [
      'a deleted subcontractor link',
      { supplier: link('suppliers', 'sup-1', 'Old Co', true) },
      ['sup-1'],
      '-',
      false,
    ],
    [
      'a live one not in the supplier map',
      { supplier: link('suppliers', 'sup-1', 'Old Co') },
      [],
      'Old Co',
      false,
    ],
    [
      'a live one in the supplier map',
      { supplier: link('suppliers', 'sup-1', 'Old Co') },
      ['sup-1'],
      'Old Co',
      true,
    ],
  ])('the site has %s: outgoing and last date as listed', (_, parents, suppliers, shown, asks) => {
    // The parents are rebuilt from the company alone, since spreading `SITE.parents` would bring
    // the subcontractor back into the row that must not have one.
    const site = { ...SITE, parents: { company: SITE.parents!.company!, ...parents } };
    const { deps, def } = setup({ site, suppliers });
    const record = onSite(site, { type: '1' });
    expect(display(deps, def, 'outgoing', record)).toBe(shown);
    expect(fieldOf(def, 'lastDate').ifField!(record)).toBe(asks);
    expect(fieldOf(def, 'lastDate').ifField!({ ...record, type: '2' })).toBe(false);
  });

  // A single ticked weekday is enough to ask for the weekdays rate, as `tue` shows. A type 2
  // variation asks for none, even with days ticked.
  test('rates are asked for the ticked days only', () => {
    const { def } = setup();
    const asked = (record: ModuleRecord) =>
      ['weekdaysRate', 'satRate', 'sunRate'].filter((n) => fieldOf(def, n).ifField!(record));
    expect(asked({ type: '1', ...days('sat') })).toEqual(['satRate']);
    expect(asked({ type: '1', ...days('tue', 'sun') })).toEqual(['weekdaysRate', 'sunRate']);
    expect(asked({ type: '2', ...days('tue', 'sun') })).toEqual([]);
  });

  test('created, submitter, approver and periodical values', () => {
    const { deps, def } = setup();
    // 15:30 UTC on 12 August is already 13 August in the display zone, so the date must be
    // converted before it is formatted.
    expect(display(deps, def, 'created', { created: '2024-08-12T15:30:00Z' })).toBe('13/08/24');
    expect(fieldOf(def, 'created').listDisplayFunction!({ created: '2024-08-12T15:30:00Z' }, def)).toBe(
      '13/08/24',
    );
    expect(display(deps, def, 'user', { parents: { user: link('users', 'u1', 'Alex') } })).toBe('Alex');
    expect(
      display(deps, def, 'user', { parents: { user: link('users', 'u1', 'Alex', true) } }),
    ).toBeUndefined();
    const approver = fieldOf(def, 'approvedBy');
    // The approver shows for status 2 and 3. A name left on a record with status 1 stays hidden,
    // and a decided record without a name gives "-" and no form field.
    expect(
      [
        { status: '2', approvedBy: 'Morgan' },
        { status: '3', approvedBy: 'Morgan' },
        { status: '1', approvedBy: 'Morgan' },
        { status: '2' },
      ].map((r) => [approver.listDisplayFunction!(r, def), approver.ifField!(r)]),
    ).toEqual([
      ['Morgan', true],
      ['Morgan', true],
      ['-', false],
      ['-', false],
    ]);
    // 40 x 2.5 = 100. With the hours missing, the next case gives a bare "$" and not "$0.00".
    expect(display(deps, def, 'periodicalHourlyTotal2', { periodicalRate2: 40, periodicalHours2: 2.5 })).toBe(
      '$100.00',
    );
    expect(display(deps, def, 'periodicalHourlyTotal2', { periodicalRate2: 40 })).toBe('$');
    expect(
      display(deps, def, 'periodicalSupplier3Display', {
        parents: { periodicalSupplier3: link('suppliers', 's', 'Gutters Co') },
      }),
    ).toBe('Gutters Co');
  });
});

describe('the Client form fill', () => {
  // Only Monday, Wednesday and the first periodical block are set, and that block has no fixed
  // price, so a copy from this site shows real values and the defaults for unset ones side by
  // side.
  const FILLED_SITE: ModuleRecord = {
    ...SITE,
    monTotal: 4,
    wedTotal: 2.5,
    periodicalRef1: 'Windows',
    periodicalFrequency1: '3',
    periodicalBilling1: '1',
    periodicalRate1: 45,
    periodicalHours1: 6,
    parents: { ...SITE.parents, periodicalSupplier1: link('suppliers', 'sup-w', 'Window Co') },
  };
  const OTHER_SITE: ModuleRecord = { id: 'site-2', name: 'Other', monTotal: 1, parents: {} };

  // Takes the previous record first, while `onChange` takes the current one first. Both sites are
  // in the map, so a test can move from one to the other.
  function fill(previous: ModuleRecord, record: ModuleRecord, formType: FormMode = 'add') {
    const { deps, def } = setup({ site: FILLED_SITE });
    deps.state.records.sites['site-2'] = OTHER_SITE;
    return def.onChange!(record, previous, def, formType);
  }

  test('a site chosen after the type copies the budget and periodicals, 0, null or empty where unset', () => {
    // The previous record has the type but no site, so the site is what changed. Unset numbers
    // become 0, text becomes empty and the choice fields become null; a subcontractor the site
    // lacks gets no link at all.
    const out = fill({ type: '2' }, onSite(FILLED_SITE, { type: '2' }));
    expect(out).toMatchObject({
      monTotal: 4,
      tueTotal: 0,
      wedTotal: 2.5,
      sunTotal: 0,
      periodicalRef1: 'Windows',
      periodicalFrequency1: '3',
      periodicalBilling1: '1',
      periodicalRate1: 45,
      periodicalHours1: 6,
      periodicalFixed1: 0,
      periodicalRef2: '',
      periodicalFrequency2: null,
      periodicalBilling2: null,
      periodicalRate2: 0,
    });
    expect(out.parents!.periodicalSupplier1).toEqual(link('suppliers', 'sup-w', 'Window Co'));
    expect(out.parents!.periodicalSupplier2).toBeUndefined();
  });

  // Each row lacks something the fill needs: a changed site, type 2, a loaded previous record or a
  // live site link. In the first row the site is the same before and after, so changing the type
  // alone does not trigger a copy.
  test.each<[string, ModuleRecord, ModuleRecord, FormMode]>([
    [
      'the type chosen after the site',
      onSite(FILLED_SITE, { type: '1' }),
      onSite(FILLED_SITE, { type: '2' }),
      'add',
    ],
    ['a Subcontractor variation', { type: '1' }, onSite(FILLED_SITE, { type: '1' }), 'add'],
    [
      'an update form before its record has loaded',
      { type: '2' },
      onSite(FILLED_SITE, { type: '2' }),
      'update',
    ],
    ['an empty previous record', {}, onSite(FILLED_SITE, { type: '2' }), 'add'],
    [
      'a deleted site link',
      { type: '2' },
      { type: '2', parents: { site: link('sites', 'site-1', 'x', true) } },
      'add',
    ],
  ])('nothing is copied for %s', (_, previous, record, formType) => {
    // Undefined proves that the fill did not run, because a fill would have written 4, or 0 for
    // unset hours.
    expect(fill(previous, record, formType).monTotal).toBeUndefined();
  });

  // The entered 9 gives way to the other site's 1, Wednesday falls from 2.5 to 0 and the reference
  // is emptied. The periodical subcontractor survives because the fill writes a link only where
  // the site has one.
  test('another site overwrites what was entered, and keeps a periodical subcontractor it lacks', () => {
    const first = fill({ type: '2' }, onSite(FILLED_SITE, { type: '2' }));
    const moved = {
      ...first,
      monTotal: 9,
      parents: { ...first.parents, site: link('sites', 'site-2', 'Other') },
    };
    const out = fill(first, moved);
    expect([out.monTotal, out.wedTotal, out.periodicalRef1]).toEqual([1, 0, '']);
    expect(out.parents!.periodicalSupplier1).toEqual(link('suppliers', 'sup-w', 'Window Co'));
  });

  test('an update form with its record loaded fills on a changed site', () => {
    // The previous record carries an id and a site, as a loaded one does; in the update row of the
    // table above it held nothing but the type.
    const previous = { id: 'v1', ...onSite(OTHER_SITE, { type: '2' }) };
    const out = fill(previous, { id: 'v1', ...onSite(FILLED_SITE, { type: '2' }) }, 'update');
    expect(out.monTotal).toBe(4);
  });
});

describe('submission and the decision stamp', () => {
  // The name joins local time, site and the party that belongs to the type: subcontractor, client
  // or area manager. The zone is 10 hours ahead of UTC in August, so 06:05 becomes 04:05pm, and 11
  // hours ahead in January, so 23:30 on the 2nd becomes 10:30am on the 3rd.
  test.each<[string, string, string]>([
    ['2024-08-12T06:05:00Z', '1', '12/08/24 04:05pm- Bayside Library- Sub Co'],
    ['2024-08-12T06:05:00Z', '2', '12/08/24 04:05pm- Bayside Library- Bayside Council'],
    ['2025-01-02T23:30:00Z', '3', '03/01/25 10:30am- Bayside Library- Alex Area'],
  ])('at %s a type %s variation is named "%s"', (now, type, name) => {
    const { def } = setup({ now, kind: 'areaManager' });
    const record = onSite(SITE, { type });
    // The three links are present in every row, so the type alone decides which name is used.
    Object.assign(record.parents!, {
      supplier: link('suppliers', 'sup-2', 'Sub Co'),
      company: link('companies', 'co-1', 'Bayside Council'),
      staff: link('staff', 'st-1', 'Alex Area'),
    });
    const out = def.preAddFunction!(record, def) as ModuleRecord;
    expect(out).toMatchObject({ status: '1', name, state: '1' });
    expect(out.parents!.user).toEqual({ item: 'u-a', collection: 'users', name: 'Morgan Manager' });
    expect(out.parents!.company).toEqual(SITE.parents!.company);
  });

  // previous -> new status: stamped on the first move to a decision only
  test.each<[string, string, boolean]>([
    ['1', '2', true],
    ['1', '3', true],
    ['4', '2', true],
    ['2', '3', false],
    ['3', '2', false],
    ['1', '4', false],
    ['1', '1', false],
  ])('%s -> %s stamps the decision: %s', (before, after, stamped) => {
    // 15:00 UTC is 01:00 on the next local day, hence a stamp of 13/08/24. The earlier approver on
    // the record shows whether the stamp replaced it or left it.
    const { def } = setup({ now: '2024-08-12T15:00:00Z' });
    const previous = { status: before, approvedBy: 'First Person', dateApproved: '01/08/24' };
    const parts = def.preUpdateFunction!({ ...previous, status: after }, previous, def, null, null) as {
      item: ModuleRecord;
    };
    expect([parts.item.approvedBy, parts.item.dateApproved]).toEqual(
      stamped ? ['Morgan Manager', '13/08/24'] : ['First Person', '01/08/24'],
    );
  });
});

describe('e-mails and the site update', () => {
  // An approved Subcontractor variation by default. `more` comes last, so a `parents` passed in
  // replaces the site link entirely.
  const variation = (more: ModuleRecord = {}): ModuleRecord => ({
    id: 'v1',
    number: 42,
    type: '1',
    status: '2',
    approvedBy: 'Morgan Manager',
    ...days('mon'),
    weekdaysRate: 30,
    ...onSite(),
    ...more,
  });
  const subjects = (deps: VariationTestDeps) =>
    deps.state.posts.map((p) => [p.body.subject, p.body.email, p.body.token]);

  test('the request e-mail, and none without live named links or from the exempt user', async () => {
    const { deps, def } = setup();
    const record = onSite(SITE, {
      parents: { ...onSite().parents, user: link('users', 'u-a', 'Alex Area') },
    });
    // The hook hands back no promise, so this await does not cover the sending; the post has to be
    // made by the time the next line looks.
    await def.postAddDatabaseFunction!(record, def);
    expect(deps.state.posts.map((p) => p.body)).toEqual([
      {
        subject: 'Variation request for Bayside Library submitted by Alex Area',
        text: `Please log in to ${MAIL.dodazaWebAddress} to view the Variation request. Thanks.`,
        email: MAIL.variationRequestEmails,
        token: 'token',
      },
    ]);
    // Empties the array in place, so the deps go on writing to the same one. The three calls that
    // follow lack a site name, a submitter link and a user who triggers mail, in that order.
    deps.state.posts.length = 0;
    await def.postAddDatabaseFunction!({ parents: { site: link('sites', 'site-1', '') } }, def);
    await def.postAddDatabaseFunction!({ ...record, parents: { site: record.parents!.site } }, def);
    deps.state.user = { ...deps.state.user, id: MAIL.emailExemptUser };
    await def.postAddDatabaseFunction!(record, def);
    await vi.waitFor(() => expect(deps.state.posts).toEqual([]));
  });

  // previous -> new status: the site written, the decision e-mail sent
  test.each<[string, string, boolean, string | null]>([
    ['1', '2', true, 'approved'],
    ['4', '2', true, 'approved'],
    ['3', '2', true, null],
    ['1', '3', false, 'declined'],
    ['4', '3', false, 'declined'],
    ['2', '3', false, null],
    ['2', '1', false, null],
    ['2', '4', false, null],
    ['2', '2', false, null],
    ['1', '1', false, null],
  ])('%s -> %s: site written %s, decision e-mail %s', async (before, after, written, verb) => {
    // Must come before `afterUpdate`, otherwise the delay would be set on the real clock and
    // advancing the fake one would not release it.
    vi.useFakeTimers();
    const { deps } = setup();
    await afterUpdate(deps, variation({ status: after }), variation({ status: before }));
    await vi.advanceTimersByTimeAsync(SITE_UPDATE_DELAY_MS);
    // A move into status 2 from another status writes the site; 2 -> 2 does not. The e-mail
    // follows a narrower rule, a move from 1 or 4 to 2 or 3, so 3 -> 2 writes the site silently
    // and 2 -> 3 does neither.
    expect(deps.state.requests.length).toBe(written ? 1 : 0);
    expect(subjects(deps)).toEqual(
      verb
        ? [
            [
              `Variation request #42 for Bayside Library ${verb} by Morgan Manager`,
              MAIL.variationDecisionEmails,
              'token',
            ],
          ]
        : [],
    );
  });

  test('the site request goes 500 ms later with the sites hooks, the map record as the previous one', async () => {
    vi.useFakeTimers();
    const { deps } = setup();
    await afterUpdate(deps, variation(), variation({ status: '1' }));
    // Stops one millisecond short to prove that nothing is sent early; the single millisecond
    // after it releases the request.
    await vi.advanceTimersByTimeAsync(SITE_UPDATE_DELAY_MS - 1);
    expect(deps.state.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [{ request }] = deps.state.requests;
    expect(request).toMatchObject({
      id: 'site-1',
      module: 'sites',
      ref: 'ref:sites',
      originalItem: SITE,
      noRedirect: true,
      noAlert: false,
      attachmentsToAdd: {},
      attachmentsToRemove: {},
    });
    // One ticked day against no budgeted days gives type 3. The rate of 30 is written as text, and
    // the missing Saturday rate becomes "N/A".
    expect(request.item).toMatchObject({ type: '3', rate: '$30.00', satRate: 'N/A' });
    // The approval has to work on a copy: the map record is also sent as `originalItem`, and
    // changing it in place would make the previous and the new site the same.
    expect(SITE.type).toBeUndefined();
  });

  test('the exempt user approves without a decision e-mail; support still hears of a missing site', async () => {
    vi.useFakeTimers();
    const { deps } = setup();
    deps.state.user = { ...deps.state.user, id: MAIL.emailExemptUser };
    await afterUpdate(deps, variation(), variation({ status: '1' }));
    await vi.advanceTimersByTimeAsync(SITE_UPDATE_DELAY_MS);
    // The exemption covers the decision e-mail alone; the site is still written.
    expect([deps.state.requests.length, deps.state.posts.length]).toEqual([1, 0]);
    const gone = variation({ parents: { site: link('sites', 'site-gone', 'Gone') } });
    await afterUpdate(deps, gone, variation({ status: '1' }));
    // Checked without advancing the timers, since the report to support does not wait for the
    // delay.
    expect(subjects(deps)).toEqual([['Variation #42 failed- Site not found.', SUPPORT, 'token']]);
  });

  test('a site not in the map is read before giving up; one that cannot be had is reported and alerted', async () => {
    vi.useFakeTimers();
    const { deps } = setup();
    deps.state.records.sites = {};
    deps.state.records.stored = {};
    // readable from the store though not in the map
    deps.item = async (module, id) => {
      // Logs each read, so the test can prove that the fallback asked for the site once.
      deps.state.reads.push(`${module}/${id}`);
      if (id === 'site-1') return { ...SITE };
      throw new Error('not found');
    };
    await afterUpdate(deps, variation(), variation({ status: '1' }));
    await vi.advanceTimersByTimeAsync(SITE_UPDATE_DELAY_MS);
    expect([deps.state.reads, deps.state.requests.length, deps.state.alerts]).toEqual([
      ['sites/site-1'],
      1,
      [],
    ]);

    // Clears the first variation's decision e-mail, so the list below holds the second one's posts
    // alone. `requests` is not cleared, which is why its count stays at 1.
    deps.state.posts.length = 0;
    const gone = variation({ number: 7, parents: { site: link('sites', 'site-gone', 'Gone') } });
    await afterUpdate(deps, gone, variation({ status: '4' }));
    await vi.advanceTimersByTimeAsync(SITE_UPDATE_DELAY_MS);
    expect(deps.state.requests.length).toBe(1);
    expect(deps.state.alerts).toEqual([siteUpdateFailedText(7)]);
    // the read comes first, so the decision e-mail may go before the report
    expect(subjects(deps).sort()).toEqual([
      ['Variation #7 failed- Site not found.', SUPPORT, 'token'],
      ['Variation request #7 for Gone approved by Morgan Manager', MAIL.variationDecisionEmails, 'token'],
    ]);
    expect(deps.state.posts.find((p) => p.body.email === SUPPORT)!.body.text).toBe(
      'Variation #7 failed- Site not found.',
    );
  });

  test('a site record without an id is reported and not written', async () => {
    vi.useFakeTimers();
    const { deps } = setup();
    // The record is found under its key but has no id of its own, so this takes the "no Site ID"
    // path and not "Site not found".
    deps.state.records.sites = { 'site-1': { ...SITE, id: undefined } };
    // 2 -> 2 is no approval and reports nothing. The 3 -> 2 below attempts the write without a
    // decision e-mail, so exactly one post is expected from the two calls.
    await afterUpdate(deps, variation(), variation({ status: '2' }));
    await afterUpdate(deps, variation(), variation({ status: '3' }));
    await vi.advanceTimersByTimeAsync(SITE_UPDATE_DELAY_MS);
    expect(deps.state.requests).toEqual([]);
    expect(subjects(deps)).toEqual([['Variation #42 failed- no Site ID.', SUPPORT, 'token']]);
  });
});

describe('the site as an approval leaves it', () => {
  const SIX_DAYS = { monTotal: 2, tueTotal: 2, wedTotal: 2, thurTotal: 2, friTotal: 2, satTotal: 1 };
  // The type compares how many days are ticked with how many are budgeted: equal gives 2, unequal
  // gives 3. Which days they are does not matter: Monday to Wednesday against Thursday to Saturday
  // is 3 to 3 and gives 2. Hours of 0 or an empty string do not count as a budgeted day, while the
  // string "4" does.
  test.each<[string, ModuleRecord, string[], string]>([
    [
      'Monday to Friday on a site budgeted Monday to Friday',
      { monTotal: 3, tueTotal: 3, wedTotal: 3, thurTotal: 3, friTotal: 3 },
      WEEKDAYS,
      '2',
    ],
    [
      'Monday, Wednesday and Friday on the same site',
      { monTotal: 3, tueTotal: 3, wedTotal: 3, thurTotal: 3, friTotal: 3 },
      ['mon', 'wed', 'fri'],
      '3',
    ],
    [
      'Monday to Wednesday on a site budgeted Thursday to Saturday',
      { thurTotal: 4, friTotal: 4, satTotal: '4' },
      ['mon', 'tue', 'wed'],
      '2',
    ],
    ['no days on a site without budgeted hours', { monTotal: 0, tueTotal: '' }, [], '2'],
    ['two days on a site budgeted six', SIX_DAYS, ['sat', 'sun'], '3'],
  ])('Subcontractor: %s gives its type', (_, hours, ticks, type) => {
    // The site starts with type 1, so either result shows that the approval set it.
    const out = approvedSite({ type: '1', ...days(...ticks) }, { ...SITE, type: '1', ...hours });
    expect(out.type).toBe(type);
  });

  // Numbers and numeric strings become dollar text with a thousands separator; 0, empty and
  // missing rates are all written as "N/A".
  test.each<[unknown, string]>([
    [32.5, '$32.50'],
    ['1250', '$1,250.00'],
    [0, 'N/A'],
    ['', 'N/A'],
    [undefined, 'N/A'],
  ])('Subcontractor: rate %j is written %s', (rate, text) => {
    const out = approvedSite({ type: '1', weekdaysRate: rate, satRate: rate, sunRate: rate }, SITE);
    expect([out.rate, out.satRate, out.sunRate]).toEqual([text, text, text]);
  });

  test('Subcontractor: the new subcontractor and the start time; hours, staff and prices stay', () => {
    const site = {
      ...SITE,
      monTotal: 3,
      beforeAfter6: '1',
      areaManager: 'Alex',
      parents: { ...SITE.parents, staff: link('staff', 'st-1') },
    };
    const supplier = link('suppliers', 'sup-new', 'New Co');
    // One ticked day matches the one budgeted day, hence type 2 below. The commencement is given
    // to show that it does not pass to the site.
    const out = approvedSite(
      { type: '1', mon: true, beforeAfter6: '2', commencement: 'x', parents: { supplier } },
      site,
    );
    expect(out).toMatchObject({ monTotal: 3, beforeAfter6: '2', areaManager: 'Alex', type: '2' });
    expect(out.parents).toEqual({ ...site.parents, supplier });
    expect(out.commencement).toBeUndefined();
    // A deleted link leaves the site's present subcontractor in place, and a variation without a
    // start time keeps the site's own.
    expect(
      approvedSite({ type: '1', parents: { supplier: { ...supplier, deleted: true } } }, site).parents!
        .supplier,
    ).toEqual(SITE.parents!.supplier);
    expect(approvedSite({ type: '1' }, site).beforeAfter6).toBe('1');
  });

  test('Client: the budget and periodicals; an empty block clears, the link and public holidays stay', () => {
    // The second periodical block is filled here and left empty in the variation, to show that a
    // missing block clears the site's values. `phTotal`, `type` and `rate` stand for what a Client
    // approval must leave alone.
    const site = {
      ...SITE,
      type: '2',
      rate: '$30.00',
      phTotal: 5,
      periodicalRef2: 'Carpets',
      periodicalFrequency2: '4',
      periodicalBilling2: '2',
      periodicalFixed2: 900,
      parents: { ...SITE.parents, periodicalSupplier2: link('suppliers', 'sup-c', 'Carpet Co') },
    };
    const windows = link('suppliers', 'sup-w', 'Window Co');
    const out = approvedSite(
      {
        type: '2',
        monTotal: 4,
        periodicalRef1: 'Windows',
        periodicalBilling1: '1',
        periodicalRate1: 45,
        parents: { periodicalSupplier1: windows },
      },
      site,
    );
    expect(out).toMatchObject({
      monTotal: 4,
      tueTotal: 0,
      sunTotal: 0,
      phTotal: 5,
      type: '2',
      rate: '$30.00',
      periodicalRef1: 'Windows',
      periodicalRate1: 45,
      periodicalHours1: 0,
      periodicalRef2: '',
      periodicalFrequency2: null,
      periodicalBilling2: null,
      periodicalRate2: 0,
      periodicalHours2: 0,
      periodicalFixed2: 0,
    });
    // The subcontractor link of the second block stays although its text and prices were cleared,
    // because a missing link does not overwrite one.
    expect(out.parents).toMatchObject({
      periodicalSupplier1: windows,
      periodicalSupplier2: site.parents.periodicalSupplier2,
    });
  });

  test('Area Manager: the staff link when live', () => {
    const staff = link('staff', 'st-2', 'Blair');
    expect(approvedSite({ type: '3', parents: { staff } }, SITE).parents!.staff).toEqual(staff);
    // `SITE` has no staff link, so undefined means that the deleted one was not written.
    expect(
      approvedSite({ type: '3', parents: { staff: { ...staff, deleted: true } } }, SITE).parents!.staff,
    ).toBeUndefined();
  });
});
