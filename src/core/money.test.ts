import { describe, expect, test } from 'vitest';
import { divide, formatGrouped, readLeadingDecimal, roundTo } from './money';

describe('money', () => {
  test.each<[string, bigint | null]>([
    ['1234.5', 1_234_500_000n],
    ['  -0.25 h', -250_000n],
    ['+7', 7_000_000n],
    ['.5', 500_000n],
    ['3.', 3_000_000n],
    ['0.1234567', 123_456n],
    ['1,234.50', 1_000_000n],
    ['abc', null],
    ['', null],
    ['-', null],
    ['.', null],
  ])('reads the decimal at the start of %j', (text, want) => {
    expect(readLeadingDecimal(text)).toBe(want);
  });

  test.each<[bigint, number, string]>([
    [1_234_500_000n, 2, '1,234.50'],
    [1_234_567_890_000n, 2, '1,234,567.89'],
    [5_000n, 2, '0.01'],
    [4_999n, 2, '0.00'],
    [-5_000n, 2, '-0.01'],
    [-4_000n, 2, '0.00'],
    [999_995_000n, 2, '1,000.00'],
    [12_000_000n, 0, '12'],
  ])('formats %s with %i decimals, half away from zero', (amount, decimals, want) => {
    expect(formatGrouped(amount, decimals)).toBe(want);
  });

  test('divides and rounds half away from zero', () => {
    expect([divide(10n, 4n), divide(-10n, 4n), divide(10n, 3n), divide(-11n, 2n)]).toEqual([
      3n,
      -3n,
      3n,
      -6n,
    ]);
    expect([roundTo(1_234_565_000n), roundTo(-1_005_000n), roundTo(1_004_999n)]).toEqual([
      1_234_570_000n,
      -1_010_000n,
      1_000_000n,
    ]);
  });
});
