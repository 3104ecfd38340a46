/**
 * `MainCtrl`, the page coordinator: made once per page load by the page body and shared with every
 * screen. It keeps the page state (user, connection, spinners, maintenance, the open sheets), the
 * navigation bookkeeping behind the back button, the modules menu and group chooser, the Sort By
 * sheet and a few list operations. The session start and the sign-out run inside it but live in the
 * session services; this file only starts them.
 */
import { effectScope, inject, reactive, toRaw, watch, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { AuthHandle } from '../../core/ports/auth';
import type { DocStore, Unsubscribe } from '../../core/ports/docstore';
import type { DeviceBrowser, DevicePlatform } from '../../core/ports/device';
import type {
  FieldDefinition,
  ModuleConfig,
  ModuleDefinition,
  ModuleRecord,
  UserRecord,
} from '../../core/module-definition';
import { accessAllows, isCurrentEntry, rightsFor } from '../../core/module-tree';
import { deepCopy } from '../../core/deep-copy';
import type { EngineHelpers } from '../../data/helpers';
import type { GetDataService } from '../../data/get-data';
import type { ListRecord, SortSetting } from '../../screens/filters/types';
import type { ConnectedService } from '../../core/services/connected';
import type { RootState } from '../../core/root';
import type { SettingsRecord } from '../../core/services/settings';
import type { LoadingSpinnerService, SyncingService } from '../../core/services/shared';
import type { ConsoleWatcherService, SessionService } from '../session/session-api';
import type { FrameServices } from '../frame/services';
import { isAuthRequired, LOGIN_ROUTE } from '../routes/routes';

export type PageRouter = Pick<Router, 'beforeEach' | 'afterEach' | 'currentRoute' | 'push'>;

/** The fields of the screens that set them (lists, child lists, record screens); read here only. */
export interface ScreenFields {
  activeModule?: Partial<ModuleDefinition> | null;
  activeItem?: ModuleRecord | null;
  activeFields?: FieldDefinition[];
  activeChildModule?: Partial<ModuleDefinition> | null;
  activeChildFields?: FieldDefinition[];
}

export type FiltersSheet = 'modals/filters' | 'modals/child-filters';

/** The page state every screen sees. */
export interface PageState {
  user: UserRecord;
  connected: { status: boolean };
  loadingSpinner: { processing: boolean; loading: boolean; corner: boolean };
  syncing: { spinner: boolean };
  /** The `value` of `maintenance/value`: any value that counts as true replaces the page. */
  maintenance: unknown;
  /** The definition of the list the Sort By or Filters sheet works on. */
  currentModule: ModuleDefinition | Record<string, never>;
  /** The Sort By sheet's Reverse toggle. */
  reversed: { value: boolean };
  /** The entries of the open group chooser. */
  multipleModules: Record<string, ModuleDefinition>;
  modulesModal: boolean;
  multipleModal: boolean;
  sortModal: boolean;
  /** The Filters sheet that is open, if any. */
  filtersModal: FiltersSheet | null;
}

export type SheetName = 'modules' | 'multiple' | 'sorting' | 'filters';

/** How the menu button is drawn. */
export type MenuButtonLook = 'neutral' | 'tracking' | 'offline';

export interface MenuEntry {
  definition: ModuleDefinition;
  title: string;
}

export const MAINTENANCE_TEXT = 'The Orlavo Dodaza is offline for maintenance.';
export const LOADING_DOTS_MS = 300;
/** The mark of an element that shows the loading dots. */
export const LOADING_DOTS_SELECTOR = '[data-loading-dots]';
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

export interface MainCtrl {
  readonly state: PageState;
  getModule(entry: ModuleDefinition): string;
  getIndexOrder(entry: ModuleDefinition): number;
  getIndex(definition: Partial<ModuleDefinition> | null | undefined): string;
  accessTab(name: string): boolean;
  accessTabMultiple(name: string): boolean;
  tabActive(entry: ModuleDefinition): boolean;
  goToModule(entry: ModuleDefinition): void;
  goToMultipleModule(definition: ModuleDefinition): void;
  goToHelp(): void;
  showBack(): boolean;
  goBack(): void;
  isListPage(): boolean;
  openSorting(): void;
  updateSorting(field?: FieldDefinition): void;
  getFields(): FieldDefinition[];
  openFilters(): void;
  loadActive(name: string): void;
  loadTrash(name: string): void;
  isDependency(definition: ModuleDefinition, collection: string): boolean;
  isLocked(record: ModuleRecord | null | undefined): boolean;
  logout(): void;
  isLoading(): boolean;

  /** The modules menu's entries, in menu order. */
  menuEntries(): MenuEntry[];
  /** The group chooser's entries. */
  multipleEntries(): MenuEntry[];
  /** The Sort By sheet's current sort field. */
  currentSortField(): string | undefined;
  /** The session has started: the navigation bar shows its title and buttons. */
  sessionShown(): boolean;
  menuButton(): MenuButtonLook;
  /** The navigation bar's small spinner. */
  cornerSpinner(): boolean;
  /** The help address of the settings, when they name one. */
  helpAddress(): string | null;
  openModules(): void;
  closeSheet(sheet: SheetName): void;
  /** Name of the current screen state. */
  currentName(): string;
  /** Stops the listeners and timers (the page is going away). */
  stop(): void;
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function createMainCtrl(deps: MainCtrlDeps): MainCtrl {
  const root = deps.root as RootState & ScreenFields;
  const now = deps.now ?? (() => Date.now());
  const stops: Unsubscribe[] = [];
  const scope = effectScope(true);

  const state: PageState = reactive({
    user: {},
    connected: { status: true },
    loadingSpinner: { processing: false, loading: false, corner: false },
    syncing: { spinner: false },
    maintenance: undefined,
    currentModule: {},
    reversed: { value: false },
    multipleModules: {},
    modulesModal: false,
    multipleModal: false,
    sortModal: false,
    filtersModal: null,
  }) as PageState;

  const defs = (): ModuleConfig => root.modules ?? {};
  const def = (name: string | null | undefined): ModuleDefinition | undefined =>
    name && has(defs(), name) ? defs()[name] : undefined;
  const permissions = () => deps.user().permissions;
  const rights = () => rightsFor(defs(), permissions());
  const excluded = (name: string) => (deps.settings.mobileExcluded ?? []).includes(name);
  const currentName = () => {
    const name = deps.router.currentRoute.value.name;
    return typeof name === 'string' ? name : '';
  };
  const onChildList = () => currentName().includes('List');

  function navigate(name: string, params: Record<string, string> = {}): void {
    deps.router.push({ name, params }).catch((err: unknown) => {
      if (!isAuthRequired(err)) deps.log('Navigation', err);
    });
  }

  /** The session copy of the list the sheets work on. */
  function currentList(): ModuleDefinition | undefined {
    const active = onChildList() ? root.activeChildModule : root.activeModule;
    return def(active?.name);
  }

  function sortSetting(definition: ModuleDefinition): SortSetting<ModuleRecord> {
    definition.sorting ??= {};
    return (definition.sorting[definition.name] ??= {});
  }

  const getModule = (entry: ModuleDefinition): string =>
    entry.name.includes('Master') ? String(entry.state ?? '').split('.')[1] : entry.name;

  function getIndexOrder(entry: ModuleDefinition): number {
    const own = typeof entry.indexOrder === 'function' ? entry.indexOrder() : entry.indexOrder;
    let order = Number(own) || 0;
    if (typeof entry.index === 'function' && entry.index() !== 'standard') {
      order += Object.values(defs()).filter(
        (d) => typeof d.index === 'function' && d.index() === 'standard',
      ).length;
    }
    return order;
  }

  const getIndex = (definition: Partial<ModuleDefinition> | null | undefined): string =>
    definition?.name ? deps.delegates.getIndexName(definition as ModuleDefinition) : '';

  function accessTab(name: string): boolean {
    const d = def(name);
    if (!d || excluded(name) || !permissions() || typeof d.index !== 'function' || !d.index() || d.disabled)
      return false;
    const r = rights();
    if (d.special === 'self') return r.view(name) && accessAllows(d);
    const anyChild = Object.keys(d.children ?? {}).some((key) => {
      const child = def(key);
      return !!child && r.view(key) && accessAllows(child);
    });
    return anyChild && accessAllows(d);
  }

  function accessTabMultiple(name: string): boolean {
    const d = def(name);
    if (!d || excluded(name) || !permissions() || d.disabled) return false;
    return rights().view(name) && accessAllows(d);
  }

  function tabActive(entry: ModuleDefinition): boolean {
    const current = currentName();
    if (entry.name === 'filesModule' && current === 'filesModule') return true;
    return isCurrentEntry(entry, current);
  }

  function goToModule(entry: ModuleDefinition): void {
    if (entry.name.includes('Master') || entry.special) {
      const target = def(getModule(entry));
      if (target) deps.delegates.goToState(target);
      return;
    }
    const members: Record<string, ModuleDefinition> = {};
    for (const key of Object.keys(entry.children ?? {})) {
      const member = def(key);
      if (member) members[key] = member;
    }
    state.multipleModules = members;
    state.multipleModal = true;
  }

  function goToMultipleModule(definition: ModuleDefinition): void {
    const target = def(definition.name);
    if (target) deps.delegates.goToState(target);
  }

  function helpAddress(): string | null {
    const help = deps.settings.help;
    return typeof help === 'string' && help ? help : null;
  }

  function goToHelp(): void {
    const url = helpAddress();
    if (!url || !deps.browser) return;
    const ios = deps.platform() === 'ios';
    deps.browser
      .openInApp(url, {
        toolbarPosition: 'top',
        footer: true,
        ...(ios ? { location: false } : { hideUrlBar: true }),
      })
      .catch((err: unknown) => deps.log('Help', err));
  }

  function showBack(): boolean {
    const current = currentName();
    if (current === LOGIN_ROUTE) return false;
    const active = root.activeModule?.name;
    return !(active && current === active);
  }

  function goBack(): void {
    const active = root.activeModule;
    const prev = root.prevModule;
    if ((root.prevState ?? '').includes('List') && active?.name !== prev?.name) {
      const item = root.activeItem;
      const parentId = prev?.itemName ? item?.parents?.[prev.itemName]?.item : undefined;
      if (parentId && prev?.itemState) {
        navigate(prev.itemState, { item: parentId });
        return;
      }
      const group = prev?.name
        ? (item?.attachments?.[prev.name] as Record<string, unknown> | undefined)
        : undefined;
      const entry =
        group && root.prevItem ? (group[root.prevItem] as { item?: string } | undefined) : undefined;
      if (entry?.item && prev?.itemState) navigate(prev.itemState, { item: entry.item });
      return;
    }
    if (!active?.name) return;
    const parent = def(active.parent);
    const activeDef = def(active.name) ?? (active as ModuleDefinition);
    if (parent?.special === 'self' && accessAllows(activeDef) && root.masterState) {
      navigate(root.masterState);
      return;
    }
    navigate(active.name);
  }

  function isListPage(): boolean {
    const current = currentName();
    if (current.includes('List')) return true;
    const active = root.activeModule;
    return !!active?.name && current === active.name && !active.special;
  }

  function openSorting(): void {
    const list = currentList();
    if (!list) return;
    state.currentModule = list;
    state.reversed.value = !!list.sorting?.[list.name]?.reversed;
    state.sortModal = true;
  }

  function parentSortValue(field: FieldDefinition, collection: string | undefined) {
    return (record: ListRecord): unknown => {
      const link = record.parents?.[field.name];
      if (!link || link.deleted || !link.item || !collection) return undefined;
      const parents = deps.getData.array(collection);
      return has(parents, link.item) ? parents[link.item]?.name : undefined;
    };
  }

  function updateSorting(field?: FieldDefinition): void {
    const list = def((state.currentModule as Partial<ModuleDefinition>).name);
    if (!list) return;
    const setting = sortSetting(list);
    if (field) {
      setting.field = field.name;
      if (field.listType !== 'parent') {
        const hook = field.sort;
        setting.sort =
          typeof hook === 'function'
            ? (record) => (hook as (r: unknown, d: unknown) => unknown)(record, list)
            : field.name;
      } else {
        const option = (root as { sortOptions?: Record<string, Record<string, { collection?: string }>> })
          .sortOptions?.[list.name]?.[String(field.attachmentName ?? field.name)];
        const collection = option?.collection ?? (field.parentCollection as string | undefined);
        setting.sort = parentSortValue(field, collection);
      }
    }
    setting.reversed = state.reversed.value;
  }

  const getFields = (): FieldDefinition[] =>
    (onChildList() ? root.activeChildFields : root.activeFields) ?? [];

  function openFilters(): void {
    const list = currentList();
    if (!list) return;
    state.currentModule = list;
    state.filtersModal = onChildList() ? 'modals/child-filters' : 'modals/filters';
  }

  function loadWith(name: string, status: 'active' | 'trash'): void {
    const d = def(name);
    if (!d) return;
    d.selectFilterSetting ??= {};
    d.selectFilterSetting.status = status;
    if (typeof d.paginated === 'function' && d.paginated() === true)
      deps.getData.loadData(d).catch((err: unknown) => deps.log('loadData', err));
  }

  function isLocked(record: ModuleRecord | null | undefined): boolean {
    if (root.activeModule?.name !== 'invoices' || !record?.created) return false;
    const created = Date.parse(String(record.created));
    if (Number.isNaN(created)) return false;
    return now() - created > Number(deps.settings.invoiceLockPeriod) * DAY_MS;
  }

  const isLoading = (): boolean => !!deps.loadingSpinner.boolean || !deps.getData.arrayLoaded(currentName());

  function entriesOf(definitions: ModuleDefinition[], shown: (name: string) => boolean): MenuEntry[] {
    return definitions.filter((d) => shown(d.name)).map((d) => ({ definition: d, title: getIndex(d) }));
  }

  function menuEntries(): MenuEntry[] {
    const ordered = Object.values(defs())
      .map((definition, i) => ({ definition, i, order: getIndexOrder(definition) }))
      .sort((a, b) => a.order - b.order || a.i - b.i)
      .map((e) => e.definition);
    return entriesOf(ordered, accessTab);
  }

  const multipleEntries = (): MenuEntry[] =>
    entriesOf(Object.values(state.multipleModules), accessTabMultiple);

  const sessionShown = (): boolean => !!root.loggedIn && !!state.user.permissions;

  function menuButton(): MenuButtonLook {
    if (!state.connected.status) return 'offline';
    return root.tracking ? 'tracking' : 'neutral';
  }

  const cornerSpinner = (): boolean =>
    state.loadingSpinner.corner || (state.syncing.spinner && state.connected.status);

  function closeSheet(sheet: SheetName): void {
    if (sheet === 'modules') state.modulesModal = false;
    else if (sheet === 'multiple') state.multipleModal = false;
    else if (sheet === 'sorting') state.sortModal = false;
    else state.filtersModal = null;
  }

  // ---- start, once per page load ----

  // 1. the error-log watcher (it sets its two flags false)
  deps.watcher.install();

  // 2. maintenance replaces the page at any time, also before sign-in
  stops.push(
    deps.mainStore.doc('maintenance/value').onSnapshot(
      (snap) => {
        if (snap.exists) state.maintenance = snap.data()?.value;
      },
      (err) => deps.log('Maintenance', err),
    ),
  );

  // 3. root fields kept here
  root.appName = deps.appName;
  root.forceXeroSync = false;
  root.duplicating = '';
  root.masterState ??= '';
  root.prevState ??= '';
  root.prevItem ??= '';
  root.isLoading = isLoading;

  // 4. screen-change bookkeeping and the watches of the page state
  stops.push(
    deps.router.beforeEach((_to, from) => {
      root.prevModule = deepCopy(toRaw(root.activeModule ?? {})) as Partial<ModuleDefinition>;
      const item = from.params?.item;
      root.prevItem = (Array.isArray(item) ? item[0] : item) ?? '';
    }),
  );
  stops.push(
    deps.router.afterEach((to, from, failure) => {
      if (failure) return;
      root.prevState = typeof from.name === 'string' ? from.name : '';
      const name = typeof to.name === 'string' ? to.name : '';
      if (name && !name.includes('List') && !name.includes('Item') && name !== LOGIN_ROUTE)
        root.masterState = name;
    }),
  );
  scope.run(() => {
    const sync = { immediate: true, flush: 'sync' } as const;
    watch(deps.user, (user) => (state.user = user ?? {}), sync);
    watch(
      () => deps.connected.status(),
      (status) => (state.connected.status = status),
      sync,
    );
    watch(
      () => [
        deps.loadingSpinner.processing > 0,
        deps.loadingSpinner.loading > 0,
        !!deps.loadingSpinner.corner,
      ],
      ([processing, loading, corner]) => Object.assign(state.loadingSpinner, { processing, loading, corner }),
      sync,
    );
    watch(
      () => deps.syncing.count > 0,
      (spinner) => (state.syncing.spinner = spinner),
      sync,
    );
  });

  // 5. the sign-in state starts sessions
  deps.session.attachPage(state);
  stops.push(deps.auth.primary.onAuthStateChanged((user) => deps.session.startSession(user)));

  // 6. the loading dots: written straight into the element, no redraw
  let dot = 0;
  const dots = setInterval(() => {
    const el = (deps.document ?? globalThis.document)?.querySelector(LOADING_DOTS_SELECTOR);
    if (!el) return;
    el.textContent = DOTS[dot];
    dot = (dot + 1) % DOTS.length;
  }, LOADING_DOTS_MS);

  return {
    state,
    getModule,
    getIndexOrder,
    getIndex,
    accessTab,
    accessTabMultiple,
    tabActive,
    goToModule,
    goToMultipleModule,
    goToHelp,
    showBack,
    goBack,
    isListPage,
    openSorting,
    updateSorting,
    getFields,
    openFilters,
    loadActive: (name) => loadWith(name, 'active'),
    loadTrash: (name) => loadWith(name, 'trash'),
    isDependency: (definition, collection) => deps.delegates.isDependency(definition, { collection }),
    isLocked,
    logout: () => deps.session.logout(),
    isLoading,
    menuEntries,
    multipleEntries,
    currentSortField: () => {
      const list = state.currentModule as Partial<ModuleDefinition>;
      return list.name ? list.sorting?.[list.name]?.field : undefined;
    },
    sessionShown,
    menuButton,
    cornerSpinner,
    helpAddress,
    openModules: () => (state.modulesModal = true),
    closeSheet,
    currentName,
    stop() {
      clearInterval(dots);
      scope.stop();
      for (const stop of stops.splice(0)) stop();
    },
  };
}

/** The page coordinator from the start-up frame's services. */
export function mainCtrlFromServices(s: FrameServices): MainCtrl {
  const root = s.get('Root').state;
  const device = s.get('Device');
  const user = s.lookup('User') as { object?(): UserRecord } | undefined;
  return createMainCtrl({
    root,
    user: () => user?.object?.() ?? {},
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
