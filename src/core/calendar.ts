/**
 * Calendar rules the modules share: calendar days, month and year steps that stay inside the target
 * month, the day a stored date value names, the device's today and the time stamps that record names
 * carry. Pure: the clock is always passed in, so the demo seed and the backend use the same rules.
 */

/** A calendar date; `month` 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The clock: the current instant, as the device or a test gives it. */
export type Clock = () => Date | number;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Days in a month (`month` 1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day `months` calendar months on (or back); a day the target month lacks becomes its last. */
export function addMonths(day: CalendarDay, months: number): CalendarDay {
  const index = day.year * 12 + (day.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(day.day, daysInMonth(year, month)) };
}

/** The day `years` calendar years on: 29 February plus two years is 28 February. */
export function addYears(day: CalendarDay, years: number): CalendarDay {
  return addMonths(day, years * 12);
}

/**
 * The day a stored date value names: the date part of the value read as UTC. Nothing for a value
 * that does not read as a time.
 */
export function storedDay(value: unknown): CalendarDay | null {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  if (value === '') return null;
  const t = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(t)) return null;
  const d = new Date(t);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The device's local calendar date at the clock's instant. */
export function deviceToday(now: Clock): CalendarDay {
  const d = new Date(now());
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** Negative when `a` falls before `b`, 0 on the same day, positive after. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** "2024-03-05": the day as a stored date's date part. */
export function dayText(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

/** The day at 00:00 written as a stored date value ("2024-03-05T00:00:00.000Z"). */
export function dayValue(day: CalendarDay): string {
  return `${dayText(day)}T00:00:00.000Z`;
}

const stampFormats = new Map<string, Intl.DateTimeFormat>();

function stampFormat(timezone: string): Intl.DateTimeFormat {
  let format = stampFormats.get(timezone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: timezone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    stampFormats.set(timezone, format);
  }
  return format;
}

/** "05-03-24 14:22:10": the instant's date and time of day in the named time zone. */
export function stampInZone(at: Date | number, timezone: string): string {
  const parts: Record<string, string> = {};
  for (const part of stampFormat(timezone).formatToParts(at)) parts[part.type] = part.value;
  const year = parts.year.slice(-2);
  return `${parts.day}-${parts.month}-${year} ${parts.hour}:${parts.minute}:${parts.second}`;
}
