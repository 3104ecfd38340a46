/**
 * The session's beginning, in one go once the checks have passed: the module definitions and their
 * session state, the user, the login, device and version records, "userReady", the journal replay,
 * background location, the first screen, the load plan and the logged-in mark. What they start asynchronously finishes in any order.
 */
import type { UserRecord } from '../../core/module-definition';
import { startModuleSessions } from '../../core/module-session';
import { configureBackgroundLocation } from './background-location';
import type { DeviceRecords } from './device-records';
import { LOGIN_ROUTE, NO_MODULES_ROUTE } from '../routes/table';
import { firstScreen, mayStartSession } from './first-screen';
import type { CheckedUser } from './session-checks';
import type { SessionContext } from './session-deps';
import type { SignOut } from './signout';

export const OFFLINE_WARNING =
  'WARNING: Offline mode could not be fully set up. If you go offline, be sure to reconnect and wait until your changes have finished syncing before closing the app.';

/** UTC ISO 8601 text to the second. */
const isoSeconds = (d: Date) => d.toISOString().replace(/\.\d{3}Z$/, 'Z');

export interface BeginDeps {
  records: DeviceRecords;
  signOut: Pick<SignOut, 'logout' | 'signingOut'>;
}

/** The definitions and the user record take hold; the login is recorded. */
function holdUser(ctx: SessionContext, begin: BeginDeps, { userRecord, permissions }: CheckedUser): void {
  const { deps, root } = ctx;
  void begin.records.registerDeviceToken(userRecord);
  deps.modules.init();
  root.modules = deps.modules.object();
  root.moduleSessions = startModuleSessions(root.modules);
  deps.user.load(userRecord, permissions);
  if (ctx.page) ctx.page.user = deps.user.object();
  deps.db
    .collection(`data/${root.accountNumber}/user-logins/${userRecord.id}/logins`)
    .add({ time: isoSeconds(ctx.now()), platform: 'mobile', re_auth: true })
    .catch((err: unknown) => deps.log('Login Record', err));
}

/** A cache that failed (not one switched off on purpose) is told to the user and recorded. */
function reportNoCache(ctx: SessionContext, userRecord: UserRecord, uid: string): void {
  const { deps, root } = ctx;
  const noCache = root.noOfflineSupport;
  if (!noCache || noCache === 'Manually Disabled') return;
  if (userRecord.type !== '3') deps.delegateModal('alert', { message: OFFLINE_WARNING });
  deps.db
    .doc(`data/${root.accountNumber}/persistence-failures/${isoSeconds(ctx.now())}`)
    .set({ user: uid, error: noCache })
    .catch((err: unknown) => deps.log('Persistence Failure Record', err));
}

/**
 * The first screen. A session that opens nothing from "/" or the sign-in screen goes to the page that
 * says the account has no modules yet: a signed-in user never stays on the sign-in form.
 */
function openFirstScreen(ctx: SessionContext): void {
  const { deps } = ctx;
  const current = deps.navigation.currentName() ?? '';
  const screen = firstScreen({
    modules: deps.modules.object(),
    settings: ctx.settings,
    user: deps.user.object(),
    current,
  });
  if (screen === null && (current === '' || current === LOGIN_ROUTE))
    deps.navigation.navigate(NO_MODULES_ROUTE);
  else if (screen && screen !== 'stay') deps.navigation.navigate(screen.open);
}

function markLoggedIn(ctx: SessionContext): void {
  const { root } = ctx;
  ctx.hideSpinner();
  root.loggedIn = true;
  root.wrongPassword = false;
  root.noEmail = false;
  root.quotaExceeded = false;
  ctx.deps.reloads.succeeded();
}

/** The beginning, in this order; a user who may not start a session is signed out instead. */
export function beginSession(ctx: SessionContext, begin: BeginDeps, checked: CheckedUser): void {
  const { deps, root } = ctx;
  const account = root.accountNumber!;
  const uid = checked.userRecord.id!;
  holdUser(ctx, begin, checked);
  if (!mayStartSession(checked.userRecord)) {
    ctx.hideSpinner();
    begin.signOut.logout();
    return;
  }
  begin.records.watchPush();
  reportNoCache(ctx, checked.userRecord, uid);
  begin.records.writeVersions(account, uid);
  deps.events.emit('userReady');
  if (!root.noOfflineSupport && deps.replayJournal) ctx.quietly('Journal Replay', deps.replayJournal);
  void configureBackgroundLocation(ctx, uid, begin.signOut.signingOut);
  openFirstScreen(ctx);
  deps.loadPlan().loadModuleData(true);
  markLoggedIn(ctx);
  const notifications = deps.notifications?.();
  if (notifications) ctx.quietly('InAppNotifications', () => notifications.initialize());
}
