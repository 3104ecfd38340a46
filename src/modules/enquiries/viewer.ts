/** Who is looking at an enquiry: the kinds of signed-in user that the enquiry rules tell apart. */
import type { ModuleRecord, UserRecord } from '../../core/module-definition';

export type ViewerKind = 'client' | 'management' | 'areaManager' | 'subcontractor' | 'cleaner' | 'firm';

/** The viewer's kind by user type and, for staff users, staff type; "firm" for any other firm user. */
export function viewerKind(user: UserRecord | null | undefined): ViewerKind {
  if (user?.type === '3') return 'client';
  if (user?.type === '1') return 'management';
  if (user?.type === '2') {
    if (user.staffType === '1') return 'areaManager';
    if (user.staffType === '2') return 'subcontractor';
    if (user.staffType === '3') return 'cleaner';
  }
  return 'firm';
}

export const isClientViewer = (user: UserRecord): boolean => viewerKind(user) === 'client';
export const isFirmViewer = (user: UserRecord): boolean => viewerKind(user) !== 'client';
export const isCleaningStaff = (user: UserRecord): boolean => viewerKind(user) === 'cleaner';
/** Management users and area managers: they assign, see response times and trash enquiries. */
export const assigns = (user: UserRecord): boolean => {
  const kind = viewerKind(user);
  return kind === 'management' || kind === 'areaManager';
};

/** A client user of one of the companies that raise issues and see their impact level. */
export function inIssueCompany(user: UserRecord, companies: readonly string[]): boolean {
  const company = user.links?.client?.item;
  return isClientViewer(user) && typeof company === 'string' && companies.includes(company);
}

/** Firm users, and client users of the issue companies. */
export const seesIssues = (user: UserRecord, companies: readonly string[]): boolean =>
  isFirmViewer(user) || inIssueCompany(user, companies);

/** The issue types: "4" Issues Log to "7" Equipment Issue. */
export const ISSUE_TYPES: readonly string[] = ['4', '5', '6', '7'];
/** The enquiry types: General Enquiry and "8" to "13". */
export const ENQUIRY_TYPES: readonly string[] = ['2', '8', '9', '10', '11', '12', '13'];

const code = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const typeOf = (record: ModuleRecord | null | undefined): string => code(record?.form);
export const statusOf = (record: ModuleRecord | null | undefined): string => code(record?.status);
export const isIssue = (record: ModuleRecord | null | undefined): boolean =>
  ISSUE_TYPES.includes(typeOf(record));
export const isEnquiryType = (record: ModuleRecord | null | undefined): boolean =>
  ENQUIRY_TYPES.includes(typeOf(record));

/** Set and not the empty text. */
export const hasText = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
