/**
 * The read rule of toolbox talks: clients read the talks for all clients and those attached to their
 * own company; site-limited subcontractors and cleaners those of their batches' companies and of the
 * companies of their loaded allowed sites, and those for all clients; everyone else every talk. The
 * app's `toolboxTalks` query answers with it, and the store admits a talk query only within its sets.
 */
import type { ConditionSet } from '../module-definition';
import { isMap } from '../objects';

export interface ToolboxReadUser {
  batchesAllowed?: unknown;
  attachments?: unknown;
  type?: string | null;
  staffType?: string | null;
  links?: { client?: { item?: string; deleted?: boolean } };
}

export interface ToolboxReadPermissions {
  limitSites?: unknown;
}

/** The company of a loaded site whose company link is live; nothing for a site not loaded. */
export type SiteCompany = (siteId: string) => string | null | undefined;

const COMPANIES = 'attachments.companies_array';
const FOR_ALL: ConditionSet = ['limitCompanies', '==', false];

function limitedSets(user: ToolboxReadUser, siteCompany: SiteCompany): ConditionSet[] {
  const sets: ConditionSet[] = [];
  for (const batch of Object.values(isMap(user.batchesAllowed) ? user.batchesAllowed : {})) {
    if (isMap(batch) && typeof batch.company === 'string' && batch.company !== '')
      sets.push([COMPANIES, 'array-contains', batch.company]);
  }
  const seen = new Set<string>();
  const allowed = isMap(user.attachments) ? user.attachments.sitesAllowed : undefined;
  for (const link of Object.values(isMap(allowed) ? allowed : {})) {
    if (!isMap(link) || link.deleted === true || typeof link.item !== 'string' || link.item === '') continue;
    const company = siteCompany(link.item);
    if (typeof company !== 'string' || company === '' || seen.has(company)) continue;
    seen.add(company);
    sets.push([COMPANIES, 'array-contains', company]);
  }
  return [...sets, FOR_ALL];
}

/** True (every talk), or the sets the user reads. */
export function toolboxReadQuery(
  user: ToolboxReadUser | null | undefined,
  permissions: ToolboxReadPermissions | null | undefined,
  siteCompany: SiteCompany,
): true | ConditionSet[] {
  if (!user) return [];
  if (user.type === '3') {
    const client = user.links?.client?.item;
    const own: ConditionSet[] =
      typeof client === 'string' && client !== '' ? [[COMPANIES, 'array-contains', client]] : [];
    return [...own, FOR_ALL];
  }
  const siteStaff = user.type === '2' && (user.staffType === '2' || user.staffType === '3');
  if (siteStaff && permissions?.limitSites === true) return limitedSets(user, siteCompany);
  return true;
}

/** The company of a site record, when its company link is live. */
export function liveSiteCompany(site: Record<string, unknown> | null | undefined): string | null {
  if (!site || site.deleted === true) return null;
  const parents = isMap(site.parents) ? site.parents : {};
  const company = isMap(parents.company) ? parents.company : null;
  if (!company || company.deleted === true || typeof company.item !== 'string' || company.item === '')
    return null;
  return company.item;
}
