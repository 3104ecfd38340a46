import { describe, expect, test } from 'vitest';
import { renewalState } from './renewals';

describe('renewalState', () => {
  // the device's local noon on each day, so that no zone moves the date
  const on = (y: number, m: number, d: number) => () => new Date(y, m - 1, d, 12);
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
