/*
 * Checks that dates and times are kept as wall-clock text: the local day or time picked, written
 * with a "Z" but not converted to UTC. The first group runs in one zone ahead of UTC and one
 * behind, since a conversion slip can stay hidden in either one alone. The second covers empty
 * values, the minute step and the ordinal endings, which don't depend on the zone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storedTime, stepShift, timeDisplay } from '../time/time';
import { dateDisplay, dateRowText, pickerLimit, pickerStart, storedDate } from './date';

// with their offsets on 1 March 2024, minutes behind UTC
const ZONES: [string, number][] = [
  ['Australia/Sydney', -660],
  ['America/Los_Angeles', 480],
];
const savedTz = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is restored by deleting it.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe.each(ZONES)('dates and times with the device in %s', (zone, offset) => {
  beforeAll(() => {
    // the device's zone: Node reads TZ afresh when it is set
    process.env.TZ = zone;
  });

  test('23:30 local on 1 March 2024 is stored as that day at midnight "Z", shown as that day', () => {
    // In Los Angeles this moment is already 07:30 on 2 March in UTC, so a stored UTC date would be
    // a day late.
    const picked = new Date(2024, 2, 1, 23, 30);
    // Proves the zone change took effect; without it the cases could pass in the machine's own
    // zone.
    expect(picked.getTimezoneOffset()).toBe(offset);
    const stored = storedDate(picked);
    expect(stored).toBe('2024-03-01T00:00:00Z');
    expect(dateRowText(stored, 'DD/MM/YY')).toBe('01/03/24');
    expect(dateDisplay(stored)).toBe('1st Mar 2024');
  });

  test('a stored date reopens on the same calendar day, whatever the zone', () => {
    // Read as a true UTC instant, this would be 16:00 on 29 February in Los Angeles.
    const start = pickerStart('2024-03-01T00:00:00Z');
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([
      2024, 2, 1, 0,
    ]);
    const time = pickerStart('2024-03-01T14:30:00Z');
    expect([time.getDate(), time.getHours(), time.getMinutes()]).toEqual([1, 14, 30]);
  });

  // Minutes go to the nearest step, but 59 falls back to 45 and doesn't carry into the next hour.
  test.each([
    [7, '2024-03-01T09:15:00Z'],
    [22, '2024-03-01T09:15:00Z'],
    [37, '2024-03-01T09:30:00Z'],
    [59, '2024-03-01T09:45:00Z'],
    [0, '2024-03-01T09:00:00Z'],
    [15, '2024-03-01T09:15:00Z'],
  ])('a time picked at 09:%i with step 15 is stored as %s', (minute, stored) => {
    expect(storedTime(new Date(2024, 2, 1, 9, minute, 42), 15)).toBe(stored);
  });

  test('times show on a 12-hour clock', () => {
    expect(timeDisplay('2024-03-01T14:30:00Z')).toBe('02:30 pm');
    expect(timeDisplay('2024-03-01T00:05:00Z')).toBe('12:05 am');
    // For the same reason 23:59 stays on its day.
    expect(storedTime(new Date(2024, 2, 1, 23, 59), 15)).toBe('2024-03-01T23:45:00Z');
  });

  test('a date hook answer becomes the local day as a limit; no answer, no limit', () => {
    const limit = pickerLimit('2024-03-05T00:00:00Z')!;
    expect([limit.getFullYear(), limit.getMonth(), limit.getDate()]).toEqual([2024, 2, 5]);
    expect(pickerLimit('')).toBeUndefined();
    expect(pickerLimit(null)).toBeUndefined();
  });
});

describe('empty values and the step rule', () => {
  test.each([
    [null, '-', ''],
    ['', '-', ''],
    ['not a date', '-', ''],
  ])('%j', (value, row, display) => {
    expect([dateRowText(value), dateDisplay(value), timeDisplay(value)]).toEqual([row, display, display]);
  });

  test.each([
    [7, 15, 8],
    [22, 15, -7],
    [59, 15, -14],
    [0, 15, 0],
    [3, 5, 2],
    [10, 5, 0],
  ])('minute %i with step %i moves by %i', (m, s, d) => {
    // Adding 0 turns a possible -0 into 0, which `toBe` tells apart.
    expect(stepShift(m, s) + 0).toBe(d);
  });

  // 11 takes "th" although it ends in 1, while 22 follows its last digit.
  test.each([
    ['2024-05-01T00:00:00Z', '1st May 2024'],
    ['2024-05-02T00:00:00Z', '2nd May 2024'],
    ['2024-05-03T00:00:00Z', '3rd May 2024'],
    ['2024-05-11T00:00:00Z', '11th May 2024'],
    ['2024-05-22T00:00:00Z', '22nd May 2024'],
  ])('%s reads %s', (value, text) => {
    expect(dateDisplay(value)).toBe(text);
  });
});
