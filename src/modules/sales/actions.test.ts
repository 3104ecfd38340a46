/*
 * Checks the lead-actions definition by calling its hooks and field functions directly, with
 * `salesTestDeps` standing in for the app and recording alerts and update requests. The cases
 * follow a call through its life: the start stamped on add, the minutes worked out on update, and
 * "Hang Up" finishing it from the form. The rest covers field visibility, sort choices, list texts
 * and row colour, partly through the screens' own helpers. Some tests change luxon's default zone
 * and the fake clock, which are global, so both are put back after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DateTime, Settings } from 'luxon';
import { reactive } from 'vue';
import type { ModuleRecord } from '../../core/module-definition';
import { sortableFields } from '../../screens/module/columns';
import { fieldValueText } from '../../screens/list/row-line';
import { fieldButtonShown } from '../../screens/form/field-button';
import { itemsTotalText } from '../../screens/totals/totals';
import { createActions, START_MISSING } from './actions';
import { salesTestDeps, MANAGER } from '../../test/sales';
import { fieldOf } from '../../test/definitions';

/**
 * Parent lookup handed to `fieldValueText` that finds no name; the date and time values checked
 * with it don't depend on a parent.
 */
const noParent = () => '';
const lead = { collection: 'leads', item: 'lead-1', name: 'Harbour Tower Refit' };
/**
 * The creator link as `stampAdd` builds it for the signed-in manager, used both as the expected
 * result and as the owner of the open call.
 */
const mine = { collection: 'users', item: MANAGER.id!, name: MANAGER.name! };

afterEach(() => {
  // The zone is a global luxon setting. Left in place, it would leak from one test into the next
  // and make results depend on their order.
  Settings.defaultZone = 'system';
  vi.useRealTimers();
});

describe('adding an action', () => {
  // Each row gives the instant at which a clock in that zone reads 14:05:30 on 5 March 2024.
  // Daylight saving applies then, so Sydney is at +11:00 (03:05:30 + 11:00) and Adelaide at +10:30
  // (03:35:30 + 10:30). Rounding the offset to whole hours would fail the Adelaide row.
  test.each([
    ['Australia/Sydney', '2024-03-05T03:05:30Z'],
    // half-hour zone: the whole offset counts
    ['Australia/Adelaide', '2024-03-05T03:35:30Z'],
    ['UTC', '2024-03-05T14:05:30Z'],
  ])('a call added at 14:05:30 under TZ %s starts at 14:05:30 on the wall clock', (zone, instant) => {
    Settings.defaultZone = zone;
    // Only `Date` is faked; timers such as `setTimeout` keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    const deps = salesTestDeps();
    // Replaces the helper's own clock, so that `now` reads the faked `Date` in the zone set above.
    deps.now = () => DateTime.local();
    const def = createActions(deps);
    const added = def.preAddFunction!(
      {
        type: '1',
        date: '2024-03-05T00:00:00Z',
        parents: { lead, user: { collection: 'users', item: 'someone-else', name: 'Not Me' } },
      },
      def,
    ) as ModuleRecord;
    // The trailing Z belongs to the stored format and doesn't mean UTC here: in the Sydney row the
    // real instant is 03:05:30Z, yet the stored digits are those on the wall clock.
    expect(added.start).toBe('2024-03-05T14:05:30Z');
    // the creator link is the signed-in user, whatever the record held
    expect(added.parents!.user).toEqual(mine);
    expect(added.parents!.lead).toEqual(lead);
  });

  test.each([
    ['1', '05-03-24 00:00 Phone Call- Harbour Tower Refit', true],
    ['2', '05-03-24 00:00 Email- Harbour Tower Refit', false],
    ['3', '05-03-24 00:00 Meeting- Harbour Tower Refit', false],
    ['4', '05-03-24 00:00 Other- Harbour Tower Refit', false],
  ])('type %s is named "%s"; a start only for a call', (type, name, started) => {
    // A zone far from UTC shows that the day is read as written. Converted to Sydney time, the
    // name would carry 11:00 instead of 00:00.
    Settings.defaultZone = 'Australia/Sydney';
    const def = createActions(salesTestDeps());
    const added = def.preAddFunction!({ type, date: '2024-03-05T00:00:00Z', parents: { lead } }, def);
    expect((added as ModuleRecord).name).toBe(name);
    // Tests for the key itself, so a `start` present but undefined on an e-mail would fail too.
    expect('start' in (added as ModuleRecord)).toBe(started);
  });
});

describe('the minutes of a call', () => {
  const def = createActions(salesTestDeps());
  // `total` is added only when given, so a row can tell a total left untouched from one that was
  // never there.
  const call = (start: unknown, end: unknown, total?: string): ModuleRecord => ({
    type: '1',
    date: '2024-03-05T00:00:00Z',
    parents: { lead },
    start,
    end,
    ...(total ? { total } : {}),
  });
  // The columns are the stored total after an update and the total shown on the form. They part
  // when a time is missing or unreadable: the update leaves the old "9.00" alone, while the form,
  // which works from the times, shows "-". 14:05:30 to 14:09:00 is 210 seconds, hence "3.50".
  test.each<[string, ModuleRecord, unknown, string]>([
    ['3.5 minutes', call('2024-03-05T14:05:30Z', '2024-03-05T14:09:00Z'), '3.50', '3.50'],
    ['over midnight', call('2024-03-05T23:50:00Z', '2024-03-06T00:10:00Z'), '20.00', '20.00'],
    ['equal times', call('2024-03-05T14:05:00Z', '2024-03-05T14:05:00Z'), '0.00', '0.00'],
    ['an unreadable finish', call('2024-03-05T14:05:00Z', 'Invalid date', '9.00'), '9.00', '-'],
    ['no finish', call('2024-03-05T14:05:00Z', undefined), undefined, '-'],
    ['no start', call(undefined, '2024-03-05T14:05:00Z', '2.00'), '2.00', '-'],
  ])('%s: stored %s, shown %s', (_case, record, stored, shown) => {
    // The hook changes its first argument in place, so it gets a clone. `record` then still holds
    // the original values for the display check below.
    const saved = def.preUpdateFunction!(structuredClone(record), record, def, null, null) as ModuleRecord;
    expect(saved.total).toBe(stored);
    // the name keeps the day's 00:00
    expect(saved.name).toBe('05-03-24 00:00 Phone Call- Harbour Tower Refit');
    expect(fieldOf(def, 'total').formDisplayFunction!(record, def)).toBe(shown);
  });

  test('the footer adds the listed totals, "," removed before reading', () => {
    const rule = def.itemsTotal!;
    // 3.50 and 20.00 make 23.50; the e-mail without a total adds nothing.
    expect(itemsTotalText([{ total: '3.50' }, { total: '20.00' }, { type: '2' }], rule)).toBe('23.50');
    expect(itemsTotalText([{ total: '1,234.50' }], rule)).toBe('1,234.50');
  });
});

describe('"Hang Up"', () => {
  const open: ModuleRecord = {
    id: 'act-1',
    type: '1',
    date: '2024-03-05T00:00:00Z',
    start: '2024-03-05T14:05:30Z',
    parents: { lead, user: mine },
  };
  const shows = (record: ModuleRecord) => {
    const def = createActions(salesTestDeps());
    return fieldButtonShown(fieldOf(def, 'end'), { record, formType: 'update', definition: def });
  };
  // Each refused row differs from the open call in one point (creator, finish or type), so each
  // condition is shown to be enough on its own to hide the button.
  test.each<[string, ModuleRecord, boolean]>([
    ["the caller's open call", open, true],
    ["another user's open call", { ...open, parents: { lead, user: { ...mine, item: 'u-alex' } } }, false],
    ['a finished call', { ...open, end: '2024-03-05T14:09:00Z' }, false],
    ['an e-mail', { ...open, type: '2' }, false],
  ])('%s: offered %s', (_case, record, offered) => {
    expect(shows(record)).toBe(offered);
  });

  test('finishes the call on the form now, with its minutes, by an update request that stays on the record', () => {
    const deps = salesTestDeps({
      now: DateTime.fromISO('2024-03-05T14:09:00', { zone: 'Australia/Sydney' }),
    });
    const def = createActions(deps);
    // the form hands over its own reactive record
    const onForm = reactive({ ...open, description: 'Left a message' });
    fieldOf(def, 'end').listUpdate!(onForm, null, def);
    // `originalItem` has neither `end` nor `total`, which proves the snapshot is taken before the
    // form's record is changed.
    expect(deps.requests).toEqual([
      {
        id: 'act-1',
        module: 'actions',
        ref: 'collection:actions',
        item: { ...open, description: 'Left a message', end: '2024-03-05T14:09:00Z', total: '3.50' },
        originalItem: { ...open, description: 'Left a message' },
        noRedirect: true,
      },
    ]);
    // the form shows the finish and the minutes at once
    expect(onForm).toMatchObject({ end: '2024-03-05T14:09:00Z', total: '3.50' });
  });

  test('with Start cleared on the form: "Enter Start", and nothing is sent', () => {
    const deps = salesTestDeps();
    const def = createActions(deps);
    // Only `start` is cleared, so the call is still open and the refusal comes from the check
    // inside "Hang Up", not from the button's conditions.
    fieldOf(def, 'end').listUpdate!({ ...open, start: null }, null, def);
    expect([deps.alerts, deps.requests]).toEqual([[START_MISSING], []]);
    // The line above compares the constant with itself in effect; this one pins the words the user
    // reads.
    expect(START_MISSING).toBe('Enter Start');
  });
});

describe('action fields', () => {
  const def = createActions(salesTestDeps());

  test('start, finish and total show for calls only; the type is fixed after the add', () => {
    const calls = ['start', 'end', 'total'].map((name) => fieldOf(def, name));
    expect(calls.map((f) => f.ifField!({ type: '1' }, 'update'))).toEqual([true, true, true]);
    expect(calls.map((f) => f.ifField!({ type: '2' }, 'update'))).toEqual([false, false, false]);
    const type = fieldOf(def, 'type');
    expect([type.viewOnly!({}, 'add'), type.viewOnly!({}, 'update')]).toEqual([false, true]);
    expect(type.initiate!({})).toBe('1');
  });

  test('the add form draws Lead, Date, Type and Notes, in that order', () => {
    // Repeats the form's choice of fields: placed on the form, not limited to another form type,
    // and accepted by `ifField`. The type is a call, so Start, Finish and Total pass `ifField` and
    // drop out only because they are `onlyForm: 'update'`.
    const onAdd = def
      .fields!.filter((f) => f.formPosition !== undefined && (!f.onlyForm || f.onlyForm === 'add'))
      .filter((f) => !f.ifField || f.ifField({ type: '1' }, 'add'))
      .map((f) => f.nameCap);
    expect(onAdd).toEqual(['Lead', 'Date', 'Type', 'Notes']);
  });

  test('Sort By offers Staff Member, Lead, Date and Type; Staff Member only with the users module', () => {
    expect(sortableFields(def, () => true).map((f) => f.nameCap)).toEqual([
      'Staff Member',
      'Lead',
      'Date',
      'Type',
    ]);
    // The predicate stands for the access check and turns away fields whose parents are users, as
    // happens without that module.
    const withoutUsers = sortableFields(def, (f) => f.parentCollection !== 'users').map((f) => f.nameCap);
    expect(withoutUsers).toEqual(['Lead', 'Date', 'Type']);
  });

  test('list values as written: "Tue 5th Mar", "14:05"; the creator by name', () => {
    const record = {
      ...{ date: '2024-03-05T00:00:00Z', start: '2024-03-05T14:05:30Z', end: '2024-03-05T14:09:00Z' },
    };
    expect(fieldValueText(record, fieldOf(def, 'date'), def, noParent)).toBe('Tue 5th Mar');
    expect(fieldValueText(record, fieldOf(def, 'start'), def, noParent)).toBe('14:05');
    expect(fieldValueText(record, fieldOf(def, 'end'), def, noParent)).toBe('14:09');
    const user = fieldOf(def, 'user');
    expect(user.formDisplayFunction!({ parents: { user: mine } }, def)).toBe('Morgan Manager');
    // A link marked deleted gives no name, even though the name is still stored in it.
    expect(user.formDisplayFunction!({ parents: { user: { ...mine, deleted: true } } }, def)).toBeUndefined();
  });

  test('an open call is coloured red; the Staff Member filter needs the users module and a network', () => {
    expect(def.highlightRow!({ type: '1' })).toBe('red-colour');
    expect(def.highlightRow!({ type: '1', end: '2024-03-05T14:09:00Z' })).toBeNull();
    expect(def.highlightRow!({ type: '2' })).toBeNull();
    // Builds a fresh definition per case, with network and users permission set apart, so that
    // each can be seen to hide the filter alone.
    const staffFilter = (online: boolean, users: string) =>
      createActions(salesTestDeps({ online, user: { ...MANAGER, permissions: { actions: 'edit', users } } }))
        .parentFilter!.user.conditions!();
    expect([staffFilter(true, 'view'), staffFilter(false, 'view'), staffFilter(true, 'none')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
