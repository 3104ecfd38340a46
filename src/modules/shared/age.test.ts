/*
 * Checks the wording of `ageWords` against a fixed UTC time, so no case depends on when or where
 * it runs.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import { ageWords } from './age';

describe('the age in words', () => {
  const now = DateTime.fromISO('2024-07-10T12:00:00Z', { zone: 'utc' });
  // Months vary in length: 4 months back is 122 days, and 122 / 30.436875 rounds to 4.
  test.each([
    [{ seconds: 20 }, 'a few seconds'],
    [{ seconds: 60 }, 'a minute'],
    [{ minutes: 10 }, '10 minutes'],
    [{ minutes: 50 }, 'an hour'],
    [{ hours: 5 }, '5 hours'],
    [{ hours: 30 }, 'a day'],
    [{ days: 3 }, '3 days'],
    [{ days: 30 }, 'a month'],
    [{ months: 4 }, '4 months'],
    [{ months: 13 }, 'a year'],
    [{ years: 3 }, '3 years'],
  ])('%j ago: "%s"', (back, words) => {
    expect(ageWords(now.minus(back).toISO(), now)).toBe(words);
  });

  test('nothing for a record without a readable creation time', () => {
    expect([ageWords(undefined, now), ageWords('soon', now)]).toEqual(['', '']);
  });
});
