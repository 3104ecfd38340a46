/*
 * Checks the hours module through the definition that `createHours` builds, calling its hooks
 * directly instead of drawing screens. Each test makes fake deps for one kind of user, sets their
 * `state` where records or the connection matter, and then asks the fields, query, filters or
 * buttons for their answer. The hooks read that state when called, so a test can change it after
 * the definition exists. The naming, distance and toolbox-talk rules are called as plain
 * functions. Two tests alter global settings, the default time zone and the timers, and these must
 * be restored before other tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Settings } from 'luxon';
import type {
  FieldDefinition,
  FormMode,
  ModuleDefinition,
  ModuleRecord,
} from '../../../core/module-definition';
import { dateWindow } from '../../../data/ranges';
import { itemsTotalText } from '../../../screens/totals/totals';
import { customFilter } from '../../../screens/filters/filters';
import { hoursTestDeps, hoursUser, type HoursUserKind } from '../../../test/hours';
import { createHours, createHoursMaster } from './hours';
import { addedName, approvedTotal, assessDistance, checkInTotal, updatedName } from './naming';
import { hasUnsignedTalk } from './check-in';

/**
 * 6 May 2024 is a Monday, which the expected names and the week windows below rely on.
 */
const day = '2024-05-06T00:00:00Z';
/**
 * Builds a time on that day, so t('07:05') is 2024-05-06T07:05:00Z. The names are expected to show
 * the same digits, so the Z must not shift them into a local zone.
 */
const t = (hhmm: string) => `2024-05-06T${hhmm}:00Z`;

describe('totals and names', () => {
  // Break '3' stands for half an hour: 07:00 to 15:30 is 8.5 hours, less 0.5 gives 8.00. Equal
  // times with that break go below zero, to -0.50, and are not clamped. A finish earlier than the
  // start counts as the next day, so 22:00 to 06:00 gives 8.00.
  it.each<[string, ModuleRecord, string, string]>([
    [
      'a manual entry with a 0.5-hour break',
      { day, start: t('07:00'), end: t('15:30'), break: '3' },
      '8.00',
      'Mon 6th May - 07:00 to 15:30 - 8.00hrs',
    ],
    ['an open check-in', { day, checkIn: t('07:05') }, '0.00', 'Mon 6th May - Checked In: 07:05'],
    [
      'a closed check-in, named at its add',
      { day, checkIn: t('07:05'), checkOut: t('15:40') },
      '0.00',
      'Mon 6th May - 07:05 to 15:40 - 8.58hrs',
    ],
    ['equal times with a break', { day, start: t('09:00'), end: t('09:00'), break: '3' }, '-0.50', ''],
    ['22:00 to 06:00', { day, start: t('22:00'), end: t('06:00') }, '8.00', ''],
  ])('%s', (_name, entry, total, name) => {
    expect(approvedTotal(entry)).toBe(total);
    // An empty expected name means that the row checks the total only.
    if (name) expect(addedName(entry, total)).toBe(name);
  });

  // On an update the hours in the name depend on what is stored. A bare check-out gets none,
  // although the add rule above gives 8.58 for the same entry. With a check-out and manual times,
  // the name shows the manual times but the check-in total: 07:05 to 15:40 is 515 minutes, or
  // 8.58, not the 8.50 between 07:00 and 15:30. Without a check-out the manual total is used.
  it.each<[string, ModuleRecord, string]>([
    [
      'a check-out: no hours yet',
      { day, checkIn: t('07:05'), checkOut: t('15:40') },
      'Mon 6th May - 07:05 to 15:40',
    ],
    ['still open', { day, checkIn: t('07:05') }, 'Mon 6th May - Checked In: 07:05'],
    [
      'manual times over check-in times: the check-in total',
      { day, checkIn: t('07:05'), checkOut: t('15:40'), start: t('07:00'), end: t('15:30') },
      'Mon 6th May - 07:00 to 15:30 - 8.58hrs',
    ],
    [
      'a manual finish on an open entry: the manual total',
      { day, checkIn: t('07:05'), start: t('07:00'), end: t('15:30'), break: '3' },
      'Mon 6th May - 07:00 to 15:30 - 8.00hrs',
    ],
  ])('the update rule: %s', (_name, entry, name) => {
    expect(updatedName(entry, approvedTotal(entry))).toBe(name);
  });

  // The check-in total reads only the two stored times. A missing check-out gives 0.00, not a
  // running total.
  it('the Check In Total of 07:05 to 15:40 is 8.58; without a check-out 0.00', () => {
    expect(checkInTotal({ checkIn: t('07:05'), checkOut: t('15:40') })).toBe('8.58');
    expect(checkInTotal({ checkIn: t('07:05') })).toBe('0.00');
  });
});

describe('assessDistance from [-33.8688, 151.2093]', () => {
  const site = [-33.8688, 151.2093];
  // The distance must be strictly less than the limit, so a phone exactly at `punchDistance` is
  // refused and one metre more of limit accepts it. An empty or zero `punchDistance` falls back to
  // 500 m, which takes 499.12 m and refuses 500.38 m. The limit may also be text: '100' works as a
  // number.
  it.each<[string, number[], unknown, boolean]>([
    ['500.38 m north, default 500 m: refused', [-33.864305, 151.2093], '', false],
    ['499.12 m east: accepted', [-33.8688, 151.2147], '', true],
    ['499.12 m east with punchDistance 0: 500 m, accepted', [-33.8688, 151.2147], 0, true],
    ['exactly punchDistance away: refused', [-33.864305, 151.2093], 500.3811111150907, false],
    ['a metre nearer than punchDistance: accepted', [-33.864305, 151.2093], 501.3811111150907, true],
    ['punchDistance 100 at 499 m: refused', [-33.8688, 151.2147], '100', false],
  ])('%s', (_name, phone, punchDistance, ok) => {
    expect(assessDistance(site, phone, { punchDistance })).toBe(ok);
  });
});

/** The fields a form draws for the entry: the general form rules over the hours hooks. */
function drawn(
  def: ModuleDefinition,
  entry: ModuleRecord,
  formType: FormMode,
  readable: (m: string) => boolean,
) {
  // Remembers which fields have been met, so the first definition wins here as it does in the
  // engine.
  const seen = new Set<string>();
  return (def.fields ?? [])
    .filter((f) => {
      // The attachment name is part of the key because `staff` occurs twice: "staff/" is the staff
      // member and "staff/areaManager" the area manager. With the name alone the second would be
      // lost.
      const key = `${f.name}/${f.attachmentName ?? ''}`;
      if (seen.has(key) || !f.formType || f.exportOnly) return false;
      // The key is marked before the visibility checks, so a first definition that is hidden still
      // blocks a later one with the same key.
      seen.add(key);
      if (f.onlyForm && f.onlyForm !== formType) return false;
      if (f.ifField && !f.ifField(entry, formType)) return false;
      if (f.access && f.access(entry, def, formType).form === false) return false;
      // A parent field depends on read access to its `parentCollection`, an attachments field on
      // the collection in its own `name`. Other kinds give null and need no access.
      const linked =
        f.formType === 'parent' ? f.parentCollection : f.formType === 'attachments' ? f.name : null;
      return !linked || readable(linked);
    })
    .sort((a, b) => (a.formPosition ?? 0) - (b.formPosition ?? 0))
    .map((f) => `${f.nameCap}${f.viewOnly?.(entry, formType) ? ' (read-only)' : ''}`);
}

/**
 * Handles both forms of the rule, a fixed true and a function of the entry, and looks only at the
 * labels asked for. Other required fields, such as Break, therefore do not disturb the result.
 */
function required(fields: FieldDefinition[], entry: ModuleRecord, names: string[]): string[] {
  return fields
    .filter((f) => names.includes(f.nameCap!))
    .filter((f) => (typeof f.required === 'function' ? f.required(entry) : f.required === true))
    .map((f) => f.nameCap!);
}

describe('fields by user kind', () => {
  // Stands in for read permissions: a cleaner reads sites only, the other kinds also staff and
  // users.
  const readable = (kind: HoursUserKind) => (m: string) =>
    m === 'sites' || (m === 'staff' && kind !== 'cleaner') || (m === 'users' && kind !== 'cleaner');
  // The staff link names the test user's own record, which makes this the user's own check-in. It
  // has no `coords`, so no location map is expected in the rows below.
  const open = { id: 'h1', day, checkIn: t('07:05'), parents: { staff: { item: 'st-own' } } };

  // For `checkInManager` an add form with no staff member yet counts as the user's own check-in,
  // so Day, the two approved times and the total are missing. Choosing st-other makes it an entry
  // for someone else and brings them back. The cleaner's own update form shows the same fields
  // read-only, while the manager may edit them. Break appears in no row because its access is
  // hidden.
  it.each<[HoursUserKind, FormMode, ModuleRecord, string[]]>([
    ['cleaner', 'add', {}, ['Site', 'Notes']],
    [
      'cleaner',
      'update',
      { ...open, checkOut: t('15:40') },
      [
        'Site (read-only)',
        'Day (read-only)',
        'Check In Time',
        'Manually Approved Start (read-only)',
        'Check Out Time',
        'Manually Approved Finish (read-only)',
        'Check In Total',
        'Manually Approved Total',
        'Notes',
        'Report Emergency',
      ],
    ],
    ['checkInManager', 'add', {}, ['Site', 'Rate Type', 'Staff Member', 'Manually Approved', 'Notes']],
    [
      'checkInManager',
      'add',
      { parents: { staff: { item: 'st-other' } } },
      [
        'Site',
        'Day',
        'Rate Type',
        'Staff Member',
        'Manually Approved',
        'Manually Approved Start',
        'Manually Approved Finish',
        'Manually Approved Total',
        'Notes',
      ],
    ],
    [
      'manager',
      'update',
      { ...open, checkOut: t('15:40') },
      [
        'Site (read-only)',
        'Day',
        'Rate Type',
        'Staff Member (read-only)',
        'Manually Approved',
        'Status',
        'Check In Time',
        'Manually Approved Start',
        'Check Out Time',
        'Manually Approved Finish',
        'Check In Total',
        'Manually Approved Total',
        'Area Manager (read-only)',
        'Notes',
      ],
    ],
  ])('%s on the %s form', (kind, formType, entry, expected) => {
    const deps = hoursTestDeps(hoursUser(kind));
    const def = createHours(deps);
    // The comparison is exact, so it covers the order by form position and the read-only marks as
    // well as which fields appear.
    expect(drawn(def, entry, formType, readable(kind))).toEqual(expected);
  });

  it('the field list: 28 entries in order, the first staff and reviewed win', () => {
    const names = createHours(hoursTestDeps()).fields!.map((f) => f.name);
    // The count includes the names that occur twice, so it is the length of the list and not the
    // number of distinct names.
    expect(names).toHaveLength(28);
    expect(names.slice(0, 10)).toEqual([
      'site',
      'day',
      'staff',
      'start',
      'end',
      'break',
      'total',
      'user',
      'notes',
      'emergency',
    ]);
    const fields = createHours(hoursTestDeps()).fields!;
    expect(fields.find((f) => f.name === 'staff')!.nameCap).toBe('Staff Member');
    // An undefined `exportOnly` shows that the lookup found the manager's checkbox and not the
    // export column at the end.
    expect(fields.find((f) => f.name === 'reviewed')!.exportOnly).toBeUndefined();
    expect(names.at(-1)).toBe('reviewed');
  });

  // Start and finish are the moving part: both are needed without a check-in, neither with a bare
  // one, both again once approved. A start alone on a check-in makes the finish required.
  it.each<[string, ModuleRecord, string[]]>([
    [
      'a manual entry needs both times',
      {},
      ['Site', 'Day', 'Rate Type', 'Staff Member', 'Manually Approved Start', 'Manually Approved Finish'],
    ],
    ['a check-in needs neither', { checkIn: t('07:05') }, ['Site', 'Day', 'Rate Type', 'Staff Member']],
    [
      'a check-in with a start needs the finish',
      { checkIn: t('07:05'), start: t('07:00') },
      ['Site', 'Day', 'Rate Type', 'Staff Member', 'Manually Approved Finish'],
    ],
    [
      'an approved check-in needs both',
      { checkIn: t('07:05'), reviewed: true },
      ['Site', 'Day', 'Rate Type', 'Staff Member', 'Manually Approved Start', 'Manually Approved Finish'],
    ],
  ])('required: %s', (_name, entry, expected) => {
    const fields = createHours(hoursTestDeps(hoursUser('manager'))).fields!;
    const names = [
      'Site',
      'Day',
      'Rate Type',
      'Staff Member',
      'Manually Approved Start',
      'Manually Approved Finish',
    ];
    // Both sides are sorted because only the set of required labels matters here; the copy keeps
    // the table row unchanged.
    expect(required(fields, entry, names).sort()).toEqual([...expected].sort());
  });

  it('presets: the own staff record for ownHours users, the submitter always; the staff search', () => {
    const cleaner = createHours(hoursTestDeps()).fields!;
    const staff = cleaner.find((f) => f.name === 'staff')!;
    const user = cleaner.find((f) => f.name === 'user')!;
    expect(staff.parentInitiate!()).toEqual({ item: 'st-own', collection: 'staff', name: 'Pat Cleaner' });
    expect(user.parentInitiate!()).toEqual({ item: 'u1', collection: 'users', name: 'Pat Cleaner' });
    const manager = createHours(hoursTestDeps(hoursUser('manager'))).fields!.find((f) => f.name === 'staff')!;
    // The manager lacks the `ownHours` flag, so nothing is preset and the staff member has to be
    // chosen.
    expect(manager.parentInitiate!()).toEqual({});
    expect(manager.filterSearchOptions!('add', {})).toBe('status:1 AND NOT ObjectID:st-own');
    // Without children this user has no own staff record, so the search has nobody to leave out.
    const loner = hoursTestDeps({ ...hoursUser('manager'), children: {} });
    expect(createHours(loner).fields!.find((f) => f.name === 'staff')!.filterSearchOptions!('add', {})).toBe(
      'status:1',
    );
  });
});

describe('the query and the week windows', () => {
  afterEach(() => {
    // The default zone is global to luxon; left on Sydney, it would change how later tests read
    // times without an offset.
    Settings.defaultZone = 'system';
  });

  it('no own staff record for an ownHours user: nothing is read', () => {
    // The empty list means that nothing is read, while true below puts no restriction on the
    // manager. Mixing up the two would show a user without a staff record everybody's hours.
    expect(createHours(hoursTestDeps({ ...hoursUser('cleaner'), children: {} })).query!()).toEqual([]);
    expect(createHours(hoursTestDeps(hoursUser('manager'))).query!()).toBe(true);
  });

  it('on Monday 00:30: a manager reads that week; a check-in user with currentWeekHours two weeks', () => {
    // Must be set before the next line, because that time has no offset and takes the default
    // zone. In Sydney 00:30 on Monday is still Sunday 14:30 in UTC, so a window worked out in UTC
    // would land in the previous week.
    Settings.defaultZone = 'Australia/Sydney';
    const now = DateTime.fromISO('2024-05-06T00:30:00');
    const win = (kind: HoursUserKind) => {
      const def = createHours(hoursTestDeps(hoursUser(kind)));
      const w = dateWindow(def, now, def.rangeFilter)!;
      return [w.start.toISO(), w.end.toISO()];
    };
    expect(win('manager')).toEqual(['2024-05-06T00:00:00.000+10:00', '2024-05-12T23:59:59.999+10:00']);
    // The window starts one week earlier, on Monday 29 April, but ends on the same Sunday as the
    // manager's.
    expect(win('cleaner')).toEqual(['2024-04-29T00:00:00.000+10:00', '2024-05-12T23:59:59.999+10:00']);
    const cleaner = createHours(hoursTestDeps());
    expect([
      cleaner.autoReloadRangedData,
      cleaner.autoReloadRangedDataCondition!(),
      cleaner.canChangeDate!(),
    ]).toEqual([168, true, false]);
  });
});

describe('list rules', () => {
  it('footer: 8.25 + an open check-in 0 + manual 8.00 + one without a stored total = 16.25', () => {
    const def = createHours(hoursTestDeps(hoursUser('manager')));
    // The first entry runs past midnight and counts its check-in hours, 22:00 to 06:15, as 8.25
    // despite the stored 0.00. The open one adds 0 and the manual one its stored 8.00. The last
    // has eight hours between its times but no stored `total`, so it adds nothing: 16.25 in all.
    const entries: ModuleRecord[] = [
      { total: '0.00', checkIn: t('22:00'), checkOut: t('06:15') },
      { total: '0.00', checkIn: t('07:05') },
      { total: '8.00', start: t('08:00'), end: t('16:30') },
      { checkIn: t('07:00'), checkOut: t('15:00') },
    ];
    expect(itemsTotalText(entries, def.itemsTotal!)).toBe('16.25');
    expect(def.itemsTotal!.show!()).toBe(true);
    expect(createHours(hoursTestDeps(hoursUser('client'))).itemsTotal!.show!()).toBe(false);
  });

  it('custom filters: Subcontracted keeps sites of no type; a site not loaded passes neither', () => {
    const deps = hoursTestDeps(hoursUser('manager'));
    deps.state.records.sites = {
      internal: { id: 'internal', type: '1' },
      sub: { id: 'sub', type: '2' },
      untyped: { id: 'untyped' },
    };
    const def = createHours(deps);
    // Reuses the site id as the entry id, so the expected lists read as site names. The two
    // entries for `sub` differ only in the deleted link.
    const at = (item: string, deleted = false) => ({ id: item, parents: { site: { item, deleted } } });
    const entries = [at('internal'), at('sub'), at('untyped'), at('gone'), at('sub', true)];
    const kept = (key: string) => customFilter(entries, key, def, def.customFilter).map((e) => e.id);
    // Key '1' keeps loaded sites whose type is not the internal one, so `untyped` is included.
    // `gone` has no loaded site and the second `sub` has a deleted link; neither shows up under
    // either key.
    expect(kept('1')).toEqual(['sub', 'untyped']);
    expect(kept('2')).toEqual(['internal']);
    expect(def.showCustomFilter!()).toBe(true);
    expect(createHours(hoursTestDeps()).showCustomFilter!()).toBe(false);
  });

  it('the menu entry: "more" for staff, "standard" for clients, at 7', () => {
    const index = (kind: HoursUserKind) => createHoursMaster(hoursTestDeps(hoursUser(kind))).index!();
    expect([index('cleaner'), index('client')]).toEqual(['more', 'standard']);
  });
});

describe('the Check In and Check Out buttons', () => {
  // `extra` is spread last and replaces whole properties: a row that gives its own `parents` loses
  // the default staff link as well as the user link.
  const own = (extra: ModuleRecord): ModuleRecord => ({
    archived: false,
    day,
    parents: { user: { item: 'u1' }, staff: { item: 'st-own' } },
    ...extra,
  });

  // The boolean says whether Check In is offered. The entry with the latest `created` decides,
  // even if an older one is still open, and on a tie the first one met stays. A manual `end`
  // closes an entry just as a `checkOut` does. The entry of Sunday 28 April lies before last
  // Monday, 29 April, so it no longer counts as recent.
  it.each<[string, ModuleRecord[], boolean]>([
    ['no entry: Check In', [], true],
    [
      'the latest open and recent: Check Out',
      [own({ created: '2024-05-05T21:00:00Z', checkIn: t('07:05') })],
      false,
    ],
    [
      'a later closed entry wins over an older open one',
      [
        own({ id: 'a', created: '2024-05-05T21:00:00Z', checkIn: t('07:05') }),
        own({ id: 'b', created: '2024-05-05T22:00:00Z', checkIn: t('08:00'), checkOut: t('09:00') }),
      ],
      true,
    ],
    [
      'equal created: the first met stays',
      [
        own({ id: 'a', created: '2024-05-05T21:00:00Z', checkIn: t('07:05') }),
        own({ id: 'b', created: '2024-05-05T21:00:00Z', checkIn: t('08:00'), end: t('09:00') }),
      ],
      false,
    ],
    [
      'an open entry before last Monday no longer hides Check In',
      [own({ created: '2024-04-28T21:00:00Z', day: '2024-04-28T00:00:00Z', checkIn: t('07:05') })],
      true,
    ],
    [
      "another submitter's open entry does not count",
      [own({ created: '2024-05-05T21:00:00Z', checkIn: t('07:05'), parents: { user: { item: 'boss' } } })],
      true,
    ],
  ])('%s', (_name, entries, checkIn) => {
    const deps = hoursTestDeps();
    // Text keys such as 'a' and 'h0' keep their insertion order in an object, which the tie on
    // `created` depends on.
    deps.state.records.hours = Object.fromEntries(entries.map((e, i) => [e.id ?? `h${i}`, e]));
    const def = createHours(deps);
    expect(def.customMobileAdd!.add()).toBe(checkIn);
    // While connected exactly one of the two buttons is offered, so the user is never left with
    // both or neither.
    expect(def.customMobileAdd!.alternative!.show()).toBe(!checkIn);
    // Going offline takes Check Out away even from an open, recent entry. The same definition is
    // asked again, which also shows that the connection is read on each call.
    deps.state.online = false;
    expect(def.customMobileAdd!.alternative!.show()).toBe(false);
  });

  // This kind of user has no `ownHours` flag, so the button depends on the staff link alone:
  // st-own shows it and x does not. The wrong form or a stored check-out rules it out before
  // ownership is looked at.
  it('the entry button: own open entry on the update form only', () => {
    const def = createHours(hoursTestDeps(hoursUser('checkInManager')));
    const end = def.fields!.find((f) => f.name === 'end')!;
    const entry = { checkIn: t('07:05'), parents: { staff: { item: 'st-own' } } };
    expect(end.listUpdateButtonConditions!(entry, 'update', def)).toBe(true);
    expect(end.listUpdateButtonConditions!(entry, 'add', def)).toBe(false);
    expect(end.listUpdateButtonConditions!({ ...entry, checkOut: t('15:00') }, 'update', def)).toBe(false);
    expect(
      end.listUpdateButtonConditions!({ ...entry, parents: { staff: { item: 'x' } } }, 'update', def),
    ).toBe(false);
  });

  it('save text and location requirement', () => {
    const cleaner = createHours(hoursTestDeps());
    const manager = createHours(hoursTestDeps(hoursUser('checkInManager')));
    // The same empty entry saves as a check-in for the cleaner but as an ordinary entry for this
    // manager.
    expect([cleaner.customAddSaveText!({}, cleaner), manager.customAddSaveText!({}, manager)]).toEqual([
      'Check In',
      'Save',
    ]);
    // A location is demanded only when the chosen staff member is the user; entering hours for
    // someone else needs no position.
    expect(manager.requireAddLocation!.required({ parents: { staff: { item: 'st-own' } } })).toBe(true);
    expect(manager.requireAddLocation!.required({ parents: { staff: { item: 'other' } } })).toBe(false);
  });
});

describe('unsigned toolbox talks', () => {
  const now = DateTime.fromISO('2024-05-06T07:05:00', { zone: 'Australia/Sydney' });
  // The user was created on 15 April, but the limit is the start of that month: a talk of 2 April
  // counts although it came before the account. The limit itself is excluded, so 1 April at 00:00
  // does not count. A signature matters under the user's own id, here u1.
  it.each<[string, ModuleRecord, boolean]>([
    ['a recent unsigned talk', { submitted: '2024-04-10T00:00:00Z' }, true],
    ['at the start of the month the user was created', { submitted: '2024-04-01T00:00:00Z' }, false],
    ['signed by the user', { submitted: '2024-04-10T00:00:00Z', signatures: { u1: {} } }, false],
    ['archived', { submitted: '2024-04-10T00:00:00Z', archived: true }, false],
    ['more than three months ago', { submitted: '2024-02-05T00:00:00Z' }, false],
    ['before the month the user was created', { submitted: '2024-03-20T00:00:00Z' }, false],
    ['in the month the user was created', { submitted: '2024-04-02T00:00:00Z' }, true],
  ])('%s', (_name, talk, unsigned) => {
    const deps = hoursTestDeps({ ...hoursUser('cleaner'), created: '2024-04-15T03:00:00.000Z' });
    deps.state.records.toolboxTalks = { t1: { id: 't1', ...talk } };
    expect(hasUnsignedTalk(deps, now)).toBe(unsigned);
  });
});

describe('tracking hooks', () => {
  it('each asks for a decision 2 s later', async () => {
    // The fake clock has to be in place before the hooks run, or their delays would be set on real
    // timers that the advances below do not move.
    vi.useFakeTimers();
    try {
      const deps = hoursTestDeps();
      const def = createHours(deps);
      def.postUpdateFunction!({}, {}, null, null, def);
      def.postDeleteFunction!({}, def);
      def.postRestoreFunction!({}, def);
      def.addFail!({});
      def.updateFail!({}, {}, null, null);
      def.deleteFail!({});
      def.restoreFail!({});
      // Stops one millisecond short of the delay, so a hook that asked at once or too early would
      // be caught by the zero below.
      await vi.advanceTimersByTimeAsync(1999);
      expect(deps.trackings).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      // Seven hooks ran and seven requests arrive: calls made at the same moment are not merged
      // into one.
      expect(deps.trackings).toBe(7);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});
