/**
 * The rules of quotes: who they are for, the client's approval by PO and status, the notices that
 * follow a decision, a fulfilment or an area manager's first pricing, the Type and Status options and
 * the "Created By" display.
 */
import { deepCopy } from '../../core/deep-copy';
import type {
  FormMode,
  ModuleRecord,
  OptionEntry,
  UserRecord,
  ValidationResult,
} from '../../core/module-definition';
import { isAreaManager, isClient, isManagement, liveLink } from '../clients/user-kinds';
import type { QuoteDeps } from './quote-deps';

export const PO_MISSING_TEXT = 'Please enter your Purchase Order #';
export const PO_HELP_TEXT = 'Enter your PO # to approve or reject this quotation.';
export const NOTICE_TEXT = "Don't reply to this email. Thanks.";

export const statusHelpText = (coName: string): string =>
  `By changing this quotation's status to Approved you are consenting to the fulfillment of this quotation by ${coName}.`;

export const approvalFootnote = (address: string): string =>
  `Please log in to our system at ${address} to approve this quotation. Contact us at any time if you have any questions regarding your login details.`;

/** The statuses a client may choose, and those in which his decision is made. */
const CLIENT_CHOICES = ['2', '3', '4'];
const DECIDED = ['3', '4', '5', '6'];

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const filled = (r: ModuleRecord | null | undefined): r is ModuleRecord => !!r && Object.keys(r).length > 0;

/** Management users and area managers: who sees and keeps the supplier's cost. */
export const seesSupplierCost = (u: UserRecord): boolean => isManagement(u) || isAreaManager(u);

/** `filter`: a client sees a quote only while its site link is live. */
export const quoteListed = (deps: QuoteDeps, record: ModuleRecord): boolean =>
  !isClient(deps.user()) || liveLink(record.parents?.site);

// ---- the client's approval on the record form ---------------------------------------------------

function request(deps: QuoteDeps, item: ModuleRecord, previous: ModuleRecord, noRedirect: boolean): void {
  deps.requestUpdate({
    id: String(item.id),
    module: 'quotes',
    ref: deps.collectionRef('quotes'),
    item: deepCopy(item),
    originalItem: deepCopy(previous),
    ...(noRedirect ? { noRedirect: true } : {}),
  });
}

/**
 * `onChangeFunction`: a client's status or PO change is saved at once, the status first and with the
 * way back to the list; an approval carries his name. A record without an id has nothing to update
 * yet, so no request is sent for it (on the add form neither has one).
 */
export function quoteChanged(
  deps: QuoteDeps,
  change: { record: ModuleRecord; previous: ModuleRecord | null | undefined; formType?: FormMode },
): void {
  const { record, previous } = change;
  const user = deps.user();
  if (!isClient(user) || !filled(record) || !filled(previous)) return;
  if (!present(record.id) || !present(previous.id)) return;
  if (record.status !== previous.status) {
    if (record.status === '3') record.approvedBy = user.name;
    request(deps, record, previous, false);
  }
  if ((record.po ?? '') !== (previous.po ?? '')) request(deps, record, previous, true);
}

// ---- notices ------------------------------------------------------------------------------------

/** One message: its own token, then posted; the answer is neither awaited nor read. */
async function send(deps: QuoteDeps, endpoint: 'email' | 'sms', body: Record<string, unknown>) {
  let token: string | null;
  try {
    token = await deps.idToken();
  } catch (err) {
    // no token, no message: a notice is never retried
    deps.log('Quote notice without a token', err);
    return;
  }
  if (!token) return;
  deps.post(endpoint, { ...body, token }).catch((err: unknown) => deps.log('Quote notice not sent', err));
}

function mail(deps: QuoteDeps, subject: string): void {
  void send(deps, 'email', { subject, text: NOTICE_TEXT, email: deps.settings().contactEmail });
}

function sms(deps: QuoteDeps, message: string): void {
  const s = deps.settings();
  void send(deps, 'sms', { mobile: s.managementMobile, number: s.twilioNumber, message });
}

/** The notices an update of a quote sends, in order: e-mail subjects and SMS texts. */
export function quoteNotices(
  user: UserRecord,
  record: ModuleRecord,
  previous: ModuleRecord | null | undefined,
): { mails: string[]; texts: string[]; alert: boolean } {
  const before = previous?.status;
  const by = String(user.name ?? '');
  const title = `Quotation #${String(record.number ?? '')} has been`;
  const mails: string[] = [];
  const texts: string[] = [];
  const decided = { '3': 'approved', '4': 'rejected' }[String(record.status)];
  if (isClient(user) && before === '2' && decided) {
    mails.push(`${title} ${decided} by ${by}`);
    texts.push(`${title} ${decided} by ${by}`);
  }
  if (record.status === '5' && before !== '5') mails.push(`${title} marked as fulfilled by ${by}`);
  const alert = isAreaManager(user) && present(record.total) && !record.alertSent;
  if (alert) texts.push(`${by} just created quote "${String(record.name ?? '')}"`);
  return { mails, texts, alert };
}

/** `postUpdateDatabaseFunction`: sends the notices; the area manager's SMS goes once per quote. */
export function quoteUpdated(
  deps: QuoteDeps,
  record: ModuleRecord,
  previous: ModuleRecord | null | undefined,
): void {
  const notices = quoteNotices(deps.user(), record, previous);
  notices.mails.forEach((subject) => mail(deps, subject));
  notices.texts.forEach((text) => sms(deps, text));
  if (!notices.alert) return;
  const before = deepCopy(record);
  record.alertSent = true;
  deps.requestUpdate({
    id: String(record.id),
    module: 'quotes',
    ref: deps.collectionRef('quotes'),
    item: deepCopy(record),
    originalItem: before,
    noRedirect: true,
    noAlert: true,
  });
}

// ---- field rules --------------------------------------------------------------------------------

type Options = Record<string, Partial<OptionEntry>>;
const only = (options: Options, keys: readonly string[]): Options =>
  Object.fromEntries(keys.filter((k) => k in options).map((k) => [k, options[k]]));

/** Type: consumable orders only for a user so limited. */
export const typeOptions = (deps: QuoteDeps, options: Options): Options =>
  deps.user().permissions?.consumableQuotesOnly === true ? only(options, ['1']) : options;

/** Status: a client chooses between awaiting approval, approved and not accepted. */
export const statusOptions = (deps: QuoteDeps, options: Options): Options =>
  isClient(deps.user()) ? only(options, CLIENT_CHOICES) : options;

/** Status is fixed for a client once decided, while there is no PO, and offline. */
export function statusViewOnly(deps: QuoteDeps, record: ModuleRecord | undefined): boolean {
  if (!isClient(deps.user())) return false;
  return DECIDED.includes(String(record?.status)) || !present(record?.po) || !deps.connected();
}

export const poHelpShown = (deps: QuoteDeps, record: ModuleRecord): boolean =>
  isClient(deps.user()) && !present(record.po);

export const statusHelpShown = (deps: QuoteDeps, record: ModuleRecord): boolean =>
  isClient(deps.user()) && present(record.po);

/** Customer PO #: a client cannot save without one. */
export function poValidation(deps: QuoteDeps, record: ModuleRecord): ValidationResult {
  if (isClient(deps.user()) && !present(record.po)) return { valid: false, message: PO_MISSING_TEXT };
  return { valid: true };
}

/** Created By: the creator's name as read; nothing without a creator or when he cannot be read. */
export async function creatorName(deps: QuoteDeps, record: ModuleRecord): Promise<string> {
  if (!present(record.createdBy)) return '';
  try {
    const user = await deps.item('users', String(record.createdBy));
    return present(user.name) ? String(user.name) : '';
  } catch (err) {
    // a creator this user may not read, or one gone from the store: the line stays empty
    deps.log('Quote creator not read', err);
    return '';
  }
}
