/**
 * The read rule of users limited to their sites (`limitSites`): their access batches and allowed sites
 * as the answer of a module's `query`. The app's sites and site-linked modules answer with it, and the
 * backend runs the same rule on the stored user record to judge what such a user may read.
 */
import type { Condition, ConditionSet } from '../module-definition';
import { isMap } from '../objects';

/** The field that names the site: the site's own id, or the link of a record to its site. */
export type SiteField = 'id' | 'parents.site.item';

/** The modules whose records name their site by `parents.site` and are read by this rule. */
export const SITE_LINKED_MODULES: readonly string[] = Object.freeze([
  'variations',
  'invoices',
  'purchases',
  'QA',
  'equipment',
  'testing',
]);

/** The state code that stands for every state of a batch's company. */
export const ALL_STATES = '99';

/** The largest list one "in" condition carries. */
export const SITE_BLOCK = 10;

const COMPANY = 'parents.company.item';

/** One condition per company-wide batch, one company-and-state group per ticked state otherwise. */
function batchSets(batches: unknown): ConditionSet[] {
  const out: ConditionSet[] = [];
  if (!isMap(batches)) return out;
  for (const batch of Object.values(batches)) {
    if (!isMap(batch)) continue;
    const { company, states } = batch;
    if (company === undefined || company === null || company === '' || !isMap(states)) continue;
    const byCompany: Condition = [COMPANY, '==', company];
    if (states[ALL_STATES] === true) {
      out.push(byCompany);
      continue;
    }
    for (const [code, ticked] of Object.entries(states)) {
      if (ticked !== true || code === ALL_STATES) continue;
      out.push({ 1: byCompany, 2: ['state', '==', code] });
    }
  }
  return out;
}

/**
 * The ids of the allowed sites in blocks of at most ten. Block ends follow the count of entries walked,
 * deleted ones included, so a deleted entry leaves a gap rather than pulling the next id forward.
 */
export function allowedSiteBlocks(allowed: unknown): string[][] {
  const out: string[][] = [];
  if (!isMap(allowed)) return out;
  const entries = Object.values(allowed);
  let block: string[] = [];
  entries.forEach((link, i) => {
    const count = i + 1;
    if (isMap(link) && link.deleted !== true && typeof link.item === 'string' && link.item !== '')
      block.push(link.item);
    if (block.length > 0 && (count % SITE_BLOCK === 0 || count === entries.length)) {
      out.push(block);
      block = [];
    }
  });
  return out;
}

const siteBlocks = (allowed: unknown, field: SiteField): ConditionSet[] =>
  allowedSiteBlocks(allowed).map((block): Condition => [field, 'in', block]);

/** What the rule reads of a user: the signed-in user's record, or a stored one with its permissions. */
export interface SiteAccessUser {
  permissions?: { limitSites?: unknown } | null;
  batchesAllowed?: unknown;
  attachments?: unknown;
}

/** A set with one more condition that must hold as well: a group numbered on from the set's own. */
export function withCondition(set: ConditionSet, extra: Condition): ConditionSet {
  if (Array.isArray(set)) return { 1: set, 2: extra };
  const keys = Object.keys(set).map(Number);
  return { ...set, [Math.max(0, ...keys) + 1]: extra };
}

/**
 * True (every record) for a user without `limitSites`, else the user's condition sets (maybe none);
 * `extra`, when given, must hold as well in every set (a module's own narrowing).
 */
export function siteAccessQuery(
  user: SiteAccessUser | null | undefined,
  field: SiteField,
  extra?: Condition,
): true | ConditionSet[] {
  if (user?.permissions?.limitSites !== true) return true;
  const attachments = isMap(user.attachments) ? user.attachments : {};
  const sets = [...batchSets(user.batchesAllowed), ...siteBlocks(attachments.sitesAllowed, field)];
  return extra ? sets.map((set) => withCondition(set, extra)) : sets;
}
