/**
 * Decimal amounts without binary doubles: a text is read into an integer count of millionths, sums are
 * exact, and rounding to a number of decimals (half away from zero) happens only where a value is shown
 * or divided.
 */

/** An amount in millionths. */
export type Amount = bigint;

const DIGITS = 6;
const SCALE = 10n ** BigInt(DIGITS);

/** Optional sign, digits, optional "." and digits: the number at the start of a text, as JavaScript reads one. */
const LEADING_DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?/;

/** The decimal number at the start of the text, or null when it has none; digits past millionths are dropped. */
export function readLeadingDecimal(text: string): Amount | null {
  const m = LEADING_DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole, fraction = ''] = m;
  if (whole === '' && fraction === '') return null;
  const units = BigInt(whole || '0') * SCALE + BigInt((fraction + '0'.repeat(DIGITS)).slice(0, DIGITS));
  return sign === '-' ? -units : units;
}

export function amountOf(n: bigint | number): Amount {
  return BigInt(n) * SCALE;
}

/** a / b rounded half away from zero to whole millionths; b must not be 0. */
export function divide(a: Amount, b: bigint): Amount {
  const negative = a < 0n !== b < 0n;
  const [x, y] = [a < 0n ? -a : a, b < 0n ? -b : b];
  const q = (x * 2n + y) / (y * 2n);
  return negative ? -q : q;
}

/** The amount rounded to `decimals` decimals, half away from zero. */
export function roundTo(amount: Amount, decimals = 2): Amount {
  const unit = 10n ** BigInt(DIGITS - decimals);
  return divide(amount, unit) * unit;
}

/** The amount with `decimals` decimals (half away from zero) and a comma between groups of thousands. */
export function formatGrouped(amount: Amount, decimals = 2): string {
  const unit = 10n ** BigInt(DIGITS - decimals);
  const negative = amount < 0n;
  const abs = negative ? -amount : amount;
  const rounded = (abs * 2n + unit) / (unit * 2n);
  const text = rounded.toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, text.length - decimals);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const shown = decimals > 0 ? `${grouped}.${text.slice(text.length - decimals)}` : grouped;
  return negative && rounded !== 0n ? `-${shown}` : shown;
}
