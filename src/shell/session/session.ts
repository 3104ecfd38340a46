/**
 * The session start (`startSession`, the callback of the sign-in-state listener on `Auth.primary`):
 * the checks (./session-checks), then in one go the session's beginning (./session-begin). The
 * sign-out and the reset are in ./signout; the device records that both touch in ./device-records.
 */
import type { AuthUser, Unsubscribe } from '../../core/ports/auth';
import type { UserRecord } from '../../core/module-definition';
import { beginSession, type BeginDeps } from './session-begin';
import { checkSession, notSetUpText } from './session-checks';
import { createSessionContext, sessionUserId, type SessionContext, type SessionDeps } from './session-deps';
import { createDeviceRecords, type DeviceRecords } from './device-records';
import { firstPermittedModule } from './first-screen';
import type { SessionService } from './session-api';
import { createSignOut, type SignOut } from './signout';

/** The sign-out and reset, bound to this session's context and device records. */
function sessionSignOut(ctx: SessionContext, records: DeviceRecords): SignOut {
  const { deps } = ctx;
  return createSignOut({
    root: ctx.root,
    page: () => ctx.page,
    auth: deps.auth,
    realtime: deps.realtime,
    db: deps.db,
    connected: deps.connected,
    syncing: deps.syncing,
    modal: deps.modal,
    delegateModal: deps.delegateModal,
    userId: () => sessionUserId(ctx),
    removeDeviceToken: () => records.removeDeviceToken(),
    stopTracking: () => deps.location?.()?.tracking(true),
    modules: deps.modules,
    user: deps.user,
    getData: deps.getData,
    dependencies: deps.dependencies,
    logic: deps.logic,
    clearTransacting: deps.clearTransacting,
    notifications: deps.notifications,
    deviceReady: () => deps.device?.ready() ?? Promise.resolve(),
    hideSpinnerDialog: ctx.hideSpinner,
    clearPersistence: () => ctx.settings.clearPersistence(),
    navigate: deps.navigation.navigate,
    reload: deps.navigation.reload,
    onReset: () => {
      for (const stop of ctx.stops.splice(0)) ctx.quietly('session', stop);
    },
    log: deps.log,
  });
}

/** The not-set-up popup; its button signs out. */
function notSetUp(ctx: SessionContext, signOut: Pick<SignOut, 'logout'>): void {
  ctx.hideSpinner();
  ctx.deps.modal('confirm', {
    message: notSetUpText(ctx.settings.coName),
    submitButtonText: 'OK',
    hideCancel: true,
    submitFunction: () => signOut.logout(),
  });
}

/** The checks, then the beginning; a failure on the way ends the start with the spinner hidden. */
async function run(ctx: SessionContext, begin: BeginDeps, user: AuthUser): Promise<void> {
  ctx.sessionUid = user.uid;
  try {
    // the definitions' code arrives beside the checks; the beginning needs both
    const [checked] = await Promise.all([
      checkSession(ctx, user, () => notSetUp(ctx, begin.signOut)),
      ctx.deps.modules.ready?.(),
    ]);
    if (checked) beginSession(ctx, begin, checked);
  } catch (err) {
    ctx.deps.log('Session Start', err);
    ctx.hideSpinner();
  }
}

export function createSession(deps: SessionDeps): SessionService {
  const ctx = createSessionContext(deps);
  // the device records stop writing once the sign-out has begun
  const records = createDeviceRecords(ctx, () => signOut.signingOut());
  const signOut = sessionSignOut(ctx, records);
  const begin: BeginDeps = { records, signOut };

  let callbacks = 0;
  let waitingForMain = false;
  let starting = false;
  let current: Promise<void> = Promise.resolve();

  /** Waits for "main" to be signed in too, then runs the start once. */
  function startSession(user: AuthUser | null): void {
    const first = callbacks === 0;
    callbacks++;
    if (!user) {
      if (first) deps.navigation.navigate('login');
      return;
    }
    if (ctx.root.loggedIn || waitingForMain || starting) return;
    // fetched while "main" signs in; the start waits for it (and fetches again after a failure)
    deps.modules.ready?.().catch((err: unknown) => deps.log('Module Definitions', err));
    waitingForMain = true;
    // the handshakes go on while "main" signs in and the checks read; each reads as before
    deps.preconnect?.();
    let off: Unsubscribe | null = null;
    let done = false;
    off = deps.auth.readMain.onAuthStateChanged((mainUser) => {
      if (done || !mainUser || ctx.root.loggedIn) return;
      done = true;
      off?.();
      waitingForMain = false;
      starting = true;
      current = (deps.device?.ready() ?? Promise.resolve())
        .then(() => run(ctx, begin, user))
        .catch((err: unknown) => deps.log('Session Start', err))
        .finally(() => {
          starting = false;
        });
    });
    if (done) off();
  }

  return {
    startSession,
    registerDeviceToken: (userRecord: UserRecord) => records.registerDeviceToken(userRecord),
    goToFirstPermittedModule(userRecord) {
      const name = firstPermittedModule({
        modules: deps.modules.object(),
        settings: ctx.settings,
        user: userRecord,
      });
      if (name) deps.navigation.navigate(name);
    },
    logout: () => signOut.logout(),
    signOutReadInstances: () => signOut.signOutReadInstances(),
    resetSession: () => signOut.resetSession(),
    attachPage(page) {
      ctx.page = page;
    },
    settled: () => current,
  };
}
