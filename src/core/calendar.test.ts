/*
 * Checks the calendar helpers on two kinds of value: plain calendar days, which have no time or
 * zone, and instants, which become a day or a stamp only once a zone is chosen. Days are written
 * and compared as text through `d` and `dayText`, so a failing case shows a readable date.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  addYears,
  compareDays,
  dayText,
  deviceToday,
  stampInZone,
  storedDay,
  type CalendarDay,
} from './calendar';

/**
 * Months count from 1 here, unlike in the `Date` constructor.
 */
const d = (text: string): CalendarDay => {
  const [year, month, day] = text.split('-').map(Number);
  return { year, month, day };
};

// A day the target month lacks falls back to its last day: 31 August plus six months is 28
// February 2025, but 29 February in leap year 2024.
describe('month and year steps', () => {
  it.each<[string, number, string]>([
    ['2024-08-31', 6, '2025-02-28'],
    ['2023-08-31', 6, '2024-02-29'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2024-05-15', -5, '2023-12-15'],
    ['2024-12-10', 1, '2025-01-10'],
    ['2024-01-31', 0, '2024-01-31'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(dayText(addMonths(d(from), months))).toBe(to);
  });

  it.each<[string, number, string]>([
    ['2024-02-29', 2, '2026-02-28'],
    ['2024-02-29', 4, '2028-02-29'],
    ['2023-06-30', -1, '2022-06-30'],
  ])('%s plus %i years is %s', (from, years, to) => {
    expect(dayText(addYears(d(from), years))).toBe(to);
  });
});

describe('stored days and today', () => {
  it.each<[unknown, string | null]>([
    ['2024-03-05T23:30:00.000Z', '2024-03-05'],
    // an offset moves the instant, and the day is read in UTC
    ['2024-03-06T08:00:00+10:00', '2024-03-05'],
    [Date.UTC(2024, 0, 1), '2024-01-01'],
    ['', null],
    ['not a date', null],
    [null, null],
  ])('%j names %s', (value, day) => {
    // The guard lets null through, so a value that names no day is compared as null and not
    // formatted.
    const out = storedDay(value);
    expect(out && dayText(out)).toBe(day);
  });

  it("today is the device's local date at the clock's instant, compared as calendar days", () => {
    // Month 2 is March, and the parts are local time, so the expected day holds in whatever zone
    // the tests run.
    const now = new Date(2024, 2, 5, 23, 59, 0);
    const today = deviceToday(() => now);
    expect(dayText(today)).toBe('2024-03-05');
    expect(compareDays(today, d('2024-03-05'))).toBe(0);
    expect(compareDays(today, d('2024-03-06'))).toBeLessThan(0);
    // 31 is more than 5, so comparing day numbers before years would fail here.
    expect(compareDays(today, d('2023-12-31'))).toBeGreaterThan(0);
  });
});

// Sydney is eleven hours ahead of UTC in March and ten in July, so a fixed offset could not pass
// both.
describe('stampInZone', () => {
  it.each<[string, string, string]>([
    ['2024-03-05T03:22:10Z', 'Australia/Sydney', '05-03-24 14:22:10'],
    ['2024-03-04T23:59:59Z', 'Australia/Sydney', '05-03-24 10:59:59'],
    ['2024-07-05T14:00:00Z', 'Australia/Sydney', '06-07-24 00:00:00'],
    ['2024-03-05T03:22:10Z', 'UTC', '05-03-24 03:22:10'],
    ['2024-01-05T23:04:05Z', 'Australia/Perth', '06-01-24 07:04:05'],
    // seconds are cut, never rounded up
    ['2024-12-31T23:59:59.900Z', 'UTC', '31-12-24 23:59:59'],
  ])('%s in %s is %s', (at, zone, text) => {
    expect(stampInZone(new Date(at), zone)).toBe(text);
    // The same instant as a number takes the milliseconds branch.
    expect(stampInZone(Date.parse(at), zone)).toBe(text);
  });
});
