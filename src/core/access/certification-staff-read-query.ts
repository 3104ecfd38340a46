/**
 * The read rule of certification staff records: site-limited users read those of their batches and
 * allowed sites, own-certification users their own (none without a live staff record of their own),
 * both flags the own records within their sites; everyone else every record. Ready for the staff
 * records' module and the store's rule on them.
 */
import type { Condition, ConditionSet } from '../module-definition';
import { ownStaffId, type CertificationReadUser } from './certification-read-query';
import { siteAccessQuery } from './site-access-query';

export interface CertificationStaffReadUser extends CertificationReadUser {
  batchesAllowed?: unknown;
}

export function certificationStaffReadQuery(
  user: CertificationStaffReadUser | null | undefined,
  permissions: { limitSites?: unknown; ownCertifications?: unknown } | null | undefined,
): true | ConditionSet[] {
  if (!user) return [];
  const limited = permissions?.limitSites === true;
  const own = permissions?.ownCertifications === true;
  const scoped = { ...user, permissions: { limitSites: true } };
  if (!own) return limited ? siteAccessQuery(scoped, 'parents.site.item') : true;
  const staff = ownStaffId(user);
  if (!staff) return [];
  const mine: Condition = ['parents.staff.item', '==', staff];
  return limited ? siteAccessQuery(scoped, 'parents.site.item', mine) : [mine];
}
