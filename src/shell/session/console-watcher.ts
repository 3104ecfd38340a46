/**
 * The error-log watcher. The store and authentication clients report some conditions only through the
 * error log (as a tag, then the text); the watcher turns the known ones into a popup, a failure
 * report or a page reload, and passes every entry on to the log unchanged.
 */
import type { UserRecord } from '../../core/module-definition';
import type { ModalFn } from '../../core/services/modals';
import type { RootState } from '../../core/root';
import type { ConsoleWatcherService } from './session-api';
import type { BoundedReload } from './reloads';

export const SLOW_BACKEND_TEXT =
  "Could not reach Cloud Firestore backend. Backend didn't respond within 10 seconds.";
export const MAX_BACKOFF_TEXT = 'Using maximum backoff delay to prevent overloading the backend.';
export const CREDENTIAL_INVALID_TEXT =
  "The user's credential is no longer valid. The user must sign in again.";
const RELOAD_TEXTS = [
  'Connection to Indexed Database server lost. Refresh the page to try again',
  'Unexpected state',
  'e is not a function',
] as const;

export const LOAD_FAILED_ALERT =
  'There was an error loading some data. Please ensure that your internet connection is strong then fully close the app and try again.';
export const CREDENTIAL_ALERT =
  'Your login details have been updated. You must restart the app and log in again.';

interface ConsoleWatcherDeps {
  root: Pick<RootState, 'slowWarningShown' | 'loadFailedShown'>;
  settings: { appNameCap: string };
  /** `Modals.modal`. */
  modal: ModalFn;
  /** `AppDelegates.modal`. */
  delegateModal: ModalFn;
  /** `User.object()`. */
  user(): UserRecord;
  /** The signed-in user's current ID token (`Auth.primary`); rejects or answers null without one. */
  idToken(): Promise<string | null>;
  /** The dodaza transport. */
  post(endpoint: string, body: unknown): Promise<unknown>;
  /** The maker's support mailbox (a setting of the build). */
  supportEmail: string;
  reload: BoundedReload;
  log(...args: unknown[]): void;
  /** The console whose `error` is watched (the global one by default). */
  console?: Pick<Console, 'error'>;
}

export function createConsoleWatcher(deps: ConsoleWatcherDeps): ConsoleWatcherService {
  const target = deps.console ?? globalThis.console;
  let original: ((...args: unknown[]) => void) | null = null;
  let inside = false;

  function sendFailureReport(): void {
    const user = deps.user();
    if (!user.id) return;
    const subject = `Data Load Fail (Mobile) - ${user.name} - ${user.id}`;
    deps
      .idToken()
      .then((token) => {
        if (!token) return;
        return deps.post('email', { subject, text: subject, email: deps.supportEmail, token });
      })
      .catch((err: unknown) => deps.log('Failure Report', err));
  }

  function look(text: string): void {
    const root = deps.root;
    if (text.includes(SLOW_BACKEND_TEXT) && !root.slowWarningShown && !root.loadFailedShown) {
      root.slowWarningShown = true;
      deps.log('Slow Connection Detected');
      deps.modal('alert', {
        message: `Slow Connection Detected. ${deps.settings.appNameCap} may take longer than usual to load.`,
      });
    }
    if (text.includes(MAX_BACKOFF_TEXT) && !root.loadFailedShown) {
      root.loadFailedShown = true;
      deps.delegateModal('alert', { message: LOAD_FAILED_ALERT, hideCancel: true });
      sendFailureReport();
    }
    if (text.includes(CREDENTIAL_INVALID_TEXT) && !root.loadFailedShown) {
      root.loadFailedShown = true;
      deps.delegateModal('alert', { message: CREDENTIAL_ALERT, hideCancel: true });
    }
    if (RELOAD_TEXTS.some((t) => text.includes(t))) deps.reload.request();
  }

  function consoleErrorWatcher(...args: unknown[]): void {
    // what the watcher itself logs never comes back to it
    if (!inside && typeof args[1] === 'string') {
      inside = true;
      try {
        look(args[1]);
      } catch (err) {
        // the log entry still goes on; what the watcher logs here never comes back to it
        deps.log('Console Watcher', err);
      } finally {
        inside = false;
      }
    }
    (original ?? target.error).apply(target, args);
  }

  return {
    consoleErrorWatcher,
    install() {
      deps.root.slowWarningShown = false;
      deps.root.loadFailedShown = false;
      if (original) return;
      original = target.error;
      target.error = consoleErrorWatcher;
    },
    uninstall() {
      if (!original) return;
      if (target.error === consoleErrorWatcher) target.error = original;
      original = null;
    },
  };
}
