/**
 * `MainCtrl`, the page coordinator: made once per page load by the page body and shared with every
 * screen. It keeps the page state (./page-state), the navigation bookkeeping behind the back button
 * (./history), the modules menu and group chooser (./menu), the sheets (./sheets, ./sorting) and a
 * few list operations. The session start and the sign-out run inside it but live in the session
 * services; this file only starts them.
 */
import { inject, type InjectionKey } from 'vue';
import type { AuthHandle } from '../../core/ports/auth';
import type { DocStore, Unsubscribe } from '../../core/ports/docstore';
import type { DeviceBrowser, DevicePlatform } from '../../core/ports/device';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { EngineHelpers } from '../../data/names-and-routes';
import type { GetDataService } from '../../data/get-data';
import type { ConnectedService } from '../../core/services/connected';
import type { PageCoordinator } from '../../core/services/page';
import { sessionOf } from '../../core/module-session';
import type { RootState } from '../../core/root';
import type { SettingsRecord } from '../../core/services/settings';
import type { LoadingSpinnerService, SyncingService } from '../../core/services/shared';
import type { ConsoleWatcherService, SessionService } from '../session/session-api';
import type { FrameServices } from '../wiring/services';
import { createHistory, trackScreenChanges, type History } from './history';
import { createMenu, type Menu } from './menu';
import {
  createPageScope,
  createPageState,
  mirrorPageState,
  type PageRouter,
  type PageScope,
  type PageState,
} from './page-state';
import { createSheets, type Sheets } from './sheets';
import { createSorting, type Sorting } from './sorting';

/** How the menu button is drawn. */
export type MenuButtonLook = 'neutral' | 'tracking' | 'offline';

export const MAINTENANCE_TEXT = 'The Orlavo Dodaza is offline for maintenance.';
export const LOADING_DOTS_MS = 300;
/** The mark of an element that shows the loading dots. */
const LOADING_DOTS_SELECTOR = '[data-loading-dots]';
const DOTS = ['.', '..', '...', ''];
const DAY_MS = 24 * 60 * 60 * 1000;

export interface MainCtrlDeps {
  root: RootState;
  /** `User.object()`. */
  user(): UserRecord;
  connected: Pick<ConnectedService, 'status'>;
  loadingSpinner: Pick<LoadingSpinnerService, 'processing' | 'loading' | 'corner' | 'boolean'>;
  syncing: Pick<SyncingService, 'count'>;
  settings: Pick<SettingsRecord, 'mobileExcluded' | 'help' | 'invoiceLockPeriod'>;
  appName: string;
  /** The read instance "main": reads the maintenance document. */
  mainStore: Pick<DocStore, 'doc'>;
  delegates: Pick<EngineHelpers, 'goToState' | 'getIndexName' | 'isDependency'>;
  getData: Pick<GetDataService, 'arrayLoaded' | 'loadData' | 'array'>;
  session: Pick<SessionService, 'startSession' | 'logout' | 'attachPage'>;
  watcher: Pick<ConsoleWatcherService, 'install'>;
  auth: { primary: Pick<AuthHandle, 'onAuthStateChanged'> };
  router: PageRouter;
  browser?: Pick<DeviceBrowser, 'openInApp'>;
  platform(): DevicePlatform;
  /** Where the loading dots are looked for. */
  document?: Pick<Document, 'querySelector'>;
  log(...args: unknown[]): void;
  now?(): number;
}

/** The list operations of the module screens. */
interface ListOperations {
  loadActive(name: string): void;
  loadTrash(name: string): void;
  isDependency(definition: ModuleDefinition, collection: string): boolean;
  isLocked(record: ModuleRecord | null | undefined): boolean;
  isLoading(): boolean;
}

export interface MainCtrl extends Menu, History, Sheets, Sorting, ListOperations, PageCoordinator {
  readonly state: PageState;
  logout(): void;
  /** The session has started: the navigation bar shows its title and buttons. */
  sessionShown(): boolean;
  menuButton(): MenuButtonLook;
  /** The navigation bar's small spinner. */
  cornerSpinner(): boolean;
  /** Name of the current screen state. */
  currentName(): string;
  /** Stops the listeners and timers (the page is going away). */
  stop(): void;
}

function createListOperations(page: PageScope, deps: MainCtrlDeps): ListOperations {
  const now = deps.now ?? (() => Date.now());
  function loadWith(name: string, status: 'active' | 'trash'): void {
    const d = page.def(name);
    if (!d) return;
    const session = sessionOf(page.root.moduleSessions, d);
    (session.selectFilterSetting ??= {}).status = status;
    if (typeof d.paginated === 'function' && d.paginated() === true)
      deps.getData.loadData(d).catch((err: unknown) => deps.log('loadData', err));
  }
  return {
    loadActive: (name) => loadWith(name, 'active'),
    loadTrash: (name) => loadWith(name, 'trash'),
    isDependency: (definition, collection) => deps.delegates.isDependency(definition, { collection }),
    isLocked(record) {
      if (page.root.activeModule?.name !== 'invoices' || !record?.created) return false;
      const created = Date.parse(String(record.created));
      if (Number.isNaN(created)) return false;
      return now() - created > Number(deps.settings.invoiceLockPeriod) * DAY_MS;
    },
    isLoading: () => !!deps.loadingSpinner.boolean || !deps.getData.arrayLoaded(page.currentName()),
  };
}

/** Maintenance replaces the page at any time, also before sign-in. */
function watchMaintenance(state: PageState, deps: MainCtrlDeps): Unsubscribe {
  return deps.mainStore.doc('maintenance/value').onSnapshot(
    (snap) => {
      if (snap.exists) state.maintenance = snap.data()?.value;
    },
    (err) => deps.log('Maintenance', err),
  );
}

/** The loading dots: written straight into the element, no redraw. */
function startLoadingDots(deps: MainCtrlDeps): () => void {
  let dot = 0;
  const dots = setInterval(() => {
    const el = (deps.document ?? globalThis.document)?.querySelector(LOADING_DOTS_SELECTOR);
    if (!el) return;
    el.textContent = DOTS[dot];
    dot = (dot + 1) % DOTS.length;
  }, LOADING_DOTS_MS);
  return () => clearInterval(dots);
}

/** The root fields the page coordinator keeps. */
function initRootFields(page: PageScope, deps: MainCtrlDeps, isLoading: () => boolean): void {
  const { root } = page;
  root.appName = deps.appName;
  root.forceXeroSync = false;
  root.duplicating = '';
  root.masterState ??= '';
  root.prevState ??= '';
  root.prevItem ??= '';
  root.isLoading = isLoading;
}

export function createMainCtrl(deps: MainCtrlDeps): MainCtrl {
  const state = createPageState();
  const page = createPageScope({ ...deps, state });
  const lists = createListOperations(page, deps);
  const stops: Unsubscribe[] = [];

  // 1. the error-log watcher (it sets its two flags false)
  deps.watcher.install();
  // 2. maintenance
  stops.push(watchMaintenance(state, deps));
  // 3. root fields kept here
  initRootFields(page, deps, lists.isLoading);
  // 4. screen-change bookkeeping and the watches of the page state
  stops.push(...trackScreenChanges(page, deps.router));
  const mirror = mirrorPageState(state, deps);
  // 5. the sign-in state starts sessions
  deps.session.attachPage(state);
  stops.push(deps.auth.primary.onAuthStateChanged((user) => deps.session.startSession(user)));
  // 6. the loading dots
  const stopDots = startLoadingDots(deps);

  return {
    state,
    ...createMenu(page, deps),
    ...createHistory(page),
    ...createSheets(page),
    ...createSorting(page, deps.getData),
    ...lists,
    logout: () => deps.session.logout(),
    sessionShown: () => !!page.root.loggedIn && !!state.user.permissions,
    menuButton: () => (!state.connected.status ? 'offline' : page.root.tracking ? 'tracking' : 'neutral'),
    cornerSpinner: () => state.loadingSpinner.corner || (state.syncing.spinner && state.connected.status),
    currentName: page.currentName,
    routeParams() {
      const out: Record<string, string | undefined> = {};
      for (const [k, v] of Object.entries(deps.router.currentRoute.value.params ?? {}))
        out[k] = Array.isArray(v) ? v[0] : v;
      return out;
    },
    stop() {
      stopDots();
      mirror.stop();
      for (const stop of stops.splice(0)) stop();
    },
  };
}

/** The page coordinator from the start-up frame's services. */
export function mainCtrlFromServices(s: FrameServices): MainCtrl {
  const device = s.get('Device');
  const user = s.get('User');
  return createMainCtrl({
    root: s.get('Root').state,
    user: () => user.object(),
    connected: s.get('Connected'),
    loadingSpinner: s.get('LoadingSpinner'),
    syncing: s.get('Syncing'),
    settings: s.get('Settings'),
    appName: s.get('AppName'),
    mainStore: s.get('FB').read.main,
    delegates: s.get('AppDelegates'),
    getData: s.get('GetData'),
    session: s.get('Session'),
    watcher: s.get('ConsoleWatcher'),
    auth: s.get('Auth'),
    router: s.get('Router'),
    browser: device?.browser,
    platform: () => device?.info.platform() ?? 'web',
    log: (...args) => s.get('Crash').log(...args),
  });
}

export const MAIN_CTRL_KEY: InjectionKey<MainCtrl> = Symbol('MainCtrl');

/** The page coordinator, for screens below the page body. */
export function useMainCtrl(): MainCtrl {
  const ctrl = inject(MAIN_CTRL_KEY, null);
  if (!ctrl) throw new Error('The page coordinator is not provided.');
  return ctrl;
}
