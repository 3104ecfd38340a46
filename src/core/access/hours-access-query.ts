/**
 * The read rule of hours entries: the user's own-restriction terms (own staff record, own
 * submissions) before each scope set of the limited-site rule. The app's `hours` query answers with
 * it, and the store admits an hours query or read only when it falls within one of these sets.
 */
import type { Condition, ConditionSet, UserRecord } from '../module-definition';
import { siteAccessQuery } from './site-access-query';

/** The terms of a condition set, in their order. */
export function termsOf(set: ConditionSet): Condition[] {
  if (Array.isArray(set)) return [set];
  return Object.keys(set)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => set[key]);
}

/** One term as a single condition, more as a group keyed 1, 2, 3, ... */
export function asSet(terms: Condition[]): ConditionSet {
  if (terms.length === 1) return terms[0];
  const group: Record<string, Condition> = {};
  terms.forEach((term, i) => (group[String(i + 1)] = term));
  return group;
}

/** The first key of the user record's `children.staff`. */
function ownStaff(user: UserRecord): string | null {
  const links = user.children?.staff;
  const first = links ? Object.keys(links)[0] : undefined;
  return first === undefined ? null : first;
}

/** The own-restriction terms; null when one is needed and cannot be formed (no own staff record). */
export function ownTerms(user: UserRecord): Condition[] | null {
  const p = user.permissions ?? {};
  const terms: Condition[] = [];
  if (p.ownHours === true) {
    const staff = ownStaff(user);
    if (!staff) return null;
    terms.push(['parents.staff.item', '==', staff]);
  }
  if (p.ownHourSubmissions === true) {
    if (!user.id) return null;
    terms.push(['parents.user.item', '==', user.id]);
  }
  return terms;
}

/** True (every entry), or the condition sets the user reads (maybe none). */
export function hoursAccessQuery(user: UserRecord | null | undefined): true | ConditionSet[] {
  if (!user) return [];
  const own = ownTerms(user);
  if (own === null) return [];
  const scope = siteAccessQuery(user, 'parents.site.item');
  if (scope === true) return own.length === 0 ? true : [asSet(own)];
  return scope.map((set) => asSet([...own, ...termsOf(set)]));
}
