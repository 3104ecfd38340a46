/** Calendar formatting that module rules and the backend share. */
import { DateTime } from 'luxon';

/** "DD-MM-YY HH:mm:ss" of an instant as the clocks of a time zone show it. */
export function stampInZone(at: Date | number, timezone: string): string {
  const t = typeof at === 'number' ? DateTime.fromMillis(at) : DateTime.fromJSDate(at);
  return t.setZone(timezone).toFormat('dd-LL-yy HH:mm:ss');
}
