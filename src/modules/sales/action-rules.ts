/** The lead-action rules that saves, "Hang Up" and the form share: names, call stamps and minutes. */
import type { DateTime } from 'luxon';
import type { ModuleRecord, OptionEntry, UserRecord } from '../../core/module-definition';
import { readUtc, timeOfDayDuration, wallClockSeconds } from '../shared/time';

export const PHONE_CALL = '1';

export const ACTION_TYPE_OPTIONS: Readonly<Record<string, OptionEntry>> = {
  1: { name: 'Phone Call' },
  2: { name: 'Email' },
  3: { name: 'Meeting' },
  4: { name: 'Other' },
};

const typeName = (type: unknown): string => ACTION_TYPE_OPTIONS[String(type)]?.name ?? '';

const set = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export const isCall = (action: ModuleRecord): boolean => String(action.type) === PHONE_CALL;

/** A call without a finish. */
export const isOpenCall = (action: ModuleRecord): boolean => isCall(action) && !set(action.end);

/** "05-03-24 00:00 Phone Call- Harbour Tower": the day as written, the type, the lead's name. */
export function actionName(action: ModuleRecord): string {
  const day = readUtc(action.date)?.toFormat('dd-MM-yy HH:mm') ?? '';
  return `${day} ${typeName(action.type)}- ${action.parents?.lead?.name ?? ''}`;
}

/** Both times are there and the finish reads as a time. */
const timed = (action: ModuleRecord): boolean =>
  set(action.start) && set(action.end) && action.end !== 'Invalid date';

/** The call's minutes with two decimals; null unless both times are there. */
export function callMinutes(action: ModuleRecord): string | null {
  return timed(action) ? timeOfDayDuration(action.start, action.end, 'minutes') : null;
}

/** The creator link is the signed-in user; a call starts now, on the device's wall clock. */
export function stampAdd(action: ModuleRecord, user: UserRecord, now: DateTime): ModuleRecord {
  action.parents = {
    ...action.parents,
    user: { collection: 'users', item: user.id ?? '', name: String(user.name ?? '') },
  };
  if (isCall(action)) action.start = wallClockSeconds(now);
  action.name = actionName(action);
  return action;
}

/** The minutes follow the times when both are set; the name follows the day, type and lead. */
export function stampUpdate(action: ModuleRecord): ModuleRecord {
  const minutes = callMinutes(action);
  if (minutes !== null) action.total = minutes;
  action.name = actionName(action);
  return action;
}

/** "Hang Up" is for the caller's own open call. */
export function hangUpOffered(action: ModuleRecord, user: UserRecord): boolean {
  return isOpenCall(action) && !!user.id && action.parents?.user?.item === user.id;
}
