/**
 * Date values: wall-clock timestamps, the local date written with "Z" at T00:00:00Z, read back as UTC
 * so that every zone shows the day that was picked. Time fields share the reading and the picker start.
 */
import { DateTime } from 'luxon';

/** The stored text of a picked day: its local date at T00:00:00Z. */
export function storedDate(picked: Date): string {
  return DateTime.fromJSDate(picked).toFormat("yyyy-LL-dd'T00:00:00Z'");
}

/** The stored value read as UTC; null when there is none or it is not a date. */
export function readStored(value: unknown): DateTime | null {
  if (typeof value !== 'string' || value === '') return null;
  const d = DateTime.fromISO(value, { zone: 'utc' });
  return d.isValid ? d : null;
}

/** Where the picker starts: the stored wall-clock time taken as local time, else now. */
export function pickerStart(value: unknown, now: () => Date = () => new Date()): Date {
  const d = readStored(value);
  if (!d) return now();
  return DateTime.local(d.year, d.month, d.day, d.hour, d.minute).toJSDate();
}

/** A date hook's answer as a limit of the picker (none when it answers nothing). */
export function pickerLimit(answer: string | null | undefined): Date | undefined {
  if (!answer) return undefined;
  const d = DateTime.fromISO(answer, { zone: 'utc' });
  return d.isValid ? DateTime.local(d.year, d.month, d.day).toJSDate() : undefined;
}

/** The settings' `dateFormat` ("DD/MM/YY") as the date library writes it. */
export function luxonFormat(dateFormat: string): string {
  return dateFormat.replace(
    /YYYY|YY|DD|D|MMMM|MMM|MM|M/g,
    (t) =>
      (
        ({ YYYY: 'yyyy', YY: 'yy', DD: 'dd', D: 'd', MMMM: 'LLLL', MMM: 'LLL', MM: 'LL', M: 'L' }) as Record<
          string,
          string
        >
      )[t] ?? t,
  );
}

/** The picker row's text: "-" without a value, else the value in the settings' date format. */
export function dateRowText(value: unknown, dateFormat = 'DD/MM/YY'): string {
  const d = readStored(value);
  return d ? d.toFormat(luxonFormat(dateFormat)) : '-';
}

const ordinal = (n: number) => {
  const s = n % 100 >= 11 && n % 100 <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${s}`;
};

/** The read-only text of a date: "1st Mar 2024"; empty without a value. */
export function dateDisplay(value: unknown): string {
  const d = readStored(value);
  return d ? `${ordinal(d.day)} ${d.toFormat('LLL yyyy')}` : '';
}
