/**
 * The emergency report of an hours entry: after a confirmation the entry is marked "reported" and
 * management is told at once by SMS and e-mail through the dodaza. Every way it can fail is said
 * aloud, so that a cleaner in danger never believes management was told when nothing went.
 */
import { DateTime } from 'luxon';
import { deepCopy } from '../../core/deep-copy';
import type { FieldDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { ModalFn } from '../../core/services/modals';
import type { UpdateRequest } from '../../core/root';
import { isCleaner } from '../shared/time';

export const EMERGENCY_CONFIRM_TEXT = 'Immediately notify Orlavo management of an emergency?';
export const EMERGENCY_SUBJECT = 'Orlavo On-Site EMERGENCY Reported';
export const EMERGENCY_FAILED_TEXT =
  'Your emergency report may not have reached management. Please phone management now.';
export const EMERGENCY_SENT_TEXT = 'Management has been notified of the emergency.';
/** The alert waits so that it shows after the app has left the entry. */
export const EMERGENCY_ALERT_DELAY_MS = 500;

const SYDNEY = 'Australia/Sydney';

export interface EmergencySettings {
  twilioNumber: string;
  managementMobile: string;
  dodazaMailbox: string;
}

export interface EmergencyDeps {
  /** `User.object()`. */
  user(): UserRecord;
  settings(): EmergencySettings;
  /** The device's clock (its zone plays no part). */
  now(): DateTime;
  /** The signed-in user's current ID token; rejects or answers null when there is none. */
  idToken(): Promise<string | null>;
  /** `API.post`. */
  post(endpoint: string, body: Record<string, unknown>): Promise<unknown>;
  modal: ModalFn;
  /** Fills `itemToUpdate` and broadcasts "updateItem". */
  requestUpdate(request: UpdateRequest): void;
  /** The account's collection of a module. */
  collectionRef(module: string): unknown;
}

/** "<name> reported an EMERGENCY at site <site> at 09:05pm Sydney time on 31/12/26". */
export function emergencyText(o: { user: string; site: string; now: DateTime }): string {
  const t = o.now.setZone(SYDNEY);
  // am/pm written here, not by the locale, which may spell or case them otherwise
  const clock = `${t.toFormat('hh:mm')}${t.hour < 12 ? 'am' : 'pm'}`;
  return `${o.user} reported an EMERGENCY at site ${o.site} at ${clock} Sydney time on ${t.toFormat('dd/MM/yy')}`;
}

function usableSite(entry: ModuleRecord): { item: string; name: string } | null {
  const site = entry.parents?.site;
  if (!site || site.deleted || typeof site.item !== 'string' || !site.item) return null;
  if (typeof site.name !== 'string' || !site.name) return null;
  return { item: site.item, name: site.name };
}

export function createEmergencyReport(deps: EmergencyDeps) {
  const alertLater = (message: string) =>
    setTimeout(() => deps.modal('alert', { message }), EMERGENCY_ALERT_DELAY_MS);

  /** Asks for a token and posts the body with it; false when either failed. */
  async function send(endpoint: string, body: Record<string, unknown>): Promise<boolean> {
    try {
      const token = await deps.idToken();
      if (!token) return false;
      body.token = token;
      await deps.post(endpoint, body);
      return true;
    } catch {
      // a missing token or a refused post: the report tells the user once, below
      return false;
    }
  }

  function notify(entry: ModuleRecord): void {
    const site = usableSite(entry);
    if (!site) return void alertLater(EMERGENCY_FAILED_TEXT);
    const before = deepCopy(entry);
    entry.emergency = 'reported';
    deps.requestUpdate({
      id: String(entry.id),
      module: 'hours',
      ref: deps.collectionRef('hours'),
      item: entry,
      originalItem: before,
    });
    const settings = deps.settings();
    const message = emergencyText({ user: String(deps.user().name ?? ''), site: site.name, now: deps.now() });
    // one body for both: the e-mail carries the SMS fields too
    const body: Record<string, unknown> = {
      mobile: settings.managementMobile,
      number: settings.twilioNumber,
      message,
    };
    const sms = send('sms', body);
    body.subject = EMERGENCY_SUBJECT;
    body.text = message;
    body.email = settings.dodazaMailbox;
    const email = send('email', body);
    void Promise.all([sms, email]).then(([a, b]) =>
      alertLater(a && b ? EMERGENCY_SENT_TEXT : EMERGENCY_FAILED_TEXT),
    );
  }

  /** The `listUpdate` of the field: the form's entry, unsaved changes included. */
  function report(entry: ModuleRecord): void {
    deps.modal('confirm', {
      message: EMERGENCY_CONFIRM_TEXT,
      submitButtonText: 'Notify',
      submitFunction: () => notify(entry),
    });
  }

  return { report };
}

/** The hours field `emergency`: the button of cleaning staff on an entry's update form. */
export function emergencyField(deps: EmergencyDeps): FieldDefinition {
  const report = createEmergencyReport(deps).report;
  const shows = () => isCleaner(deps.user());
  return {
    name: 'emergency',
    nameCap: 'Report Emergency',
    formType: 'button',
    formPosition: 18,
    onlyForm: 'update',
    buttonColor: 'assertive',
    listUpdateButton: 'Report Emergency',
    listUpdate: (entry) => report(entry),
    access: () => ({ form: shows(), list: shows() }),
  };
}
