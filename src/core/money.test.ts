/*
 * Runs the decimal money functions and compares their results as text. `exact` shows units and
 * scale unrounded, so a lost digit or changed scale fails the test, while `text` goes through
 * moneyText and therefore sees only grouped cents. Most operands come from decimalOf, and the `!`
 * holds because each such text or number is wholly a number.
 */
import { describe, expect, it } from 'vitest';
import {
  readLeadingNumber,
  add,
  decimalOf,
  dividedBy,
  formatMoney,
  gstOf,
  moneyText,
  plainMoneyText,
  readAmount,
  sum,
  times,
  type Decimal,
} from './money';

const text = (d: Decimal | null) => (d === null ? null : moneyText(d));
/** An exact decimal as plain text, to see that nothing was rounded. */
const exact = (d: Decimal | null) => {
  if (d === null) return null;
  // Padding to scale + 1 digits keeps one digit before the point: units 5 at scale 1 becomes "05"
  // and reads "0.5", not ".5".
  const abs = (d.units < 0n ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  const whole = abs.slice(0, abs.length - d.scale);
  const fraction = d.scale ? `.${abs.slice(abs.length - d.scale)}` : '';
  return `${d.units < 0n ? '-' : ''}${whole}${fraction}`;
};

describe('the money text of a value', () => {
  // The sign is taken after rounding: -0.004 becomes 0 cents and loses its "-", while -0.005
  // rounds away from zero to -0.01.
  it.each([
    [1234567.8, '1,234,567.80'],
    [-12.5, '-12.50'],
    [-0.004, '0.00'],
    [-0.005, '-0.01'],
    [0.145, '0.15'],
    [1.005, '1.01'],
    [0, '0.00'],
    ['', '0.00'],
    ['12.5', '12.50'],
    [' 7 ', '7.00'],
    ['1e3', '1,000.00'],
    ['.5', '0.50'],
    ['abc', ''],
    ['12abc', ''],
    ['1,234.00', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [true, ''],
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  it('groups past a million and a billion, and keeps cents of a large amount', () => {
    expect(formatMoney('1234567890.125')).toBe('1,234,567,890.13');
    expect(formatMoney(999999.995)).toBe('1,000,000.00');
  });

  it('writes a cell without group separators on request', () => {
    expect(plainMoneyText(decimalOf(2000)!)).toBe('2000.00');
    expect(plainMoneyText(decimalOf(-1234.5)!)).toBe('-1234.50');
  });
});

describe('reading an amount back', () => {
  // Unlike formatMoney, this reading drops commas and stops at the first character that doesn't
  // fit, so "1e3" is 1.
  it.each([
    ['1,234,567.00', '1234567.00'],
    ['12abc', '12'],
    ['.5', '0.5'],
    ['-.5', '-0.5'],
    ['12.', '12'],
    ['-3', '-3'],
    ['  4.25', '4.25'],
    ['007.10', '7.10'],
    ['1e3', '1'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    ['-', null],
    ['', null],
    ['abc', null],
    ['.', null],
    [undefined, null],
    [null, null],
  ])('%j reads as %j', (value, expected) => {
    expect(exact(readAmount(value))).toBe(expected);
  });
});

describe('exact arithmetic', () => {
  it('adds what doubles cannot', () => {
    const tenths = Array.from({ length: 10 }, () => decimalOf(0.1)!);
    // The sum takes the larger scale, so ten tenths are 10 units at scale 1, written "1.0".
    expect(exact(sum(tenths))).toBe('1.0');
    expect(exact(add(decimalOf('0.1')!, decimalOf('0.2')!))).toBe('0.3');
  });

  it('multiplies price by quantity without rounding', () => {
    expect(exact(times(decimalOf('12.345')!, decimalOf(3)!))).toBe('37.035');
    expect(exact(times(decimalOf('1.1')!, decimalOf(1.1)!))).toBe('1.21');
  });

  it('takes GST as a tenth rounded half away from zero', () => {
    // 1.45 is 145 at scale 2; its tenth is 145 at scale 3, and the half cent goes up to 15 cents.
    expect(text(gstOf(decimalOf(1.45)!))).toBe('0.15');
    expect(text(gstOf(decimalOf(-1.45)!))).toBe('-0.15');
    expect(text(gstOf(decimalOf(1.44)!))).toBe('0.14');
    expect(text(gstOf(decimalOf(20000)!))).toBe('2,000.00');
  });

  it('divides to the cent for averages, halves away from zero', () => {
    expect(text(dividedBy(decimalOf('10')!, 3n))).toBe('3.33');
    // 0.05 / 2 is held as 2500 at scale 5, exactly half a cent over 0.02, so it rounds to 0.03.
    expect(text(dividedBy(decimalOf('0.05')!, 2n))).toBe('0.03');
    expect(text(dividedBy(decimalOf('-0.05')!, 2n))).toBe('-0.03');
    expect(text(dividedBy(decimalOf('2')!, 3n))).toBe('0.67');
    // The commas must go first, since decimalOf gives null for a text containing them.
    expect(text(dividedBy(decimalOf('1,234,567.00'.split(',').join(''))!, 7n))).toBe('176,366.71');
  });

  it('reads numbers written with an exponent through their shortest text', () => {
    expect(exact(decimalOf(1e21))).toBe('1000000000000000000000');
    expect(exact(decimalOf(1e-7))).toBe('0.0000001');
    // An exponent beyond 400 is refused before any power of ten is computed.
    expect(decimalOf('1e999999')).toBeNull();
  });

  it.each<[string, string | null]>([
    ['1234.5', '1234.5'],
    ['  -0.25 h', '-0.25'],
    ['+7', '7'],
    ['.5', '0.5'],
    ['3.', '3'],
    ['1,234.50', '1'],
    ['abc', null],
    ['', null],
    ['-', null],
    ['.', null],
  ])('reads the number at the start of %j as it stands (no commas removed)', (input, want) => {
    expect(exact(readLeadingNumber(input))).toBe(want);
  });
});
