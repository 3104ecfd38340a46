/**
 * The session start (`startSession`, the callback of the sign-in-state listener on `Auth.primary`):
 * network, account, settings, the user record, the offline cache, reachability, permissions, then in
 * one go the module definitions, the user, the login, device and version records, "userReady", the
 * journal replay, background location, the first screen, the load plan and the logged-in mark. The
 * sign-out and the reset are in ./signout; the session owns the device-token record that both touch.
 */
import type { AuthHandle, AuthUser, Unsubscribe } from '../../core/ports/auth';
import type { DocStore } from '../../core/ports/docstore';
import type { Device, DeviceInfo } from '../../core/ports/device';
import type { BackgroundLocation, BackgroundLocationConfig } from '../../core/ports/location';
import type { RealtimeDatabase } from '../../core/ports/realtime';
import type { ModuleConfig, UserPermissions, UserRecord } from '../../core/module-definition';
import { accessAllows, rightsFor, type ModulesService } from '../../core/module-tree';
import type { DependenciesService } from '../../data/fb';
import type { ModalFn } from '../../core/services/modals';
import type { RootEmitter, RootState } from '../../core/root';
import type { SettingsRecord } from '../../core/services/settings';
import type { SyncingService } from '../../core/services/shared';
import type { UserService } from '../../core/services/user';
import type { BoundedReload } from './reloads';
import type { LoadPlanService, SessionPage, SessionService } from './session-api';
import { createSignOut } from './signout';

export const OFFLINE_WARNING =
  'WARNING: Offline mode could not be fully set up. If you go offline, be sure to reconnect and wait until your changes have finished syncing before closing the app.';

export const offlineText = (appName: string) => `You are offline. Connect to the internet to run ${appName}.`;
export const notSetUpText = (coName: string) => `This account has not been set up. Please contact ${coName}.`;

export interface SessionDeps {
  root: RootState;
  events: Pick<RootEmitter, 'emit'>;
  auth: {
    primary: AuthHandle;
    readMain: AuthHandle;
    readInstance(): Record<string, Pick<AuthHandle, 'signOut'>>;
  };
  /** The device bridge; without one the device counts as connected and has no push or live update. */
  device?: Pick<Device, 'ready' | 'network' | 'info' | 'push' | 'liveUpdate'>;
  settings: SettingsRecord;
  /** The default document store (`FB.db`, which is also `Data.db`). */
  db: DocStore;
  /** The read instance "main". */
  main: Pick<DocStore, 'doc'>;
  /** The default realtime database (`FB.primary`). */
  realtime: Pick<RealtimeDatabase, 'ref'>;
  /** `databaseURL` of the project configuration. */
  databaseURL: string;
  modules: ModulesService;
  user: UserService;
  getData: { reset(): void };
  dependencies: DependenciesService;
  syncing: SyncingService;
  spinner: { stopSpinnerDialog(): void };
  /** `Connected.status()`. */
  connected(): boolean;
  /** `Modals.modal`. */
  modal: ModalFn;
  /** `AppDelegates.modal`. */
  delegateModal: ModalFn;
  loadPlan(): LoadPlanService;
  /** The background location service of the location port. */
  background?(): BackgroundLocation | undefined;
  /** `Location`, when it has landed. */
  location?(): { tracking(stop?: boolean): void } | undefined;
  /** The journal replay, when it has landed. */
  replayJournal?(): void;
  notifications?(): { initialize(): void; terminate(): void } | undefined;
  logic?(): { clearCache(): void } | undefined;
  clearTransacting?(): void;
  navigation: {
    navigate(route: string): void;
    /** The current route's name; null or empty on "/". */
    currentName(): string | null | undefined;
    reload(): void;
  };
  /** Reloads after "unavailable", bounded. */
  reloads: BoundedReload;
  /** Fetches an image ahead (the billing logo). */
  prefetchImage?(url: string): void;
  log(...args: unknown[]): void;
  now?(): Date;
}

/** UTC ISO 8601 text to the second. */
const isoSeconds = (d: Date) => d.toISOString().replace(/\.\d{3}Z$/, 'Z');

const codeOf = (err: unknown): string => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

/** The first link of a group is present and not removed. */
function firstLinkLive(links: Record<string, unknown> | undefined): boolean {
  if (!links) return false;
  const first = Object.keys(links)[0];
  if (first === undefined) return false;
  const v = links[first];
  return v !== undefined && v !== null && v !== 'deleted';
}

/** Management, or linked (first link) to a live contact or staff record. */
export function mayStartSession(user: UserRecord): boolean {
  return user.type === '1' || firstLinkLive(user.children?.contacts) || firstLinkLive(user.children?.staff);
}

/** The options of the background location service for this user and ID token. */
export function backgroundLocationConfig(
  settings: Pick<SettingsRecord, 'disableBackgroundLocation' | 'appNameCap' | 'shortName'>,
  databaseURL: string,
  uid: string,
  token: string,
): BackgroundLocationConfig {
  const disabled = !!settings.disableBackgroundLocation;
  return {
    locationAuthorizationRequest: disabled ? 'WhenInUse' : 'Always',
    distanceFilter: 10,
    stationaryRadius: 25,
    preventSuspend: true,
    heartbeatInterval: 15,
    stopTimeout: 15,
    foregroundService: true,
    notification: { title: settings.appNameCap, text: 'You are currently checked in.' },
    url: positionsUrl(databaseURL, uid, token),
    method: 'PATCH',
    httpRootProperty: '.',
    extras: { disconnected: false },
    disableMotionActivityUpdates: disabled,
    disableLocationAuthorizationAlert: true,
    backgroundPermissionRationale: {
      title: "Allow access to this device's location in the background",
      message: `Background location access will be used to report your location to ${settings.shortName} head office- ONLY while you are checked in to site. This is for your safety at work.`,
      positiveAction: 'Change to Allow all the time',
      negativeAction: 'Cancel',
    },
  };
}

export function positionsUrl(databaseURL: string, uid: string, token: string): string {
  return `${databaseURL}/locations/${encodeURIComponent(uid)}.json?auth=${encodeURIComponent(token)}`;
}

export interface FirstScreenScope {
  modules: ModuleConfig;
  settings: Pick<SettingsRecord, 'defaultModulesMobile' | 'mobileExcluded'>;
  user: UserRecord;
  /** The current route's name; null or empty on "/". */
  current: string | null | undefined;
}

/**
 * The list the first permitted module opens (walking the permissions in their own order), or null.
 * A module the phone has no screen for (`mobileExcluded`) is passed over like one under an excluded
 * or closed menu entry.
 */
export function firstPermittedModule(scope: Omit<FirstScreenScope, 'current'>): string | null {
  const { modules, settings } = scope;
  const excluded = settings.mobileExcluded ?? [];
  const own = (name: string | undefined) =>
    name && Object.prototype.hasOwnProperty.call(modules, name) ? modules[name] : undefined;
  for (const [name, right] of Object.entries(scope.user.permissions ?? {})) {
    if (right !== 'view' && right !== 'edit') continue;
    const def = own(name);
    if (!def || excluded.includes(name)) continue;
    if (def.parent) {
      const parent = own(def.parent);
      if (parent && typeof parent.access === 'function' && parent.access() === false) continue;
      if (excluded.includes(def.parent)) continue;
    }
    return name;
  }
  return null;
}

/**
 * The first screen: "stay" when the session was restored on a screen worth keeping (or the default is
 * a special entry), else the list to open, or null when nothing qualifies.
 */
export function firstScreen(scope: FirstScreenScope): { open: string } | 'stay' | null {
  const current = scope.current ?? '';
  if (current !== '' && current !== 'login' && !current.includes('List')) return 'stay';
  const type = scope.user.type;
  const name = type === undefined ? undefined : scope.settings.defaultModulesMobile[String(Number(type))];
  if (!name) return null;
  const def = Object.prototype.hasOwnProperty.call(scope.modules, name) ? scope.modules[name] : undefined;
  const rights = rightsFor(scope.modules, scope.user.permissions);
  const usable =
    !!def &&
    !(scope.settings.mobileExcluded ?? []).includes(name) &&
    accessAllows(def) &&
    (rights.view(name) || (!!def.special && def.special !== 'self'));
  if (!usable) {
    const first = firstPermittedModule(scope);
    return first ? { open: first } : null;
  }
  return def.special ? 'stay' : { open: name };
}

export function createSession(deps: SessionDeps): SessionService {
  const root = deps.root;
  const settings = deps.settings;
  const now = () => deps.now?.() ?? new Date();
  let page: SessionPage | undefined;

  let callbacks = 0;
  let waitingForMain = false;
  let starting = false;
  let current: Promise<void> = Promise.resolve();
  /** The uid the session started with, for a sign-out before the user record is held. */
  let sessionUid: string | undefined;
  /** Set once a device token has been written. */
  let tokenWritten = false;
  let info: Promise<DeviceInfo> | null = null;
  const stops: Unsubscribe[] = [];

  const deviceInfo = (): Promise<DeviceInfo> => {
    if (!deps.device) return Promise.reject(new Error('No device.'));
    return (info ??= deps.device.info.getInfo());
  };
  const hideSpinner = () => deps.spinner.stopSpinnerDialog();
  const quietly = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      deps.log(what, err);
    }
  };

  const signOut = createSignOut({
    root,
    page: () => page,
    auth: deps.auth,
    realtime: deps.realtime,
    db: deps.db,
    connected: deps.connected,
    syncing: deps.syncing,
    modal: deps.modal,
    delegateModal: deps.delegateModal,
    userId: () => deps.user.object().id ?? sessionUid,
    removeDeviceToken,
    stopTracking: () => deps.location?.()?.tracking(true),
    modules: deps.modules,
    user: deps.user,
    getData: deps.getData,
    dependencies: deps.dependencies,
    logic: deps.logic,
    clearTransacting: deps.clearTransacting,
    notifications: deps.notifications,
    deviceReady: () => deps.device?.ready() ?? Promise.resolve(),
    hideSpinnerDialog: hideSpinner,
    clearPersistence: () => settings.clearPersistence(),
    navigate: deps.navigation.navigate,
    reload: deps.navigation.reload,
    onReset: () => {
      for (const stop of stops.splice(0)) quietly('session', stop);
    },
    log: deps.log,
  });

  // ---- the device-token record ------------------------------------------------------------------

  async function registerDeviceToken(userRecord: UserRecord): Promise<void> {
    try {
      const device = deps.device;
      if (!device || signOut.signingOut()) return;
      const token = await device.push.getToken();
      if (!token) return;
      const { uuid, platform } = await deviceInfo();
      const account = root.accountNumber;
      const uid = userRecord.id;
      // checked just before the write is issued: a write issued after the sign-out's delete would
      // bring the record back; one issued before it is applied before it
      if (signOut.signingOut() || !account || !uid) return;
      deps.db
        .doc(`data/${account}/user-devices/${uid}/devices/${uuid}`)
        .set({ id: token, OS: platform })
        .catch(() => {});
      tokenWritten = true;
    } catch {
      // ignored: the device simply gets no messages
    }
  }

  function removeDeviceToken(): void {
    const uid = deps.user.object().id ?? sessionUid;
    const account = root.accountNumber;
    if (!uid || !account || !deps.device) return;
    deviceInfo()
      .then(({ uuid }) => deps.db.doc(`data/${account}/user-devices/${uid}/devices/${uuid}`).delete())
      .catch(() => {});
  }

  // ---- the session start ------------------------------------------------------------------------

  function notSetUp(): void {
    hideSpinner();
    deps.modal('confirm', {
      message: notSetUpText(settings.coName),
      submitButtonText: 'OK',
      hideCancel: true,
      submitFunction: () => signOut.logout(),
    });
  }

  async function decideOfflineCache(userRecord: UserRecord): Promise<void> {
    if (root.noOfflineSupport) return;
    if (!settings.enableOfflinePersistence(userRecord)) return;
    try {
      await deps.db.enablePersistence();
    } catch (err) {
      const code = codeOf(err);
      root.noOfflineSupport = code || 'Other Error';
      if (code === 'failed-precondition') deps.log('Multiple Tabs Open');
      else if (code === 'unimplemented') deps.log('Browser Does Not Support Offline Mode');
    }
  }

  async function run(user: AuthUser): Promise<void> {
    const uid = user.uid;
    sessionUid = uid;
    try {
      // 1. network
      const network = deps.device ? await deps.device.network.getStatus() : { connected: true };
      if (!network.connected) {
        hideSpinner();
        deps.modal('alert', { message: offlineText(settings.appName) });
        return;
      }
      // 2. account
      const { claims } = await user.getIdTokenResult();
      const account = claims.accountNumber;
      if (typeof account !== 'string' || account === '') return notSetUp();
      root.accountNumber = account;
      // 3. settings
      root.settings = settings;
      root.billingLogo = `${settings.s3Url}/${settings.logoFilename}`;
      quietly('Logo', () => deps.prefetchImage?.(root.billingLogo!));
      // 4. user record
      const userSnap = await deps.main.doc(`data/${account}/users/${uid}`).get();
      const stored = userSnap.data();
      if (!userSnap.exists || !stored) return notSetUp();
      const userRecord = { ...stored, id: (stored.id as string | undefined) ?? uid } as UserRecord;
      // 5. offline cache
      await decideOfflineCache(userRecord);
      // 6. reachability
      try {
        await deps.db.doc('version/version').get();
      } catch (err) {
        hideSpinner();
        if (codeOf(err) === 'unavailable') deps.reloads.request();
        return;
      }
      // 7. permissions
      const permSnap = await deps.main.doc(`data/${account}/user-permissions/${uid}`).get();
      const permissions = permSnap.data();
      if (!permSnap.exists || !permissions) return notSetUp();
      begin(userRecord, permissions as UserPermissions);
    } catch (err) {
      deps.log('Session Start', err);
      hideSpinner();
    }
  }

  /** Steps 8 to 24, in one go; their own asynchronous parts finish in any order. */
  function begin(userRecord: UserRecord, permissions: UserPermissions): void {
    const account = root.accountNumber!;
    const uid = userRecord.id!;
    const db = deps.db;

    void registerDeviceToken(userRecord);
    deps.modules.init();
    root.modules = deps.modules.object();
    deps.user.load(userRecord, permissions);
    if (page) page.user = deps.user.object();
    db.collection(`data/${account}/user-logins/${uid}/logins`)
      .add({ time: isoSeconds(now()), platform: 'mobile', re_auth: true })
      .catch(() => {});

    if (!mayStartSession(userRecord)) {
      hideSpinner();
      signOut.logout();
      return;
    }

    watchPush();

    const noCache = root.noOfflineSupport;
    if (noCache && noCache !== 'Manually Disabled') {
      if (userRecord.type !== '3') deps.delegateModal('alert', { message: OFFLINE_WARNING });
      db.doc(`data/${account}/persistence-failures/${isoSeconds(now())}`)
        .set({ user: uid, error: noCache })
        .catch(() => {});
    }

    writeVersions(account, uid);
    deps.events.emit('userReady');
    if (!root.noOfflineSupport && deps.replayJournal) quietly('Journal Replay', deps.replayJournal);
    void configureBackgroundLocation(uid);

    const screen = firstScreen({
      modules: deps.modules.object(),
      settings,
      user: deps.user.object(),
      current: deps.navigation.currentName(),
    });
    if (screen && screen !== 'stay') deps.navigation.navigate(screen.open);

    deps.loadPlan().loadModuleData(true);
    hideSpinner();
    root.loggedIn = true;
    root.wrongPassword = false;
    root.noEmail = false;
    root.quotaExceeded = false;
    deps.reloads.succeeded();
    const notifications = deps.notifications?.();
    if (notifications) quietly('InAppNotifications', () => notifications.initialize());
  }

  function watchPush(): void {
    const push = deps.device?.push;
    if (!push) return;
    push
      .checkPermission()
      .then((state) => {
        if (state === 'granted') return;
        return push
          .requestPermission()
          .catch(() => {})
          .then(() => registerDeviceToken(deps.user.object()));
      })
      .catch(() => {});
    try {
      stops.push(
        push.onTokenRefresh(() => {
          if (tokenWritten) void registerDeviceToken(deps.user.object());
        }),
      );
    } catch {
      // no token refreshes on this device
    }
  }

  function writeVersions(account: string, uid: string): void {
    const db = deps.db;
    if (!root.delayedUpdate) {
      deps.main
        .doc('version/version')
        .get()
        .then((snap) => {
          if (!snap.exists) return;
          return db
            .doc(`data/${account}/user-versions/${uid}/devices/mobile`)
            .set({ version: snap.get('version') ?? null });
        })
        .catch(() => {});
    }
    const device = deps.device;
    if (!device) return;
    device.liveUpdate
      .currentVersion()
      .then(async (version) => {
        if (!version) return;
        const d = await deviceInfo();
        await db.doc(`data/${account}/user-versions/${uid}/devices/${d.uuid}`).set({
          build: version.build ?? null,
          binary: version.binary ?? d.appVersion ?? null,
          platform: d.platform ?? null,
          model: d.model ?? null,
          version: d.osVersion ?? null,
        });
      })
      .catch(() => {});
  }

  async function configureBackgroundLocation(uid: string): Promise<void> {
    const background = deps.background?.();
    if (!background) return;
    let token: string | null;
    try {
      token = await deps.auth.primary.getIdToken();
    } catch {
      return;
    }
    if (!token || signOut.signingOut()) return;
    try {
      await background.configure(backgroundLocationConfig(settings, deps.databaseURL, uid, token));
    } catch {
      return;
    }
    // the address carries an ID token that lapses within the hour: follow every new one
    let configured = token;
    stops.push(
      deps.auth.primary.onIdTokenChanged((next) => {
        if (!next || next === configured || signOut.signingOut()) return;
        configured = next;
        background.setConfig({ url: positionsUrl(deps.databaseURL, uid, next) }).catch(() => {});
      }),
    );
    const location = deps.location?.();
    if (location) quietly('Location', () => location.tracking());
  }

  function startSession(user: AuthUser | null): void {
    const first = callbacks === 0;
    callbacks++;
    if (!user) {
      if (first) deps.navigation.navigate('login');
      return;
    }
    if (root.loggedIn || waitingForMain || starting) return;
    waitingForMain = true;
    let off: Unsubscribe | null = null;
    let done = false;
    off = deps.auth.readMain.onAuthStateChanged((mainUser) => {
      if (done || !mainUser || root.loggedIn) return;
      done = true;
      off?.();
      waitingForMain = false;
      starting = true;
      current = (deps.device?.ready() ?? Promise.resolve())
        .then(() => run(user))
        .catch((err: unknown) => deps.log('Session Start', err))
        .finally(() => {
          starting = false;
        });
    });
    if (done) off();
  }

  return {
    startSession,
    registerDeviceToken,
    goToFirstPermittedModule(userRecord) {
      const name = firstPermittedModule({ modules: deps.modules.object(), settings, user: userRecord });
      if (name) deps.navigation.navigate(name);
    },
    logout: () => signOut.logout(),
    signOutReadInstances: () => signOut.signOutReadInstances(),
    resetSession: () => signOut.resetSession(),
    attachPage(p) {
      page = p;
    },
    settled: () => current,
  };
}
