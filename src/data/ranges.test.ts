/*
 * Checks the window arithmetic, the query conditions and the periodic reload of ranged modules.
 * Calendar cases run at fixed local times: a table hands a module's settings and a moment to
 * `dateWindow`, and the `rangedLoad` tests then look at what is built from such a window, the
 * stored `rangeFilter` and the conditions. The reload tests share no state with these; the long
 * one runs on a faked clock, so hours pass at once, and restores the real one afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DateTime } from 'luxon';
import {
  dateWindow,
  durationDays,
  rangedLoad,
  RangedReloadChecks,
  RELOAD_CHECK_MS,
  reloadCheckApplies,
  type RangedModule,
} from './ranges';
import type { RangeWindow } from '../core/definition/loading';
import { ms } from '../test/clock';

/**
 * This zone moves between +11:00 in summer and +10:00 in winter, so a window that crosses the
 * change shows in its offsets whether days were counted by the calendar. Naming the zone also
 * keeps the results independent of the machine's own.
 */
const ZONE = 'Australia/Sydney';
/**
 * The text carries no offset, so luxon reads it as wall-clock time in `zone`.
 */
const at = (iso: string, zone = ZONE) => DateTime.fromISO(iso, { zone });
const day = { field: 'day', name: 'Day' };

describe('date windows', () => {
  /** A module with the window its session holds. */
  type Case = RangedModule & { rangeFilter?: RangeWindow };
  // Both ends are inclusive: `rangeDays: 6` makes seven days, because the end is the end of the
  // day six days after the start. On a Monday at 09:00 with `extend: 12` the time is before noon,
  // so one day is taken off and that Sunday's week begins on 29 April; at 12:00 exactly the new
  // week shows. For the financial year, June 2024 is before month 7, so the start is 1 July 2023,
  // and eleven months later is June 2024, whose end closes the window. Three months are 91.3 days,
  // rounded to 91, hence 7 February and not 8 February.
  const cases: [string, Case, string, string, string][] = [
    // name, module, now (local), start, end
    [
      'weekStart on a Wednesday',
      { range: 'weekStart', rangeDays: 6 },
      '2024-05-08T10:00',
      '2024-05-06T00:00:00.000+10:00',
      '2024-05-12T23:59:59.999+10:00',
    ],
    [
      'weekStart on the Monday at midnight',
      { range: 'weekStart', rangeDays: 6 },
      '2024-05-06T00:00',
      '2024-05-06T00:00:00.000+10:00',
      '2024-05-12T23:59:59.999+10:00',
    ],
    [
      'weekStart on the Sunday night',
      { range: 'weekStart', rangeDays: 6 },
      '2024-05-12T23:59:59',
      '2024-05-06T00:00:00.000+10:00',
      '2024-05-12T23:59:59.999+10:00',
    ],
    [
      'weekStart over the end of daylight saving',
      { range: 'weekStart', rangeDays: 6 },
      '2024-04-03T12:00',
      '2024-04-01T00:00:00.000+11:00',
      '2024-04-07T23:59:59.999+10:00',
    ],
    [
      'weekStart with an offset of 2 days',
      { range: 'weekStart', rangeDays: 6, rangeOffset: 2 },
      '2024-05-08T10:00',
      '2024-05-08T00:00:00.000+10:00',
      '2024-05-14T23:59:59.999+10:00',
    ],
    [
      'weekStart within the extend hours shows the week before',
      { range: 'weekStart', rangeDays: 6, rangeFilter: { extend: 12 } },
      '2024-05-06T09:00',
      '2024-04-29T00:00:00.000+10:00',
      '2024-05-05T23:59:59.999+10:00',
    ],
    [
      'weekStart after the extend hours',
      { range: 'weekStart', rangeDays: 6, rangeFilter: { extend: 12 } },
      '2024-05-06T12:00',
      '2024-05-06T00:00:00.000+10:00',
      '2024-05-12T23:59:59.999+10:00',
    ],
    [
      'weekStart without rangeDays is one day',
      { range: 'weekStart' },
      '2024-05-08T10:00',
      '2024-05-06T00:00:00.000+10:00',
      '2024-05-06T23:59:59.999+10:00',
    ],
    [
      'week starts today',
      { range: 'week', rangeDays: 6 },
      '2024-05-08T10:00',
      '2024-05-08T00:00:00.000+10:00',
      '2024-05-14T23:59:59.999+10:00',
    ],
    [
      'fixedMobileRange 1: previous and current ISO week',
      { range: 'weekStart', rangeDays: 6, fixedMobileRange: 1 },
      '2024-05-08T10:00',
      '2024-04-29T00:00:00.000+10:00',
      '2024-05-12T23:59:59.999+10:00',
    ],
    [
      'fixedMobileRange 2',
      { range: 'weekStart', fixedMobileRange: 2, applyFixedMobileRange: () => true },
      '2024-05-06T00:00',
      '2024-04-22T00:00:00.000+10:00',
      '2024-05-19T23:59:59.999+10:00',
    ],
    [
      'fixedMobileRange gated off',
      { range: 'weekStart', rangeDays: 6, fixedMobileRange: 1, applyFixedMobileRange: () => false },
      '2024-05-08T10:00',
      '2024-05-06T00:00:00.000+10:00',
      '2024-05-12T23:59:59.999+10:00',
    ],
    [
      'financial year on 30 June',
      { range: { FY: true } },
      '2024-06-30T23:30',
      '2023-07-01T00:00:00.000+10:00',
      '2024-06-30T23:59:59.999+10:00',
    ],
    [
      'financial year on 1 July',
      { range: { FY: true } },
      '2024-07-01T00:00',
      '2024-07-01T00:00:00.000+10:00',
      '2025-06-30T23:59:59.999+10:00',
    ],
    [
      '2 months back, 1 ahead',
      { range: { months: 2 } },
      '2024-05-08T10:00',
      '2024-03-08T00:00:00.000+11:00',
      '2024-06-08T23:59:59.999+10:00',
    ],
    [
      '3 months back is 91 days',
      { range: { months: 3 } },
      '2024-05-08T10:00',
      '2024-02-07T00:00:00.000+11:00',
      '2024-06-08T23:59:59.999+10:00',
    ],
    [
      'mobileRange stands in for range',
      { range: { months: 6 }, mobileRange: { months: 2 } },
      '2024-05-08T10:00',
      '2024-03-08T00:00:00.000+11:00',
      '2024-06-08T23:59:59.999+10:00',
    ],
    [
      'loadFutureMonths',
      { range: { months: 2 }, loadFutureMonths: 3 },
      '2024-05-08T10:00',
      '2024-03-08T00:00:00.000+11:00',
      '2024-08-08T23:59:59.999+10:00',
    ],
    [
      'a year is 365 days',
      { range: { years: 1 } },
      '2024-05-08T10:00',
      '2023-05-09T00:00:00.000+10:00',
      '2024-06-08T23:59:59.999+10:00',
    ],
    [
      'one month ahead of 31 January ends on the last of February',
      { range: { days: 7 } },
      '2024-01-31T10:00',
      '2024-01-24T00:00:00.000+11:00',
      '2024-02-29T23:59:59.999+11:00',
    ],
    [
      'limits: pre and post limits',
      {
        range: { limits: { preLimit: { value: 1, type: 'month' }, postLimit: { value: 2, type: 'weeks' } } },
      },
      '2024-05-08T10:00',
      '2024-04-08T00:00:00.000+10:00',
      '2024-05-22T23:59:59.999+10:00',
    ],
    [
      'limits whose conditions fail: today to a month ahead',
      {
        range: {
          limits: {
            preLimit: { value: 1, type: 'months', condition: () => false },
            postLimit: { value: 9, type: 'days', condition: () => false },
          },
        },
      },
      '2024-05-08T10:00',
      '2024-05-08T00:00:00.000+10:00',
      '2024-06-08T23:59:59.999+10:00',
    ],
    [
      'limits with a unit the date library does not know are ignored',
      { range: { limits: { preLimit: { value: 1, type: 'fortnights' } } }, mobileRange: { days: 10 } },
      '2024-05-08T10:00',
      '2024-04-28T00:00:00.000+10:00',
      '2024-06-08T23:59:59.999+10:00',
    ],
  ];
  // The first element of a row serves as the test's title only. `rangeFilter` is handed over
  // separately, as the session's window, because `dateWindow` does not read it from the module.
  test.each(cases)('%s', (_name, module, now, start, end) => {
    const w = dateWindow(module, at(now), module.rangeFilter)!;
    // Comparing the ISO text checks the offset along with the instant; two times equal in UTC but
    // in different zones would fail.
    expect([w.start.toISO(), w.end.toISO()]).toEqual([start, end]);
  });

  test('a window in another zone follows that zone', () => {
    // The zone is taken from `now` alone, so the same wall-clock time gives the same dates with
    // Auckland's May offset, +12:00.
    const w = dateWindow({ range: 'weekStart', rangeDays: 6 }, at('2024-05-08T10:00', 'Pacific/Auckland'))!;
    expect([w.start.toISO(), w.end.toISO()]).toEqual([
      '2024-05-06T00:00:00.000+12:00',
      '2024-05-12T23:59:59.999+12:00',
    ]);
  });

  test('durations in days', () => {
    // One month is 30.44 days and gives 30, two are 60.87 and give 61. A `limits` object has no
    // unit keys and counts as 0 days, which is why a limits range without `mobileRange` starts
    // today unless a `preLimit` moves it.
    expect(
      [{ months: 1 }, { months: 2 }, { months: 3 }, { weeks: 2 }, { years: 1 }, {}, { limits: {} }].map((d) =>
        durationDays(d as never),
      ),
    ).toEqual([30, 61, 91, 14, 365, 0, 0]);
  });

  test('no range, no window', () => {
    expect(dateWindow({}, at('2024-05-08T10:00'))).toBeNull();
    // The null of `dateWindow` is passed on even though a field is given, so a caller can tell an
    // unranged module from a ranged one that has nothing to query.
    expect(rangedLoad({}, at('2024-05-08T10:00'), { field: day })).toBeNull();
  });
});

describe('rangeFilter and conditions', () => {
  test('a load writes the window and keeps the field and extend', () => {
    const m: RangedModule = { range: 'weekStart', rangeDays: 6 };
    // The old `start` and `end` must lose: the session's window is spread first and the new ends
    // are written over it, while `field` and `extend` survive.
    const load = rangedLoad(m, at('2024-05-08T10:00'), { field: day, extend: 2, start: 'old', end: 'old' })!;
    expect(load.rangeFilter).toEqual({
      field: day,
      extend: 2,
      start: '2024-05-06T00:00:00.000+10:00',
      end: '2024-05-12T23:59:59.999+10:00',
    });
    // Dates are compared as text. A stored "2024-05-06" sorts before "2024-05-06T00:00", so a full
    // timestamp as the lower bound would lose date-only values of the first day. The upper bound
    // keeps its time, so entries late on 12 May still match.
    expect(load.conditions).toEqual([
      { kind: 'where', field: 'day', op: '>=', value: '2024-05-06' },
      { kind: 'where', field: 'day', op: '<=', value: '2024-05-12T23:59:59.999+10:00' },
    ]);
  });

  test('the limits default field is queried while its condition holds, rangeFilter.field otherwise', () => {
    const created = { field: 'created', name: 'Date Created' };
    // There is no pre or post limit here, so both loads have the same window and differ only in
    // the field.
    const limits = (ok: boolean) => ({ field: { defaultField: created, condition: () => ok } });
    const now = at('2024-05-08T10:00');
    const on = rangedLoad({ range: { limits: limits(true) } }, now, { field: day })!;
    const off = rangedLoad({ range: { limits: limits(false) } }, now, { field: day })!;
    // The default field is queried but not written to the session's `rangeFilter`, so the field
    // held there is still `day` when the condition stops holding.
    expect([on.field, on.rangeFilter.field, on.conditions[0]]).toEqual([
      created,
      day,
      expect.objectContaining({ field: 'created' }),
    ]);
    expect(off.conditions[0]).toEqual(expect.objectContaining({ field: 'day' }));
  });

  test('without a field the window is written but nothing is queried', () => {
    const load = rangedLoad({ range: { months: 2 } }, at('2024-05-08T10:00'))!;
    // An empty list of conditions leaves the reference unbounded, although the window is still
    // there to be stored.
    expect([load.rangeFilter.start, load.conditions]).toEqual(['2024-03-08T00:00:00.000+11:00', []]);
  });
});

describe('periodic reload', () => {
  // Runs after a failed expectation too, so a faked clock cannot leak into another test.
  afterEach(() => vi.useRealTimers());

  test('applies only with hours set and a condition that answers true', () => {
    // A missing condition means no reload here, unlike the conditions of `limits`, where a missing
    // one counts as true. Zero hours also means off.
    expect(
      [
        { autoReloadRangedData: 4, autoReloadRangedDataCondition: () => true },
        { autoReloadRangedData: 4 },
        { autoReloadRangedData: 4, autoReloadRangedDataCondition: () => false },
        { autoReloadRangedData: 0, autoReloadRangedDataCondition: () => true },
      ].map(reloadCheckApplies),
    ).toEqual([true, false, false, false]);
  });

  test('reloads once more than the hours have passed, only while signed in, and never piles up checks', () => {
    // Has to come before `start`, which reads the time and sets its interval at once; both must
    // use the faked clock.
    vi.useFakeTimers();
    const checks = new RangedReloadChecks();
    const module: RangedModule = {
      range: 'weekStart',
      autoReloadRangedData: 1,
      autoReloadRangedDataCondition: () => true,
    };
    // Read through a closure at every check, so signing in later takes effect without starting the
    // check again.
    let loggedIn = false;
    let reloads = 0;
    // `load2` is declared further down, which works because it is looked up only when `load` runs,
    // after both exist.
    const load = () =>
      checks.start('hours', module, { nowMs: () => Date.now(), loggedIn: () => loggedIn, reload: load2 });
    // the reload is a fresh load, which starts the module's check again
    const load2 = () => {
      reloads++;
      load();
    };
    expect(load()).toBe(true);

    // The check at 1 h 3 s finds the time up but nobody signed in. It leaves the last load time
    // alone, so the module stays due and the next check after sign-in reloads it.
    vi.advanceTimersByTime(ms.hours(1) + RELOAD_CHECK_MS);
    expect(reloads).toBe(0); // not signed in
    loggedIn = true;
    vi.advanceTimersByTime(RELOAD_CHECK_MS);
    expect(reloads).toBe(1);
    // The reload set the last load time to now and began a new interval. The last check in this
    // hour sees a difference of exactly 3,600,000 ms, and the comparison is strict.
    vi.advanceTimersByTime(ms.hours(1));
    expect(reloads).toBe(1); // exactly an hour is not more than an hour
    vi.advanceTimersByTime(RELOAD_CHECK_MS);
    expect(reloads).toBe(2);
    // Each round takes an hour and one check, 3,603 s. Ten hours are 36,000 s, which hold nine
    // full rounds, so 2 becomes 11. Leftover intervals from earlier loads would push the count
    // higher.
    vi.advanceTimersByTime(ms.hours(10));
    expect(reloads).toBe(11); // one a hour: one check per module, however many reloads
    checks.stopAll();
    // Time must pass after `stopAll`: an interval dropped from the map but not cleared would still
    // reload here.
    vi.advanceTimersByTime(ms.hours(10));
    expect([reloads, checks.has('hours')]).toEqual([11, false]);
  });
});
