/**
 * Decimal amounts without binary doubles: a text is read into an integer count of millionths, sums are
 * exact, and rounding to a number of decimals (half away from zero) happens only where a value is shown
 * or divided.
 */

/** An amount in millionths. */
export type Amount = bigint;

const DIGITS = 6;
const SCALE = 10n ** BigInt(DIGITS);

const ZERO = 48;
const NINE = 57;
const isDigit = (c: number) => c >= ZERO && c <= NINE;
const isSpace = (c: number) => c === 32 || (c >= 9 && c <= 13) || c === 160 || c === 0xfeff;

/**
 * The decimal number at the start of the text (optional spaces, sign, digits, "." and digits, as
 * JavaScript reads one), or null when it has none; digits past millionths are dropped. Totals read
 * thousands of these per redraw, so the text is scanned once and made into one integer.
 */
export function readLeadingDecimal(text: string): Amount | null {
  let i = 0;
  const n = text.length;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  let negative = false;
  if (text[i] === '+' || text[i] === '-') negative = text[i++] === '-';
  const wholeStart = i;
  while (i < n && isDigit(text.charCodeAt(i))) i++;
  const whole = text.slice(wholeStart, i);
  let fraction = '';
  if (text[i] === '.') {
    const start = ++i;
    while (i < n && isDigit(text.charCodeAt(i))) i++;
    fraction = text.slice(start, i);
  }
  if (whole === '' && fraction === '') return null;
  const units = BigInt((whole || '0') + (fraction + '000000').slice(0, DIGITS));
  return negative ? -units : units;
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
