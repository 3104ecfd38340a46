/** Time values: the local date and time written with "Z", seconds 0, the minute moved by the step. */
import { DateTime } from 'luxon';
import { readStored } from '../date/date';

const WALL_CLOCK = "yyyy-LL-dd'T'HH:mm':00Z'";

/** Minutes 1 to s − 1 rise to s; 0 stays; s and above fall to the multiple of s at or below them. */
export function stepShift(minute: number, step: number): number {
  if (!step || step <= 0) return 0;
  // the remainder takes the sign of (s − m), as the rule has it
  return (step - minute) % step;
}

/** The stored text of a picked time: whole minutes, moved by the step, written as local wall-clock time. */
export function storedTime(picked: Date, step: number): string {
  const t = DateTime.fromJSDate(picked).startOf('minute');
  return t.plus({ minutes: stepShift(t.minute, step) }).toFormat(WALL_CLOCK);
}

/** A time as "hh:mm a" ("02:30 pm"); empty without a value. */
export function timeDisplay(value: unknown): string {
  const d = readStored(value);
  return d ? d.toFormat('hh:mm') + (d.hour < 12 ? ' am' : ' pm') : '';
}
