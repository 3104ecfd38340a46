/**
 * `AuthCtrl`, the sign-in screen's coordinator. One sign-in signs the same credential into every
 * instance: "main" first, then the module read instances together, then the default connection, whose
 * sign-in starts the session.
 */
import { reactive } from 'vue';
import { EmailAuthProvider, type AuthUser, type EmailAuthCredential } from '../../core/ports/auth';
import type { DocStore } from '../../core/ports/docstore';
import type { AuthService } from './auth';
import type { ModalFn } from '../../core/services/modals';
import type { RootState } from '../../core/root';
import type { EngineSource } from '../wiring/engine-source';
import type { FrameServices } from '../wiring/services';
import { presentMessage } from '../services/modals';

export const OFFLINE_TEXT = 'You are offline or the server could not be reached.';
const LOGIN_FAILED_TITLE = 'Could Not Log In';

/** The address syntax of an e-mail input (the HTML form rule): anything else counts as empty. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function isEmailAddress(text: unknown): text is string {
  return typeof text === 'string' && EMAIL.test(text);
}

export interface LoginForm {
  email: string;
  password: string;
}

export type LoginRoot = Pick<
  RootState,
  'loginStatus' | 'noEmail' | 'wrongPassword' | 'quotaExceeded' | 'popped' | 'loggedOut' | 'loggedIn'
>;

export interface AuthCtrlDeps {
  auth: AuthService;
  root: LoginRoot;
  /** The read instance "main", which writes the login record. */
  mainStore: Pick<DocStore, 'collection'>;
  /** Resolves once `mainStore` can be used (its client comes after the sign-in screen); at once if absent. */
  storeReady?(): Promise<unknown>;
  /** `Connected.status()`. */
  connected(): boolean;
  deviceReady(): Promise<void>;
  /** The device platform name ("ios", "android", "web"), or null when the device gives none. */
  platform(): string | null;
  showSpinnerDialog(): void;
  hideSpinnerDialog(): void;
  /** `Modals.modal`. */
  modal: ModalFn;
  /** The failure popup; resolves when the user has closed it. */
  showLoginError(title: string, text: string): Promise<unknown>;
  log(...args: unknown[]): void;
  now?(): Date;
}

export interface AuthCtrl {
  readonly state: { auth: LoginForm; loggingIn: boolean; loginError: boolean };
  login(auth: LoginForm): void;
  loginDisabled(): 'disabled' | undefined;
  loginErrorText(): string;
  /** Resolves when the attempt started by the last login() has settled (tests, the screen). */
  settled(): Promise<void>;
}

/**
 * The failure code, read the way the sign-in screen tells failures apart: newer services answer
 * "auth/invalid-credential" for a wrong password and an unknown address alike, and
 * "auth/too-many-requests" where older ones said "auth/quota-exceeded".
 */
const codeOf = (err: unknown): string => {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'auth/invalid-credential') return 'auth/wrong-password';
  if (code === 'auth/too-many-requests') return 'auth/quota-exceeded';
  return typeof code === 'string' ? code : '';
};

/** The failure text of the flags set. */
function errorText(root: LoginRoot): string {
  let text = '';
  if (root.noEmail) text += '- No user with that email exists.\n';
  if (root.wrongPassword) text += '- Wrong Password.\n';
  if (root.quotaExceeded)
    text += 'For security reasons please wait a few minutes before attempting to sign in again.\n';
  return text;
}

/**
 * Sets the root flag of a failure the screen names and answers whether one was set; null for a
 * failure it does not name (a network failure shows the offline popup instead).
 */
function flagFailure(deps: AuthCtrlDeps, code: string): boolean | null {
  const root = deps.root;
  switch (code) {
    case 'auth/quota-exceeded':
      deps.log('Auth Quota Exceeded');
      root.quotaExceeded = true;
      return true;
    case 'auth/invalid-email':
      if (root.quotaExceeded) return false;
      root.noEmail = true;
      return true;
    case 'auth/wrong-password':
      if (root.quotaExceeded) return false;
      root.wrongPassword = true;
      return true;
    case 'auth/user-not-found':
    case 'auth/user-disabled':
      if (root.wrongPassword) return false;
      root.noEmail = true;
      return true;
    case 'auth/network-request-failed':
      // a request that never reached the service is not a silent failure
      deps.modal('alert', { message: OFFLINE_TEXT });
      return null;
    default:
      return null;
  }
}

/** The failure popup, one at a time. */
function popLoginError(deps: AuthCtrlDeps): void {
  const root = deps.root;
  if (root.popped) return;
  root.popped = true;
  void Promise.resolve(deps.showLoginError(LOGIN_FAILED_TITLE, errorText(root)))
    .catch((err: unknown) => deps.log('Login Error Popup', err))
    .finally(() => {
      root.popped = false;
    });
}

/** The blocking spinner on iOS once the device is ready, only while the attempt still runs. */
function spinnerWhenReady(deps: AuthCtrlDeps, running: () => boolean): void {
  void deps
    .deviceReady()
    .then(() => {
      // a spinner shown after a failure would never be hidden
      if (deps.platform() === 'ios' && running()) deps.showSpinnerDialog();
    })
    .catch((err: unknown) => deps.log('Device Ready', err));
}

/** The login record of a sign-in, in the read instance "main". */
async function writeLoginRecord(deps: AuthCtrlDeps, user: AuthUser): Promise<void> {
  const { claims } = await user.getIdTokenResult();
  const account = claims.accountNumber;
  const uid = claims.user_id;
  if (typeof account !== 'string' || !account || typeof uid !== 'string' || !uid) return;
  const time = (deps.now?.() ?? new Date()).toISOString().replace(/\.\d{3}Z$/, 'Z');
  await deps.storeReady?.();
  await deps.mainStore
    .collection(`data/${account}/user-logins/${uid}/logins`)
    .add({ time, platform: deps.platform() || 'mobile' });
}

/** Every module read instance at once; one that fails is read through "main". */
async function signInReadInstances(deps: AuthCtrlDeps, credential: EmailAuthCredential): Promise<void> {
  await Promise.all(
    Object.values(deps.auth.readInstance()).map((h) =>
      h.signInWithCredential(credential).catch((err: unknown) => {
        // that module is then read through "main"
        if (codeOf(err) === 'auth/quota-exceeded') deps.log('Auth Quota Exceeded');
      }),
    ),
  );
}

export function createAuthCtrl(deps: AuthCtrlDeps): AuthCtrl {
  const root = deps.root;
  const state = reactive({ auth: { email: '', password: '' }, loggingIn: false, loginError: false });
  let attempt: Promise<void> = Promise.resolve();

  // a fresh screen: every visit starts with an empty form
  root.loggedIn = false;
  root.loginStatus = 'Log In';
  root.popped = false;

  const emptyForm = () => {
    state.auth.email = '';
    state.auth.password = '';
  };

  function failed(err: unknown): void {
    emptyForm();
    deps.hideSpinnerDialog();
    root.loginStatus = 'Log In';
    state.loggingIn = false;

    const flagged = flagFailure(deps, codeOf(err));
    if (flagged === null) return;
    state.loginError = flagged;
    if (flagged) popLoginError(deps);
  }

  async function signInPrimary(auth: LoginForm): Promise<void> {
    let user: AuthUser;
    try {
      user = (await deps.auth.primary.signInWithEmailAndPassword(auth.email, auth.password)).user;
    } catch (err) {
      failed(err);
      return;
    }
    emptyForm();
    // the session start takes over from the default connection's sign-in state
    await writeLoginRecord(deps, user).catch((err: unknown) => deps.log('Login Record', err));
  }

  async function run(auth: LoginForm): Promise<void> {
    const { email, password } = auth;
    const credential = EmailAuthProvider.credential(email, password);
    try {
      await deps.auth.readMain.signInWithCredential(credential);
    } catch (err) {
      failed(err);
      return;
    }
    await signInReadInstances(deps, credential);
    await signInPrimary({ email, password });
  }

  return {
    state,
    login(auth) {
      if (!auth || !isEmailAddress(auth.email) || typeof auth.password !== 'string' || auth.password === '')
        return;
      if (state.loggingIn || root.loggedOut) return;
      if (!deps.connected()) {
        emptyForm();
        deps.modal('alert', { message: OFFLINE_TEXT });
        return;
      }
      spinnerWhenReady(deps, () => state.loggingIn);
      state.loggingIn = true;
      state.loginError = false;
      root.noEmail = false;
      root.wrongPassword = false;
      root.quotaExceeded = false;
      root.loginStatus = 'Logging In...';
      attempt = run({ email: auth.email, password: auth.password });
    },
    loginDisabled: () => (state.loggingIn || root.loggedOut ? 'disabled' : undefined),
    loginErrorText: () => errorText(root),
    settled: () => attempt,
  };
}

/**
 * The sign-in screen's coordinator from the start-up frame's services. It draws before the engine has
 * come: the connection state is the browser's until then, and the login record waits for the store.
 */
export function authCtrlFromServices(s: FrameServices, engine: EngineSource): AuthCtrl {
  const spinner = s.get('LoadingSpinner');
  const device = s.get('Device');
  const connected = () => (engine.current() ? s.lookup('Connected') : undefined);
  return createAuthCtrl({
    auth: s.get('Auth'),
    root: s.get('Root').state,
    mainStore: { collection: (path) => s.get('FB').read.main.collection(path) },
    storeReady: () => engine.ready(),
    connected: () => connected()?.status() ?? globalThis.navigator?.onLine ?? true,
    deviceReady: () => device?.ready() ?? Promise.resolve(),
    platform: () => device?.info.platform() ?? null,
    showSpinnerDialog: () => spinner.startSpinnerDialog(),
    hideSpinnerDialog: () => spinner.stopSpinnerDialog(),
    modal: s.get('Modals').modal,
    showLoginError: (title, text) => presentMessage(title, text, 'login-error'),
    log: (...args) => s.get('Crash').log(...args),
  });
}
