/**
 * The read rule of work orders: site-limited users read those of their batches and allowed sites,
 * own-work-order users only the "Allocated" and "Completed" ones of their own staff record (within
 * their sites when limited), everyone else every work order. The app's `workorders` query answers
 * with it, and the store admits a work-order query or read only within these sets.
 */
import type { Condition, ConditionSet, UserRecord } from '../module-definition';
import { asSet, termsOf } from './hours-access-query';
import { siteAccessQuery } from './site-access-query';

/** The statuses an own-work-order user reads, one condition set each. */
export const OWN_WORK_ORDER_STATUSES: readonly string[] = ['2', '3'];

/** The first key of the user record's `children.staff`. */
function ownStaff(user: UserRecord): string | null {
  const links = user.children?.staff;
  const first = links ? Object.keys(links)[0] : undefined;
  return first === undefined || first === '' ? null : first;
}

/** True (every work order), or the condition sets the user reads; an empty list reads nothing. */
export function workordersReadQuery(user: UserRecord | null | undefined): true | ConditionSet[] {
  if (!user) return [];
  const own = user.permissions?.ownWorkorders === true;
  const scope = siteAccessQuery(user, 'parents.site.item');
  if (!own) return scope;
  const staff = ownStaff(user);
  // without a staff record of his own no work order is his
  if (!staff) return [];
  const ownSets = (middle: Condition[]) =>
    OWN_WORK_ORDER_STATUSES.map((status) =>
      asSet([['parents.staff.item', '==', staff], ...middle, ['status', '==', status]]),
    );
  if (scope === true) return ownSets([]);
  return scope.flatMap((set) => ownSets(termsOf(set)));
}
