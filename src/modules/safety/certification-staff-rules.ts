/**
 * The certification staff records' save hooks: the name, the renewal rules, the staff link on the
 * certification (by update request, reversed when the add fails), the certification's renewal kept
 * in the same atomic write, and the reminder sent from the "Email" button.
 */
import { deepCopy } from '../../core/deep-copy';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { deleteField, type WriteBatch } from '../../core/ports/docstore';
import { applyRenewalRules } from '../../core/safety/renewals';
import type { CertificationStaffDeps } from './certification-staff-deps';
import { dayDisplay, isOffice } from './certification-fields';

type Link = { collection?: string; item?: string; name?: string; deleted?: boolean };
const linkOf = (record: ModuleRecord, name: string): Link | undefined =>
  (record.parents as Record<string, Link | undefined> | undefined)?.[name];
const live = (l: Link | undefined): l is Link & { item: string } => !!l?.item && l.deleted !== true;
const named = (l: Link | undefined): l is Link & { item: string; name: string } =>
  live(l) && typeof l.name === 'string';

export const OFFLINE_TEXT = 'SMS alerts cannot be sent while you are offline.';
export const SENT_TEXT = 'The reminder has been sent.';
export const NOT_SENT_TEXT = 'The message could not be sent. Please try again.';
export const NO_STAFF_TEXT = 'The required Staff record could not be found.';

function stamp(record: ModuleRecord): boolean {
  const staff = linkOf(record, 'staff');
  if (!named(staff)) return false;
  record.name = `${String(linkOf(record, 'certification')?.name ?? '')}- ${staff.name}`;
  return true;
}

/** Sets the certification's renewal in the map and in the batch; leaves it alone without a qualifying record. */
function followRenewal(
  deps: CertificationStaffDeps,
  record: ModuleRecord,
  batch: WriteBatch,
  selfDate?: 'exclude' | string | null,
): WriteBatch {
  const renewal = deps.setCertificationDate(record, selfDate);
  const cert = linkOf(record, 'certification');
  const account = deps.accountNumber();
  if (!renewal || !live(cert) || !account) return batch;
  const stored = deps.records('certifications')?.[cert.item];
  if (stored) deps.updateRecord('certifications', { ...stored, renewal });
  batch.update(deps.db().doc(`data/${account}/certifications/${cert.item}`), { renewal });
  return batch;
}

/**
 * Records saved before the credentials had their private group still hold them on the main document,
 * where every reader gets them: an office save has just written them into the group, so it takes
 * them off the main document in the same commit.
 */
function moveCredentials(deps: CertificationStaffDeps, record: ModuleRecord, batch: WriteBatch): WriteBatch {
  const account = deps.accountNumber();
  if (!isOffice(deps.user()) || !account || !record.id) return batch;
  batch.update(deps.db().doc(`data/${account}/certificationStaff/${record.id}`), {
    logins: deleteField(),
    password: deleteField(),
  });
  return batch;
}

function staffLinkRequest(deps: CertificationStaffDeps, record: ModuleRecord, add: boolean): void {
  const cert = linkOf(record, 'certification');
  const staff = linkOf(record, 'staff');
  if (!live(cert) || !live(staff)) return;
  const stored = deps.records('certifications')?.[cert.item];
  if (!stored) return;
  const link = { collection: 'staff', item: staff.item, name: String(staff.name ?? '') };
  const item = deepCopy(stored);
  const originalItem = deepCopy(stored);
  if (add) {
    const attachments = (item.attachments ?? {}) as Record<string, Record<string, unknown>>;
    attachments.staff = { ...(attachments.staff ?? {}), [staff.item]: link };
    item.attachments = attachments;
  }
  deps.requestUpdate({
    id: cert.item,
    module: 'certifications',
    item,
    originalItem,
    ...(add
      ? { attachmentsToAdd: { staff: { [staff.item]: link } } }
      : { attachmentsToRemove: { staff: { [staff.item]: link } } }),
  });
}

export function certificationStaffRules(deps: CertificationStaffDeps) {
  const added = (record: ModuleRecord, _def: ModuleDefinition, batch: WriteBatch) =>
    followRenewal(deps, record, batch);
  const dropped = (record: ModuleRecord, _def: ModuleDefinition, batch: WriteBatch) =>
    followRenewal(deps, record, batch, 'exclude');
  return {
    preAddFunction(record: ModuleRecord): ModuleRecord {
      stamp(record);
      return deps.setCompanyState(record);
    },
    preUpdateFunction(record: ModuleRecord, previous: ModuleRecord): ModuleRecord {
      if (stamp(record)) applyRenewalRules(record, previous, deps.now);
      return deps.setCompanyState(record);
    },
    postAddFunction: (record: ModuleRecord) => staffLinkRequest(deps, record, true),
    addFail: (record: ModuleRecord) => staffLinkRequest(deps, record, false),
    modifyAddBatch: added,
    modifyRestoreBatch: added,
    modifyAddFailBatch: dropped,
    modifyRestoreFailBatch: dropped,
    modifyUpdateBatch: (record: ModuleRecord, _p: ModuleRecord, _d: ModuleDefinition, batch: WriteBatch) =>
      moveCredentials(deps, record, followRenewal(deps, record, batch)),
    modifyUpdateFailBatch: (
      record: ModuleRecord,
      previous: ModuleRecord,
      _d: ModuleDefinition,
      batch: WriteBatch,
    ) => followRenewal(deps, record, batch, typeof previous?.renewal === 'string' ? previous.renewal : null),
    modifyDeleteBatch: dropped,
    modifyDeleteFailBatch: added,
  } satisfies Partial<ModuleDefinition>;
}

const isSet = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The reminder's confirm, subject and text: a renewal reminder once the certification was completed
 * (Last Completed), else the request to complete it. A completion without a renewal date has no
 * expiry to name, so it gets the request too.
 */
export function reminderTexts(o: {
  staff: string;
  certification: string;
  obtained: unknown;
  renewal: unknown;
  coName: string;
  shortName: string;
}) {
  if (isSet(o.obtained) && isSet(o.renewal))
    return {
      confirm: `Definitely send ${o.staff} a renewal reminder by email and SMS now?`,
      subject: `${o.shortName} Certification Renewal Due`,
      text: `${o.coName} certification "${o.certification}" for ${o.staff} expires on ${dayDisplay(o.renewal)}. Please renew as soon as possbile. Thanks.`,
    };
  return {
    confirm: `Definitely send ${o.staff} an email and SMS alert now?`,
    subject: `New ${o.shortName} Certification To Be Completed`,
    text: `${o.coName} certification "${o.certification}" needs to be completed for ${o.staff} as soon as possible. Thanks.`,
  };
}

/** The "Email" button: asks, sends the e-mail (and SMS to a mobile), then marks "Completion Requested". */
export async function sendReminder(deps: CertificationStaffDeps, record: ModuleRecord): Promise<void> {
  if (!deps.connected()) return void deps.modal('alert', { message: OFFLINE_TEXT });
  const staffLink = linkOf(record, 'staff');
  const cert = linkOf(record, 'certification');
  if (!live(staffLink) || !cert?.item || typeof cert.name !== 'string') return;
  let staff: ModuleRecord;
  try {
    staff = await deps.item('staff', staffLink.item);
  } catch (err) {
    deps.log('Staff record for the reminder', err);
    return void deps.modal('alert', { message: NO_STAFF_TEXT });
  }
  const settings = deps.settings();
  const name = String(staff.name ?? '');
  const texts = reminderTexts({
    staff: name,
    certification: cert.name,
    obtained: record.obtained,
    renewal: record.renewal,
    ...settings,
  });
  deps.modal('confirm', {
    message: texts.confirm,
    submitButtonText: 'Send Now',
    submitFunction: () => void post(),
  });
  async function post(): Promise<void> {
    const mobile = typeof staff.mobile === 'string' && staff.mobile !== '' ? staff.mobile : null;
    try {
      const token = await deps.idToken();
      if (!token) throw new Error('No ID token.');
      await deps.post('email', {
        subject: texts.subject,
        text: texts.text,
        email: staff.email,
        ...(mobile
          ? {
              sms: {
                mobile,
                number: settings.twilioNumber,
                message: `${texts.text}. Don't reply to this message.`,
              },
            }
          : {}),
        token,
      });
    } catch (err) {
      deps.log('Certification reminder not sent', err);
      return void deps.modal('alert', { message: NOT_SENT_TEXT });
    }
    const originalItem = deepCopy(record);
    record.status = '2';
    deps.requestUpdate({ id: String(record.id), module: 'certificationStaff', item: record, originalItem });
    deps.modal('alert', { message: SENT_TEXT });
  }
}
