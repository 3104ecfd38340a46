/** Whether a checklist condition holds for a record, with the settings read at the time of asking. */
import type { ModuleRecord } from '../../../core/module-definition';
import type { QaSiteSettings } from '../../../core/services/qa-sites';
import type { Condition, SiteSetting } from './model';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/**
 * Created strictly after the instant; a record without `created` (not saved yet) passes and one whose
 * `created` cannot be read fails.
 */
export function createdAfter(record: ModuleRecord, instant: string): boolean {
  const created = record.created;
  if (created === undefined || created === null || created === '') return true;
  const at = typeof created === 'string' ? Date.parse(created) : NaN;
  return at > Date.parse(instant);
}

function siteOf(record: ModuleRecord): string | null {
  const item = record.parents?.site?.item;
  return typeof item === 'string' && item !== '' ? item : null;
}

/** The record's site is one that the settings name; an unset setting names none. */
function siteNamed(record: ModuleRecord, keys: readonly SiteSetting[], sites: QaSiteSettings): boolean {
  const site = siteOf(record);
  return !!site && keys.some((key) => !!sites[key] && sites[key] === site);
}

export function holds(condition: Condition, record: ModuleRecord, sites: QaSiteSettings): boolean {
  if ('all' in condition) return condition.all.every((c) => holds(c, record, sites));
  if ('any' in condition) return condition.any.some((c) => holds(c, record, sites));
  if ('not' in condition) return !holds(condition.not, record, sites);
  if ('never' in condition) return false;
  if ('createdAfter' in condition) return createdAfter(record, condition.createdAfter);
  if ('siteSet' in condition) return siteOf(record) !== null;
  if ('siteIn' in condition) return siteNamed(record, condition.siteIn, sites);
  if ('siteNotIn' in condition) return !siteNamed(record, condition.siteNotIn, sites);
  const raw = record[condition.field];
  const value = text(raw);
  if ('equals' in condition) return value === condition.equals;
  if ('in' in condition) return value !== undefined && condition.in.includes(value);
  return raw !== undefined && raw !== null && raw !== '';
}
