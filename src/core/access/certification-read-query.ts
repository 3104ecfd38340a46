/**
 * The read rule of certifications: own-certification users read the certifications they hold a staff
 * record of (none without a live staff record of their own); site-limited users and clients those
 * attached to their live client company or to one of their live allowed sites; everyone else every
 * certification.
 */
import type { ConditionSet } from '../module-definition';
import { allowedSiteBlocks } from './site-access-query';
import { isMap } from '../objects';

export interface CertificationReadUser {
  type?: string | null;
  staffType?: string | null;
  children?: unknown;
  attachments?: unknown;
  links?: { client?: { item?: string; deleted?: boolean } };
}

export interface CertificationReadPermissions {
  limitSites?: unknown;
  ownCertifications?: unknown;
}

/** The user's own staff record: the first entry of `children.staff`, while it is live. */
export function ownStaffId(user: CertificationReadUser | null | undefined): string | null {
  const staff = isMap(user?.children) ? user.children.staff : undefined;
  const first = isMap(staff) ? Object.entries(staff)[0] : undefined;
  return first && first[1] !== 'deleted' && first[0] !== '' ? first[0] : null;
}

export function certificationReadQuery(
  user: CertificationReadUser | null | undefined,
  permissions: CertificationReadPermissions | null | undefined,
): true | ConditionSet[] {
  if (!user) return [];
  if (permissions?.ownCertifications === true) {
    const own = ownStaffId(user);
    return own ? [[`attachments.staff.${own}.item`, '==', own]] : [];
  }
  if (user.type !== '3' && permissions?.limitSites !== true) return true;
  const sets: ConditionSet[] = [];
  const client = user.links?.client;
  if (client && client.deleted !== true && typeof client.item === 'string' && client.item !== '')
    sets.push(['attachments.companies_array', 'array-contains', client.item]);
  const allowed = isMap(user.attachments) ? user.attachments.sitesAllowed : undefined;
  for (const block of allowedSiteBlocks(allowed))
    sets.push(['attachments.sites_array', 'array-contains-any', block]);
  return sets;
}
