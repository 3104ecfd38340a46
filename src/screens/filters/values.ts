import type { ListRecord, Records } from './types';

/** The records as a list: a list as it is, a map's values in the map's order. */
export function toArray<R extends ListRecord>(records: Records<R> | null | undefined): R[] {
  if (!records) return [];
  if (Array.isArray(records)) return records as R[];
  return Object.values(records as Record<string, R>);
}

/** Codes are numbers in the definitions and text on records: compare them as text. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (a === b) return true;
  const ta = typeof a;
  const tb = typeof b;
  if (ta === 'object' || tb === 'object' || ta === 'function' || tb === 'function') return false;
  return String(a) === String(b);
}

export const inTrash = (r: ListRecord): boolean => r.archived === true;

/** A link that points somewhere and is not marked deleted. */
export function liveLink(link: { item?: string | null; deleted?: boolean } | undefined | null): boolean {
  return !!link && !!link.item && !link.deleted;
}

/** A choice that says nothing: no choice made. */
export const noChoice = (c: unknown): boolean => c === undefined || c === null || c === '';
