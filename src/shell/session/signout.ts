/**
 * The sign-out (`MainCtrl.logout`) and the reset that ends every session: a confirmation where changes
 * could be lost, the device's traces removed, tracking stopped, every auth handle signed out in a fixed
 * order, the session's state cleared, then the offline cache cleared and the page reloaded. Nothing of
 * a session survives the reload.
 */
import type { AuthHandle } from '../../core/ports/auth';
import type { DocStore } from '../../core/ports/docstore';
import type { RealtimeDatabase } from '../../core/ports/realtime';
import type { DependenciesService } from '../../data/connections';
import type { ModuleRecord } from '../../core/module-definition';
import { emptyListState, type SharedListState } from '../../screens/list-state';
import type { ModalFn } from '../../core/services/modals';
import type { RootState } from '../../core/root';
import type { SyncingService } from '../../core/services/shared';
import type { SessionPage } from './session-api';

export const PENDING_WRITES_TEXT = 'Changes are still saving. These changes may be lost if you log out now.';
export const OFFLINE_SIGN_OUT_TEXT =
  'You are not connected to the server. Recent changes may be lost if you log out now.';

/** After "Log Out" while writes are pending. */
export const PENDING_WAIT_MS = 2000;
export const PRIMARY_SIGN_OUT_MS = 250;
const STATE_CLEAR_MS = 500;
export const CACHE_CLEAR_MS = 1000;

/** Root flags set false by the reset. */
const RESET_FLAGS = [
  'slowWarningShown',
  'loadFailedShown',
  'userInitialised',
  'permissionsInitialised',
  'loggedIn',
  'wrongPassword',
  'quotaExceeded',
  'noEmail',
] as const;

/** The shared list state emptied by the reset. */
const LIST_STATE_FIELDS = [
  'search',
  'childSearch',
  'data',
  'selectFilter',
  'selectFilterSetting',
  'customFilter',
  'customFilterSetting',
  'highlightFilterSetting',
  'parentFilter',
  'sorting',
  'sortOptions',
] as const satisfies readonly (keyof SharedListState)[];

interface SignOutDeps {
  root: RootState;
  page(): SessionPage | undefined;
  auth: {
    primary: Pick<AuthHandle, 'signOut'>;
    readMain: Pick<AuthHandle, 'signOut'>;
    readInstance(): Record<string, Pick<AuthHandle, 'signOut'>>;
  };
  /** The default instance's realtime database. */
  realtime: Pick<RealtimeDatabase, 'ref'>;
  /** The default document store (`FB.db`). */
  db: Pick<DocStore, 'terminate' | 'clearPersistence'>;
  /** `Connected.status()`. */
  connected(): boolean;
  syncing: SyncingService;
  /** `Modals.modal`. */
  modal: ModalFn;
  /** `AppDelegates.modal`. */
  delegateModal: ModalFn;
  /** The signed-in user's id (`User.object().id`, else the uid the session started with). */
  userId(): string | undefined;
  /** Deletes this device's token record; no later token write may land after it. */
  removeDeviceToken(): void;
  /** `tracking(true)` of `Location`, where it is registered. */
  stopTracking?(): void;
  modules: { clear(): void };
  user: { reset(): void };
  getData: { reset(): void };
  dependencies: Pick<DependenciesService, 'clear'>;
  logic?(): { clearCache(): void } | undefined;
  clearTransacting?(): void;
  notifications?(): { terminate(): void } | undefined;
  deviceReady(): Promise<void>;
  hideSpinnerDialog(): void;
  /** The setting `clearPersistence()`. */
  clearPersistence(): boolean;
  navigate(route: string): void;
  reload(): void;
  /** Stops what the session start left running (token watches). */
  onReset?(): void;
  log(...args: unknown[]): void;
}

export interface SignOut {
  logout(): void;
  /** The clean-up after the confirmation; runs once per page. */
  cleanUp(): void;
  signOutReadInstances(): Promise<void>;
  resetSession(): void;
  /** True once the clean-up has started. */
  signingOut(): boolean;
}

/** The root state with the fields the reset sets by name. */
const rootOf = (deps: SignOutDeps) => deps.root as RootState & Record<string, unknown>;

function emptyField<K extends keyof SharedListState>(
  root: SharedListState<ModuleRecord>,
  empty: SharedListState<ModuleRecord>,
  k: K,
): void {
  root[k] = empty[k];
}

/** One step of the reset; a failing step must not keep the rest from being cleared. */
function attempter(deps: SignOutDeps): (what: string, fn: () => void) => void {
  return (what, fn) => {
    try {
      fn();
    } catch (err) {
      deps.log('Reset', what, err);
    }
  };
}

/** Clears everything the session kept: the root state, the shared records, the services' caches. */
function clearState(deps: SignOutDeps): void {
  const root = rootOf(deps);
  const attempt = attempter(deps);
  root.accountNumber = '';
  deps.syncing.count = 0;
  deps.syncing.items = {};
  for (const flag of RESET_FLAGS) root[flag] = false;
  root.duplicating = {};
  const page = deps.page();
  if (page?.syncing) page.syncing.spinner = false;
  attempt('Logic', () => deps.logic?.()?.clearCache());
  root.settings = {};
  root.modules = {};
  root.moduleSessions = {};
  if (page) page.currentModule = {};
  root.activeModule = {};
  root.activeChildModule = {};
  root.prevModule = {};
  root.activeFields = [];
  root.activeChildFields = [];
  root.activeItem = {};
  root.prevState = '';
  root.prevItem = '';
  root.listItem = null;
  attempt('Modules', () => deps.modules.clear());
  if (page) page.user = {};
  attempt('User', () => deps.user.reset());
  attempt('Dependencies', () => deps.dependencies.clear());
  attempt('GetData', () => deps.getData.reset());
  attempt('transacting', () => deps.clearTransacting?.());
  deps
    .deviceReady()
    .then(() => deps.hideSpinnerDialog())
    .catch((err: unknown) => deps.log('Reset', 'spinner', err));
  const empty = emptyListState<ModuleRecord>();
  for (const field of LIST_STATE_FIELDS) emptyField(root, empty, field);
  root.itemToAdd = null;
  root.itemToUpdate = null;
  root.forceXeroSync = false;
  attempt('notifications', () => deps.notifications?.()?.terminate());
  attempt('session', () => deps.onReset?.());
}

/** Clears the offline cache when the settings ask for it, then reloads the page. */
async function clearCacheAndReload(deps: SignOutDeps): Promise<void> {
  let clear = false;
  try {
    clear = deps.clearPersistence();
  } catch (err) {
    // the reload still happens
    deps.log('Clear Persistence', err);
  }
  if (clear) {
    try {
      await deps.db.terminate();
      await deps.db.clearPersistence();
    } catch (err) {
      deps.log('Clear Persistence', err);
    }
  }
  deps.reload();
}

export function createSignOut(deps: SignOutDeps): SignOut {
  let started = false;
  const root = rootOf(deps);
  const attempt = attempter(deps);

  function logout(): void {
    if (started) return;
    if (!deps.connected()) {
      deps.modal('confirm', {
        message: OFFLINE_SIGN_OUT_TEXT,
        submitButtonText: 'Log Out',
        submitFunction: cleanUp,
      });
      return;
    }
    if (deps.syncing.count > 0) {
      deps.delegateModal('confirm', {
        message: PENDING_WRITES_TEXT,
        submitButtonText: 'Log Out',
        submitFunction: () => setTimeout(cleanUp, PENDING_WAIT_MS),
      });
      return;
    }
    cleanUp();
  }

  function cleanUp(): void {
    if (started) return;
    started = true;
    const uid = deps.userId();
    const account = root.accountNumber;
    if (uid && account) {
      deps.realtime
        .ref(`data/${account}/locations/${uid}/disconnected`)
        .set(false)
        .catch((err: unknown) => deps.log('Sign Out', err));
    }
    attempt('device token', () => deps.removeDeviceToken());
    attempt('tracking', () => deps.stopTracking?.());
    root.loggedOut = true;

    setTimeout(() => {
      // a failed sign-out still ends the session: the state is cleared and the page reloads
      deps.auth.primary
        .signOut()
        .catch((err: unknown) => deps.log('Sign Out', err))
        .then(() => {
          root.loginStatus = 'Log In';
          deps.navigate('login');
          return signOutReadInstances();
        })
        .catch((err: unknown) => deps.log('Sign Out', err));
    }, PRIMARY_SIGN_OUT_MS);
  }

  async function signOutReadInstances(): Promise<void> {
    await deps.auth.readMain.signOut().catch((err: unknown) => deps.log('Sign Out main', err));
    const handles = Object.values(deps.auth.readInstance());
    const results = await Promise.allSettled(handles.map((h) => h.signOut()));
    for (const result of results) if (result.status === 'rejected') deps.log('Sign Out', result.reason);
    resetSession();
  }

  function resetSession(): void {
    // both timers count from now, so the state is always cleared before the cache shuts down
    setTimeout(() => clearState(deps), STATE_CLEAR_MS);
    setTimeout(() => void clearCacheAndReload(deps), CACHE_CLEAR_MS);
  }

  return { logout, cleanUp, signOutReadInstances, resetSession, signingOut: () => started };
}
