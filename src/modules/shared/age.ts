/** The age of a record as its lists show it ("3 days"), from its creation time. */
import type { DateTime } from 'luxon';

const plural = (n: number, one: string, many: string) => (n === 1 ? one : `${n} ${many}`);

/** The mean length of a calendar month. */
const MONTH_DAYS = 30.436875;

/**
 * The time since `from` in words, without "ago": "a few seconds", "a minute", "3 days", "a month",
 * "2 years". Each unit takes over at the usual thresholds (45 s, 45 min, 22 h, 26 days, 11 months).
 */
export function ageWords(from: unknown, now: DateTime): string {
  const start = typeof from === 'string' && from !== '' ? Date.parse(from) : NaN;
  if (Number.isNaN(start)) return '';
  const seconds = Math.abs(now.toMillis() - start) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  if (seconds < 45) return 'a few seconds';
  if (seconds < 90) return 'a minute';
  if (minutes < 45) return `${Math.round(minutes)} minutes`;
  if (minutes < 90) return 'an hour';
  if (hours < 22) return `${Math.round(hours)} hours`;
  if (hours < 36) return 'a day';
  if (days < 26) return `${Math.round(days)} days`;
  if (days < 46) return 'a month';
  const months = Math.round(days / MONTH_DAYS);
  if (days < 320) return plural(Math.max(months, 2), 'a month', 'months');
  if (days < 548) return 'a year';
  return plural(Math.round(days / (12 * MONTH_DAYS)), 'a year', 'years');
}
