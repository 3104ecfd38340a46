/*
 * Checks the renewal rules at the days where their answer changes. Each clock is a function passed
 * in, so no result depends on the day the tests run. `renewalState` and `twoYearsAfter` are judged
 * by what they return, `applyRenewalRules` by what it leaves on the record.
 */
import { describe, expect, test } from 'vitest';
import { applyRenewalRules, renewalState, twoYearsAfter } from './renewals';

describe('renewalState', () => {
  // the device's local noon on each day, so that no zone moves the date
  const on = (y: number, m: number, d: number) => () => new Date(y, m - 1, d, 12);
  // 31 March less one month falls on February's last day, so in 2025 the 27th gives null and the
  // 28th 'soon'. The renewal day itself is still 'soon'; 'expired' begins the day after.
  test.each([
    ['2025-03-31T00:00:00.000Z', on(2025, 2, 27), null],
    ['2025-03-31T00:00:00.000Z', on(2025, 2, 28), 'soon'],
    ['2025-03-31T00:00:00.000Z', on(2025, 3, 31), 'soon'],
    ['2025-03-31T00:00:00.000Z', on(2025, 4, 1), 'expired'],
    // a leap year's February ends on the 29th
    ['2024-03-31T00:00:00.000Z', on(2024, 2, 28), null],
    ['2024-03-31T00:00:00.000Z', on(2024, 2, 29), 'soon'],
    [undefined, on(2025, 4, 1), null],
    ['', on(2025, 4, 1), null],
  ])('renewal %s, today %#: %s', (renewal, now, expected) => {
    expect(renewalState(renewal, now)).toBe(expected);
  });
});

describe('the renewal rules of a staff record', () => {
  // Months count from zero here, unlike in `on` above: 5 is June, so today is 10 June 2025.
  const today = () => new Date(2025, 5, 10, 12);
  const day = (d: string) => `${d}T00:00:00.000Z`;
  // Each row holds the edited record, the record before the edit, then the expected renewal and
  // status. Status becomes '4' only if the renewal differs from the previous one, lies before
  // today and the status was '1' or '3'.
  test.each([
    [
      'a first Last Completed on 29/02/24',
      { obtained: day('2024-02-29'), status: '1' },
      {},
      day('2026-02-28'),
      '1',
    ],
    [
      'it wins over a renewal typed with it',
      { obtained: day('2024-05-01'), renewal: day('2030-01-01'), status: '3' },
      {},
      day('2026-05-01'),
      '3',
    ],
    [
      'a changed Last Completed keeps the renewal',
      { obtained: day('2024-06-01'), renewal: day('2026-01-01'), status: '3' },
      { obtained: day('2024-01-01'), renewal: day('2026-01-01') },
      day('2026-01-01'),
      '3',
    ],
    [
      'a renewal moved to yesterday: "3" expires',
      { renewal: day('2025-06-09'), status: '3' },
      { renewal: day('2026-01-01') },
      day('2025-06-09'),
      '4',
    ],
    [
      '"2" is kept',
      { renewal: day('2025-06-09'), status: '2' },
      { renewal: day('2026-01-01') },
      day('2025-06-09'),
      '2',
    ],
    [
      'a renewal moved to today changes nothing',
      { renewal: day('2025-06-10'), status: '1' },
      { renewal: day('2026-01-01') },
      day('2025-06-10'),
      '1',
    ],
    [
      'a past renewal left as it was changes nothing',
      { renewal: day('2025-01-01'), status: '3' },
      { renewal: day('2025-01-01') },
      day('2025-01-01'),
      '3',
    ],
  ])('%s', (_what, record: Record<string, unknown>, previous, renewal, status) => {
    // The record is changed in place and nothing is returned, so the check reads the same object.
    applyRenewalRules(record, previous, today);
    expect([record.renewal, record.status]).toEqual([renewal, status]);
  });

  test('an add: two years after Last Completed, nothing without one', () => {
    expect([twoYearsAfter('2024-02-29T00:00:00.000Z'), twoYearsAfter(undefined)]).toEqual([
      '2026-02-28T00:00:00.000Z',
      undefined,
    ]);
  });
});
