/*
 * Checks the pure rules of the date-range control in three steps: the window first shown, the
 * limits and labels around it, and the window a picked day gives. Most cases are table rows that
 * pair a small definition with the expected answer, so a new rule is usually a new row. Expected
 * texts are either free of an offset or built in the zone under test, because the arithmetic
 * follows the device's zone. The last block changes the process's time zone and puts it back after
 * each case.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import type { RangeWindow } from '../../core/definition/loading';
import {
  fieldChoice,
  initialRange,
  pickedEnd,
  pickedStart,
  pickerBounds,
  shownDate,
  windowOf,
  type RangeDefinition,
} from './range';

const created = { field: 'created', name: 'Date Created' };
const submitted = { field: 'submitted', name: 'Date Submitted' };
/**
 * The filter's field is `submitted`, so a case that expects `created` proves the default field won
 * over it.
 */
const filter = {
  start: '2027-01-01T00:00:00.000+11:00',
  end: '2027-04-01T23:59:59.999+11:00',
  field: submitted,
};

describe('the window first shown, per kind of window', () => {
  /** A definition with the window its session holds. */
  type Shown = RangeDefinition & { rangeFilter: RangeWindow };
  // Each row carries its own `rangeFilter`, passed below as the current window. The first row
  // expects no `end` although its filter has one: a weekly window leaves it out.
  test.each<[string, Shown, ReturnType<typeof initialRange>]>([
    [
      'a weekStart window has no end of its own',
      {
        name: 'hours',
        range: 'weekStart',
        rangeDays: 6,
        rangeFilter: { ...filter, field: { field: 'day', name: 'Day' } },
      },
      { start: filter.start, field: { field: 'day', name: 'Day' } },
    ],
    [
      'a duration window: start, end and the field of the filter',
      { name: 'quotes', range: { months: 2 }, rangeFilter: filter },
      { start: filter.start, end: filter.end, field: submitted },
    ],
    [
      'with rangeFields: the entry keyed by the filter field',
      { name: 'QA', range: { months: 2 }, rangeFilter: filter, rangeFields: { created, submitted } },
      { start: filter.start, end: filter.end, field: submitted },
    ],
    [
      "with rangeFields: the limits' default field while its condition holds",
      {
        name: 'workorders',
        range: { limits: { field: { defaultField: created, condition: () => true } } },
        rangeFilter: filter,
        rangeFields: { created, submitted },
      },
      { start: filter.start, end: filter.end, field: created },
    ],
    [
      "with rangeFields: the filter's field when the default field's condition fails",
      {
        name: 'workorders',
        range: { limits: { field: { defaultField: created, condition: () => false } } },
        rangeFilter: filter,
        rangeFields: { created, submitted },
      },
      { start: filter.start, end: filter.end, field: submitted },
    ],
  ])('%s', (_case, d, shown) => {
    expect(initialRange(d, d.rangeFilter)).toEqual(shown);
  });

  // Written without an offset, so it is 09:30 in whatever zone the tests run in.
  const now = DateTime.fromISO('2027-03-10T09:30:00');
  // Bounds keep the time of day: 10 March less 3 months is 10 December 2026, and plus 2 weeks is
  // 24 March. The rows mix "month", "months", "weeks" and "day" because singular and plural units
  // must both work.
  test.each<[string, RangeDefinition, string | undefined, string | undefined]>([
    [
      'pre- and post-limits that hold bound the picker',
      {
        name: 'm',
        range: { limits: { preLimit: { value: 3, type: 'month' }, postLimit: { value: 2, type: 'weeks' } } },
      },
      '2026-12-10T09:30:00',
      '2027-03-24T09:30:00',
    ],
    [
      'a limit whose condition fails bounds nothing',
      {
        name: 'm',
        range: {
          limits: {
            preLimit: { value: 3, type: 'months', condition: () => false },
            postLimit: { value: 1, type: 'day' },
          },
        },
      },
      undefined,
      '2027-03-11T09:30:00',
    ],
    ['no limits: no bounds', { name: 'm', range: { months: 2 } }, undefined, undefined],
  ])('%s', (_case, d, min, max) => {
    const b = pickerBounds(d, now);
    // Drops the offset and zero milliseconds so the result compares with the plain texts above; an
    // absent bound passes through as undefined.
    const local = (x: Date | undefined) =>
      x && DateTime.fromJSDate(x).toISO({ includeOffset: false, suppressMilliseconds: true });
    expect([local(b.min), local(b.max)]).toEqual([min, max]);
  });

  test("the dates show today's date until the engine has written the window", () => {
    const today = DateTime.fromISO('2027-03-10T09:30:00');
    expect(shownDate(undefined, 'DD/MM/YY', today)).toBe('10/03/27');
    // The expected text goes through luxon too, since the day depends on the zone: midnight on 1
    // January at +11:00 is still 31 December in UTC.
    expect(shownDate('2027-01-01T00:00:00.000+11:00', 'DD/MM/YYYY', today)).toBe(
      DateTime.fromISO('2027-01-01T00:00:00.000+11:00').toFormat('dd/LL/yyyy'),
    );
  });

  // `row` is the label and `selector` the control beside it. The selector needs the row, but the
  // row can stand without the selector.
  test.each<[string, RangeDefinition, { row: boolean; selector: boolean }]>([
    [
      'rangeFields and no canChangeDate',
      { name: 'QA', rangeFields: { created } },
      { row: true, selector: true },
    ],
    [
      'canChangeDate answering false',
      { name: 'h', rangeFields: { created }, canChangeDate: () => false },
      { row: false, selector: false },
    ],
    [
      'limits.field.show() answering false hides the selector, not the label',
      { name: 'w', rangeFields: { created }, range: { limits: { field: { show: () => false } } } },
      { row: true, selector: false },
    ],
    ['no rangeFields', { name: 'q' }, { row: false, selector: false }],
  ])('"Date Range By": %s', (_case, d, shown) => {
    expect(fieldChoice(d)).toEqual(shown);
  });
});

describe('a picked day to the window, in two zones', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  test.each([
    ['Australia/Sydney', '+11:00'],
    ['America/New_York', '-05:00'],
  ])('%s: Wednesday 3 on a weekStart window of 6 days runs to Tuesday 9, 23:59:59', (tz, offset) => {
    // Must come before the dates below are made, as they take their midnight from this zone.
    process.env.TZ = tz;
    // the device picker answers local midnight of the day picked
    const wednesday = new Date(2027, 2, 3);
    // Day 3 plus `rangeDays` 6 is day 9, seven days counting both ends. Both zones keep one offset
    // from 3 to 9 March 2027, so start and end share it.
    const hours: RangeDefinition = { name: 'hours', range: 'weekStart', rangeDays: 6 };
    const start = pickedStart(wednesday);
    expect(start).toBe(`2027-03-03T00:00:00${offset}`);
    // No end is passed: a weekly window works it out from the start alone.
    expect(windowOf(hours, { start })).toEqual({
      start: `2027-03-03T00:00:00${offset}`,
      end: `2027-03-09T23:59:59${offset}`,
    });
    // a window with an end of its own ends on the last second of its last day
    const quotes: RangeDefinition = { name: 'quotes', range: { months: 2 } };
    const end = pickedEnd(new Date(2027, 2, 9));
    // `pickedEnd` already gives 23:59:59, and `windowOf` moves the end to the last second again,
    // which leaves it unchanged.
    expect(windowOf(quotes, { start, end })).toEqual({ start, end: `2027-03-09T23:59:59${offset}` });
  });
});
