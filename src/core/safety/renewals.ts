/**
 * When a certification's renewal falls due: Expired after the renewal day, Expiring Soon from one
 * calendar month before it up to and including the day. Today is the device's date, the renewal the
 * date part of its stored value.
 */
import { addMonths, compareDays, deviceToday, storedDay, type Clock } from '../calendar';

export type RenewalState = 'expired' | 'soon' | null;

export function renewalState(renewal: unknown, now: Clock): RenewalState {
  const day = storedDay(renewal);
  if (!day) return null;
  const today = deviceToday(now);
  if (compareDays(today, day) > 0) return 'expired';
  return compareDays(today, addMonths(day, -1)) >= 0 ? 'soon' : null;
}
