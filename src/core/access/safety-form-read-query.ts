/**
 * The read rule of safety forms: the limited-site rule's sets, each with the own-forms term first
 * (forms assigned to the user) and the client term last (forms shown to clients). The app's `WHSEQ`
 * query answers with it, and the store admits a safety-form query or read only within these sets,
 * since injury reports hold personal details.
 */
import type { Condition, ConditionSet } from '../module-definition';
import { termsOf } from './hours-access-query';
import { siteAccessQuery, type SiteAccessUser } from './site-access-query';

/** What the rule reads of the user besides the limited-site fields. */
export interface SafetyReadUser extends SiteAccessUser {
  id?: string | null;
  type?: string | null;
}

/** The permission flags the rule reads. */
export interface SafetyReadPermissions {
  limitSites?: unknown;
  ownWHSEQ?: unknown;
}

/** One term as itself, more as a group keyed 1, 2, 3, ... */
function asSet(terms: Condition[]): ConditionSet {
  if (terms.length === 1) return terms[0];
  const group: Record<string, Condition> = {};
  terms.forEach((term, i) => (group[String(i + 1)] = term));
  return group;
}

/** True (every form), or the sets the user reads; an empty list reads nothing. */
export function safetyFormReadQuery(
  user: SafetyReadUser | null | undefined,
  permissions: SafetyReadPermissions | null | undefined,
): true | ConditionSet[] {
  if (!user) return [];
  const own = permissions?.ownWHSEQ === true;
  // without an id no form can be found to be the user's own
  if (own && (typeof user.id !== 'string' || user.id === '')) return [];
  const first: Condition[] = own ? [['attachments.users_array', 'array-contains', user.id]] : [];
  const last: Condition[] = user.type === '3' ? [['show', '==', true]] : [];
  const scope = siteAccessQuery(
    { ...user, permissions: { limitSites: permissions?.limitSites } },
    'parents.site.item',
  );
  if (scope === true) return first.length + last.length === 0 ? true : [asSet([...first, ...last])];
  return scope.map((set) => asSet([...first, ...termsOf(set), ...last]));
}
