/**
 * Money without binary doubles. A price, quantity or money text is read into an exact decimal (a BigInt
 * count of units of 10^-scale); sums and products stay exact, and an amount is rounded to cents, half
 * away from zero, only where a total or a cell is written out. A number is read through its shortest
 * text, the one that reads back as the same double, so 1.45 is 1.45 and its tenth 0.145 rounds to 0.15.
 */

/** units × 10^-scale, exactly. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

/** A whole decimal text: sign, digits with an optional fraction (or a bare fraction), optional exponent. */
const WHOLE_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?\s*$/i;
const MAX_EXPONENT = 400;
/** The number at the start of a text: sign, digits, optional "." and digits; no exponent. */
const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?/;

function build(sign: string, whole: string, fraction: string, exponent = 0): Decimal | null {
  if (whole === '' && fraction === '') return null;
  const digits = `${whole}${fraction}`.replace(/^0+(?=\d)/, '');
  let units = BigInt(digits === '' ? '0' : digits);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** The decimal a whole text spells out, or null when the text is not wholly a number. */
function readWhole(text: string): Decimal | null {
  const m = WHOLE_NUMBER.exec(text);
  if (!m) return null;
  const [, sign, whole, fraction = '', exponent] = m;
  const shift = exponent === undefined ? 0 : Number(exponent);
  // past any double's range: no amount of money, and a huge power would only cost time
  if (Math.abs(shift) > MAX_EXPONENT) return null;
  return build(sign, whole, fraction, shift);
}

/** A finite number through its shortest text; null for NaN and the infinities. */
export function decimalOfNumber(n: number): Decimal | null {
  return Number.isFinite(n) ? readWhole(String(n)) : null;
}

/**
 * A value as a decimal when the whole of it is a number: a finite number, or a text such as "12.50",
 * "-3", ".5" or "1e3". The empty text is 0; missing values and anything else give null.
 */
export function decimalOf(value: unknown): Decimal | null {
  if (typeof value === 'number') return decimalOfNumber(value);
  if (typeof value === 'bigint') return { units: value, scale: 0 };
  if (typeof value !== 'string') return null;
  if (value.trim() === '') return ZERO;
  return readWhole(value);
}

/**
 * Reads an amount back the way money texts and typed prices are read: every "," removed, then the
 * longest leading decimal number ("12abc" is 12, ".5" is 0.5). No leading number ("", "-", "abc") is
 * null. Numbers are taken through their shortest text.
 */
export function readAmount(value: unknown): Decimal | null {
  if (typeof value === 'number') return decimalOfNumber(value);
  if (typeof value === 'bigint') return { units: value, scale: 0 };
  if (typeof value !== 'string') return null;
  return readLeadingNumber(value.split(',').join(''));
}

/** The number at the start of the text as it stands ("1,234" is 1, " 12abc" is 12), or null. */
export function readLeadingNumber(text: string): Decimal | null {
  const m = LEADING_NUMBER.exec(text);
  if (!m) return null;
  const [, sign, whole, fraction = ''] = m;
  return build(sign, whole, fraction);
}

function atScale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) + atScale(b, scale), scale };
}

export function sum(values: Iterable<Decimal>): Decimal {
  let total = ZERO;
  for (const v of values) total = add(total, v);
  return total;
}

export function times(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** One tenth, exactly. */
export function tenth(a: Decimal): Decimal {
  return { units: a.units, scale: a.scale + 1 };
}

export function isZero(a: Decimal): boolean {
  return a.units === 0n;
}

/** The value rounded to `decimals` decimals, half away from zero. */
export function roundTo(a: Decimal, decimals: number): Decimal {
  if (a.scale <= decimals) return { units: atScale(a, decimals), scale: decimals };
  const unit = 10n ** BigInt(a.scale - decimals);
  const abs = a.units < 0n ? -a.units : a.units;
  const rounded = (abs * 2n + unit) / (unit * 2n);
  return { units: a.units < 0n ? -rounded : rounded, scale: decimals };
}

/** Rounded to cents, half away from zero. */
export function roundCents(a: Decimal): Decimal {
  return roundTo(a, 2);
}

/** a / n to the cent, half away from zero (an average); n must not be 0. */
export function dividedBy(a: Decimal, n: bigint): Decimal {
  // two more digits than cents are enough to round the quotient once
  const scaled = atScale(a, Math.max(a.scale, 2) + 2) * 10n;
  const units = scaled / n;
  return roundCents({ units, scale: Math.max(a.scale, 2) + 3 });
}

/** GST of a taxable amount: one tenth, to the cent. */
export function gstOf(amount: Decimal): Decimal {
  return roundCents(tenth(amount));
}

function centsText(a: Decimal, grouped: boolean): string {
  const cents = roundCents(a).units;
  const abs = cents < 0n ? -cents : cents;
  const digits = abs.toString().padStart(3, '0');
  let whole = digits.slice(0, -2);
  if (grouped) whole = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${cents < 0n ? '-' : ''}${whole}.${digits.slice(-2)}`;
}

/** A money text: two decimals, groups of three split by ",", "-" unless it rounds to zero. */
export function moneyText(a: Decimal): string {
  return centsText(a, true);
}

/** Two decimals without group separators (the GST cell of a line-item row). */
export function plainMoneyText(a: Decimal): string {
  return centsText(a, false);
}

/**
 * The money text of any value: missing (undefined or null) gives undefined, a value that is not wholly
 * a number gives the empty text, the empty text counts as 0.
 */
export function formatMoney(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const d = decimalOf(value);
  return d ? moneyText(d) : '';
}
