/**
 * Closing a check-in: the footer's Check Out (with a confirmation, and a pause after a background
 * fix), the entry's own Check Out button, the check-out step that asks the firm's clock and sends
 * the update request, and the update hook that refuses a check-out away from the site and names it.
 */
import { passesIdentityCheck } from '../../../core/services/biometrics';
import type {
  FormMode,
  MobileAddRule,
  ModuleDefinition,
  ModuleRecord,
} from '../../../core/module-definition';
import { deepCopy } from '../../../core/deep-copy';
import { localTimeWithOffset, wallClockMinute } from '../../shared/time';
import type { HoursDeps } from './deps';
import { approvedTotal, assessDistance, pointOf, updatedName } from './naming';
import { alertLater, flag, isOpen, isRecent, latestOwnEntry, liveLink, ownCheckIn, siteOf } from './rules';
import {
  checkOutErrorText,
  checkOutTimeText,
  confirmCheckOutText,
  noLocationText,
  notAtSiteOnCheckOut,
} from './texts';

/** After a background fix the footer's check-out waits this long before it goes on. */
export const BACKGROUND_FIX_PAUSE_MS = 3000;

/** The update naming rule: total, name, company and state. */
export function nameOnUpdate(deps: HoursDeps, entry: ModuleRecord): ModuleRecord {
  entry.total = approvedTotal(entry);
  entry.name = updatedName(entry, entry.total as string);
  return deps.setCompanyState(entry);
}

const coName = (deps: HoursDeps) => deps.settings().coName;

function fail(deps: HoursDeps, message: string): void {
  deps.spinner.stop();
  deps.modal('alert', { message });
}

/** Takes the position into `coords.checkOut`; null (the user told) when there is none. */
async function takePosition(deps: HoursDeps, entry: ModuleRecord) {
  const fix = await deps.capturePosition();
  if (!fix) {
    fail(deps, noLocationText(coName(deps)));
    return null;
  }
  entry.coords = { ...(entry.coords as Record<string, unknown>), checkOut: fix.point };
  return fix;
}

/** The firm's clock agrees with the phone's for this site; false (the user told) when not. */
async function clockAgrees(deps: HoursDeps, site: string): Promise<boolean> {
  let token: string | null;
  try {
    token = await deps.idToken();
  } catch {
    // no token is the refusal below; the user restarts the app
    token = null;
  }
  if (!token) {
    fail(deps, checkOutErrorText);
    return false;
  }
  try {
    await deps.post('verify-time', { token, time: localTimeWithOffset(deps.now()), site });
  } catch {
    // refused or unreachable: the answer's content is not read either way
    fail(deps, checkOutTimeText(coName(deps)));
    return false;
  }
  return true;
}

/** Asks the firm's clock, stamps the copy and sends the update request; nothing waits for the write. */
async function checkOutStep(deps: HoursDeps, entry: ModuleRecord, before: ModuleRecord): Promise<void> {
  const site = entry.parents?.site;
  // a check-out that cannot name its site is refused aloud, so nobody believes they checked out
  if (!liveLink(site)) return fail(deps, checkOutErrorText);
  if (!(await clockAgrees(deps, site.item))) return;
  const definition = deps.definition('hours');
  if (definition) {
    const passed = await passesIdentityCheck({
      definition,
      record: entry,
      biometrics: deps.biometrics(),
      coName: coName(deps),
      alert: (message) => fail(deps, message),
    });
    if (!passed) return;
  }
  entry.checkOut = wallClockMinute(deps.now());
  deps.requestUpdate({
    id: String(entry.id),
    module: 'hours',
    item: entry,
    originalItem: before,
    noRedirect: true,
  });
  deps.spinner.stop();
}

/** The footer's Check Out, after the confirmation. */
async function fromFooter(deps: HoursDeps): Promise<void> {
  if (!deps.loaded('hours')) return;
  const latest = latestOwnEntry(deps);
  if (!latest || !isOpen(latest)) return;
  deps.spinner.start();
  const entry = deepCopy(latest);
  const before = deepCopy(latest);
  const fix = await takePosition(deps, entry);
  if (!fix) return;
  if (fix.source === 'background') await new Promise((r) => setTimeout(r, BACKGROUND_FIX_PAUSE_MS));
  await checkOutStep(deps, entry, before);
}

/** The entry's own Check Out: no confirmation, no pause; the form's entry keeps the position. */
async function fromForm(deps: HoursDeps, formEntry: ModuleRecord): Promise<void> {
  deps.spinner.start();
  if (!(await takePosition(deps, formEntry))) return;
  await checkOutStep(deps, deepCopy(formEntry), deepCopy(formEntry));
}

function run(deps: HoursDeps, what: Promise<void>): Promise<void> {
  return what.catch((err: unknown) => {
    // an unexpected failure must not leave the blocking spinner up
    deps.spinner.stop();
    deps.log('Hours check-out', err);
  });
}

/** The footer's Check Out: shown on the user's own open, recent entry while connected. */
function footerAlternative(deps: HoursDeps): NonNullable<MobileAddRule['alternative']> {
  return {
    buttonText: 'Check Out',
    show: () => {
      const u = deps.user();
      if (!flag(u, 'checkIn') || !flag(u, 'ownHours') || !deps.connected()) return false;
      const latest = latestOwnEntry(deps);
      return !!latest && isOpen(latest) && isRecent(latest, deps.now());
    },
    buttonFunction: () =>
      deps.modal('confirm', {
        message: confirmCheckOutText,
        submitButtonText: 'Check Out',
        submitFunction: () => void run(deps, fromFooter(deps)),
      }),
  };
}

/** The entry's Check Out button shows on the update form of the user's own open entry. */
function buttonShows(deps: HoursDeps, entry: ModuleRecord, formType: FormMode): boolean {
  const u = deps.user();
  if (!entry || entry.checkOut || entry.end || !flag(u, 'checkIn') || formType !== 'update') return false;
  return flag(u, 'ownHours') || ownCheckIn(u, entry);
}

function preUpdate(deps: HoursDeps, entry: ModuleRecord, previous: ModuleRecord): ModuleRecord | false {
  const firstCheckOut = !!entry.checkOut && !previous?.checkOut && ownCheckIn(deps.user(), entry);
  if (!firstCheckOut) return nameOnUpdate(deps, entry);
  const site = siteOf(deps, entry);
  if (!site) {
    // else the entry would be closed unchecked and unnamed
    alertLater(deps, checkOutErrorText);
    return false;
  }
  const sitePoint = pointOf(site.siteLocation);
  const phonePoint = pointOf((entry.coords as Record<string, unknown> | undefined)?.checkOut);
  if (sitePoint && phonePoint && !assessDistance(sitePoint, phonePoint, site)) {
    alertLater(deps, notAtSiteOnCheckOut(coName(deps)));
    return false;
  }
  return nameOnUpdate(deps, entry);
}

export function createCheckOut(deps: HoursDeps) {
  const preUpdateFunction = (entry: ModuleRecord, previous: ModuleRecord) => preUpdate(deps, entry, previous);
  return {
    alternative: footerAlternative(deps),
    buttonShows: (entry: ModuleRecord, formType: FormMode) => buttonShows(deps, entry, formType),
    fromForm: (entry: ModuleRecord) => void run(deps, fromForm(deps, entry)),
    keys: { preUpdateFunction } satisfies Partial<ModuleDefinition>,
  };
}
