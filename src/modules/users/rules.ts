/**
 * The users module's rules as pure functions of the signed-in user: what a restricted user
 * administrator (`noAdmin`) reads, sees and may choose, and the record steps before a write.
 */
import type { ModuleRecord, OptionEntry, UserRecord } from '../../core/module-definition';
import { views } from '../clients/user-kinds';

export const USER_TYPE_OPTIONS: Record<string, OptionEntry> = {
  1: { name: 'Management' },
  2: { name: 'Staff' },
  3: { name: 'Client' },
};
export const STAFF_TYPE_OPTIONS: Record<string, OptionEntry> = {
  1: { name: 'Area Manager' },
  2: { name: 'Subcontractor' },
  3: { name: 'Staff' },
};
export const CLEANER_OPTIONS: Record<string, OptionEntry> = {
  1: { name: 'Internal' },
  2: { name: 'Subcontracted' },
};

export const noAdmin = (u: UserRecord): boolean => u.permissions?.noAdmin === true;

/** Read rule: a no-admin users editor reads only the cleaning-staff users. */
export function usersQuery(u: UserRecord): true | [Record<string, [string, string, string]>] {
  if (u.permissions && views(u, 'users') && noAdmin(u))
    return [{ 1: ['type', '==', '2'], 2: ['staffType', '==', '3'] }];
  return true;
}

/** List rule: a no-admin user never sees his own record. */
export function usersFilter(u: UserRecord, record: ModuleRecord): boolean {
  if (u.permissions && noAdmin(u)) return record.id !== u.id;
  return true;
}

function without<T>(options: Record<string, T>, keys: readonly string[]): Record<string, T> {
  return Object.fromEntries(Object.entries(options).filter(([key]) => !keys.includes(key)));
}

/** Type choices: a no-admin user may offer only "Staff". */
export function typeChoices<T>(u: UserRecord, options: Record<string, T>): Record<string, T> {
  return without(options, noAdmin(u) ? ['1', '3'] : []);
}

/** Staff-type choices: a no-admin user may offer only "Staff". */
export function staffTypeChoices<T>(u: UserRecord, options: Record<string, T>): Record<string, T> {
  return without(options, noAdmin(u) ? ['1', '2'] : []);
}

/** The option name a record's value selects, nothing when none matches. */
export function optionName(options: Record<string, Partial<OptionEntry>>, value: unknown): string {
  const entry = typeof value === 'string' || typeof value === 'number' ? options[String(value)] : undefined;
  return entry?.name ?? '';
}

/** Dependency values: `staffType` null when the record has none, so the no-admin rule never matches it. */
export function usersQueryValues(
  record: ModuleRecord,
  doc: Record<string, unknown>,
): Record<string, unknown> {
  doc.archived = record.archived;
  doc.searchName = record.searchName;
  doc.type = record.type;
  doc.staffType = record.staffType ?? null;
  return doc;
}

/** The staff type belongs to Staff users only. */
function clearStaffType(record: ModuleRecord): void {
  if (record.type !== '2') record.staffType = null;
}

/** Before an add: a copy keeps only its allowed sites among its attachments; no profile yet. */
export function preAddUser(record: ModuleRecord): ModuleRecord {
  if (record.copy && record.attachments) {
    const kept: Record<string, unknown> = {};
    if (record.attachments.sitesAllowed !== undefined) kept.sitesAllowed = record.attachments.sitesAllowed;
    if (record.attachments.sitesAllowed_array !== undefined)
      kept.sitesAllowed_array = record.attachments.sitesAllowed_array;
    record.attachments = kept;
  }
  clearStaffType(record);
  record.hasProfile = false;
  return record;
}

/** Before an update: the staff type is cleared off non-Staff users; the cleaner type stays. */
export function preUpdateUser(record: ModuleRecord): ModuleRecord {
  clearStaffType(record);
  return record;
}
