/**
 * When a certification's renewal falls due: Expired after the renewal day, Expiring Soon from one
 * calendar month before it up to and including the day. Today is the device's date, the renewal the
 * date part of its stored value.
 */
import { addMonths, addYears, compareDays, dayValue, deviceToday, storedDay, type Clock } from '../calendar';

export type RenewalState = 'expired' | 'soon' | null;

export function renewalState(renewal: unknown, now: Clock): RenewalState {
  const day = storedDay(renewal);
  if (!day) return null;
  const today = deviceToday(now);
  if (compareDays(today, day) > 0) return 'expired';
  return compareDays(today, addMonths(day, -1)) >= 0 ? 'soon' : null;
}

/** Two calendar years after a stored date, as a stored date; nothing without one. */
export function twoYearsAfter(value: unknown): string | undefined {
  const day = storedDay(value);
  return day ? dayValue(addYears(day, 2)) : undefined;
}

/**
 * The renewal rules of a staff record's edit: a first Last Completed sets the renewal two years on
 * (over one typed in the same edit); a renewal moved into the past turns "Need To Send" and
 * "Current" into "Expired".
 */
export function applyRenewalRules(
  record: Record<string, unknown>,
  previous: Record<string, unknown> | null | undefined,
  now: Clock,
): void {
  const had = storedDay(previous?.obtained);
  if (storedDay(record.obtained) && !had) record.renewal = twoYearsAfter(record.obtained);
  const day = storedDay(record.renewal);
  const moved = record.renewal !== previous?.renewal;
  const status = String(record.status ?? '');
  if (moved && day && compareDays(deviceToday(now), day) > 0 && (status === '1' || status === '3'))
    record.status = '4';
}
