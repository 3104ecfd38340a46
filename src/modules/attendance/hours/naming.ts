/**
 * The total and the name of an hours entry, and the distance check of a check-in or check-out. Times
 * are wall-clock values read as UTC, so the name shows the device clock at the time of the stamp.
 */
import type { ModuleRecord } from '../../../core/module-definition';
import { clockLabel, dayLabel, timeOfDayDuration, timeOfDayHundredths, twoDecimals } from '../../shared/time';

/** Break option key -> hours, in quarters: "1" 0 h up to "11" 2.5 h. */
export const BREAK_HOURS: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(Array.from({ length: 11 }, (_, i) => [String(i + 1), i * 0.25])),
);

/** The chosen break in hundredths of an hour (0 without one). */
function breakHundredths(entry: ModuleRecord): number {
  const hours = BREAK_HOURS[String(entry.break ?? '')];
  return hours === undefined ? 0 : Math.round(hours * 100);
}

const has = (entry: ModuleRecord, key: string) =>
  entry[key] !== undefined && entry[key] !== null && entry[key] !== '';

/** The approved total: start to finish less the break, two decimals; "0.00" without both times. */
export function approvedTotal(entry: ModuleRecord): string {
  if (!has(entry, 'start') || !has(entry, 'end')) return '0.00';
  return twoDecimals(timeOfDayHundredths(entry.start, entry.end) - breakHundredths(entry));
}

/** The check-in total: check-in to check-out, no break taken off; "0.00" without both. */
export function checkInTotal(entry: ModuleRecord): string {
  if (!has(entry, 'checkIn') || !has(entry, 'checkOut')) return '0.00';
  return timeOfDayDuration(entry.checkIn, entry.checkOut);
}

/** The name of an added entry (`addHour`). */
export function addedName(entry: ModuleRecord, total: string): string {
  const day = dayLabel(entry.day);
  if (has(entry, 'start') && has(entry, 'end'))
    return `${day} - ${clockLabel(entry.start)} to ${clockLabel(entry.end)} - ${total}hrs`;
  if (has(entry, 'checkOut'))
    return `${day} - ${clockLabel(entry.checkIn)} to ${clockLabel(entry.checkOut)} - ${checkInTotal(entry)}hrs`;
  return `${day} - Checked In: ${clockLabel(entry.checkIn)}`;
}

/** The name of an updated entry: its hours show only once a manual finish exists. */
export function updatedName(entry: ModuleRecord, total: string): string {
  let range: string;
  if (has(entry, 'start') && has(entry, 'end'))
    range = ` - ${clockLabel(entry.start)} to ${clockLabel(entry.end)}`;
  else if (!has(entry, 'checkOut')) range = ` - Checked In: ${clockLabel(entry.checkIn)}`;
  else range = ` - ${clockLabel(entry.checkIn)} to ${clockLabel(entry.checkOut)}`;
  let suffix = '';
  if (has(entry, 'end'))
    suffix = ` - ${has(entry, 'checkIn') && has(entry, 'checkOut') ? checkInTotal(entry) : total}hrs`;
  return `${dayLabel(entry.day)}${range}${suffix}`;
}

/** The equatorial radius, as the firm's distance rule has it. */
export const EARTH_RADIUS_M = 6378137;
export const DEFAULT_PUNCH_DISTANCE_M = 500;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula. */
export function haversineMetres(a: readonly number[], b: readonly number[]): number {
  const [lat1, lng1] = [rad(a[0]), rad(a[1])];
  const [lat2, lng2] = [rad(b[0]), rad(b[1])];
  const h =
    Math.sin((lat2 - lat1) / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin((lng2 - lng1) / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The site's check-in distance in metres: its `punchDistance`, or 500 when empty or zero. */
export function punchDistance(site: ModuleRecord): number {
  const d = Number(site.punchDistance);
  return site.punchDistance === '' || site.punchDistance == null || !Number.isFinite(d) || d === 0
    ? DEFAULT_PUNCH_DISTANCE_M
    : d;
}

/** `assessDistance`: the phone is strictly nearer the site's point than its check-in distance. */
export function assessDistance(
  sitePoint: readonly number[],
  phonePoint: readonly number[],
  site: ModuleRecord,
): boolean {
  return haversineMetres(sitePoint, phonePoint) < punchDistance(site);
}

/** A stored [latitude, longitude], or null. */
export function pointOf(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [lat, lng] = value.map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null;
}
