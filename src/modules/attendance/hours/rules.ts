/** The tests the hours rules share: whose entry it is, open and recent entries, the user's rights. */
import type { DateTime } from 'luxon';
import type { ModuleRecord, ParentLink, UserRecord } from '../../../core/module-definition';
import { ownStaffRecord, readUtc } from '../../shared/time';
import type { HoursDeps } from './deps';

export const flag = (u: UserRecord, name: string): boolean => u.permissions?.[name] === true;
export const mayRead = (u: UserRecord, module: string): boolean =>
  u.permissions?.[module] === 'view' || u.permissions?.[module] === 'edit';

/** A link that names a record and is not marked removed. */
export function liveLink(link: ParentLink | null | undefined): link is ParentLink & { item: string } {
  return !!link && typeof link.item === 'string' && link.item !== '' && !link.deleted;
}

const staffOf = (entry: ModuleRecord | null | undefined) => entry?.parents?.staff?.item;

/** The entry is the user's own check-in: `checkIn`, and `ownHours` or the own staff record. */
export function ownCheckIn(user: UserRecord, entry: ModuleRecord | null | undefined): boolean {
  if (!flag(user, 'checkIn')) return false;
  if (flag(user, 'ownHours')) return true;
  const own = ownStaffRecord(user);
  return own !== null && staffOf(entry) === own;
}

/** As `ownCheckIn`, and an entry without a staff member yet counts as the user's own. */
export function ownCheckInOnAdd(user: UserRecord, entry: ModuleRecord | null | undefined): boolean {
  if (!flag(user, 'checkIn')) return false;
  if (flag(user, 'ownHours')) return true;
  const staff = staffOf(entry);
  if (staff === undefined || staff === null || staff === '') return true;
  return staff === ownStaffRecord(user);
}

/** Open: checked in, neither checked out nor finished. */
export const isOpen = (entry: ModuleRecord): boolean => !!entry.checkIn && !entry.checkOut && !entry.end;

/** The local date of the Monday that starts the previous ISO week, "YYYY-MM-DD". */
export function previousWeekMonday(now: DateTime): string {
  return now.startOf('week').minus({ weeks: 1 }).toFormat('yyyy-MM-dd');
}

/** Recent: its day (read as UTC) is not before the Monday of the previous ISO week. */
export function isRecent(entry: ModuleRecord, now: DateTime): boolean {
  const day = readUtc(entry.day);
  return !!day && day.toFormat('yyyy-MM-dd') >= previousWeekMonday(now);
}

const createdOf = (entry: ModuleRecord): number => {
  const t = readUtc(entry.created);
  return t ? t.toMillis() : Number.NEGATIVE_INFINITY;
};

/** The user's latest own entry: not in the trash, with a day, submitted by the user; first met wins ties. */
export function latestOwnEntry(deps: Pick<HoursDeps, 'user' | 'records'>): ModuleRecord | null {
  const userId = deps.user().id;
  let latest: ModuleRecord | null = null;
  for (const entry of Object.values(deps.records('hours') ?? {})) {
    if (entry.archived || !entry.day) continue;
    const by = entry.parents?.user;
    if (!by || by.deleted || !userId || by.item !== userId) continue;
    if (!latest || createdOf(entry) > createdOf(latest)) latest = entry;
  }
  return latest;
}

/** The loaded site a live link names, or null. */
export function siteOf(deps: Pick<HoursDeps, 'records'>, entry: ModuleRecord): ModuleRecord | null {
  const link = entry.parents?.site;
  if (!liveLink(link)) return null;
  return deps.records('sites')?.[link.item] ?? null;
}

/** Alerts of refusals and notices wait so that they show after the closing sheet. */
export const ALERT_DELAY_MS = 500;

/** Schedules an alert after the closing sheet. */
export function alertLater(deps: Pick<HoursDeps, 'modal'>, message: string): void {
  setTimeout(() => deps.modal('alert', { message }), ALERT_DELAY_MS);
}
