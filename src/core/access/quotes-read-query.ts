/**
 * The read rule of quotes: everyone reads as the limited-site rule gives, and client users only the
 * quotes put to them, in statuses "2" to "6" (never one still to be sent, nor a discarded one). The
 * quotes module's `query` answers with it, and the store runs it on the stored user record to judge
 * what a caller may read of quotes.
 */
import type { ConditionSet } from '../module-definition';
import { siteAccessQuery, withCondition, type SiteAccessUser } from './site-access-query';

/** The field by which a quote names its site. */
export const QUOTE_SITE_FIELD = 'parents.site.item';

/** The statuses a client user reads: awaiting approval, approved, not accepted, fulfilled, invoiced. */
export const CLIENT_QUOTE_STATUSES: readonly string[] = Object.freeze(['2', '3', '4', '5', '6']);

export interface QuoteReader extends SiteAccessUser {
  type?: unknown;
}

const byStatus = (status: string): ConditionSet => ['status', '==', status];

/** True (every quote), or the condition sets the user reads (an empty list reads none). */
export function quotesReadQuery(user: QuoteReader | null | undefined): true | ConditionSet[] {
  const client = user?.type === '3';
  const sets = siteAccessQuery(user, QUOTE_SITE_FIELD);
  if (!client) return sets;
  if (sets === true) return CLIENT_QUOTE_STATUSES.map(byStatus);
  return sets.flatMap((set) =>
    CLIENT_QUOTE_STATUSES.map((status) => withCondition(set, ['status', '==', status])),
  );
}
