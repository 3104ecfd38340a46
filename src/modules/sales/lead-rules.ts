/**
 * The leads rules that lists and saves share: when a lead is open, overdue or nearing its due day,
 * and its completion date.
 */
import { DateTime } from 'luxon';
import type { ModuleRecord } from '../../core/module-definition';

/** Need to Contact, Awaiting Response, Need to Quote. */
const OPEN_STATUSES = ['1', '2', '3'];
export const QUOTED = '4';
/** Days before the due day from which an open lead counts as nearing due. */
const NEARING_DAYS = 4;

export const isOpenLead = (lead: ModuleRecord): boolean => OPEN_STATUSES.includes(String(lead.status));

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/;

/** The due day as written ("2024-03-10"), never shifted by a zone, as a day number; null without one. */
function dueDay(lead: ModuleRecord): number | null {
  const m = typeof lead.due === 'string' ? DATE_PART.exec(lead.due) : null;
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS : null;
}

/** The device's calendar day, as a day number. */
const today = (now: DateTime): number => Date.UTC(now.year, now.month - 1, now.day) / DAY_MS;

/** Open, with a due day, and today after it. */
export function isOverdue(lead: ModuleRecord, now: DateTime): boolean {
  const due = dueDay(lead);
  return due !== null && isOpenLead(lead) && today(now) > due;
}

/** Open, with a due day that is today or at most four days on. */
export function isNearingDue(lead: ModuleRecord, now: DateTime): boolean {
  const due = dueDay(lead);
  if (due === null || !isOpenLead(lead)) return false;
  const day = today(now);
  return due - NEARING_DAYS <= day && day <= due;
}

/** The settings' red colour for an overdue lead, the yellow one for a lead nearing due. */
export function leadRowColour(
  lead: ModuleRecord,
  now: DateTime,
  colours: { red: string; yellow: string } | undefined,
): string | null {
  if (isOverdue(lead, now)) return colours?.red ?? null;
  if (isNearingDue(lead, now)) return colours?.yellow ?? null;
  return null;
}

/** The current time as UTC text to the second. */
const utcSeconds = (now: DateTime): string => now.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");

/** A new lead added as Quoted is completed now. */
export function completeOnAdd(lead: ModuleRecord, now: DateTime): void {
  if (String(lead.status) === QUOTED) lead.completedDate = utcSeconds(now);
}

/** Reaching Quoted stamps the time; staying keeps it; leaving it clears it. */
export function completeOnUpdate(
  lead: ModuleRecord,
  previous: ModuleRecord | null | undefined,
  now: DateTime,
): void {
  if (String(lead.status) !== QUOTED) lead.completedDate = null;
  else if (String(previous?.status) !== QUOTED) lead.completedDate = utcSeconds(now);
}
