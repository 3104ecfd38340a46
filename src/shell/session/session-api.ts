/**
 * What the session services offer the page coordinator and the rest of the frame: the session start
 * (the sign-in-state callback), the sign-out and reset, the load plan and the error-log watcher.
 *
 *   const session = services.get('Session');
 *   session.attachPage(pageState);                        // MainCtrl's page state: user, syncing, currentModule
 *   services.get('ConsoleWatcher').install();             // start step 1 (also sets both watcher flags false)
 *   auth.primary.onAuthStateChanged((u) => session.startSession(u));
 *   logout: () => session.logout(),
 */
import type { AuthUser } from '../../core/ports/auth';
import type { UserRecord } from '../../core/module-definition';

/** The fields of the page coordinator's page state that the session start and the reset set. */
export interface SessionPage {
  user?: UserRecord;
  syncing?: { spinner: boolean };
  currentModule?: unknown;
}

export interface SessionService {
  /** The callback of the sign-in-state listener on `Auth.primary`: the user, or null. */
  startSession(user: AuthUser | null): void;
  /** Writes this device's push token for the user; never rejects. */
  registerDeviceToken(userRecord: UserRecord): Promise<void>;
  /** Opens the list of the first module the user may open; nothing when none qualifies. */
  goToFirstPermittedModule(userRecord: UserRecord): void;
  /** `MainCtrl.logout`: asks when changes could be lost, then cleans up, signs out and reloads. */
  logout(): void;
  /** Signs out "main", then every module handle, then runs resetSession. */
  signOutReadInstances(): Promise<void>;
  /** Clears the session's state after 500 ms; clears the offline cache and reloads after 1 s. */
  resetSession(): void;
  /** Hands over the page state (once, when the page coordinator starts). */
  attachPage(page: SessionPage): void;
  /** Settles when the session start begun by the latest callback has gone as far as it goes (tests). */
  settled(): Promise<void>;
}

export interface LoadPlanService {
  /**
   * Rebuilds `Dependencies` and starts the loads of the preloaded modules, in one turn. With the keep
   * flag, modules already loaded or loading keep their record maps; without it they load afresh.
   */
  loadModuleData(keep?: boolean): void;
}

export interface ConsoleWatcherService {
  /** Looks at one error-log entry, then passes it on to the log unchanged. */
  consoleErrorWatcher(...args: unknown[]): void;
  /** Puts the watcher in front of `console.error`; sets `slowWarningShown` and `loadFailedShown` false. */
  install(): void;
  uninstall(): void;
}
