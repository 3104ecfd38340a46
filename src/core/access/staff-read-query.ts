/**
 * The read rule of staff records for users limited to their sites: the staff records that share an
 * access batch (a company in one of his states, or every state on either side) or one of his allowed
 * sites. The staff module's `query` answers with it, and the store runs it on the stored user record
 * to judge a limited user's staff reads. The dependency documents carry the same fields.
 */
import type { Condition, ConditionSet } from '../module-definition';
import { ALL_STATES, allowedSiteBlocks, type SiteAccessUser } from './site-access-query';
import { isMap } from '../objects';

/** The staff record's list of attached site ids. */
export const STAFF_SITES_FIELD = 'attachments.sites_array';

/**
 * One company condition for a batch of every state; else per ticked state the company-and-state set,
 * then the company-and-every-state set (the same for each state, and given once per state).
 */
function batchSets(batches: unknown): ConditionSet[] {
  const out: ConditionSet[] = [];
  if (!isMap(batches)) return out;
  for (const batch of Object.values(batches)) {
    if (!isMap(batch)) continue;
    const { company, states } = batch;
    if (typeof company !== 'string' || company === '' || !isMap(states)) continue;
    const byCompany: Condition = [`batchesAllowed.${company}.company`, '==', company];
    if (states[ALL_STATES] === true) {
      out.push(byCompany);
      continue;
    }
    const everyState: Condition = [`batchesAllowed.${company}.states.${ALL_STATES}`, '==', true];
    for (const [code, ticked] of Object.entries(states)) {
      if (ticked !== true || code === ALL_STATES) continue;
      out.push({ 1: byCompany, 2: [`batchesAllowed.${company}.states.${code}`, '==', true] });
      out.push({ 1: byCompany, 2: everyState });
    }
  }
  return out;
}

/** True (every record) for a user without `limitSites`, else his condition sets (maybe none). */
export function staffReadQuery(user: SiteAccessUser | null | undefined): true | ConditionSet[] {
  if (user?.permissions?.limitSites !== true) return true;
  const attachments = isMap(user.attachments) ? user.attachments : {};
  const sites = allowedSiteBlocks(attachments.sitesAllowed).map((ids): Condition => [
    STAFF_SITES_FIELD,
    'array-contains-any',
    ids,
  ]);
  return [...batchSets(user.batchesAllowed), ...sites];
}
