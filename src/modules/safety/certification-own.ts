/**
 * An own-certification user's side of a certification: his own staff record of it (the last live
 * match, as more than one may exist), and the Notify Office button's action.
 */
import { ownStaffId } from '../../core/access/certification-read-query';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type { CertificationDeps } from './certification-deps';
import { isMap } from '../../core/objects';

const link = (record: ModuleRecord, name: string) => {
  const parents = isMap(record.parents) ? record.parents : {};
  return isMap(parents[name]) ? (parents[name] as Record<string, unknown>) : null;
};

export const ownsCertifications = (u: UserRecord): boolean => u.permissions?.ownCertifications === true;

/**
 * The user's own staff records of a certification in scan order: not archived, of this
 * certification, naming his live staff record; `liveCertification` also wants a live certification
 * link (the credentials).
 */
export function ownStaffRecords(
  deps: Pick<CertificationDeps, 'user' | 'records'>,
  certification: ModuleRecord,
  o: { liveCertification?: boolean } = {},
): ModuleRecord[] {
  const own = ownStaffId(deps.user());
  if (!own || !certification?.id) return [];
  return Object.values(deps.records('certificationStaff') ?? {}).filter((r) => {
    const cert = link(r, 'certification');
    const staff = link(r, 'staff');
    if (r.archived === true || !cert || cert.item !== certification.id) return false;
    if (o.liveCertification && cert.deleted === true) return false;
    return !!staff && staff.deleted !== true && staff.item === own;
  });
}

/** The last own staff record's value of a field, as stored. */
export function ownValue(
  deps: Pick<CertificationDeps, 'user' | 'records'>,
  certification: ModuleRecord,
  field: 'logins' | 'password' | 'renewal',
): unknown {
  const found = ownStaffRecords(deps, certification, { liveCertification: field !== 'renewal' }).filter(
    (r) => field !== 'renewal' || (typeof r.renewal === 'string' && r.renewal !== ''),
  );
  return found.at(-1)?.[field];
}

export const NOTIFY_CONFIRM =
  'Definitely notify the office that this certification has been successfully completed?';
export const NOTIFIED = 'The office has been notified.';
export const NOT_SENT = 'The message could not be sent. Please try again.';

/** Asks first, then posts the e-mail and says how it went. */
export function notifyOffice(deps: CertificationDeps, certification: ModuleRecord): void {
  deps.modal('confirm', {
    message: NOTIFY_CONFIRM,
    submitButtonText: 'Notify',
    submitFunction: () => void sendNotice(deps, certification),
  });
}

async function sendNotice(deps: CertificationDeps, certification: ModuleRecord): Promise<void> {
  try {
    const token = await deps.idToken();
    if (!token) throw new Error('No ID token.');
    await deps.post('email', {
      subject: 'Certification Completed',
      text: `${String(deps.user().name ?? '')} has completed the certification ${String(certification.name ?? '')}`,
      email: deps.contactEmail(),
      token,
    });
    deps.modal('alert', { message: NOTIFIED });
  } catch (err) {
    deps.log('Certification notice not sent', err);
    deps.modal('alert', { message: NOT_SENT });
  }
}
