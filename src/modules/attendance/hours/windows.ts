/** The current ISO week in the device's local time, as the Day picker bounds a `currentWeekHours` user. */
import type { DateTime } from 'luxon';

/** Monday 00:00:00 to Sunday 23:59:59.999, ISO 8601 text with the local offset. */
export function currentWeek(now: DateTime): { start: string; end: string } {
  const monday = now.startOf('week');
  return { start: monday.toISO()!, end: monday.endOf('week').toISO()! };
}

/** Hours between reloads of a check-in user's fixed two-week window. */
export const RELOAD_AFTER_HOURS = 168;
