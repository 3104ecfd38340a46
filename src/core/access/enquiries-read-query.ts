/**
 * The read rule of enquiries: users limited to their sites read the enquiries of their access batches
 * and allowed sites, and cleaning staff so limited read none (every set also asks for a type no
 * enquiry has). The enquiries module's `query` answers with it, and the store runs it on the stored
 * user record to judge a limited user's enquiry reads.
 */
import type { Condition, ConditionSet } from '../module-definition';
import { siteAccessQuery, type SiteAccessUser } from './site-access-query';

/** The field by which an enquiry names its site. */
export const ENQUIRY_SITE_FIELD = 'parents.site.item';

/** A type code no enquiry has: the condition that leaves cleaning staff nothing to read. */
export const NO_ENQUIRY_TYPE: Condition = ['form', '==', '999'];

/** What the rule reads of a user: his site access and his kind. */
export interface EnquiryReader extends SiteAccessUser {
  type?: unknown;
  staffType?: unknown;
}

const isCleaningStaff = (user: EnquiryReader): boolean => user.type === '2' && user.staffType === '3';

/** True (every enquiry) for a user without `limitSites`, else his condition sets (maybe none). */
export function enquiriesReadQuery(user: EnquiryReader | null | undefined): true | ConditionSet[] {
  const extra = user && isCleaningStaff(user) ? NO_ENQUIRY_TYPE : undefined;
  return siteAccessQuery(user, ENQUIRY_SITE_FIELD, extra);
}
