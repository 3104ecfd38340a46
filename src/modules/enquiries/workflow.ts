/**
 * How an enquiry moves from its raising to its answer or completion: the first status, submitter,
 * site and name of an add; the completion and response stamps of an update and the check against the
 * submitter's record; the choices of Status and Impact Level; what waits for the viewer (Needs
 * Response); the response time shown to managers. Pure over the deps and their clock.
 */
import { stampInZone } from '../../core/calendar';
import type {
  FieldVisibility,
  ModuleRecord,
  OptionEntry,
  ParentLink,
  ValidationResult,
} from '../../core/module-definition';
import { liveLink } from '../clients/user-kinds';
import type { EnquiryDeps } from './deps';
import {
  hasText,
  isClientViewer,
  isEnquiryType,
  isFirmViewer,
  isIssue,
  seesIssues,
  statusOf,
  typeOf,
} from './viewer';

type Options = Record<string, Partial<OptionEntry>>;

export const STATUS_OPTIONS: Options = {
  1: { name: 'Awaiting Orlavo Response' },
  2: { name: 'Responded' },
  3: { name: 'Submitted' },
  4: { name: 'Completed' },
  5: { name: 'Awaiting Client Response' },
  6: { name: 'Resolved' },
};

export const IMPACT_OPTIONS: Options = {
  1: { name: '-' },
  2: { name: 'No Impact' },
  3: { name: 'Minor Impact' },
  4: { name: 'Medium Impact' },
  5: { name: 'Major Impact' },
  6: { name: 'Safety Impact' },
};

export const USER_NOT_FOUND = 'The required User record could not be found.';
export const ASSIGN_IMPACT = 'Assign an Impact Level.';

const pick = (options: Options, keep: (code: string) => boolean): Options =>
  Object.fromEntries(Object.entries(options).filter(([code]) => keep(code)));

/** The first status of a new enquiry: issues are "Submitted"; a firm's General Enquiry awaits the client. */
export function firstStatus(record: ModuleRecord, firm: boolean): string {
  if (isIssue(record)) return '3';
  return firm && typeOf(record) === '2' ? '5' : '1';
}

/** Whether the record waits for the viewer: the firm for "1" (issues "3"), the client for "5". */
export function needsResponse(record: ModuleRecord, firm: boolean): boolean {
  const status = statusOf(record);
  if (firm) return isIssue(record) ? status === '3' : status === '1';
  return !isIssue(record) && status === '5';
}

/** "2.50 Hours". */
export function responseTimeText(record: ModuleRecord): string {
  const hours = Number(record.responseDateTime);
  if (!hasText(record.responseDateTime) || !Number.isFinite(hours)) return '';
  return `${hours.toFixed(2)} Hours`;
}

/** The status choices by type, viewer and the record's own status. */
export function statusChoices(options: Options, record: ModuleRecord | undefined, client: boolean): Options {
  const enquiry = isEnquiryType(record);
  const type = typeOf(record);
  return pick(options, (code) => {
    if (enquiry && client && (code === '2' || code === '5')) return true;
    if (enquiry && !client && ['1', '2', '6'].includes(code)) return true;
    if (code === '5' && statusOf(record) === '5') return true;
    if (type === '3' && ['1', '2', '6'].includes(code)) return true;
    return isIssue(record) && (code === '3' || code === '4');
  });
}

/** Equipment Issues have no "No Impact". */
export const impactChoices = (options: Options, record: ModuleRecord | undefined): Options =>
  typeOf(record) === '7' ? pick(options, (code) => code !== '2') : options;

/** An issue being completed, or completed, needs an impact other than "-". */
export function impactCheck(record: ModuleRecord | undefined): ValidationResult {
  if (!isIssue(record) || (statusOf(record) !== '4' && !record?.completed)) return { valid: true };
  const impact = record?.impact;
  return hasText(impact) && String(impact) !== '1'
    ? { valid: true }
    : { valid: false, message: ASSIGN_IMPACT };
}

/** UTC to the second, "Z" suffix. */
const utcSeconds = (deps: EnquiryDeps): string => deps.now().toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");

function submitterLink(deps: EnquiryDeps): ParentLink {
  const user = deps.user();
  return { collection: 'users', item: String(user.id ?? ''), name: String(user.name ?? '') };
}

export function createWorkflow(deps: EnquiryDeps) {
  const firm = () => isFirmViewer(deps.user());

  /** Site link from the route when the add started on a site's Enquiries list. */
  const siteFromRoute = (record: ModuleRecord) => {
    const screen = deps.screen();
    if (!screen.address.includes('sites')) return;
    const item = String(screen.params.item ?? '');
    const name = deps.records('sites')?.[item]?.name;
    record.parents!.site = { item, collection: 'sites', name: typeof name === 'string' ? name : undefined };
  };

  return {
    preAddFunction(record: ModuleRecord): ModuleRecord {
      record.parents = record.parents ?? {};
      record.parents.user = submitterLink(deps);
      siteFromRoute(record);
      record.status = firstStatus(record, firm());
      deps.setCompanyState(record);
      const submitter = record.parents.user;
      if (liveLink(submitter) && hasText(submitter.name))
        record.name = `${stampInZone(deps.now().toJSDate(), deps.timezone())} from ${String(submitter.name)}`;
      return record;
    },

    preUpdateFunction(record: ModuleRecord, previous: ModuleRecord): ModuleRecord {
      const now = deps.now();
      const signedFirst = !deps.mobileApp() && !!record.signatures && !previous?.signatures;
      if (record.completed && (!previous?.completed || signedFirst)) {
        record.completedBy = deps.user().name;
        record.dateCompleted = now.toFormat('dd/LL/yy');
      }
      if (record.completed && isIssue(record)) record.status = '4';
      const answered = ['2', '6'].includes(statusOf(record)) && statusOf(previous) === '1';
      const created = typeof record.created === 'string' ? Date.parse(record.created) : NaN;
      if (answered && Number.isFinite(created))
        record.responseDateTime = (now.toMillis() - created) / 3_600_000;
      return deps.setCompanyState(record);
    },

    async preUpdatePromise(record: ModuleRecord, previous: ModuleRecord): Promise<ModuleRecord> {
      const link = record.parents?.user;
      if (!liveLink(link)) throw { message: USER_NOT_FOUND };
      let submitter: ModuleRecord;
      try {
        submitter = await deps.item('users', link.item);
      } catch {
        // an unreadable submitter is the same failure as a missing one, and says so
        throw { message: USER_NOT_FOUND };
      }
      const clientRaised = String(submitter.type ?? '') === '3';
      if (!clientRaised && hasText(record.response)) record.status = '2';
      if (clientRaised) {
        const status = statusOf(record);
        const before = statusOf(previous);
        if (status === '2' && before !== '2' && !hasText(record.responseDate))
          record.responseDate = utcSeconds(deps);
        if (status === '6' && before !== '6' && !hasText(record.resolvedDate))
          record.resolvedDate = utcSeconds(deps);
      }
      return record;
    },

    statusOptions: (options: Options, record?: ModuleRecord) =>
      statusChoices(options, record, isClientViewer(deps.user())),
    impactAccess: (): FieldVisibility => {
      const ok = seesIssues(deps.user(), deps.issueEnquiryCompanies());
      return { form: ok, list: ok };
    },
    needsResponse: (record: ModuleRecord) => needsResponse(record, firm()),
    highlightRow: (record: ModuleRecord) =>
      needsResponse(record, firm()) ? deps.highlightColors()?.red : undefined,
  };
}
