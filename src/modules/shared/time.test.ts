/*
 * Checks the duration arithmetic, the wall-clock stamps with their labels, and the staff record
 * lookup. Expected values are literal text, so a change in rounding, padding or zone handling
 * shows up directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, Settings } from 'luxon';
import {
  clockLabel12,
  dayLabel,
  localTimeWithOffset,
  ownStaffRecord,
  timeOfDayDuration,
  wallClockDay,
  wallClockMinute,
} from './time';

const at = (hhmmss: string, date = '2024-05-06') => `${date}T${hhmmss}Z`;

describe('timeOfDayDuration', () => {
  // Past midnight a day is added: 22:00 to 06:00 is 21600 - 79200 + 86400 = 28800 s, or 8.00 h.
  // For 3618 s the sum is (723600 + 3600) / 7200 = 101 hundredths, or 1.01.
  it.each<[string, string, 'hours' | 'minutes', string]>([
    ['08:00:00', '16:30:00', 'hours', '8.50'],
    ['22:00:00', '06:00:00', 'hours', '8.00'],
    // 1.005 h: an exact half rounds up, where a binary double would round down
    ['00:00:00', '01:00:18', 'hours', '1.01'],
    ['23:50:00', '00:10:00', 'minutes', '20.00'],
    ['08:00:00', '08:20:00', 'hours', '0.33'],
    ['23:30:00', '00:15:00', 'hours', '0.75'],
    ['09:00:00', '09:00:00', 'hours', '0.00'],
  ])('%s to %s in %s is %s', (start, end, unit, text) => {
    // The end is dated months before the start, so a calculation using the dates would fail.
    expect(timeOfDayDuration(at(start), at(end, '2024-01-01'), unit)).toBe(text);
  });

  it('reads only the time of day as written: the date and any offset play no part', () => {
    expect(timeOfDayDuration('2024-05-06T07:00:00.000Z', '1999-12-31T15:30:00+10:00')).toBe('8.50');
    expect(timeOfDayDuration(null, at('10:00:00'))).toBe('0.00');
  });
});

describe('wall-clock stamps', () => {
  // The default zone is global to luxon, so it must be restored for later tests.
  afterEach(() => {
    Settings.defaultZone = 'system';
  });

  it.each(['Australia/Sydney', 'America/Los_Angeles'])(
    'at 23:59 local in %s: the local day at 00:00 and the minute, written with "Z"',
    (zone) => {
      // Must come before `fromObject`, which builds the time in the default zone.
      Settings.defaultZone = zone;
      const now = DateTime.fromObject({ year: 2024, month: 5, day: 6, hour: 23, minute: 59, second: 42 });
      expect(wallClockDay(now)).toBe('2024-05-06T00:00:00Z');
      expect(wallClockMinute(now)).toBe('2024-05-06T23:59:00Z');
      expect(dayLabel(wallClockDay(now))).toBe('Mon 6th May');
      expect(clockLabel12(wallClockMinute(now))).toBe('11:59 pm');
      expect(localTimeWithOffset(now)).toMatch(/^2024-05-06T23:59:42[+-]\d{2}:\d{2}$/);
    },
  );

  // 11 takes "th" although it ends in 1; 22 follows its last digit.
  it.each([
    ['2024-05-01T00:00:00Z', 'Wed 1st May'],
    ['2024-05-02T00:00:00Z', 'Thu 2nd May'],
    ['2024-05-03T00:00:00Z', 'Fri 3rd May'],
    ['2024-05-11T00:00:00Z', 'Sat 11th May'],
    ['2024-05-22T00:00:00Z', 'Wed 22nd May'],
    ['2024-03-03T00:00:00Z', 'Sun 3rd Mar'],
  ])('the day %s reads %s', (stamp, label) => {
    expect(dayLabel(stamp)).toBe(label);
  });
});

describe('ownStaffRecord', () => {
  // Keys keep insertion order, so "b" comes before "a" here.
  it('is the first key of children.staff, or none', () => {
    expect(ownStaffRecord({ children: { staff: { b: true, a: true } } })).toBe('b');
    expect(ownStaffRecord({ children: {} })).toBeNull();
    expect(ownStaffRecord({})).toBeNull();
  });
});
