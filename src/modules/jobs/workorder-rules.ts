/**
 * The work-order rules that forms, lists and saves share: the four groups of users, the save stamps,
 * "Created By", the category check, the status choices and the hours total.
 */
import type { ModuleRecord, OptionEntry, UserRecord, ValidationResult } from '../../core/module-definition';
import { timeOfDayDuration } from '../shared/time';

// user groups: clients; own-work-order users; office users (neither); managers
export const isClientUser = (u: UserRecord): boolean => u.type === '3';
export const isOwnWorkOrderUser = (u: UserRecord): boolean => u.permissions?.ownWorkorders === true;
export const isOfficeUser = (u: UserRecord): boolean => !isClientUser(u) && !isOwnWorkOrderUser(u);
export const isManager = (u: UserRecord): boolean =>
  u.type === '1' || (u.type === '2' && u.staffType === '1');
/** Client users and own-work-order users. */
export const isRestricted = (u: UserRecord): boolean => isClientUser(u) || isOwnWorkOrderUser(u);

type Link = { collection?: string; item?: string; name?: string; deleted?: boolean };
const linkOf = (record: ModuleRecord, name: string): Link | undefined =>
  (record.parents as Record<string, Link | undefined> | undefined)?.[name];

/** The signed-in user as the record's creator. */
function stampCreator(record: ModuleRecord, user: UserRecord): void {
  record.parents = {
    ...(record.parents ?? {}),
    user: { collection: 'users', item: user.id, name: user.name },
  };
}

/** The work date is a single day: `end` follows `start`. */
function copyWorkDate(record: ModuleRecord): void {
  if (record.start !== undefined && record.start !== null && record.start !== '') record.end = record.start;
}

export interface StampDeps {
  user(): UserRecord;
  setCompanyState(record: ModuleRecord): ModuleRecord;
}

export function preAddWorkOrder(deps: StampDeps, record: ModuleRecord): ModuleRecord {
  if (!record.parents) record.parents = {};
  stampCreator(record, deps.user());
  copyWorkDate(record);
  deps.setCompanyState(record);
  return record;
}

export function preUpdateWorkOrder(deps: StampDeps, record: ModuleRecord): ModuleRecord {
  copyWorkDate(record);
  deps.setCompanyState(record);
  return record;
}

/** A copy is the copier's; it keeps its own site's company as it was copied. */
export function preCopyWorkOrder(deps: StampDeps, record: ModuleRecord): void {
  stampCreator(record, deps.user());
  copyWorkDate(record);
}

/** The creator's name, or "System" without a live, named creator link. */
export function createdByText(record: ModuleRecord | null | undefined): string {
  const creator = record ? linkOf(record, 'user') : undefined;
  if (creator?.item && creator.deleted !== true && typeof creator.name === 'string' && creator.name !== '')
    return creator.name;
  return 'System';
}

export const SELECT_A_CATEGORY = 'Select at least one category.';
export const OTHER_TYPE = '2';

/** Any type but "Other" needs a category, whether or not the field shows. */
export function categoryCheck(record: ModuleRecord | null | undefined): ValidationResult {
  if (String(record?.type) === OTHER_TYPE) return { valid: true };
  const lists = record?.lists as Record<string, Record<string, unknown> | undefined> | undefined;
  const chosen = Object.values(lists?.categories ?? {}).some((v) => v === true);
  return chosen ? { valid: true } : { valid: false, message: SELECT_A_CATEGORY };
}

/** The statuses an own-work-order user may set. */
const OWN_STATUSES = ['2', '3'];

export function statusChoices<T extends Partial<OptionEntry>>(
  options: Record<string, T>,
  user: UserRecord,
): Record<string, T> {
  if (!isOwnWorkOrderUser(user)) return options;
  return Object.fromEntries(Object.entries(options).filter(([key]) => OWN_STATUSES.includes(key)));
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The hours from the start to the finish time of day, two decimals; "-" without both. */
export function hoursTotal(record: ModuleRecord | null | undefined): string {
  if (!record || !present(record.startTime) || !present(record.endTime) || record.endTime === 'Invalid date')
    return '-';
  return timeOfDayDuration(record.startTime, record.endTime);
}

/** The values the read rule and the date window test, copied into every dependency document. */
export function workOrderQueryFields(
  record: ModuleRecord,
  values: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {
    ...values,
    created: record.created,
    start: record.start,
    status: record.status,
  };
  if (present(record.state)) out.state = record.state;
  for (const name of ['staff', 'company', 'site']) {
    const link = linkOf(record, name);
    if (link) out[`parents.${name}`] = link;
  }
  return out;
}
