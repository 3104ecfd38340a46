/** The option sets of the hours fields. */
import type { OptionEntry } from '../../../core/module-definition';

type Options = Record<string, OptionEntry>;

const named = (names: string[]): Options =>
  Object.fromEntries(names.map((name, i) => [String(i + 1), { name }]));

/** Rate Type (`type`). */
export const RATE_OPTIONS: Options = named([
  'Standard',
  'Night Rate',
  'Public Holiday',
  'Saturday Rate',
  'Sunday Rate',
  'Sick Leave',
  'Annual Leave',
  "Worker's Compensation",
]);

/** Break (`break`): "1" 0 h up to "11" 2.5 h, in quarters. */
export const BREAK_OPTIONS: Options = Object.fromEntries(
  Array.from({ length: 11 }, (_, i) => [String(i + 1), { name: String(i * 0.25) }]),
);

/** State letters "a" to "i" standing for the state codes "1" to "9". */
export const STATE_LETTERS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'] as const;

export const STATE_OPTIONS: Options = Object.fromEntries(
  ['NSW', 'VIC', 'QLD', 'WA', 'SA', 'TAS', 'ACT', 'NT', 'NZ'].map((name, i) => [STATE_LETTERS[i], { name }]),
);

/** The state letter of a state code ("1" -> "a"), or null outside "1" to "9". */
export function stateLetter(code: unknown): string | null {
  const n = Number(code);
  return typeof code === 'string' && Number.isInteger(n) && n >= 1 && n <= 9 ? STATE_LETTERS[n - 1] : null;
}

/** The rate names of the leave SMS. */
export const LEAVE_RATES: Readonly<Record<string, string>> = {
  '6': 'Sick Leave',
  '7': 'Annual Leave',
  '8': "Worker's Compensation",
};
