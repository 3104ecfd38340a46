/**
 * The job details sent by SMS to the subcontractor assigned to a work order, from the record
 * screen's "SMS" button; an accepted SMS marks the work order `smsSent`.
 */
import { deepCopy } from '../../core/deep-copy';
import type { ModuleRecord } from '../../core/module-definition';
import { readUtc } from '../shared/time';
import type { JobSettings, JobsDeps } from './deps';
import { WORK_ORDER_CATEGORIES } from './workorder-options';

export const SMS_OFFLINE = 'SMS alerts cannot be sent while you are offline.';
export const SMS_CONFIRM = 'Definitely SMS job details to this subcontractor now?';
// "suncontractor" as the firm's staff know the message
export const SMS_NO_MOBILE =
  'SMS Not Sent: This suncontractor has not been assigned a mobile number in their staff profile.';
export const SMS_NOT_SENT = 'SMS Not Sent: The job details could not be sent. Please try again.';

type Link = { item?: string; name?: string; deleted?: boolean };
const linkOf = (record: ModuleRecord, name: string): Link | undefined =>
  (record.parents as Record<string, Link | undefined> | undefined)?.[name];
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The work order has a staff member to address: a present link not marked removed. */
export function hasLiveStaff(record: ModuleRecord | null | undefined): boolean {
  const staff = record ? linkOf(record, 'staff') : undefined;
  return !!staff?.item && staff.deleted !== true;
}

/** The category labels in the order the record holds them, or the job type of other work. */
function jobTypes(record: ModuleRecord): string {
  if (String(record.type) !== '1') return text(record.job);
  const lists = record.lists as Record<string, Record<string, unknown> | undefined> | undefined;
  return Object.entries(lists?.categories ?? {})
    .filter(([, on]) => on === true)
    .map(([key]) => WORK_ORDER_CATEGORIES[key]?.name)
    .filter((name): name is string => !!name)
    .join(', ');
}

/** The text of the job-details SMS. */
export function jobDetailsMessage(record: ModuleRecord, settings: Pick<JobSettings, 'shortName'>): string {
  const number = text(record.number) || 'Pending';
  const completed = ['3', '4'].includes(String(record.status)) ? ' Completed' : '';
  const site = text(linkOf(record, 'site')?.name);
  const po = text(record.po);
  const ref = text(record.ref);
  const reference = po ? ` PO #: ${po}.` : ref ? ` Ref #: ${ref}.` : '';
  const day = readUtc(record.start)?.toFormat('dd/MM/yyyy') ?? '';
  const instructions = text(record.description) || '(none provided)';
  return (
    `${settings.shortName} Work Request ${number}${completed}. Don't reply to this number. Site: ${site}.` +
    `${reference} Job Type(s): ${jobTypes(record)}. Work Date: ${day}. Instructions: ${instructions}`
  );
}

/** The "SMS" button's action, on the record as it stands in the form (unsaved edits included). */
export function sendJobDetails(deps: JobsDeps, record: ModuleRecord): void {
  if (!deps.connected()) return void deps.modal('alert', { message: SMS_OFFLINE });
  deps.modal('confirm', {
    message: SMS_CONFIRM,
    submitButtonText: 'Send',
    submitFunction: () => void send(deps, record),
  });
}

async function send(deps: JobsDeps, record: ModuleRecord): Promise<void> {
  const staffId = linkOf(record, 'staff')?.item;
  try {
    if (!staffId) throw new Error('The work order has no staff link.');
    const staff = await deps.item('staff', staffId);
    const mobile = text(staff.mobile);
    if (!mobile) return void deps.modal('alert', { message: SMS_NO_MOBILE });
    const settings = deps.settings();
    const token = await deps.idToken();
    if (!token) throw new Error('No ID token.');
    const message = jobDetailsMessage(record, settings);
    await deps.post('sms', { mobile, number: settings.twilioNumber, message, token });
  } catch (err) {
    deps.log('Job details SMS not sent', err);
    return void deps.modal('alert', { message: SMS_NOT_SENT });
  }
  const originalItem = deepCopy(record);
  record.smsSent = true;
  deps.requestUpdate({
    id: String(record.id),
    module: 'workorders',
    item: record,
    originalItem,
    noRedirect: true,
    noAlert: true,
  });
}
