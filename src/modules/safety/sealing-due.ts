/**
 * When an open strip-and-seal job is due: "Due" from four days before its S&S Due date (overdue jobs
 * included), "Nearing Due" after the date one calendar month before it. A job with either completion
 * date recorded, or without a due date, is under neither. Today is the device's date, the due date the
 * date part of its stored value.
 */
import {
  addMonths,
  compareDays,
  deviceToday,
  storedDay,
  type CalendarDay,
  type Clock,
} from '../../core/calendar';
import type { ModuleRecord } from '../../core/module-definition';

export type SealingDue = 'due' | 'nearing' | null;

/** Days before the due date from which a job counts as due. */
const DUE_LEAD_DAYS = 4;

const recorded = (v: unknown) => v !== undefined && v !== null && v !== '';

function daysBefore(day: CalendarDay, days: number): CalendarDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day - days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function sealingDue(record: ModuleRecord | null | undefined, now: Clock): SealingDue {
  if (!record || recorded(record.recoats) || recorded(record.seal)) return null;
  const due = storedDay(record.due);
  if (!due) return null;
  const today = deviceToday(now);
  if (compareDays(today, daysBefore(due, DUE_LEAD_DAYS)) >= 0) return 'due';
  return compareDays(today, addMonths(due, -1)) > 0 ? 'nearing' : null;
}
