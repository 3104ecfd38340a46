/*
 * Checks the definition that `createLeads` builds: its due-day filters and row colour, the
 * completion date set on saving, and the fields, pickers and list filters. Dependencies come from
 * `salesTestDeps`, with a fixed clock wherever the day or time matters. Hooks are called directly
 * on small records, while sorting, filtering and list texts go through the screens' own functions.
 * One case changes Luxon's default zone for the whole process, so it is put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DateTime, Settings } from 'luxon';
import type { ModuleRecord } from '../../core/module-definition';
import { highlightFilter, selectFilter } from '../../screens/filters';
import { sortableFields } from '../../screens/module/columns';
import { fieldValueText } from '../../screens/list/row-line';
import { createLeads } from './leads';
import { salesTestDeps } from '../../test/sales';
import { fieldOf } from '../../test/definitions';

const noParent = () => '';

// Without this reset the zone set in the time zone cases would leak into later tests that make
// dates without naming a zone.
afterEach(() => {
  Settings.defaultZone = 'system';
});

describe('the due-day filters and the row colour', () => {
  // 10 March, mid-morning on the device
  const deps = salesTestDeps({ now: DateTime.fromISO('2024-03-10T09:00:00Z', { zone: 'utc' }) });
  const def = createLeads(deps);
  // Without a day the `due` key is left out altogether, so that case tests a lead that never had
  // one.
  const lead = (status: string, due?: string): ModuleRecord => ({
    status,
    ...(due ? { due: `${due}T00:00:00Z` } : {}),
  });
  // Today is 10 March. Due on the 14th, the window opens on 14 - 4 = 10 and the lead is nearing;
  // due on the 15th, it opens on the 11th and nothing applies. Overdue needs today to be past the
  // due day, so a lead due today is still nearing. Quoted and Discarded are not open, so no due
  // day colours them.
  test.each<[string, ModuleRecord, boolean, boolean, string | null]>([
    ['due in 4 days', lead('1', '2024-03-14'), true, false, 'yellow-colour'],
    ['due in 5 days', lead('2', '2024-03-15'), false, false, null],
    ['due today', lead('3', '2024-03-10'), true, false, 'yellow-colour'],
    ['due yesterday', lead('1', '2024-03-09'), false, true, 'red-colour'],
    ['Quoted, due yesterday', lead('4', '2024-03-09'), false, false, null],
    ['Discarded, due today', lead('5', '2024-03-10'), false, false, null],
    ['no due day', lead('1'), false, false, null],
  ])('%s: nearing %s, overdue %s', (_case, record, nearing, overdue, colour) => {
    expect(def.highlightFilter!.yellow!.filter!(record)).toBe(nearing);
    expect(def.highlightFilter!.red!.filter!(record)).toBe(overdue);
    expect(def.highlightRow!(record)).toBe(colour);
  });

  test('the buttons read "Nearing Due", "Overdue", then "All", and filter the list', () => {
    expect([def.highlightFilter!.yellow!.title, def.highlightFilter!.red!.title]).toEqual([
      'Nearing Due',
      'Overdue',
    ]);
    const records = [
      { id: 'soon', ...lead('1', '2024-03-12') },
      { id: 'late', ...lead('1', '2024-03-01') },
    ];
    // Overrides just the chosen button and keeps the definition's own filters, so the result comes
    // from the real yellow and red rules.
    const kept = (choice: string) =>
      highlightFilter(records, { ...def.highlightFilter!, filter: choice }).map((r) => r.id);
    expect([kept('yellow'), kept('red'), kept('all')]).toEqual([['soon'], ['late'], ['soon', 'late']]);
  });

  // In Sydney the moment is 01:00 on 10 March, a day past the due day, so the lead is overdue. In
  // UTC it is still the 9th, so the lead is due today.
  test.each([
    // 9 March 14:00 UTC is already 10 March in Sydney: the device's day counts, the due day as written
    ['Australia/Sydney', 'red-colour'],
    ['UTC', 'yellow-colour'],
  ])('due 9 March, at 14:00 UTC on 9 March under TZ %s', (zone, colour) => {
    Settings.defaultZone = zone;
    // `setZone` keeps the instant and changes the calendar day read from it, so both cases test
    // the same moment.
    const local = salesTestDeps({ now: DateTime.fromISO('2024-03-09T14:00:00Z').setZone(zone) });
    expect(createLeads(local).highlightRow!(lead('1', '2024-03-09'))).toBe(colour);
  });
});

describe('the completion date', () => {
  const at = (iso: string) => DateTime.fromISO(iso, { zone: 'Australia/Sydney' });
  // A `null` previous record stands for an add. An open lead that is added keeps no date at all,
  // whereas a lead that leaves Quoted gets an explicit null to overwrite the stored date.
  test.each<[string, ModuleRecord, ModuleRecord | null, unknown]>([
    ['added Quoted', { status: '4' }, null, '2024-03-10T01:02:03Z'],
    ['added open', { status: '1' }, null, undefined],
    ['moved to Quoted', { status: '4' }, { status: '3' }, '2024-03-10T01:02:03Z'],
    [
      'Quoted saved again keeps the first date',
      { status: '4', completedDate: '2024-02-01T00:00:00Z' },
      { status: '4', completedDate: '2024-02-01T00:00:00Z' },
      '2024-02-01T00:00:00Z',
    ],
    [
      'moved back to Need to Quote',
      { status: '3', completedDate: '2024-02-01T00:00:00Z' },
      { status: '4' },
      null,
    ],
    [
      'Quoted again gets a new date',
      { status: '4', completedDate: null },
      { status: '3' },
      '2024-03-10T01:02:03Z',
    ],
  ])('%s', (_case, record, previous, completed) => {
    // 12:02:03.456 in Sydney is 01:02:03 UTC: UTC text, to the second
    const def = createLeads(salesTestDeps({ now: at('2024-03-10T12:02:03.456') }));
    // The hooks write into the record they are given, so each runs on a clone and the table's rows
    // stay as written.
    const saved = structuredClone(record);
    const answer =
      previous === null
        ? def.preAddFunction!(saved, def)
        : def.preUpdateFunction!(saved, previous, def, null, null);
    // changed in place: the save goes on with the record it passed
    expect(answer).toBeUndefined();
    // `toBe` tells undefined from null, which separates "never set" from "cleared".
    expect(saved.completedDate).toBe(completed);
  });
});

describe('lead fields', () => {
  const def = createLeads(salesTestDeps());

  test('Sort By offers Ref, State, Client, Status, Age and Due Date, newest first at the start', () => {
    // The second argument accepts each field, so the list depends on the definition alone.
    expect(sortableFields(def, () => true).map((f) => f.nameCap)).toEqual([
      'Ref',
      'State',
      'Client',
      'Status',
      'Age',
      'Due Date',
    ]);
    expect(def.sorting!.leads).toEqual({ field: 'created', sort: 'created', reversed: true });
  });

  test('the status choices leave out "Maximizer", which a stored lead still shows', () => {
    const status = fieldOf(def, 'status');
    // `displayOptions` narrows the picker while `options` still holds choice 6, which is where the
    // text of a stored lead comes from.
    expect(Object.keys(status.displayOptions!(status.options!))).toEqual(['1', '2', '3', '4', '5']);
    expect(fieldValueText({ status: '6' }, status, def, noParent)).toBe('Maximizer');
  });

  test.each([
    ['online', true, false],
    ['offline', false, true],
  ])('%s: Assigned To read-only %s; the Assignee filter offered while online', (_c, online, readOnly) => {
    const d = createLeads(salesTestDeps({ online }));
    // Both answers hang on the connection: offline, the field turns read-only and the filter is
    // withdrawn.
    expect(fieldOf(d, 'users').viewOnly!({}, 'update')).toBe(readOnly);
    expect(d.parentFilter!.users.conditions!()).toBe(online);
  });

  test('the assignee pickers offer management and staff users, the list shows initials', () => {
    // The same rule exists twice, as a function over user records and as a search text. Both must
    // admit types 1 and 2 and leave out 3, or the pickers would offer different people.
    const users = fieldOf(def, 'users');
    expect([{ type: '1' }, { type: '2' }, { type: '3' }].map((u) => users.filterOptions!(u))).toEqual([
      true,
      true,
      false,
    ]);
    expect([users.filterSearchOptions!('add', {}), def.parentFilter!.users.filterSearchOptions!()]).toEqual([
      '(type:1 OR type:2)',
      '(type:1 OR type:2)',
    ]);
    const assigned = {
      attachments: { users: { a: { name: 'Jane Mary Smith' }, b: { name: 'Tom Brown' } } },
    };
    // Each word of a name gives one initial, so three names give three letters, and the users are
    // joined with a comma.
    expect(users.listDisplayFunction!(assigned, def)).toBe('JMS, TB');
    expect(users.noSiblingSave).toBe(true);
  });

  test('a new lead starts in NSW at Need to Contact; a given value stays', () => {
    expect([fieldOf(def, 'state').initiate!({}), fieldOf(def, 'status').initiate!({})]).toEqual(['1', '1']);
    // `initiate` also runs on a record that already has a value and must return it instead of the
    // default.
    expect(fieldOf(def, 'status').initiate!({ status: '4' })).toBe('4');
  });

  test('list values: the due day as written, the age in words', () => {
    const now = salesTestDeps().state.now;
    // `created` is counted back from the test clock, so the age is three days whatever that clock
    // says; the due day is fixed text.
    const record = { due: '2024-03-14T00:00:00Z', created: now.minus({ days: 3 }).toUTC().toISO()! };
    expect(fieldValueText(record, fieldOf(def, 'due'), def, noParent)).toBe('14/03/24');
    expect(fieldValueText(record, fieldOf(def, 'created'), def, noParent)).toBe('3 days');
    expect(fieldOf(def, 'created').formDisplayFunction!(record, def)).toBe('3 days');
  });

  test('the status and state filters: Active, Archived, Discarded, Maximizer, Trash; NSW', () => {
    const records = [
      { id: 'new', status: '1', state: '1' },
      { id: 'quoted', status: '4', state: '2' },
      { id: 'dropped', status: '5', state: '1' },
      { id: 'imported', status: '6', state: '9' },
      { id: 'binned', status: '1', state: '1', archived: true },
    ];
    const kept = (status: string, state = 'all') =>
      selectFilter(records, { status, state }, def, def.selectFilter, { loadedMap: () => undefined }).map(
        (r) => r.id,
      );
    // The binned lead has an active status, yet `archived: true` moves it out of Active and into
    // Trash. The quoted one is listed under Archived through its status alone.
    expect([kept('active'), kept('archived'), kept('5'), kept('6'), kept('trash')]).toEqual([
      ['new'],
      ['quoted'],
      ['dropped'],
      ['imported'],
      ['binned'],
    ]);
    // State 1 also belongs to the binned lead, which stays out even when the status filter is
    // "all".
    expect(kept('all', '1')).toEqual(['new', 'dropped']);
    expect(Object.values(def.selectFilter!.status.custom!).map((o) => o.name)).toEqual([
      'Discarded',
      'Maximizer',
    ]);
  });
});
