/*
 * Runs the session from sign-in to page reload through the real frame, with local adapters on a
 * backend in this process and a fake clock. build() makes an Env and subscribes startSession to
 * the primary auth handle, so signing a person in is what sets a session going. The steps leave
 * their marks in `env.trace`, in the root state and in the backend's records, and the tests wait
 * for these with until() before comparing them. Timed steps are checked by moving the fake clock
 * to just before and then onto the moment they are due. The module-level variables hold the latest
 * build's clients, which the hook after the test closes ahead of the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../../server/app';
import { UserDirectory } from '../../../server/auth/users';
import { RealtimeServer } from '../../../server/realtime/server';
import type { RtServerMessage } from '../../core/realtime/wire';
import { inProcessTransport, memoryBackend, NetworkSwitch } from '../../test/store';
import { ms, untilClock } from '../../test/clock';
import { createLocalAuth, memoryStorage, type LocalAuthService } from '../../platform/local/auth';
import { createLocalStore, type LocalDocStore } from '../../platform/local/docstore';
import { MemoryPersistence, memoryDisk } from '../../platform/local/persistence';
import {
  createLocalRealtime,
  type LocalRealtimeDatabase,
  type RtTransport,
} from '../../platform/local/realtime';
import { createBrowserLocation, createConsoleCrashReporter } from '../../platform/device';
import { createNetwork } from '../../platform/device/network';
import { createNoLiveUpdate } from '../../platform/device/live-update';
import { createKeyboard, createStatusBar } from '../../platform/device/system-ui';
import { createDeviceTestControl, type DeviceTestControl } from '../../platform/device/testing';
import type { Device, PushPermission } from '../../core/ports/device';
import type { BackgroundLocationConfig, LocationServices } from '../../core/ports/location';
import type { WriteData } from '../../core/ports/docstore';
import type { ModuleConfig } from '../../core/module-definition';
import { readBuildSettings } from '../wiring/build';
import { defineKvApp, startKvApp, type Frame } from '../wiring/frame';
import type { PopupHost } from '../services/modals';
import { createSettings } from '../services/settings';
import { consoleWatcherFromServices, loadPlanFromServices, sessionFromServices } from './session-wiring';
import { LOAD_FAILED_ALERT, MAX_BACKOFF_TEXT } from './console-watcher';
import { FIRST_RELOAD_MS, RELOAD_FACTOR, RELOAD_KEY } from './reloads';
import { backgroundLocationConfig } from './background-location';
import { firstScreen, mayStartSession } from './first-screen';
import { OFFLINE_WARNING } from './session-begin';
import { notSetUpText, offlineText } from './session-checks';
import {
  CACHE_CLEAR_MS,
  OFFLINE_SIGN_OUT_TEXT,
  PENDING_WAIT_MS,
  PENDING_WRITES_TEXT,
  PRIMARY_SIGN_OUT_MS,
} from './signout';
import { LOSS_DELAY_MS } from '../services/connected';
import type { SessionService } from './session-api';

const ACCT = '500';
const PW = 'pw-123456';
/**
 * customersMaster refuses access to everyone, which closes its child contacts as a first screen
 * too. filesModule is marked special and does not count as a first screen found through the user's
 * rights.
 */
const MODULES: ModuleConfig = {
  customersMaster: { name: 'customersMaster', master: true, children: { contacts: {} }, access: () => false },
  contacts: { name: 'contacts', parent: 'customersMaster' },
  sites: { name: 'sites' },
  hours: { name: 'hours' },
  QA: { name: 'QA' },
  users: { name: 'users' },
  filesModule: { name: 'filesModule', special: true },
};
/**
 * Built from an empty user and empty build settings, and used to work out expected values such as
 * the logo address and the tracking configuration.
 */
const SETTINGS = createSettings({ user: () => ({}), build: readBuildSettings({}) });

// ---- the environment: a backend in this process, the frame with its real local adapters -------------

interface Popup {
  header: string;
  buttons: string[];
  /**
   * Runs the handler of the button with this text. A text that no button has, or a button without
   * a handler, does nothing.
   */
  tap(text: string): void;
}

interface Env {
  backend: Backend;
  frame: Frame;
  session: SessionService;
  rtServer: RealtimeServer;
  net: NetworkSwitch;
  control: DeviceTestControl;
  /**
   * While `gate` holds a promise, getToken waits for it. Null lets the token through at once.
   */
  push: { permission: PushPermission; token: string | null; gate: Promise<void> | null };
  trace: string[];
  /** The fake clock at the last entry of each kind. */
  at: Record<string, number>;
  logs: unknown[][];
  popups: Popup[];
  configs: { configure: BackgroundLocationConfig[]; setConfig: Partial<BackgroundLocationConfig>[] };
  /**
   * The screen that navigation reports as current. Null means the page is at "/", and navigate()
   * overwrites it.
   */
  route: { name: string | null };
  reloads: number;
  tab: ReturnType<typeof memoryStorage>;
  /**
   * Counts the calls of the primary store's persistence factory, which tells whether a session
   * start really turned the offline cache on.
   */
  persistenceAsked: number;
}

let env: Env;
let auth: LocalAuthService;
let stores: LocalDocStore[];
let realtimes: LocalRealtimeDatabase[];
let users: UserDirectory;

/**
 * Joins the realtime client to the server without a socket. Messages cross as JSON text in both
 * directions, so the two sides share no objects, and what reaches the client arrives in a
 * microtask, after the current call has ended.
 */
function rtTransport(server: RealtimeServer): RtTransport {
  return {
    connect(h) {
      let open = true;
      const session = server.openSession((msg: RtServerMessage) => {
        const text = JSON.stringify(msg);
        // `open` is read when the microtask runs, not when it is queued, so a message still on its
        // way at close() is dropped.
        queueMicrotask(() => open && h.onMessage(JSON.parse(text) as RtServerMessage));
      });
      // Queued so that connect() has returned its handle before the client hears that the
      // connection is open and starts to send.
      queueMicrotask(() => open && h.onOpen());
      return {
        send: (msg) => open && session.receive(JSON.stringify(msg)),
        close() {
          // A second close() returns here, so the server session is closed once and the client
          // gets a single onClose.
          if (!open) return;
          open = false;
          session.close();
          queueMicrotask(() => h.onClose('closed'));
        },
      };
    },
  };
}

/** A phone's push service, device facts and live update; the keyboard and bars are the browser's. */
function testDevice(control: DeviceTestControl, e: Env): Device {
  return {
    ready: async () => {},
    network: createNetwork(control.sources.network),
    info: {
      platform: () => 'android',
      getInfo: async () => ({
        uuid: 'device-1',
        platform: 'android',
        model: 'Pixel 8',
        operatingSystem: 'android',
        osVersion: '14',
        manufacturer: 'Maker',
        appVersion: '2.0.0',
      }),
    },
    push: {
      checkPermission: async () => e.push.permission,
      // The assignment is also the returned value, so a later checkPermission answers 'granted' as
      // well.
      requestPermission: async () => (e.push.permission = 'granted'),
      getToken: async () => {
        // The token is read after the wait, so the value at the moment of release counts, not the
        // one at the time of the call.
        await e.push.gate;
        return e.push.token;
      },
      onTokenRefresh: () => () => {},
    },
    liveUpdate: {
      ...createNoLiveUpdate(() => {}),
      // Placed after the spread so that it replaces that object's own currentVersion. The device's
      // version record is expected to carry these two values.
      currentVersion: async () => ({ build: 'b-42', binary: '2.0.0' }),
    },
    keyboard: createKeyboard(false),
    statusBar: createStatusBar(false),
    splashScreen: { hide: async () => {} },
    dialogs: {
      // Spinner calls go into the trace, where 'hideSpinner' marks the point at which a start has
      // ended or been stopped.
      showSpinner: () => e.trace.push('showSpinner'),
      hideSpinner: () => e.trace.push('hideSpinner'),
      isSpinnerShown: () => false,
      alert: async () => {},
    },
  } as unknown as Device;
}

type Persistence = 'memory' | 'none';

interface BuildOptions {
  /**
   * 'memory' is the default. 'none' leaves the primary store without a persistence factory, like a
   * browser that has no durable storage.
   */
  persistence?: Persistence;
  disableOffline?: boolean;
  /**
   * Passing a storage lets a test put a reload count in place before the session reads it.
   */
  tab?: ReturnType<typeof memoryStorage>;
  /** How the page fetches the definitions' code; in the page from the start when absent. */
  modules?: () => Promise<ModuleConfig[keyof ModuleConfig][]>;
}

/**
 * Builds backend, adapters, frame and session in that order and returns them as one Env. The
 * caller must assign the result to `env` before using helpers such as write() or root(), because
 * these read that variable when called.
 */
async function build(options: BuildOptions = {}): Promise<Env> {
  const backend = await memoryBackend();
  // The auth client works against this address, while the stores and the realtime client are
  // joined in process. Sign-ins therefore take real time even though the clock is fake.
  const base = await backend.listen();
  users = new UserDirectory(backend.db);
  auth = createLocalAuth({ baseUrl: base, storage: memoryStorage() });
  const rtServer = new RealtimeServer(backend.db, backend.tokens, backend.store.holders);
  const control = createDeviceTestControl();
  // The adapters below capture `e` before the frame exists. frame and session therefore start as
  // null and are filled in further down, before build() returns.
  const e: Env = {
    backend,
    frame: null as never,
    session: null as never,
    rtServer,
    net: new NetworkSwitch(inProcessTransport(backend.store)),
    control,
    push: { permission: 'granted', token: 'push-token-1', gate: null },
    trace: [],
    at: {},
    logs: [],
    popups: [],
    configs: { configure: [], setConfig: [] },
    route: { name: null },
    reloads: 0,
    tab: options.tab ?? memoryStorage(),
    persistenceAsked: 0,
  };
  const quiet = { error() {}, warn() {}, info() {}, log() {} };
  const crash = createConsoleCrashReporter({ console: quiet });
  crash.log = (...args: unknown[]) => void e.logs.push(args);

  // The fetch given to the location adapter answers with an empty response, so no position leaves
  // the process.
  const location = createBrowserLocation({
    sources: { ...control.sources, fetch: async () => new Response() },
  });
  const background = location.background;
  // Passes calls on to the real background service and notes configure and setConfig on the way.
  // The overrides must follow the spread, or the originals would win.
  const recorded: LocationServices = {
    plain: location.plain,
    background: {
      ...background,
      configure: (c) => {
        e.configs.configure.push(c);
        e.trace.push('configure');
        return background.configure(c);
      },
      setConfig: (c) => {
        e.configs.setConfig.push(c);
        return background.setConfig(c);
      },
    },
  };
  const popupHost: PopupHost = {
    async present(o) {
      const buttons = (o.buttons ?? []) as { text: string; handler?: () => unknown }[];
      // Keeps the texts for comparison and the handlers inside tap(), so a test can answer a popup
      // after it was presented.
      e.popups.push({
        header: String(o.header),
        buttons: buttons.map((b) => b.text),
        tap: (text) => buttons.find((b) => b.text === text)?.handler?.(),
      });
    },
    sheetOpen: () => false,
    setTimeout: (fn) => fn(),
    onError: (err) => {
      throw err;
    },
  };
  const navigation = {
    navigate: (route: string) => {
      // Also moves the current screen, as a real navigation would, so a later decision about the
      // first screen sees the route that was opened last.
      e.trace.push(`navigate ${route}`);
      e.route.name = route;
    },
    currentName: () => e.route.name,
    currentParams: () => ({}),
    reload: () => {
      // Counts the reload without ending anything. The frame lives on afterwards, which lets tests
      // look at the state a reload would have left behind.
      e.reloads++;
      e.trace.push('reload');
    },
  };

  stores = [];
  realtimes = [];
  e.frame = defineKvApp({
    build: readBuildSettings({
      VITE_BACKEND_URL: base,
      ...(options.disableOffline ? { VITE_DISABLE_OFFLINE_PERSISTENCE: 'true' } : {}),
    }),
    modules: options.modules ?? Object.values(MODULES),
    navigation,
    popupHost,
    adapters: {
      auth,
      crash,
      device: testDevice(control, e),
      // The primary store alone goes through the `net` switch and can have a cache. Cutting the
      // switch leaves the read instances reachable.
      openStore: (name, tokens, { primary }) => {
        const store = createLocalStore(name, {
          tokens,
          transport: primary ? e.net : inProcessTransport(backend.store),
          persistenceFactory:
            primary && (options.persistence ?? 'memory') === 'memory'
              ? async () => {
                  // Counted when the store calls the factory, not when the store is opened. The
                  // disk is new at each call, so no cached data is carried over.
                  e.persistenceAsked++;
                  return new MemoryPersistence(memoryDisk(), true);
                }
              : undefined,
          initialBackoffMs: 20,
          maxBackoffMs: 200,
          log: { warn() {}, error() {} },
        });
        stores.push(store);
        return store;
      },
      openRealtime: (tokens) => {
        const rt = createLocalRealtime('[DEFAULT]', { tokens, transport: rtTransport(rtServer) });
        realtimes.push(rt);
        return rt;
      },
    },
    services: {
      // The session and the console watcher get the same tab storage, so both count their reloads
      // in one place instead of in a global sessionStorage.
      Session: (s) => sessionFromServices(s, navigation, { tabStorage: e.tab }),
      ConsoleWatcher: (s) => consoleWatcherFromServices(s, navigation, { tabStorage: e.tab }),
      // Notes the argument, then runs the real plan, so the trace shows when loading was asked for
      // without replacing it.
      LoadPlan: (s) => {
        const plan = loadPlanFromServices(s);
        return {
          loadModuleData: (keep?: boolean) => {
            e.trace.push(`loadModuleData(${keep})`);
            plan.loadModuleData(keep);
          },
        };
      },
      LocationServices: () => recorded,
      Location: () => ({
        tracking: (stop?: boolean) => e.trace.push(stop ? 'tracking(true)' : 'tracking()'),
      }),
      JournalReplay: () => ({ replay: () => e.trace.push('replay') }),
      InAppNotifications: () => ({
        initialize: () => e.trace.push('notifications'),
        terminate: () => e.trace.push('notifications ended'),
        checkSeenNotifications: () => {},
        updateItem: () => {},
      }),
    },
  });
  // The original push is bound and saved first, because calling e.trace.push inside the
  // replacement would recurse without end. Adapters made earlier look the method up at call time
  // and so use the replacement too. When an entry repeats, `at` keeps the time of the last one.
  const push = e.trace.push.bind(e.trace);
  e.trace.push = (...entries: string[]) => {
    for (const entry of entries) e.at[entry] = Date.now();
    return push(...entries);
  };
  startKvApp(e.frame);
  const s = e.frame.services;
  // what the page coordinator does when it starts
  s.get('Connected');
  e.session = s.get('Session');
  // The permissions are looked at when the event fires, so the longer text proves that they had
  // been loaded by then.
  s.get('Root').events.on('userReady', () =>
    e.trace.push(`userReady${s.get('User').object().permissions ? ' with permissions' : ''}`),
  );
  // Subscribed after the session exists. The first callback arrives with no user and sends the
  // page to the sign-in screen, which is why traces begin with 'navigate login'.
  s.get('Auth').primary.onAuthStateChanged((u) => e.session.startSession(u));
  return e;
}

beforeEach(() => {
  // Just these three are faked. Microtasks and the I/O of the backend go on in real time, which
  // until() relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(async () => {
  // The clients are shut before the backend, so none is left talking to a closed server.
  auth.close();
  for (const r of realtimes) r.close();
  for (const s of stores) await s.terminate();
  vi.useRealTimers();
  await env.backend.close();
});

/**
 * Lets the backend and the clients answer. The fake clock moves only by `stepMs` a turn (0: only what
 * is due now), so a test that waits on I/O does not skip past the timers it checks.
 */
async function until(cond: () => boolean, stepMs = ms.none): Promise<void> {
  // The fake clock may stand still for the whole wait, so the limit is set in real time, at ten
  // seconds.
  await untilClock(cond, { stepMs, maxMs: ms.none, realMs: ms.seconds(10) });
}

/**
 * Commits to the backend's store directly, without a client, a sign-in or a transport in between.
 */
const write = (path: string, data: WriteData) =>
  env.backend.store.commitAsServer([{ op: 'set', path, data }]);
/**
 * Reads the backend's own copy under the test account, so a result proves that a write arrived and
 * not merely that a client holds it. A missing record reads as null.
 */
const stored = (path: string) => env.backend.store.repo.get(`data/${ACCT}/${path}`).data;
/**
 * Gives the data without the ids, and an empty array when the collection has no records.
 */
const storedIn = (collection: string) =>
  env.backend.store.repo.list(`data/${ACCT}/${collection}`).map((d) => d.data);
const root = () => env.frame.services.get('Root').state;
const auth0 = () => env.frame.services.get('Auth');

/**
 * Null and absent differ here. With null the record is not written at all, while a field left out
 * gets a default.
 */
interface Person {
  uid: string;
  record?: Record<string, unknown> | null;
  permissions?: Record<string, unknown> | null;
}

const MANAGER: Person = {
  uid: 'u1',
  record: { id: 'u1', name: 'Mia Manager', type: '1' },
  permissions: { sites: 'edit', hours: 'view', QA: 'edit' },
};

/**
 * Creates the account and writes its records before anyone signs in. For example, uid 'u2' with
 * record null gets an account and the default permissions { sites: 'view' }, but no user record.
 */
async function person(p: Person): Promise<string> {
  const email = `${p.uid}@example.com`;
  await users.create({ uid: p.uid, email, password: PW, accountNumber: ACCT });
  if (p.record !== null)
    write(`data/${ACCT}/users/${p.uid}`, (p.record ?? { id: p.uid, type: '1' }) as WriteData);
  if (p.permissions !== null)
    write(`data/${ACCT}/user-permissions/${p.uid}`, (p.permissions ?? { sites: 'view' }) as WriteData);
  return email;
}

/** The sign-in screen's order: "main" first, the default connection last. */
async function signIn(email: string): Promise<void> {
  await auth0().readMain.signInWithEmailAndPassword(email, PW);
  // The session start hangs on this handle alone. Signing it in last means that "main" already
  // holds its user when the start runs.
  await auth0().primary.signInWithEmailAndPassword(email, PW);
}

async function startAs(p: Person, options?: Parameters<typeof build>[0]): Promise<void> {
  env = await build(options);
  // The version record is written ahead of the sign-in, because the session start copies its value
  // into the user's version record.
  write('version/version', { version: '1.2.3' });
  await signIn(await person(p));
}

/**
 * Joins header and buttons into one text, as in "Header [Cancel, Log Out]". A popup without
 * buttons ends in "[]".
 */
const popupTexts = () => env.popups.map((p) => `${p.header} [${p.buttons.join(', ')}]`);

// ---- the session start ---------------------------------------------------------------------------

describe('startSession', () => {
  it('a management session runs its steps in order and writes the login, device and version records', async () => {
    await startAs(MANAGER);
    await until(() => root().loggedIn);
    const token = await auth0().primary.getIdToken();

    // 'configure' and 'tracking()' are left out because they do not have a fixed place among the
    // other steps. Their order relative to each other is checked separately below.
    expect(env.trace.filter((t) => !['configure', 'tracking()'].includes(t))).toEqual([
      'navigate login', // the first callback, before anyone signed in
      'userReady with permissions',
      'replay',
      'navigate sites',
      'loadModuleData(true)',
      'hideSpinner',
      'notifications',
    ]);
    await until(() => env.trace.includes('tracking()'));
    // Connected decides on tracking at every connection too; the session start does once configured
    expect(env.trace.indexOf('configure')).toBeLessThan(env.trace.lastIndexOf('tracking()'));
    // The expected value comes from the same function the session uses, so this checks its inputs:
    // the realtime address, the user id and the current token.
    expect(env.configs.configure).toEqual([
      backgroundLocationConfig(SETTINGS, `${env.backend.url()}/realtime`, 'u1', token!),
    ]);
    expect(root()).toMatchObject({
      accountNumber: ACCT,
      noOfflineSupport: null,
      billingLogo: `${SETTINGS.s3Url}/logo.png`,
      wrongPassword: false,
    });
    expect(Object.keys(root().modules)).toEqual(Object.keys(MODULES));
    expect(Object.keys(root().moduleSessions)).toEqual(Object.keys(MODULES));
    expect(env.persistenceAsked).toBe(1);
    expect(popupTexts()).toEqual([]);

    // The root state says logged in before these device records have reached the backend, so they
    // are waited for on their own.
    await until(
      () => !!stored('user-versions/u1/devices/device-1') && !!stored('user-devices/u1/devices/device-1'),
    );
    expect(storedIn('user-logins/u1/logins')).toEqual([
      { time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/), platform: 'mobile', re_auth: true },
    ]);
    expect(stored('user-devices/u1/devices/device-1')).toEqual({ id: 'push-token-1', OS: 'android' });
    expect(stored('user-versions/u1/devices/mobile')).toEqual({ version: '1.2.3' });
    // `version` has two meanings in these records. Under "mobile" it is the application's 1.2.3,
    // and here it is the operating system's 14, taken from osVersion.
    expect(stored('user-versions/u1/devices/device-1')).toEqual({
      build: 'b-42',
      binary: '2.0.0',
      platform: 'android',
      model: 'Pixel 8',
      version: '14',
    });

    // the positions address follows every new ID token
    vi.setSystemTime(Date.now() + ms.seconds(5));
    // Passing true asks for a new token although the old one is still valid. The clock was moved
    // on first, and the next line makes sure that the token really differs.
    const renewed = await auth0().primary.getIdToken(true);
    expect(renewed).not.toBe(token);
    await until(() => env.configs.setConfig.length === 1);
    expect(env.configs.setConfig[0].url).toBe(
      `${env.backend.url()}/realtime/locations/u1.json?auth=${encodeURIComponent(renewed!)}`,
    );
  });

  it.each([
    {
      stop: 'the device offline',
      before: () => env.control.setNetwork(false),
      popup: `${offlineText('the Orlavo dodaza')} [OK]`,
    },
    {
      stop: 'no user record',
      person: { record: null },
      popup: `${notSetUpText('Orlavo Property Services')} [OK]`,
    },
    {
      stop: 'no permissions record',
      person: { permissions: null },
      popup: `${notSetUpText('Orlavo Property Services')} [OK]`,
    },
  ])(
    'stops at $stop: the spinner comes down, a popup says why, and nothing of the session is written',
    async (c) => {
      env = await build();
      write('version/version', { version: '1.2.3' });
      // Must come before the sign-in, since signing in starts the checks at once.
      c.before?.();
      await signIn(await person({ uid: 'u2', ...c.person }));
      await until(() => env.popups.length > 0);
      expect(popupTexts()).toEqual([c.popup]);
      expect(env.trace).toContain('hideSpinner');
      expect(root().loggedIn).toBe(false);
      expect(storedIn('user-logins/u2/logins')).toEqual([]);
      expect(env.trace).not.toContain('userReady with permissions');

      // The offline case ends here. What follows is the sign-out behind "OK" in the two cases
      // where the account is not set up.
      if (c.stop === 'the device offline') return;
      // "OK" signs the user out and the page reloads into a clean sign-in screen
      env.popups[0].tap('OK');
      await vi.advanceTimersByTimeAsync(PRIMARY_SIGN_OUT_MS);
      // The first of the two came from the callback without a user during build(), so the second
      // one belongs to this sign-out.
      await until(() => env.trace.filter((t) => t === 'navigate login').length === 2);
      expect(auth0().primary.currentUser).toBeNull();
      await until(() => auth0().readMain.currentUser === null);
      // The reload waits for the cache to be cleared, which has a delay of its own after the last
      // handle has signed out.
      await vi.advanceTimersByTimeAsync(CACHE_CLEAR_MS);
      await until(() => env.reloads === 1);
    },
  );

  it.each([
    { tries: 0, reloadAfter: FIRST_RELOAD_MS },
    { tries: 2, reloadAfter: FIRST_RELOAD_MS * RELOAD_FACTOR ** 2 },
    { tries: 3, reloadAfter: null },
  ])(
    'store unavailable after $tries recent reloads: reloads after $reloadAfter ms, or says so instead',
    async (c) => {
      const tab = memoryStorage();
      // The count is dated one second back so that it is still recent. With no tries the storage
      // stays empty, as in a new tab.
      if (c.tries) tab.setItem(RELOAD_KEY, JSON.stringify({ n: c.tries, at: Date.now() - ms.seconds(1) }));
      env = await build({ tab });
      write('version/version', { version: '1.2.3' });
      // Cuts the primary store alone. The sign-in still succeeds, so it is the session start that
      // meets the missing server.
      env.net.cut();
      await signIn(await person(MANAGER));
      await until(() => env.trace.includes('hideSpinner'));
      if (c.reloadAfter === null) {
        // A whole minute passes to show that no reload is merely late. After three tries the popup
        // takes its place.
        await vi.advanceTimersByTimeAsync(ms.minutes(1));
        expect(env.reloads).toBe(0);
        expect(popupTexts()).toEqual([expect.stringMatching(/^The server could not be reached\..* \[OK\]$/)]);
      } else {
        expect(env.logs).toContainEqual(['Reloading Window']);
        // The waits before this did not move the clock, so the delay is measured in full: nothing
        // one millisecond early, the reload exactly on time.
        await vi.advanceTimersByTimeAsync(c.reloadAfter - ms.millis(1));
        expect(env.reloads).toBe(0);
        await vi.advanceTimersByTimeAsync(ms.millis(1));
        expect(env.reloads).toBe(1);
        // A count of 2 becomes 3, the number at which the last case of the table stops reloading.
        // This is what ends a chain of reloads.
        expect(JSON.parse(tab.getItem(RELOAD_KEY)!)).toMatchObject({ n: c.tries + 1 });
      }
      // stopped before the permissions: nothing of the session is written
      expect(storedIn('user-logins/u1/logins')).toEqual([]);
      expect(root().loggedIn).toBe(false);
    },
  );

  // Contact c2 is not marked deleted, yet this user is turned away. The eligibility table further
  // down gives false for the same children.
  it('a user linked to no live contact or staff record is signed out without a message', async () => {
    await startAs({
      uid: 'u3',
      record: { id: 'u3', type: '3', children: { contacts: { c1: 'deleted', c2: true } } },
      permissions: { sites: 'view' },
    });
    await until(() => root().loggedOut);
    await vi.advanceTimersByTimeAsync(PRIMARY_SIGN_OUT_MS);
    await until(() => auth0().primary.currentUser === null);
    expect(popupTexts()).toEqual([]);
    expect(env.trace).not.toContain('userReady with permissions');
    // The login is recorded although the session does not begin.
    expect(storedIn('user-logins/u3/logins')).toHaveLength(1);
    // Steps of ten milliseconds carry the clock through all the waits of the sign-out, where their
    // exact lengths do not matter.
    await until(() => env.reloads === 1, ms.millis(10));
    expect(root().loggedIn).toBe(false);
  });
});

describe('the error-log watcher in the frame', () => {
  it('a load failure during a session: the popup without a button and the report to the support address', async () => {
    await startAs(MANAGER);
    await until(() => root().loggedIn);
    // Silenced before install() and restored after uninstall(), so the two changes to
    // console.error are undone in the reverse order.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const watcher = env.frame.services.get('ConsoleWatcher');
    watcher.install();
    try {
      console.error('store [DEFAULT]:', MAX_BACKOFF_TEXT);
      // The empty brackets mean there is no button, so the user has nothing to tap the popup away
      // with.
      expect(popupTexts()).toEqual([`${LOAD_FAILED_ALERT} []`]);
      // Queries the backend's database afresh at each call, because the report is posted in the
      // background and arrives later.
      const outbox = () =>
        env.backend.db.prepare('SELECT subject, recipients FROM outbox').all() as {
          subject: string;
          recipients: string;
        }[];
      await until(() => outbox().length === 1);
      expect(outbox()[0].subject).toBe('Data Load Fail (Mobile) - Mia Manager - u1');
      expect(outbox()[0].recipients).toContain('support@orlavo.invalid');
    } finally {
      watcher.uninstall();
      quiet.mockRestore();
    }
  });
});

describe('the offline cache at session start', () => {
  const CLIENT: Person = {
    uid: 'u4',
    record: { id: 'u4', type: '3', children: { contacts: { c1: true } } },
    permissions: { sites: 'view' },
  };
  const CLEANER: Person = {
    uid: 'u5',
    record: { id: 'u5', type: '2', staffType: '3', children: { staff: { s1: true } } },
    permissions: { hours: 'edit', checkIn: true },
  };

  // noOfflineSupport is null when no failure was recorded, which is not proof that a cache is on.
  // Cleaning staff have null with `asked` at 0: persistence is not requested for them, and the
  // journal is still replayed. Of the two failures, the one for management brings a warning and
  // the one for the client does not.
  it.each([
    { who: 'management', p: MANAGER, noOfflineSupport: null, asked: 1, log: null, warned: false },
    {
      who: 'management without durable storage',
      p: MANAGER,
      options: { persistence: 'none' as const },
      noOfflineSupport: 'unimplemented',
      asked: 0,
      log: 'Browser Does Not Support Offline Mode',
      warned: true,
    },
    {
      who: 'a client with the cache already in use',
      p: CLIENT,
      usedBefore: true,
      noOfflineSupport: 'failed-precondition',
      asked: 0,
      log: 'Multiple Tabs Open',
      warned: false,
    },
    { who: 'cleaning staff', p: CLEANER, noOfflineSupport: null, asked: 0, log: null, warned: false },
    {
      who: 'a build with the cache switched off',
      p: MANAGER,
      options: { disableOffline: true },
      noOfflineSupport: 'Manually Disabled',
      asked: 0,
      log: null,
      warned: false,
    },
  ])('$who', async (c) => {
    env = await build(c.options);
    write('version/version', { version: '1.2.3' });
    // Reading from the default store puts it in use before the session start. Its persistence can
    // then no longer be enabled, and the attempt fails before the factory is called.
    if (c.usedBefore) await env.frame.services.get('FB').db.doc('version/version').get();
    await signIn(await person(c.p));
    await until(() => root().loggedIn);

    expect(root().noOfflineSupport).toBe(c.noOfflineSupport);
    expect(env.persistenceAsked).toBe(c.asked);
    // Looks at entries made of a single text and passes over tagged ones with details, which have
    // more than one element.
    expect(env.logs.filter((l) => l.length === 1 && typeof l[0] === 'string').map((l) => l[0])).toEqual(
      c.log ? [c.log] : [],
    );
    expect(popupTexts()).toEqual(c.warned ? [`${OFFLINE_WARNING} [OK]`] : []);
    // the failure record is kept for every user type, never for a cache switched off on purpose
    const failed = c.noOfflineSupport && c.noOfflineSupport !== 'Manually Disabled';
    // The start's writes land after the login shows. Waiting for this one keeps the next check
    // from running before any of them could have arrived.
    await until(() => !!stored(`user-versions/${c.p.uid}/devices/mobile`));
    expect(storedIn('persistence-failures')).toEqual(
      failed ? [{ user: c.p.uid, error: c.noOfflineSupport }] : [],
    );
    // the journal is replayed only from a working cache
    expect(env.trace.includes('replay')).toBe(!c.noOfflineSupport);
    // The table passes the CLEANER object itself, so comparing by identity is enough to pick the
    // expected screen.
    expect(env.trace).toContain(`navigate ${c.p === CLEANER ? 'hours' : 'sites'}`);
  });
});

describe('the first screen', () => {
  // Adds toolbox below the closed customersMaster and staff below staffMaster, which has no access
  // rule, so the two show a closed and an open parent.
  const modules: ModuleConfig = {
    ...MODULES,
    users: { name: 'users' },
    toolbox: { name: 'toolbox', parent: 'customersMaster' },
    staff: { name: 'staff', parent: 'staffMaster' },
    staffMaster: { name: 'staffMaster', master: true },
  };
  // The default module is looked up by user type. Type '7' is missing on purpose for the case
  // without a default.
  const settings = {
    defaultModulesMobile: { '1': 'sites', '2': 'hours', '3': 'sites', '4': 'filesModule' },
    mobileExcluded: ['users'],
  };
  // There is no right on hours, the default for staff, so the rights are walked in their own
  // order. QA is allowed and stands before staff in the modules but after it here, so the answer
  // "staff" shows that the order of the rights decides.
  const staffWithout = { users: 'view', contacts: 'edit', toolbox: 'view', staff: 'view', QA: 'edit' };

  // An object names the module to open, 'stay' leaves the current screen alone, and null means
  // that nothing permitted was found.
  it.each([
    {
      who: 'management at "/"',
      type: '1',
      rights: { sites: 'view' },
      current: null,
      want: { open: 'sites' },
    },
    {
      who: 'a client on the sign-in screen',
      type: '3',
      rights: { sites: 'view' },
      current: 'login',
      want: { open: 'sites' },
    },
    {
      who: 'staff restored on a child list',
      type: '2',
      rights: { hours: 'edit' },
      current: 'siteItem.hoursList',
      want: { open: 'hours' },
    },
    {
      who: 'staff restored on a record screen',
      type: '2',
      rights: { hours: 'edit' },
      current: 'siteItem',
      want: 'stay',
    },
    { who: 'staff restored on a list', type: '2', rights: { hours: 'edit' }, current: 'QA', want: 'stay' },
    // users is excluded, contacts and toolbox sit under a closed entry: staff opens first
    { who: 'staff without hours', type: '2', rights: staffWithout, current: null, want: { open: 'staff' } },
    {
      // General Files opens only from the menu, never as the first screen
      who: 'staff whose first right is on a special entry',
      type: '2',
      rights: { filesModule: 'view', staff: 'view' },
      current: null,
      want: { open: 'staff' },
    },
    {
      who: 'a user with no permitted module',
      type: '2',
      rights: { users: 'edit', hours: 'none' },
      current: null,
      want: null,
    },
    { who: 'a special default module', type: '4', rights: {}, current: null, want: 'stay' },
    { who: 'a user type without a default', type: '7', rights: { sites: 'view' }, current: null, want: null },
  ])('$who', (c) => {
    const user = { id: 'u', type: c.type, permissions: c.rights };
    expect(firstScreen({ modules, settings, user, current: c.current })).toEqual(c.want);
  });

  it.each([
    { where: 'the sign-in screen', current: 'login', lands: ['navigate noModules'] },
    { where: '"/"', current: null, lands: ['navigate noModules'] },
    // a child list is a screen of its own: nothing opens, and it stays
    { where: 'a child list', current: 'siteItem.hoursList', lands: [] },
  ])('a session that opens no module on $where goes to the page of an account without modules', async (c) => {
    env = await build();
    // Waits for the first callback, because its navigation sets the current screen to 'login' and
    // would overwrite the name set on the next line.
    await until(() => env.trace.includes('navigate login'));
    env.route.name = c.current;
    write('version/version', { version: '1.2.3' });
    await signIn(
      await person({ uid: 'u9', record: { id: 'u9', type: '1' }, permissions: { users: 'edit' } }),
    );
    await until(() => root().loggedIn);
    // slice(1) drops that first 'navigate login', leaving what the session start itself did.
    expect(env.trace.filter((t) => t.startsWith('navigate')).slice(1)).toEqual(c.lands);
  });

  it('a session restored on a record screen stays there', async () => {
    env = await build();
    await until(() => env.trace.includes('navigate login'));
    env.route.name = 'siteItem';
    write('version/version', { version: '1.2.3' });
    await signIn(await person(MANAGER));
    await until(() => root().loggedIn);
    // The one navigation left is from before the sign-in. The manager may open sites, but being on
    // a record screen takes precedence.
    expect(env.trace.filter((t) => t.startsWith('navigate'))).toEqual(['navigate login']);
  });

  it.each([
    [{ type: '1' }, true],
    [{ type: '3', children: { contacts: { c1: 'deleted', c2: true } } }, false],
    [{ type: '2', children: { contacts: {}, staff: { s1: true, s2: 'deleted' } } }, true],
    [{ type: '2' }, false],
  ])('eligibility of %o: %s', (record, want) => {
    // Type '1' needs no linked record. Type '2' passes through a live staff link, even beside a
    // deleted one, and fails without children.
    expect(mayStartSession(record as never)).toBe(want);
  });
});

// ---- the sign-out --------------------------------------------------------------------------------

describe('logout', () => {
  // A path in the realtime database, not in the document store, so it is read and written through
  // rtServer.
  const FLAG = ['data', ACCT, 'locations', 'u1', 'disconnected'];
  const tokenRecord = () => stored('user-devices/u1/devices/device-1');

  async function signedInManager(): Promise<void> {
    await startAs(MANAGER);
    await until(() => root().loggedIn && !!tokenRecord());
    // Waits until the running session has set the flag to false, then turns it to true from the
    // server's side. A false seen later can then only come from the sign-out.
    await until(() => env.rtServer.repo.get(FLAG) === false);
    env.rtServer.commit([[FLAG, true]]);
  }

  // Going offline has two stages. The root state changes first, and Connected reports the loss
  // after LOSS_DELAY_MS. A sign-out asks Connected, so a test that skipped the delay would still
  // count as online.
  async function goOffline(): Promise<void> {
    env.frame.services.get('FB').primary.goOffline();
    await until(() => !root().isOnline);
    await vi.advanceTimersByTimeAsync(LOSS_DELAY_MS);
    expect(env.frame.services.get('Connected').status()).toBe(false);
  }

  it.each([
    {
      when: 'online with writes pending',
      pending: 1,
      popup: `${PENDING_WRITES_TEXT} [Cancel, Log Out]`,
      wait: PENDING_WAIT_MS,
    },
    { when: 'offline', offline: true, popup: `${OFFLINE_SIGN_OUT_TEXT} [Log Out, Cancel]`, wait: ms.none },
  ])('$when it asks first; "Cancel" changes nothing; "Log Out" cleans up after $wait ms', async (c) => {
    await signedInManager();
    // Sets the number of unsent writes directly, so the question appears without real writes
    // having to hang.
    env.frame.services.get('Syncing').count = c.pending ?? 0;
    if (c.offline) await goOffline();

    env.session.logout();
    expect(popupTexts()).toEqual([c.popup]);
    // "Cancel" must leave the session fully usable, so the checks below cover state, tracking,
    // sign-in and the device's token record.
    env.popups[0].tap('Cancel');
    // longer than any wait of the sign-out
    await vi.advanceTimersByTimeAsync(ms.seconds(3));
    expect(root().loggedOut).toBe(false);
    expect(env.trace).not.toContain('tracking(true)');
    expect(auth0().primary.currentUser).not.toBeNull();
    expect(tokenRecord()).not.toBeNull();

    env.session.logout();
    // The first popup is still in the list at index 0, so the second question is at index 1.
    env.popups[1].tap('Log Out');
    // With writes pending, the clean-up starts exactly at the end of the wait. Offline the wait is
    // zero, and the clean-up has begun by the time tap() returns.
    if (c.wait) {
      await vi.advanceTimersByTimeAsync(c.wait - ms.millis(1));
      expect(root().loggedOut).toBe(false);
      await vi.advanceTimersByTimeAsync(ms.millis(1));
    }
    expect(root().loggedOut).toBe(true);
    expect(env.trace).toContain('tracking(true)');
  });

  it('online with nothing pending: no question; the clean-up, the sign-outs and the reset in their order', async () => {
    await signedInManager();
    const main = auth0().readMain;
    // Marks where the trace stood, so that the entries of the session start are cut off below.
    const before = env.trace.length;
    env.session.logout();
    const started = Date.now();
    expect(popupTexts()).toEqual([]);
    expect(root().loggedOut).toBe(true); // the sign-in form is disabled from now on
    expect(env.trace.slice(before)).toEqual(['tracking(true)']);
    // Both changes reach the backend while the primary handle is still signed in, as the check one
    // millisecond before its sign-out shows.
    await until(() => env.rtServer.repo.get(FLAG) === false && tokenRecord() === null);

    await vi.advanceTimersByTimeAsync(PRIMARY_SIGN_OUT_MS - ms.millis(1));
    expect(auth0().primary.currentUser).not.toBeNull();
    await vi.advanceTimersByTimeAsync(ms.millis(1));
    expect(auth0().primary.currentUser).toBeNull();
    // "main" signs out after the primary handle and through the backend, so it is waited for
    // instead of being timed.
    await until(() => main.currentUser === null);
    expect(env.trace.at(-1)).toBe('navigate login');
    expect(root().loginStatus).toBe('Log In');

    const stateAtReload: unknown[] = [];
    // Wraps the push that build() installed and still calls it, so entries and times go on being
    // recorded. The wrapper takes the state at the moment of the reload, which could not be told
    // apart from later changes afterwards.
    const reload = env.trace.push;
    env.trace.push = (...entries: string[]) => {
      if (entries[0] === 'reload')
        stateAtReload.push(root().accountNumber, root().loggedIn, stores[0].client.isTerminated);
      return reload(...entries);
    };
    await until(() => env.reloads === 1, ms.millis(10));
    expect(env.trace.slice(before)).toEqual([
      'tracking(true)',
      'navigate login',
      'notifications ended',
      'hideSpinner',
      'reload',
    ]);
    // Fake timers run with the clock at their due time, so stepping by ten milliseconds does not
    // blur these differences. Counted from the last handle's answer, the next check is 1000 - 500
    // = 500.
    expect(env.at['navigate login'] - started).toBeGreaterThanOrEqual(250);
    // the state is cleared 500 ms, the cache 1 s after the last handle answered
    expect(env.at.reload - env.at['notifications ended']).toBe(500);
    // By the time of the reload the account and login state are cleared and the first store's
    // client has been terminated.
    expect(stateAtReload).toEqual(['', false, true]);
    expect(root()).toMatchObject({ modules: {}, settings: {}, slowWarningShown: false, duplicating: {} });
    expect(root().moduleSessions).toEqual({});
    expect(env.frame.services.get('User').object()).toEqual({});
    // a second tap while it runs does nothing more
    env.session.logout();
    expect(popupTexts()).toEqual([]);
  });

  it('a sign-out at session start while the device token is still on its way leaves no token record behind', async () => {
    env = await build();
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can wait on the
    // gate.
    env.push.gate = new Promise<void>((r) => (release = r));
    write('version/version', { version: '1.2.3' });
    // The only linked contact is deleted, so the session start itself signs the user out while the
    // token request is still held.
    await signIn(
      await person({ uid: 'u1', record: { id: 'u1', type: '3', children: { contacts: { c1: 'deleted' } } } }),
    );
    await until(() => root().loggedOut);
    // Let go after the sign-out has begun, which is the order in which a late token could bring
    // the removed record back.
    release();
    await until(() => env.reloads === 1, ms.millis(10));
    // a while after the reload the token write has had its chance
    await vi.advanceTimersByTimeAsync(ms.seconds(1));
    expect(tokenRecord()).toBeNull();
    expect(storedIn('user-devices/u1/devices')).toEqual([]);
  });

  it('a failed sign-out of a handle still clears the state and reloads', async () => {
    await signedInManager();
    // Both handles fail, each for one call, so neither sign-out can be what carries the sequence
    // on to the reload.
    vi.spyOn(auth0().primary, 'signOut').mockRejectedValueOnce(new Error('network'));
    vi.spyOn(auth0().readMain, 'signOut').mockRejectedValueOnce(new Error('network'));
    env.session.logout();
    await until(() => env.reloads === 1, ms.millis(10));
    // The same four closing steps in the same order as after a sign-out that succeeds.
    expect(env.trace.slice(-4)).toEqual(['navigate login', 'notifications ended', 'hideSpinner', 'reload']);
    expect(root().accountNumber).toBe('');
  });
});

describe('the definitions fetched at sign-in', () => {
  /** A fetch of the definitions' code that the test lets through or fails, as the network would. */
  function definitionsFetch() {
    // Each call of load() adds one entry, so asked[0] settles the first fetch and asked[1] the
    // second, independently of each other.
    const asked: { resolve: () => void; reject: (err: Error) => void }[] = [];
    const load = vi.fn(() => {
      env.trace.push('definitions asked');
      return new Promise<ModuleConfig[keyof ModuleConfig][]>((resolve, reject) =>
        asked.push({ resolve: () => resolve(Object.values(MODULES)), reject }),
      );
    });
    return { load, asked };
  }

  it('are asked for as the user signs in, beside the checks, and the session begins once they come', async () => {
    const fetch = definitionsFetch();
    await startAs(MANAGER, { modules: fetch.load });
    await until(() => fetch.asked.length === 1);
    // the checks go on meanwhile; the session waits for the definitions before it begins
    await vi.advanceTimersByTimeAsync(ms.millis(200));
    expect(root().loggedIn).toBe(false);
    expect(env.trace).not.toContain('userReady with permissions');
    fetch.asked[0].resolve();
    await until(() => root().loggedIn);
    // One sign-in causes one fetch, although both the early request and the start of the session
    // depend on its result.
    expect(fetch.load).toHaveBeenCalledTimes(1);
    // The request stands ahead of userReady, so fetching began before the checks were through.
    expect(env.trace.filter((t) => !['configure', 'tracking()'].includes(t)).slice(0, 4)).toEqual([
      'navigate login',
      'definitions asked',
      'userReady with permissions',
      'replay',
    ]);
    expect(Object.keys(root().modules)).toContain('sites');
  });

  it('a failed fetch ends the start with its reason logged; the next start asks again and begins', async () => {
    const fetch = definitionsFetch();
    await startAs(MANAGER, { modules: fetch.load });
    await until(() => fetch.asked.length === 1);
    fetch.asked[0].reject(new Error('Failed to fetch dynamically imported module'));
    // The failure is seen through its log tag, since a start that ends this way leaves loggedIn at
    // false, just as one still running does.
    await until(() => env.logs.some(([tag]) => tag === 'Session Start'));
    expect(root().loggedIn).toBe(false);
    // The user is still signed in after the failure, so no new auth callback comes and the test
    // starts the session again by hand.
    env.session.startSession(auth0().primary.currentUser);
    // A second entry proves that the failed fetch was not kept and handed out again.
    await until(() => fetch.asked.length === 2);
    fetch.asked[1].resolve();
    await until(() => root().loggedIn);
    expect(env.trace).toContain('navigate sites');
  });
});
