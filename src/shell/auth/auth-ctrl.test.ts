/*
 * Runs the sign-in coordinator against an in-memory backend with the local auth, store and
 * realtime clients, while dialogs, platform, clock and log are stubs. beforeEach starts the
 * backend, creates the account and calls connect(), which fills the shared service variables;
 * harness() then picks those up, so it has to run after connect(). A case calls login(), waits on
 * settled(), and reads the root flags, the recorded calls and the handles' currentUser. Failures
 * come from wrong credentials, from replaced sign-in methods or from a service that does not
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { Backend } from '../../../server/app';
import { UserDirectory } from '../../../server/auth/users';
import { inProcessTransport, memoryBackend, seedTestUsers } from '../../test/store';
import { createLocalAuth, memoryStorage, type LocalAuthService } from '../../platform/local/auth';
import { createLocalStore } from '../../platform/local/docstore';
import {
  createLocalRealtime,
  rtWebSocketTransport,
  type LocalRealtimeDatabase,
} from '../../platform/local/realtime';
import { AuthError, DEFAULT_AUTH_INSTANCE, type AuthHandle } from '../../core/ports/auth';
import type { DocStore } from '../../core/ports/docstore';
import { createFB, moduleInstanceNames, type FBService } from '../../data/connections';
import { moduleLoadOrder, modulesToShard } from '../../core/constants';
import { createAuth, type AuthService } from './auth';
import { createAuthCtrl, OFFLINE_TEXT, type AuthCtrlDeps } from './auth-ctrl';
import { initialRootState, type RootState } from '../../core/root';
import { MODULE_READ_INSTANCES } from '../../test/instances';

const PASSWORD = 'demo-password';
/**
 * Kept a string because writeLoginRecord() writes nothing when the accountNumber claim is not a
 * string.
 */
const ACCT = '100';
const settings = { moduleLoadOrder, modulesToShard, shardMainInstances: true, shardPrivateInstances: false };

let backend: Backend;
let base: string;
let authService: LocalAuthService;
let fb: FBService;
let auth: AuthService;
let realtime: LocalRealtimeDatabase | null;
const stores: DocStore[] = [];

/**
 * Replaces the shared client variables and appends opened stores to the list. Auth requests go to
 * baseUrl, the stores reach backend.store in process, and the realtime URL comes from base, so
 * backend and base must be set before this runs.
 */
function connect(baseUrl: string) {
  authService = createLocalAuth({ baseUrl, storage: memoryStorage() });
  realtime = null;
  fb = createFB({
    settings,
    config: {} as never,
    auth: authService,
    openStore: (name, tokens) => {
      const s = createLocalStore(name, { tokens, transport: inProcessTransport(backend.store) });
      stores.push(s);
      return s;
    },
    openRealtime: (tokens) =>
      (realtime = createLocalRealtime('default', {
        tokens,
        transport: rtWebSocketTransport(`${base.replace(/^http/, 'ws')}/realtime`, NodeWebSocket as never),
      })),
    root: { disableOfflinePersistence: false, noOfflineSupport: null },
  });
  auth = createAuth(fb);
}

beforeEach(async () => {
  backend = await memoryBackend();
  seedTestUsers(backend);
  base = await backend.listen();
  const users = new UserDirectory(backend.db);
  await users.create({ uid: 'u1', email: 'ann@example.com', password: PASSWORD, accountNumber: ACCT });
  connect(base);
});

afterEach(async () => {
  authService.close();
  realtime?.close();
  // splice(0) empties the shared list while handing over its stores, so the next test starts with
  // none and no store is terminated twice.
  for (const s of stores.splice(0)) await s.terminate();
  await backend.close();
});

interface Harness {
  root: RootState;
  popups: string[];
  alerts: string[];
  logs: unknown[][];
  spinner: string[];
  deps: AuthCtrlDeps;
}

/**
 * The stubs close over h, which is why deps starts as null and is filled afterwards. Overrides are
 * spread last and win over the defaults, and auth and fb are read at the moment of the call.
 */
function harness(over: Partial<AuthCtrlDeps> = {}): Harness {
  const root = initialRootState();
  const h: Harness = { root, popups: [], alerts: [], logs: [], spinner: [], deps: null as never };
  h.deps = {
    auth,
    root,
    mainStore: fb.read.main,
    connected: () => true,
    deviceReady: async () => {},
    platform: () => 'ios',
    showSpinnerDialog: () => h.spinner.push('show'),
    hideSpinnerDialog: () => h.spinner.push('hide'),
    modal: (_kind, data) => h.alerts.push(String(data.message)),
    showLoginError: async (title, text) => h.popups.push(`${title}: ${text}`),
    log: (...args) => h.logs.push(args),
    now: () => new Date('2024-05-01T02:03:04.567Z'),
    ...over,
  };
  return h;
}

const everyHandle = (): [string, AuthHandle][] => [
  ['main', auth.readMain],
  ...Object.entries(auth.readInstance()),
  [DEFAULT_AUTH_INSTANCE, auth.primary],
];

describe('Auth', () => {
  it('holds one handle per instance: default, main, then the module instances in load order', () => {
    expect(Object.keys(fb.handles)).toEqual([
      DEFAULT_AUTH_INSTANCE,
      'main',
      ...moduleInstanceNames(settings),
    ]);
    expect(Object.keys(auth.readInstance())).toEqual(MODULE_READ_INSTANCES);
    expect(auth.primary).toBe(fb.handles[DEFAULT_AUTH_INSTANCE]);
  });
});

describe('AuthCtrl.login', () => {
  it('signs in "main", then every module instance, then the default connection, and writes one login record', async () => {
    const h = harness();
    const order: string[] = [];
    // The listeners go on before login(), and the guard on u skips reports without a user, so
    // order holds only completed sign-ins.
    for (const [name, handle] of everyHandle()) handle.onAuthStateChanged((u) => u && order.push(name));
    const ctrl = createAuthCtrl(h.deps);
    ctrl.state.auth.email = 'ann@example.com';
    ctrl.state.auth.password = PASSWORD;
    ctrl.login(ctrl.state.auth);
    expect(h.root.loginStatus).toBe('Logging In...');
    expect(ctrl.loginDisabled()).toBe('disabled');
    await ctrl.settled();

    expect(order[0]).toBe('main');
    expect(order.at(-1)).toBe(DEFAULT_AUTH_INSTANCE);
    // The module instances sign in together, so their order between the two ends is open and they
    // are compared as a set. The 19 below is main, the default and 17 entries between them.
    expect(new Set(order.slice(1, -1))).toEqual(new Set(moduleInstanceNames(settings)));
    expect(order).toHaveLength(19);
    expect(ctrl.state.auth).toEqual({ email: '', password: '' });
    expect(h.spinner).toEqual(['show']);

    const logins = await fb.read.main.collection(`data/${ACCT}/user-logins/u1/logins`).get();
    // The milliseconds are cut off, so 02:03:04.567Z is stored as 02:03:04Z.
    expect(logins.docs.map((d) => d.data())).toEqual([{ time: '2024-05-01T02:03:04Z', platform: 'ios' }]);
  });

  // Each pair is refused before login() touches any state: an empty part, text without an @, and a
  // second @, which neither side of the address pattern accepts. settled() then answers with the
  // already resolved starting promise.
  it.each([
    ['', PASSWORD],
    ['ann@example.com', ''],
    ['not an address', PASSWORD],
    ['ann@@example.com', PASSWORD],
  ])('does nothing for %j / %j', async (email, password) => {
    const h = harness();
    const ctrl = createAuthCtrl(h.deps);
    ctrl.login({ email, password });
    await ctrl.settled();
    expect(h.root.loginStatus).toBe('Log In');
    expect(auth.readMain.currentUser).toBeNull();
  });

  it('offline: empties the form, shows the offline alert and tries nothing', async () => {
    const h = harness({ connected: () => false });
    const ctrl = createAuthCtrl(h.deps);
    Object.assign(ctrl.state.auth, { email: 'ann@example.com', password: PASSWORD });
    ctrl.login(ctrl.state.auth);
    await ctrl.settled();
    expect(h.alerts).toEqual([OFFLINE_TEXT]);
    expect(ctrl.state.auth).toEqual({ email: '', password: '' });
    expect(auth.readMain.currentUser).toBeNull();
  });

  it.each([
    ['ann@example.com', 'wrong-password', { wrongPassword: true, noEmail: false }, '- Wrong Password.\n'],
    [
      'bob@example.com',
      PASSWORD,
      { wrongPassword: false, noEmail: true },
      '- No user with that email exists.\n',
    ],
  ])(
    'a failure of %s shows "Could Not Log In" with the reason and resets the form',
    async (email, password, flags, text) => {
      const h = harness();
      const ctrl = createAuthCtrl(h.deps);
      Object.assign(ctrl.state.auth, { email, password });
      ctrl.login(ctrl.state.auth);
      await ctrl.settled();
      expect(h.root).toMatchObject({ ...flags, quotaExceeded: false, loginStatus: 'Log In' });
      // settled() does not wait for the popup, whose closing clears popped slightly later, hence
      // the polling.
      await vi.waitFor(() => expect(h.root.popped).toBe(false));
      expect(h.popups).toEqual([`Could Not Log In: ${text}`]);
      expect(ctrl.state).toMatchObject({
        auth: { email: '', password: '' },
        loggingIn: false,
        loginError: true,
      });
      expect(h.spinner.at(-1)).toBe('hide');
      expect(auth.primary.currentUser).toBeNull();
    },
  );

  it('repeated failures end with only the waiting line', async () => {
    const h = harness();
    const ctrl = createAuthCtrl(h.deps);
    // Each login() clears the three failure flags, so once the service refuses further attempts
    // only quotaExceeded is set and errorText() yields the waiting line alone. Six attempts are
    // enough to reach that refusal.
    for (let i = 0; i < 6; i++) {
      ctrl.login({ email: 'ann@example.com', password: 'wrong-password' });
      await ctrl.settled();
    }
    expect(h.popups.at(-1)).toBe(
      'Could Not Log In: For security reasons please wait a few minutes before attempting to sign in again.\n',
    );
    expect(h.root).toMatchObject({ quotaExceeded: true, wrongPassword: false, noEmail: false });
    expect(h.logs).toContainEqual(['Auth Quota Exceeded']);
  });

  it('one popup at a time: a failure while one is open shows no second', async () => {
    let close!: () => void;
    const h = harness({
      showLoginError: (title, text) => {
        h.popups.push(`${title}: ${text}`);
        // The promise stays open until close() is called, which keeps popped true through the
        // second attempt.
        return new Promise<void>((r) => (close = r));
      },
    });
    const ctrl = createAuthCtrl(h.deps);
    ctrl.login({ email: 'ann@example.com', password: 'wrong-password' });
    await ctrl.settled();
    // This attempt sets its own flag, but popLoginError() returns early while popped is true, so
    // showLoginError() is not called again.
    ctrl.login({ email: 'bob@example.com', password: PASSWORD });
    await ctrl.settled();
    expect(h.popups).toHaveLength(1);
    expect(h.root.popped).toBe(true);
    close();
    await vi.waitFor(() => expect(h.root.popped).toBe(false));
  });

  it.each([
    ['auth/invalid-credential', '- Wrong Password.\n'],
    [
      'auth/too-many-requests',
      'For security reasons please wait a few minutes before attempting to sign in again.\n',
    ],
  ])('the newer code %s reads as the older one', async (code, text) => {
    const h = harness();
    // Object.create keeps the real handle as the prototype, so replacing one method here leaves
    // auth.readMain itself unchanged.
    const failing = Object.create(auth.readMain) as AuthHandle;
    failing.signInWithCredential = () => Promise.reject(new AuthError(code, 'Refused.'));
    h.deps.auth = { ...auth, readMain: failing };
    const ctrl = createAuthCtrl(h.deps);
    ctrl.login({ email: 'ann@example.com', password: PASSWORD });
    await ctrl.settled();
    expect(h.popups).toEqual([`Could Not Log In: ${text}`]);
  });

  it('any other failure resets the form without a popup', async () => {
    const h = harness();
    const failing = Object.create(auth.readMain) as AuthHandle;
    failing.signInWithCredential = () => Promise.reject(new AuthError('auth/internal-error', 'Broken.'));
    h.deps.auth = { ...auth, readMain: failing };
    const ctrl = createAuthCtrl(h.deps);
    ctrl.login({ email: 'ann@example.com', password: PASSWORD });
    await ctrl.settled();
    // An unlisted code makes flagFailure() answer null, and failed() then stops after resetting
    // the form, the status and the running flag.
    expect([h.popups, h.alerts, h.root.loginStatus, ctrl.state.loggingIn]).toEqual([[], [], 'Log In', false]);
  });

  it('a service that cannot be reached shows the offline alert instead of failing silently', async () => {
    // The clients from beforeEach are closed here because connect() overwrites the variables
    // through which afterEach would reach them.
    authService.close();
    for (const s of stores.splice(0)) await s.terminate();
    realtime?.close();
    connect('http://127.0.0.1:1');
    // connected() still answers true, so login() passes the offline check and the alert comes from
    // the rejected request instead. The harness is built after connect() to pick up the new
    // clients.
    const h = harness();
    const ctrl = createAuthCtrl(h.deps);
    ctrl.login({ email: 'ann@example.com', password: PASSWORD });
    await ctrl.settled();
    expect(h.alerts).toEqual([OFFLINE_TEXT]);
    expect(h.popups).toEqual([]);
    expect(h.root.loginStatus).toBe('Log In');
    expect(ctrl.loginDisabled()).toBeUndefined();
  });

  it('after a sign-out the form stays disabled', async () => {
    const h = harness();
    // createAuthCtrl() resets loggedIn, loginStatus and popped but leaves loggedOut alone, so the
    // flag set beforehand still blocks login().
    h.root.loggedOut = true;
    const ctrl = createAuthCtrl(h.deps);
    expect(ctrl.loginDisabled()).toBe('disabled');
    ctrl.login({ email: 'ann@example.com', password: PASSWORD });
    await ctrl.settled();
    expect(auth.readMain.currentUser).toBeNull();
  });

  it('a failed module instance does not stop the sign-in; no spinner off iOS', async () => {
    const h = harness({ platform: () => null });
    const sites = auth.readInstance().sites;
    // signInReadInstances() catches each rejection separately, so this one is logged and neither
    // raises quotaExceeded nor stops the default connection from signing in.
    sites.signInWithCredential = () => Promise.reject(new AuthError('auth/quota-exceeded', 'Too many.'));
    const ctrl = createAuthCtrl(h.deps);
    ctrl.login({ email: 'ann@example.com', password: PASSWORD });
    await ctrl.settled();
    expect(auth.primary.currentUser?.uid).toBe('u1');
    expect(sites.currentUser).toBeNull();
    expect(h.logs).toEqual([['Auth Quota Exceeded']]);
    expect(h.spinner).toEqual([]);
    const logins = await fb.read.main.collection(`data/${ACCT}/user-logins/u1/logins`).get();
    expect(logins.docs[0].data().platform).toBe('mobile');
  });
});
