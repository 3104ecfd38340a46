/**
 * Times and roles that several module groups share. Wall-clock timestamps hold the device's local
 * date and time written as UTC text ("...Z"), so that 07:05 on the phone reads 07:05 everywhere:
 * they are always formatted and compared as UTC, never converted.
 */
import { DateTime } from 'luxon';
import type { UserRecord } from '../../core/module-definition';

export {
  addMonths,
  addYears,
  compareDays,
  dayText,
  dayValue,
  daysInMonth,
  deviceToday,
  stampInZone,
  storedDay,
  type CalendarDay,
  type Clock,
} from '../../core/calendar';

const SECONDS_PER_DAY = 24 * 60 * 60;
const TIME_OF_DAY = /T(\d{2}):(\d{2})(?::(\d{2}))?/;

/** The time of day written in a timestamp, in seconds; null when the text holds none. */
function secondsOfDay(stamp: unknown): number | null {
  if (typeof stamp !== 'string') return null;
  const m = TIME_OF_DAY.exec(stamp);
  if (!m) return null;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0);
}

/**
 * Seconds from one time of day to another, as written (date, zone and "Z" play no part); an end
 * earlier than the start falls on the next day. Null when either holds no time of day.
 */
export function timeOfDaySeconds(start: unknown, end: unknown): number | null {
  const a = secondsOfDay(start);
  const b = secondsOfDay(end);
  if (a === null || b === null) return null;
  return b >= a ? b - a : b - a + SECONDS_PER_DAY;
}

/** Hundredths of a unit of `unitSeconds` seconds, an exact half rounded up (integers only). */
function hundredths(seconds: number, unitSeconds: number): number {
  return Math.floor((seconds * 100 * 2 + unitSeconds) / (2 * unitSeconds));
}

/** Hundredths as text with two decimals ("-0.50" for -50). */
export function twoDecimals(hundredthsValue: number): string {
  const sign = hundredthsValue < 0 ? '-' : '';
  const abs = Math.abs(hundredthsValue);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The duration in hundredths of an hour (or of a minute). */
export function timeOfDayHundredths(
  start: unknown,
  end: unknown,
  unit: 'hours' | 'minutes' = 'hours',
): number {
  const seconds = timeOfDaySeconds(start, end) ?? 0;
  return hundredths(seconds, unit === 'hours' ? 3600 : 60);
}

/** `timeOfDayDuration`: the duration from one time of day to another as text with two decimals. */
export function timeOfDayDuration(start: unknown, end: unknown, unit: 'hours' | 'minutes' = 'hours'): string {
  return twoDecimals(timeOfDayHundredths(start, end, unit));
}

/** The device's current time as a wall-clock timestamp, seconds and milliseconds zero. */
export function wallClockMinute(now: DateTime): string {
  return now.toFormat("yyyy-MM-dd'T'HH:mm:00'Z'");
}

/** The device's current day at 00:00 as a wall-clock timestamp. */
export function wallClockDay(now: DateTime): string {
  return now.toFormat("yyyy-MM-dd'T'00:00:00'Z'");
}

/** The device's current time as a wall-clock timestamp to the second. */
export function wallClockSeconds(now: DateTime): string {
  return now.toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");
}

/** The device's local time to the second with its UTC offset ("2024-05-06T08:30:15+10:00"). */
export function localTimeWithOffset(now: DateTime): string {
  return now.toFormat("yyyy-MM-dd'T'HH:mm:ssZZ");
}

/** A stored timestamp read as UTC; null when it does not read as a time. */
export function readUtc(stamp: unknown): DateTime | null {
  if (typeof stamp !== 'string' || stamp === '') return null;
  const t = DateTime.fromISO(stamp, { zone: 'utc' });
  return t.isValid ? t : null;
}

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
  return `${day}${suffix}`;
}

/** "Mon 6th May": a wall-clock day read as UTC; empty when it is not a time. */
export function dayLabel(stamp: unknown): string {
  const t = readUtc(stamp);
  if (!t) return '';
  return `${t.toFormat('ccc', { locale: 'en' })} ${ordinal(t.day)} ${t.toFormat('LLL', { locale: 'en' })}`;
}

/** "07:05": a wall-clock time read as UTC; empty when it is not a time. */
export function clockLabel(stamp: unknown): string {
  return readUtc(stamp)?.toFormat('HH:mm') ?? '';
}

/** "07:05 am": a wall-clock time read as UTC; empty when it is not a time. */
export function clockLabel12(stamp: unknown): string {
  const t = readUtc(stamp);
  if (!t) return '';
  return `${t.toFormat('hh:mm')} ${t.hour < 12 ? 'am' : 'pm'}`;
}

/** "06/05/24": a wall-clock day read as UTC. */
export function shortDate(stamp: unknown): string {
  return readUtc(stamp)?.toFormat('dd/MM/yy') ?? '';
}

// roles: user type "1" management, "2" staff, "3" client; staff type "1" area manager,
// "2" subcontractor, "3" cleaning staff
export const isManagement = (u: UserRecord): boolean => u.type === '1';
export const isStaffUser = (u: UserRecord): boolean => u.type === '2';
export const isClient = (u: UserRecord): boolean => u.type === '3';
export const isAreaManager = (u: UserRecord): boolean => u.type === '2' && u.staffType === '1';
export const isSubcontractor = (u: UserRecord): boolean => u.type === '2' && u.staffType === '2';
export const isCleaner = (u: UserRecord): boolean => u.type === '2' && u.staffType === '3';
/** Management users and area managers. */
export const isManagerOrArea = (u: UserRecord): boolean => isManagement(u) || isAreaManager(u);

/** The user's own staff record: the first key of the user record's `children.staff`. */
export function ownStaffRecord(user: UserRecord): string | null {
  const links = user.children?.staff;
  if (!links) return null;
  const first = Object.keys(links)[0];
  return first === undefined ? null : first;
}
