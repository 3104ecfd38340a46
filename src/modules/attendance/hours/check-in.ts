/**
 * Adding an hours entry: the Check In button rule, the check-in sheet's keys, and the add hooks. A
 * check-in (the user's own entry) is checked against the site's position and the firm's clock and
 * stamped with the device's day and time; a manual entry is only totalled, named and re-saved.
 */
import { has } from '../../../core/objects';
import { watch } from 'vue';
import type { DateTime } from 'luxon';
import type { ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import { localTimeWithOffset, readUtc, shortDate, wallClockDay, wallClockMinute } from '../../shared/time';
import type { HoursDeps } from './deps';
import { addedName, approvedTotal, assessDistance, pointOf } from './naming';
import { LEAVE_RATES, stateLetter } from './options';
import {
  alertLater,
  flag,
  isOpen,
  isRecent,
  latestOwnEntry,
  liveLink,
  mayRead,
  ownCheckIn,
  siteOf,
} from './rules';
import {
  checkInErrorText,
  checkInTimeText,
  leaveSmsText,
  notAtSiteOnCheckIn,
  staffNotLoadedText,
  unsignedTalksText,
} from './texts';

/** How long a check-in waits for the toolbox talks before it goes on without the scan. */
export const TOOLBOX_WAIT_MS = 10_000;
/** The pause after the toolbox talks have loaded. */
export const TOOLBOX_SETTLE_MS = 100;
/** A manual entry is saved again this long after the add, to be named by the update rule. */
export const RESAVE_DELAY_MS = 1000;

/** The id of the site whose screen is on show ("/sites/<id>/..."), or null. */
function siteOnScreen(address: string): string | null {
  const parts = address.split('/').filter(Boolean);
  const at = parts.indexOf('sites');
  return at >= 0 && parts[at + 1] ? parts[at + 1] : null;
}

/** `addHour`: total and name; the screen's site; the site's state letter, area manager and company. */
export function addHour(deps: HoursDeps, entry: ModuleRecord): ModuleRecord {
  entry.total = approvedTotal(entry);
  entry.name = addedName(entry, entry.total as string);
  const address = deps.address();
  if (address.includes('sites')) {
    const id = siteOnScreen(address);
    if (id) {
      const site = deps.records('sites')?.[id];
      entry.parents = {
        ...entry.parents,
        site: { item: id, collection: 'sites', name: String(site?.name ?? '') },
      };
    }
  }
  const site = siteOf(deps, entry);
  if (site) {
    const letter = stateLetter(site.state);
    entry.lists = { ...(entry.lists as Record<string, unknown>), state: letter ? { [letter]: true } : {} };
    const manager = site.parents?.staff;
    if (liveLink(manager)) {
      const link = {
        item: manager.item,
        name: manager.name ?? '',
        collection: 'staff',
        sibling: 'hoursAreaManager',
      };
      entry.attachments = { ...entry.attachments, areaManager: { [manager.item]: link } };
    }
  }
  return deps.setCompanyState(entry);
}

/** Resolves true once `ready()` holds, false when `ms` pass first; read reactively, so no polling. */
function untilOr(ready: () => boolean, ms: number): Promise<boolean> {
  if (ready()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const stop = watch(ready, (ok) => ok && finish(true), { flush: 'sync' });
    const timer = setTimeout(() => finish(false), ms);
    function finish(ok: boolean) {
      clearTimeout(timer);
      queueMicrotask(() => stop());
      resolve(ok);
    }
  });
}

/** A loaded toolbox talk the user has not signed, submitted in the last three months and since joining. */
export function hasUnsignedTalk(deps: HoursDeps, now: DateTime): boolean {
  const user = deps.user();
  const threeMonthsAgo = now.minus({ months: 3 }).toMillis();
  const created = readUtc(user.created);
  const joined = created
    ? created.plus({ minutes: now.offset }).startOf('month').toMillis()
    : Number.NEGATIVE_INFINITY;
  return Object.values(deps.records('toolboxTalks') ?? {}).some((talk) => {
    if (talk.archived) return false;
    const signatures = talk.signatures as Record<string, unknown> | undefined;
    if (user.id && signatures && has(signatures, user.id)) return false;
    const submitted = readUtc(talk.submitted)?.toMillis();
    return submitted !== undefined && submitted > threeMonthsAgo && submitted > joined;
  });
}

async function toolboxScan(deps: HoursDeps): Promise<void> {
  // without a toolbox talks module there is nothing to wait for
  const waits = mayRead(deps.user(), 'toolboxTalks') && !!deps.definition('toolboxTalks');
  // a talk list that never loads must not hold up the check-in: it goes on without the scan
  const loaded = !waits || (await untilOr(() => deps.loaded('toolboxTalks'), TOOLBOX_WAIT_MS));
  await new Promise((resolve) => setTimeout(resolve, TOOLBOX_SETTLE_MS));
  deps.unsigned.set(false);
  if (loaded && hasUnsignedTalk(deps, deps.now())) deps.unsigned.set(true);
}

const refusal = (message: string) => ({ message });

async function checkInPromise(deps: HoursDeps, entry: ModuleRecord): Promise<ModuleRecord> {
  await toolboxScan(deps);
  const coName = deps.settings().coName;
  const site = entry.parents?.site;
  if (!liveLink(site)) throw refusal(checkInErrorText);
  let token: string | null;
  try {
    token = await deps.idToken();
  } catch {
    // no token is the refusal below; the user restarts the app
    token = null;
  }
  if (!token) throw refusal(checkInErrorText);
  try {
    await deps.post('verify-time', { token, time: localTimeWithOffset(deps.now()), site: site.item });
  } catch {
    // refused or unreachable: the answer's content is not read either way
    throw refusal(checkInTimeText(coName));
  }
  entry.staffTerminated = deps.user().profile?.status === '2';
  return entry;
}

async function manualPromise(deps: HoursDeps, entry: ModuleRecord): Promise<ModuleRecord> {
  let staff: ModuleRecord;
  try {
    staff = await deps.item('staff', entry.parents?.staff?.item ?? '');
  } catch {
    // the user is asked to try again on a better connection
    throw refusal(staffNotLoadedText);
  }
  entry.staffTerminated = staff.status === '2';
  return entry;
}

/** The leave SMS of a check-in of rate type 6, 7 or 8; nothing waits for it. */
async function leaveSms(deps: HoursDeps, entry: ModuleRecord): Promise<void> {
  const rate = LEAVE_RATES[String(entry.type)];
  const link = entry.parents?.staff;
  if (!rate || !liveLink(link)) return;
  const token = await deps.idToken();
  const staff = await deps.item('staff', link.item);
  if (!staff.mobile) return;
  const message = leaveSmsText(String(entry.total ?? ''), rate, shortDate(entry.day));
  await deps.post('sms', { mobile: staff.mobile, number: deps.settings().twilioNumber, message, token });
}

export function checkInKeys(deps: HoursDeps): Partial<ModuleDefinition> {
  const user = () => deps.user();
  return {
    access: () => !!user().permissions && !(flag(user(), 'checkIn') && !deps.settings().mobileApp),
    customAddSaveText: () => (flag(user(), 'checkIn') && flag(user(), 'ownHours') ? 'Check In' : 'Save'),
    requireAddLocation: { keyName: 'checkIn', required: (entry) => ownCheckIn(user(), entry) },
    requireBiometricVerification: () => false,
    biometricsVerificationModule: () => 'staff',
    disableOfflineAdd: true,
    disableOfflineUpdate: true,

    preAddFunction(entry) {
      if (!ownCheckIn(user(), entry)) return addHour(deps, entry);
      const site = siteOf(deps, entry);
      if (!site) {
        // else the entry would be written unstamped and unchecked
        alertLater(deps, checkInErrorText);
        return false;
      }
      const sitePoint = pointOf(site.siteLocation);
      const phonePoint = pointOf((entry.coords as Record<string, unknown> | undefined)?.checkIn);
      if (sitePoint && phonePoint && !assessDistance(sitePoint, phonePoint, site)) {
        alertLater(deps, notAtSiteOnCheckIn(deps.settings().coName));
        return false;
      }
      const now = deps.now();
      Object.assign(entry, { end: null, break: null, day: wallClockDay(now), checkIn: wallClockMinute(now) });
      return addHour(deps, entry);
    },

    preAddPromise: (entry) =>
      ownCheckIn(user(), entry) ? checkInPromise(deps, entry) : manualPromise(deps, entry),

    postAddDatabaseFunction(entry) {
      if (!ownCheckIn(user(), entry)) {
        setTimeout(() => {
          const item = { ...entry };
          deps.requestUpdate({
            id: String(entry.id),
            module: 'hours',
            item,
            originalItem: item,
            noRedirect: true,
            noAlert: true,
          });
        }, RESAVE_DELAY_MS);
        return;
      }
      // the SMS is fire-and-forget: a failure changes nothing stored and is only logged
      leaveSms(deps, entry).catch((err: unknown) => deps.log('Hours leave SMS', err));
      if (deps.unsigned.get()) alertLater(deps, unsignedTalksText);
    },
  };
}

/** The Check In button (the list footer's plus): hidden while the user's own check-in is open and recent. */
export function checkInButtonShows(deps: HoursDeps): boolean {
  const u = deps.user();
  if (!flag(u, 'checkIn') || !flag(u, 'ownHours')) return true;
  const latest = latestOwnEntry(deps);
  return !(latest && isOpen(latest) && isRecent(latest, deps.now()));
}
