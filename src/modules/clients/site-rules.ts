/**
 * The rules of site records: the area manager text written at every save by an editor, the values
 * copied into the site's dependency documents, the supplier child-list condition, and the shift and
 * periodical display texts.
 */
import { DateTime } from 'luxon';
import type { ModuleRecord } from '../../core/module-definition';
import { decimalOf, moneyText, times } from '../../core/money';
import type { ClientDeps } from './deps';
import { edits, liveLink } from './user-kinds';

export const STAFF_MISSING = 'The required Staff record could not be found.';

/** Staff record types whose link on a site is an area manager: head office and area managers. */
const MANAGER_TYPES = ['1', '2'];

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * A staff mobile as the site text shows it: an Australian ("61") or New Zealand ("64") number with
 * that prefix written as "0"; any other number as stored (the mobile rule lets any "6..." through, and
 * the text should then name the current manager rather than keep the previous one).
 */
export function localMobile(mobile: string): string {
  return mobile.startsWith('61') || mobile.startsWith('64') ? `0${mobile.slice(2)}` : mobile;
}

/** "name - mobile - email", or "name - email" without a mobile. */
export function areaManagerLine(staff: ModuleRecord): string {
  const mobile = text(staff.mobile);
  const parts = [text(staff.name), ...(mobile ? [localMobile(mobile)] : []), text(staff.email)];
  return parts.join(' - ');
}

/**
 * `preAddPromise` and `preUpdatePromise`: an editor's save sets `areaManager` from the linked staff
 * record of a head-office or area-manager type; the record given is changed and resolved with.
 */
export async function withAreaManagerText(deps: ClientDeps, record: ModuleRecord): Promise<ModuleRecord> {
  if (!edits(deps.user(), 'sites')) return record;
  const link = record.parents?.staff;
  if (!liveLink(link)) return record;
  let staff: ModuleRecord;
  try {
    staff = await deps.item('staff', link.item);
  } catch {
    // whatever kept the record from us, the save stops with the one message the user can act on
    throw new Error(STAFF_MISSING);
  }
  if (!MANAGER_TYPES.includes(text(staff.type))) return record;
  record.areaManager = areaManagerLine(staff);
  return record;
}

/** `queryFields`: the site's filter values on each of its dependency documents. */
export function siteQueryValues(record: ModuleRecord, doc: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {
    ...doc,
    archived: record.archived ?? false,
    searchName: record.searchName ?? null,
  };
  if (present(record.type)) out.type = record.type;
  if (present(record.state)) out.state = record.state;
  if (record.parents?.company) out['parents.company'] = record.parents.company;
  if (record.parents?.staff) out['parents.staff'] = record.parents.staff;
  return out;
}

/** Subcontracted or hybrid. */
export const subcontracted = (record: ModuleRecord): boolean => record.type === '2' || record.type === '3';

/** `childListConditions.type`: a supplier's Sites list keeps its subcontracted and hybrid sites only. */
export const staysInChildList = (deps: ClientDeps, record: ModuleRecord): boolean =>
  subcontracted(record) || !deps.address().includes('suppliers');

/** A stored wall-clock time as "06:30 am"; nothing when unset. */
export function shiftTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const t = DateTime.fromISO(value, { zone: 'utc', locale: 'en' });
  return t.isValid ? t.toFormat('hh:mm a').toLowerCase() : '';
}

/** "$" and rate × hours as money text; "$" alone when either is missing or not a number. */
export function periodicalTotal(rate: unknown, hours: unknown): string {
  const r = present(rate) ? decimalOf(rate) : null;
  const h = present(hours) ? decimalOf(hours) : null;
  return r && h ? `$${moneyText(times(r, h))}` : '$';
}

/** The area manager's name: the stored text up to its first " - ". */
export function areaManagerName(value: unknown): string {
  const t = text(value);
  const at = t.indexOf(' - ');
  return at < 0 ? t : t.slice(0, at);
}
