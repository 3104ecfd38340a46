/**
 * The dates of test-and-tag items: the renewal a Last Tested date and a test frequency give, the day a
 * test stamps, and when an item counts as Expired or Due Soon.
 */
import { addMonths, compareDays, dayValue, deviceToday, storedDay, type Clock } from '../../core/calendar';

/** Test frequency code -> months between tests; "4" ("N/A") has no renewal. */
export const FREQUENCY_MONTHS: Readonly<Record<string, number>> = Object.freeze({ 1: 3, 2: 6, 3: 12 });

export const NO_RENEWAL = '4';

/**
 * The renewal of an item last tested on a stored day: that day (its UTC date, whatever the device's
 * zone) the frequency's months on. Null for "N/A"; undefined when there is no Last Tested (the stored
 * renewal stays) or no known frequency.
 */
export function renewalAfter(lastTested: unknown, frequency: unknown): string | null | undefined {
  const day = storedDay(lastTested);
  if (!day) return undefined;
  if (String(frequency ?? '') === NO_RENEWAL) return null;
  const months = FREQUENCY_MONTHS[String(frequency ?? '')];
  return months === undefined ? undefined : dayValue(addMonths(day, months));
}

/** The device's date as a stored date value: the day a test stamps on its item. */
export const testDay = (now: Clock): string => dayValue(deviceToday(now));

export type DueState = 'expired' | 'soon' | null;

/**
 * Expired after the renewal day; Due Soon from one calendar month before it up to the day before.
 * On the renewal day itself, neither.
 */
export function dueState(renewal: unknown, now: Clock): DueState {
  const day = storedDay(renewal);
  if (!day) return null;
  const today = deviceToday(now);
  const vsRenewal = compareDays(today, day);
  if (vsRenewal > 0) return 'expired';
  return vsRenewal < 0 && compareDays(today, addMonths(day, -1)) >= 0 ? 'soon' : null;
}
