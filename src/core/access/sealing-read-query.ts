/**
 * The read rule of strip-and-seal jobs: site-limited users read through their access batches and
 * blocks of allowed sites (tested on the job's site link), own-jobs users (`ownSealing`) only the jobs
 * they submitted, everyone else every job. The app's `sealing` query answers with it, and the store
 * admits a sealing query or read only within these sets.
 */
import type { Condition, ConditionSet } from '../module-definition';
import { siteAccessQuery, type SiteAccessUser } from './site-access-query';

export interface SealingReadUser extends SiteAccessUser {
  id?: string | null;
}

export interface SealingReadPermissions {
  limitSites?: unknown;
  ownSealing?: unknown;
}

/** True (every job), or the sets the user reads; an empty list reads nothing. */
export function sealingReadQuery(
  user: SealingReadUser | null | undefined,
  permissions: SealingReadPermissions | null | undefined,
): true | ConditionSet[] {
  if (!user) return [];
  const own = permissions?.ownSealing === true;
  // without an id no job can be found to be the user's own
  if (own && (typeof user.id !== 'string' || user.id === '')) return [];
  const mine: Condition | undefined = own ? ['parents.user.item', '==', user.id] : undefined;
  const scope = siteAccessQuery(
    { ...user, permissions: { limitSites: permissions?.limitSites } },
    'parents.site.item',
    mine,
  );
  if (scope !== true) return scope;
  return mine ? [mine] : true;
}
