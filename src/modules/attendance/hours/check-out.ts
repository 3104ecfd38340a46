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

export function createCheckOut(deps: HoursDeps) {
  const user = () => deps.user();
  const coName = () => deps.settings().coName;
  const fail = (message: string) => {
    deps.spinner.stop();
    deps.modal('alert', { message });
  };

  /** Takes the position into `coords.checkOut`; null (the user told) when there is none. */
  async function takePosition(entry: ModuleRecord) {
    const fix = await deps.capturePosition();
    if (!fix) {
      fail(noLocationText(coName()));
      return null;
    }
    entry.coords = { ...(entry.coords as Record<string, unknown>), checkOut: fix.point };
    return fix;
  }

  /** Asks the firm's clock, stamps the copy and sends the update request; nothing waits for the write. */
  async function checkOutStep(entry: ModuleRecord, before: ModuleRecord): Promise<void> {
    const site = entry.parents?.site;
    // a check-out that cannot name its site is refused aloud, so nobody believes they checked out
    if (!liveLink(site)) return fail(checkOutErrorText);
    let token: string | null;
    try {
      token = await deps.idToken();
    } catch {
      // no token is the refusal below; the user restarts the app
      token = null;
    }
    if (!token) return fail(checkOutErrorText);
    try {
      await deps.post('verify-time', { token, time: localTimeWithOffset(deps.now()), site: site.item });
    } catch {
      // refused or unreachable: the answer's content is not read either way
      return fail(checkOutTimeText(coName()));
    }
    const definition = deps.definition('hours');
    if (definition) {
      const passed = await passesIdentityCheck({
        definition,
        record: entry,
        biometrics: deps.biometrics(),
        coName: coName(),
        alert: (message) => fail(message),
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
  async function fromFooter(): Promise<void> {
    if (!deps.loaded('hours')) return;
    const latest = latestOwnEntry(deps);
    if (!latest || !isOpen(latest)) return;
    deps.spinner.start();
    const entry = deepCopy(latest);
    const before = deepCopy(latest);
    const fix = await takePosition(entry);
    if (!fix) return;
    if (fix.source === 'background') await new Promise((r) => setTimeout(r, BACKGROUND_FIX_PAUSE_MS));
    await checkOutStep(entry, before);
  }

  /** The entry's own Check Out: no confirmation, no pause; the form's entry keeps the position. */
  async function fromForm(formEntry: ModuleRecord): Promise<void> {
    deps.spinner.start();
    if (!(await takePosition(formEntry))) return;
    await checkOutStep(deepCopy(formEntry), deepCopy(formEntry));
  }

  const run = (what: Promise<void>) =>
    what.catch((err: unknown) => {
      // an unexpected failure must not leave the blocking spinner up
      deps.spinner.stop();
      deps.log('Hours check-out', err);
    });

  const alternative: NonNullable<MobileAddRule['alternative']> = {
    buttonText: 'Check Out',
    show: () => {
      const u = user();
      if (!flag(u, 'checkIn') || !flag(u, 'ownHours') || !deps.connected()) return false;
      const latest = latestOwnEntry(deps);
      return !!latest && isOpen(latest) && isRecent(latest, deps.now());
    },
    buttonFunction: () =>
      deps.modal('confirm', {
        message: confirmCheckOutText,
        submitButtonText: 'Check Out',
        submitFunction: () => void run(fromFooter()),
      }),
  };

  /** The entry's Check Out button shows on the update form of the user's own open entry. */
  const buttonShows = (entry: ModuleRecord, formType: FormMode): boolean => {
    const u = user();
    if (!entry || entry.checkOut || entry.end || !flag(u, 'checkIn') || formType !== 'update') return false;
    return flag(u, 'ownHours') || ownCheckIn(u, entry);
  };

  function preUpdateFunction(entry: ModuleRecord, previous: ModuleRecord): ModuleRecord | false {
    const firstCheckOut = !!entry.checkOut && !previous?.checkOut && ownCheckIn(user(), entry);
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
      alertLater(deps, notAtSiteOnCheckOut(coName()));
      return false;
    }
    return nameOnUpdate(deps, entry);
  }

  return {
    alternative,
    buttonShows,
    fromForm: (entry: ModuleRecord) => void run(fromForm(entry)),
    keys: { preUpdateFunction } satisfies Partial<ModuleDefinition>,
  };
}
