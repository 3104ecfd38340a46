/**
 * The start-up frame: the root module `kvApp` with its parts `Config` (screen routes, the start-up
 * block) and `Shared` (services, screen components, list filters, module definitions), registered in
 * a fixed order. Services are made on first need; `Config.run` asks for the ones that pull in the
 * whole service graph before the page coordinator starts.
 */
import type { Component } from 'vue';
import type { AuthService as AuthPort } from '../../core/ports/auth';
import type { CrashReporter } from '../../core/ports/crash';
import type { Device } from '../../core/ports/device';
import type { LocationServices } from '../../core/ports/location';
import type { ModuleConfig, UserRecord } from '../../core/module-definition';
import { createModules } from '../../core/module-tree';
import { bindModules, type ModuleSource } from '../../core/definition/define';
import {
  createData,
  createDependencies,
  createFB,
  type RealtimeFactory,
  type StoreFactory,
} from '../../data/fb';
import { createLoadedFlags } from '../../data/loaded';
import { createAppDelegates } from '../../data/delegates';
import { createGetData } from '../../data/get-data';
import { createParentRecords } from '../../data/parents';
import { createRecordWrites } from '../../data/write';
import { createJournalReplay } from '../../data/write/replay';
import { createLogic } from '../../data/logic';
import { type BillingArithmetic } from '../../core/services/billing';
import { createUser } from '../services/user';
import { createConnected } from '../services/connected';
import { ListFilters } from '../../screens/filters';
import { Services } from '../../core/services/registry';
import type { FrameServiceMap, FrameServiceName, FrameServices } from './services';
import { createRoot } from './root-state';
import { readBuildSettings } from './build';
import { type BuildSettings } from '../../core/services/build';
import * as constants from '../../core/constants';
import { createSettings } from '../services/settings';
import {
  createDelegateModal,
  createModals,
  ionicPopupHost,
  presentMessage,
  type PopupHost,
} from '../services/modals';
import { createLoadingSpinner, createPersistence, createSyncing } from '../services/shared';
import { createAuth } from '../auth/auth';
import { createAuthCtrl } from '../auth/auth-ctrl';
import {
  consoleWatcherFromServices,
  loadPlanFromServices,
  sessionFromServices,
} from '../session/session-wiring';
import { createAPI } from '../services/api';
import { Compile } from '../../screens/compile';
import KvLogin from '../auth/KvLogin.vue';
import KvModules from '../page/KvModules.vue';
import KvMultiple from '../page/KvMultiple.vue';
import KvSorting from '../page/KvSorting.vue';
import { mainCtrlFromServices } from '../page/main-ctrl';
import { locationFromServices } from '../../modules/attendance/location';

/** The named templates of the template block; each maps to the screen that draws it once it lands. */
export const TEMPLATE_NAMES = [
  'partials/billing-form',
  'partials/billing-preview',
  'partials/child-list',
  'partials/custom-fields',
  'partials/files-module',
  'partials/files',
  'partials/item-form',
  'partials/item',
  'partials/list-paginated',
  'partials/list',
  'partials/login',
  'partials/module',
  'partials/signatures',
  'modals/add-file',
  'modals/add-item',
  'modals/add-section',
  'modals/add-signature',
  'modals/assign-file-access',
  'modals/attached',
  'modals/child-filters',
  'modals/clear-attachments',
  'modals/clear-lists',
  'modals/clear-text-lists',
  'modals/create-folder',
  'modals/delete-item',
  'modals/edit-text',
  'modals/email-content',
  'modals/files-attachments',
  'modals/files-clear-attachments',
  'modals/filters',
  'modals/item-attachments',
  'modals/item-lists',
  'modals/item-parents',
  'modals/item-text-lists',
  'modals/lists',
  'modals/modules',
  'modals/multiple',
  'modals/parents',
  'modals/preview-file',
  'modals/preview-media',
  'modals/rename-file',
  'modals/signature-parents',
  'modals/sorting',
  'modals/transfer-item',
  'modals/update-file-access',
  'modals/update-item',
  'modals/update-section',
] as const;
/**
 * The `as const` on the list keeps its entries literal, so this is a union of the names and a
 * misspelt key in TEMPLATE_COMPONENTS fails to compile.
 */
export type TemplateName = (typeof TEMPLATE_NAMES)[number];

/**
 * Partial because a name may have no component here; the template block skips such names and
 * leaves them out of the templates map.
 */
const TEMPLATE_COMPONENTS: Partial<Record<TemplateName, Component>> = {
  'partials/login': KvLogin,
  'modals/modules': KvModules,
  'modals/multiple': KvMultiple,
  'modals/sorting': KvSorting,
};

/** Registration order of step 7; a name is registered once its Part has landed. */
export const CONTROLLER_NAMES = ['MainCtrl', 'AuthCtrl', 'ModuleCtrl', 'ItemCtrl'] as const;
/**
 * Sets the registration order of screen components. A name registers nothing by itself: the
 * component has to come from the frame or from `options.components`, and components under names
 * not listed here are registered after these.
 */
export const COMPONENT_NAMES = [
  'kvGoToState',
  'kvLogin',
  'kvModule',
  'kvList',
  'kvRange',
  'kvBillingForm',
  'kvBillingPreview',
  'kvBillingStats',
  'kvItemsTotal',
  'kvSearch',
  'kvChildSearch',
  'kvSelectFilter',
  'kvCustomFilter',
  'kvHighlightFilter',
  'kvListFilter',
  'kvParentFilter',
  'kvModal',
  'kvItem',
  'kvDetails',
  'kvItemForm',
  'kvCustomFields',
  'kvRevert',
  'kvChildList',
  'kvFiles',
  'kvFilesModule',
  'kvSignatures',
  'compile',
] as const;
/**
 * Sets the order in which service factories are registered, not the order in which services are
 * made. A name without a factory is passed over, and factories under other names follow in a
 * second pass.
 */
export const SERVICE_NAMES = [
  'Auth',
  'User',
  'Data',
  'Dependencies',
  'GetData',
  'Syncing',
  'LoadingSpinner',
  'Connected',
  'AppDelegates',
  'Modals',
  'InAppNotifications',
  'API',
  'Files',
  'Billing',
  'Location',
  'Signatures',
  'Biometrics',
  'ProgressData',
  'MapData',
  'ActiveClean',
  'ProgressDelegates',
] as const;
/**
 * Each name is looked up in ListFilters under exactly this spelling, and a name not found there is
 * skipped without an error.
 */
export const FILTER_NAMES = [
  'orderObjectBy',
  'toArray',
  'active',
  'selectFilter',
  'listFilter',
  'highlightFilter',
  'customFilter',
  'parentFilter',
  'onlyParent',
  'filterItems',
  'filterList',
  'attachmentsFilter',
  'childListConditions',
  'showArchived',
  'filterOptions',
  'removeSelf',
  'subform',
] as const;

type Block = () => void;

/** One part of the root module: what it needs, its configuration blocks and its start-up blocks. */
export class AppPart {
  readonly configBlocks: Block[] = [];
  readonly runBlocks: Block[] = [];
  constructor(
    readonly name: string,
    readonly requires: readonly string[],
  ) {}
  /**
   * Only stores the block. It runs when startKvApp goes through the parts, so a block added after
   * that call is not run by it.
   */
  config(block: Block): this {
    this.configBlocks.push(block);
    return this;
  }
  run(block: Block): this {
    this.runBlocks.push(block);
    return this;
  }
}

/** What the start-up frame wires into the ports (src/main.ts picks the adapters). */
export interface Adapters {
  auth: AuthPort;
  openStore: StoreFactory;
  openRealtime: RealtimeFactory;
  crash: CrashReporter;
  /**
   * Optional for the sign-in coordinator, which then counts the device as ready and gives a null
   * platform, but not for the frame's Connected service, whose factory throws without it.
   */
  device?: Device;
  /**
   * Without it the frame registers no Location service of its own, and Connected's tracking call
   * does nothing unless `options.services` brings one.
   */
  location?: LocationServices;
}

export interface Navigation {
  /**
   * Must work without its receiver: Settings is handed the bare function, so an implementation
   * that relies on `this` would break there.
   */
  navigate(route: string, params?: Record<string, string>): void;
  /** Parameters of the current screen address. */
  currentParams(): Record<string, string | undefined>;
  /** Name of the current screen route. */
  currentName?(): string | null | undefined;
  /** Reloads the page. */
  reload?(): void;
  /** The current address. */
  currentPath?(): string;
}

export interface FrameOptions {
  adapters: Adapters;
  build?: BuildSettings;
  /** The module definitions, bound to the services as `moduleConfig` when first needed. */
  modules?: readonly ModuleSource[];
  /**
   * When absent, the frame's readers fall back to a null screen name, empty parameters or an empty
   * path, and their navigate calls do nothing.
   */
  navigation?: Navigation;
  popupHost?: PopupHost;
  /** Screen components by registered name, besides the frame's own. */
  components?: Record<string, Component>;
  /** Services by registered name, besides the frame's own (the Parts that land later). */
  services?: Partial<Record<string, (services: FrameServices) => unknown>>;
}

/**
 * Runs anew on every `controller()` call, so state that has to outlast a visit belongs in a
 * service or the root state, not in what the factory returns.
 */
export type ControllerFactory = (services: FrameServices) => unknown;

export interface Frame {
  readonly services: FrameServices;
  readonly kvApp: AppPart;
  readonly Config: AppPart;
  readonly Shared: AppPart;
  readonly controllers: Map<string, ControllerFactory>;
  readonly components: Map<string, Component>;
  readonly filters: Map<string, unknown>;
  /** Filled by the template block. */
  readonly templates: Map<string, Component>;
  /** Every registration in order, as "<part>.<kind> <name>". */
  readonly log: string[];
  /** A fresh page coordinator (the sign-in screen's is not cached: each visit starts anew). */
  controller<T>(name: string): T;
}

/** Options of the screen kit set by Config's configuration. */
export const SCREEN_KIT_CONFIG = { swipeBackEnabled: false } as const;

/** `User.object()` while the User service has not landed: an empty record. */
function userObject(services: FrameServices): UserRecord {
  // A missing User service, a missing `object` method and a null answer all end in a new empty
  // record. Reading `.id` then gives undefined instead of throwing, and anything written to that
  // record is lost.
  const user = services.lookup('User') as { object?(): UserRecord } | undefined;
  return user?.object?.() ?? {};
}

/**
 * Registers everything but starts nothing: factories and blocks are stored as closures, and
 * startKvApp has to be called on the result. This is why a factory may name a service that is
 * registered further down, as GetData does with LoadedFlags.
 */
export function defineKvApp(options: FrameOptions): Frame {
  const services = new Services<FrameServiceMap>();
  const build = options.build ?? readBuildSettings();
  const log: string[] = [];
  const controllers = new Map<string, ControllerFactory>();
  const components = new Map<string, Component>();
  const filters = new Map<string, unknown>();
  const templates = new Map<string, Component>();

  // 1. the crash reporter before anything else
  services.value('Crash', options.adapters.crash);
  const root = createRoot();
  // Set before any service factory can run, so errors the emitter passes on reach the crash
  // reporter from the start, tagged with the event's name.
  root.events.onError = (err, event) => options.adapters.crash.captureException(err, { tags: { event } });
  services.value('Root', root);
  // Registered even when the adapter is undefined, which is why readers of Device use optional
  // chaining or check it first.
  services.value('Device', options.adapters.device);
  if (options.adapters.location) services.value('LocationServices', options.adapters.location);
  services.value('Build', build);

  // 2. the root module and its two parts
  const kvApp = new AppPart('kvApp', [
    'crashReporter.screenKit',
    'screenKit',
    'devicePlugins',
    'rest',
    'Config',
    'Shared',
  ]);
  const Config = new AppPart('Config', ['kvApp']);
  const Shared = new AppPart('Shared', ['kvApp']);
  // Only registrations that come through here are logged; the direct `services.value` calls of
  // step 1 leave no entry.
  const record = (part: AppPart, kind: string, name: string) => log.push(`${part.name}.${kind} ${name}`);

  const service = <K extends FrameServiceName>(
    part: AppPart,
    name: K,
    factory: (s: FrameServices) => unknown,
  ) => {
    // The cast drops the check between a name and its factory's result. A factory that returns the
    // wrong shape compiles here and fails only where the service is used.
    services.register(name, factory as never);
    record(part, 'service', name);
  };
  const constant = <K extends FrameServiceName>(name: K, value: unknown) => {
    services.value(name, value as never);
    record(Shared, 'constant', name);
  };

  // 3. configuration: the route table and screen-kit options are applied by src/main.ts
  Config.config(() => record(Config, 'config', 'screenKit'));

  // 4. the start-up block: asking for these pulls in the whole service graph
  Config.run(() => {
    // The results are dropped, since the calls matter for what they build. FB's factory asks for
    // Persistence and Settings, and Data's asks for FB, so the connections exist before User and
    // AppDelegates are asked for.
    for (const name of ['Settings', 'FB', 'Data', 'User', 'AppDelegates'] as const) services.lookup(name);
  });
  // Logs that the block was declared. The entry is there even if startKvApp is never called.
  record(Config, 'run', 'startup');

  // 5. constants, global lists and the offline switch
  constant('AppName', constants.AppName);
  // The API service's factory reads its address from this constant, so it has to be registered
  // under this name.
  constant('URL', build.dodazaUrl);
  constant('moduleLoadOrder', constants.moduleLoadOrder);
  constant('modulePreLoad', constants.modulePreLoad);
  constant('modulesToShard', constants.modulesToShard);
  constant('shardMainInstances', constants.shardMainInstances);
  constant('shardPrivateInstances', constants.shardPrivateInstances);
  service(Shared, 'Persistence', (s) =>
    createPersistence(s.get('Root').state, build.disableOfflinePersistence),
  );

  // 6. connections, settings, route table, cross-module rules, module definitions
  service(Shared, 'FB', (s) => {
    // the offline switch is set before any connection opens
    s.get('Persistence');
    const settings = s.get('Settings');
    return createFB({
      settings,
      config: build.firebase,
      auth: options.adapters.auth,
      openStore: options.adapters.openStore,
      openRealtime: options.adapters.openRealtime,
      root: s.get('Root').state,
    });
  });
  service(Shared, 'Settings', (s) =>
    createSettings({
      build,
      // User, modules and record are passed as functions to break a cycle: User asks for Data,
      // Data for FB, and FB for Settings. Reading the user while Settings is being made would ask
      // for User again before it exists.
      user: () => userObject(s),
      modules: () => s.get('Modules').object(),
      // Read from the root state at call time, so it follows the record that is open then, not the
      // one open when Settings was made.
      currentRecord: () => (s.get('Root').state as { activeItem?: never }).activeItem,
      navigate: options.navigation?.navigate,
    }),
  );
  record(Shared, 'config', 'routes');
  service(Shared, 'Modules', (s) => {
    let moduleConfig: ModuleConfig | undefined;
    // bound once, on the first sign-in; a development build names every key no reader knows
    const warn = import.meta.env?.DEV ? (message: string) => console.warn(message) : undefined;
    return createModules(() => (moduleConfig ??= bindModules(options.modules ?? [], s, { warn })));
  });

  // 7. page coordinators, screen components, services, list filters
  const controller = (name: string, factory: ControllerFactory) => {
    controllers.set(name, factory);
    record(Shared, 'controller', name);
  };
  controller('MainCtrl', (s) => mainCtrlFromServices(s));
  controller('AuthCtrl', (s) => {
    const root = s.get('Root').state;
    const spinner = s.get('LoadingSpinner');
    const device = s.get('Device');
    const connected = s.lookup('Connected') as { status?(): boolean } | undefined;
    return createAuthCtrl({
      auth: s.get('Auth'),
      root,
      mainStore: s.get('FB').read.main,
      // Connected's own answer comes first, then the browser's, and with neither the page counts
      // as online. `??` keeps a false: a status of false stays false and does not fall through to
      // `navigator.onLine`.
      connected: () => connected?.status?.() ?? globalThis.navigator?.onLine ?? true,
      // Without a device adapter there is nothing to wait for, so a resolved promise lets sign-in
      // go on at once.
      deviceReady: () => device?.ready() ?? Promise.resolve(),
      platform: () => device?.info.platform() ?? null,
      showSpinnerDialog: () => spinner.startSpinnerDialog(),
      hideSpinnerDialog: () => spinner.stopSpinnerDialog(),
      modal: s.get('Modals').modal,
      showLoginError: (title, text) => presentMessage(title, text, 'login-error'),
      log: (...args) => s.get('Crash').log(...args),
    });
  });
  controller('ModuleCtrl', () => ({}));
  controller('ItemCtrl', () => ({}));

  // The caller's components are spread last, so one named kvLogin or compile replaces the frame's.
  const ownComponents: Record<string, Component> = {
    kvLogin: KvLogin,
    compile: Compile,
    ...options.components,
  };
  for (const name of [...COMPONENT_NAMES, ...Object.keys(ownComponents)]) {
    const c = ownComponents[name];
    // Names present in both lists come round twice. kvLogin is registered from COMPONENT_NAMES,
    // then met again among the own keys and skipped, which keeps its first position and a single
    // log entry.
    if (!c || components.has(name)) continue;
    components.set(name, c);
    record(Shared, 'component', name);
  }

  // One host serves both the Modals service and the modal given to AppDelegates.
  const popupHost =
    options.popupHost ?? ionicPopupHost({ onError: (e) => options.adapters.crash.captureException(e) });
  // No factory runs here. A plain `s.get` in a factory body makes the other service first, while
  // one wrapped in an arrow waits until it is called. Turning a wrapped call into a plain one can
  // close a cycle between services.
  const own: Partial<Record<string, (s: FrameServices) => unknown>> = {
    Auth: (s) => createAuth(s.get('FB')),
    Data: (s) => createData(s.get('FB')),
    Dependencies: () => createDependencies(),
    Syncing: () => createSyncing(),
    LoadingSpinner: (s) => createLoadingSpinner(() => s.get('Device')?.dialogs),
    GetData: (s) => {
      const root = s.get('Root').state;
      return createGetData({
        // asked for lazily: the reference builder lives on AppDelegates, which needs GetData itself
        getRef: (...args) => s.get('AppDelegates').getRef(...args),
        // A function, because passing `root.modules` itself would fix the value held when GetData
        // was made and miss a later replacement. The same goes for `loggedIn` below.
        modules: () => root.modules,
        user: () => userObject(s),
        dependencies: s.get('Dependencies'),
        modulePreLoad: () => s.get('modulePreLoad'),
        currentScreen: () => options.navigation?.currentName?.() ?? null,
        loggedIn: () => root.loggedIn,
        log: (...args) => s.get('Crash').log(...args),
        loadedFlags: s.get('LoadedFlags'),
      });
    },
    User: (s) => {
      const root = s.get('Root').state;
      return createUser({
        db: s.get('Data').db,
        root,
        getRef: (...args) => s.get('AppDelegates').getRef(...args),
        guards: {
          // The guards are functions so that each check sees the present screen, write count and
          // add sheet. `addingItem` may hold any value, so it is reduced to a boolean.
          screenName: () => options.navigation?.currentName?.() ?? null,
          pendingWrites: () => s.get('Syncing').count,
          addingItem: () => !!(root as { addingItem?: unknown }).addingItem,
        },
        // Uses the navigation's reload when there is one, otherwise the browser's. Outside a
        // browser the call does nothing.
        reload: () =>
          options.navigation?.reload ? options.navigation.reload() : globalThis.location?.reload(),
        log: (...args) => s.get('Crash').log(...args),
      });
    },
    Connected: (s) => {
      const root = s.get('Root');
      const device = s.get('Device');
      // Fails with a clear message when the service is made, since Device may be registered as
      // undefined.
      if (!device) throw new Error('Connected needs the device bridge.');
      return createConnected({
        realtime: s.get('FB').primary,
        device,
        root: root.state,
        events: root.events,
        user: () => userObject(s),
        // Looked up on each call, because Location is registered only with a location adapter or
        // through `options.services`; without it the call does nothing.
        tracking: () => (s.lookup('Location') as { tracking?(): void } | undefined)?.tracking?.(),
      });
    },
    AppDelegates: (s) => {
      const fb = s.get('FB');
      const root = s.get('Root').state;
      const flags = s.get('LoadedFlags');
      const parents = createParentRecords({
        modules: () => root.modules,
        user: () => userObject(s),
        // GetData is asked for only when a parent record is looked up, not while the parents
        // helper is being made.
        item: (module, id) => s.get('GetData').item(module, id),
      });
      return createAppDelegates({
        parents,
        // A function because the write code needs a modal that createAppDelegates hands in. The
        // plain `s.get` calls inside run when it is called, not when this object is built.
        writes: (modal) =>
          createRecordWrites({
            db: s.get('Data').db,
            root,
            events: s.get('Root').events,
            maps: s.get('GetData'),
            dependencies: s.get('Dependencies'),
            syncing: s.get('Syncing'),
            user: () => userObject(s),
            connected: {
              // Kept behind arrows so that making the write code does not make Connected, whose
              // factory throws when there is no device adapter.
              status: () => s.get('Connected').status(),
              network: () => s.get('Connected').network(),
            },
            settings: s.get('Settings'),
            api: s.get('API'),
            // The token is that of the default instance's user. With nobody signed in the result
            // is null, while a failed token request rejects and is left to the caller.
            idToken: async () => (await s.get('Auth').primary.currentUser?.getIdToken()) ?? null,
            modal,
            spinner: s.get('LoadingSpinner'),
            router: {
              navigate: (route, params) => options.navigation?.navigate(route, params),
              // An empty string stands for an unknown address, and `params` below gives an empty
              // object, so the write code needs no check for missing navigation.
              location: () => options.navigation?.currentPath?.() ?? '',
              params: () => options.navigation?.currentParams() ?? {},
            },
            crash: s.get('Crash'),
            supportEmail: build.supportEmail,
          }),
        modal: createDelegateModal(popupHost),
        helpers: {
          modules: () => root.modules,
          user: () => userObject(s),
          navigate: (route, params) => options.navigation?.navigate(route, params),
        },
        refs: {
          db: s.get('Data').db,
          read: fb.read,
          handles: fb.handles,
          settings: s.get('Settings'),
          userId: () => userObject(s).id,
          accountNumber: () => root.accountNumber,
          dependencies: s.get('Dependencies'),
          sessionModules: () => root.modules,
          currentItemId: () => options.navigation?.currentParams().item,
          // These are the same flags that GetData is given, so a wait here ends on what is marked
          // there. A second flags object would leave the two out of step.
          whenLoaded: (keys) => flags.whenLoaded(keys),
          onError: (err) => s.get('Crash').log('getRef', err),
        },
      });
    },
    Logic: (s) =>
      createLogic({
        getData: s.get('GetData'),
        root: s.get('Root'),
        db: { collection: (p) => s.get('Data').db.collection(p) },
        user: () => userObject(s),
        // Tries the navigation, then the browser's path, then an empty string. An empty path from
        // the navigation is kept, since `??` passes over only null and undefined.
        currentAddress: () => options.navigation?.currentPath?.() ?? globalThis.location?.pathname ?? '',
        currentParams: () => options.navigation?.currentParams() ?? {},
        // The frame has no Billing factory of its own, so this can be undefined unless
        // `options.services` brings one.
        billing: () => s.lookup('Billing') as BillingArithmetic | undefined,
        log: (...args) => s.get('Crash').log(...args),
      }),
    ...(options.adapters.location ? { Location: (s: FrameServices) => locationFromServices(s) } : {}),
    JournalReplay: (s) =>
      createJournalReplay({
        db: s.get('Data').db,
        root: s.get('Root').state,
        // Read when asked, so the replay uses the id of the user present at that moment; it is
        // undefined while the user record is empty.
        uid: () => userObject(s).id,
        getRef: (...args) => s.get('AppDelegates').getRef(...args),
        operations: s.get('AppDelegates'),
        log: (tag, err) => s.get('Crash').log(tag, err),
      }),
    Session: (s) => sessionFromServices(s, options.navigation),
    LoadPlan: (s) => loadPlanFromServices(s),
    ConsoleWatcher: (s) => consoleWatcherFromServices(s, options.navigation),
    Modals: () => createModals(popupHost),
    API: (s) => createAPI(s.get('URL')),
    ProgressData: () => ({}),
    MapData: () => ({}),
    ActiveClean: () => ({}),
    ProgressDelegates: () => ({}),
    ...options.services,
  };
  // First pass, in the listed order. Entries of `options.services` were spread last into `own`, so
  // a caller's Auth replaces the frame's, and an explicit `Auth: undefined` removes it.
  for (const name of SERVICE_NAMES) {
    const factory = own[name];
    if (factory) service(Shared, name as FrameServiceName, factory);
  }
  for (const [name, factory] of Object.entries(own)) {
    // Second pass, for names outside SERVICE_NAMES such as Logic or Session. The `has` check
    // avoids registering the first pass again and also keeps names from the earlier steps: an FB
    // or Settings in `options.services` is ignored here.
    if (factory && !services.has(name as FrameServiceName))
      service(Shared, name as FrameServiceName, factory);
  }
  // the record maps' loaded flags, which the reference builder waits on
  if (!services.has('LoadedFlags')) service(Shared, 'LoadedFlags', () => createLoadedFlags());

  for (const name of FILTER_NAMES) {
    const f = (ListFilters as Record<string, unknown>)[name];
    // A missing filter is left out of both the map and the log, so readers of `filters` must
    // expect undefined for some listed names.
    if (!f) continue;
    filters.set(name, f);
    record(Shared, 'filter', name);
  }

  // 8. the template block
  kvApp.run(() => {
    for (const name of TEMPLATE_NAMES) {
      const c = TEMPLATE_COMPONENTS[name];
      if (c) templates.set(name, c);
    }
  });
  record(kvApp, 'run', 'templates');

  // the root state offers the popup and the reference builder to code that holds only it
  root.state.modal = (kind, data) => services.get('Modals').modal(kind, data);
  // Both arrows fetch their service on the call. Asking for AppDelegates here would make FB at
  // definition time, before the configuration blocks have run.
  root.state.getRef = (...args) => services.get('AppDelegates').getRef(...args);

  return {
    services,
    kvApp,
    Config,
    Shared,
    controllers,
    components,
    filters,
    templates,
    log,
    controller<T>(name: string): T {
      // An unknown name throws instead of giving undefined. The type argument is not checked, so
      // the caller has to name the type that fits the factory.
      const factory = controllers.get(name);
      if (!factory) throw new Error(`No page coordinator ${name}.`);
      return factory(services) as T;
    },
  };
}

/** Starts the root module: configurations first, then the start-up blocks, Config's before kvApp's. */
export function startKvApp(frame: Frame): void {
  // Blocks run one after another, and a throw stops the rest. If FB cannot be made in Config's
  // start-up block, kvApp's block is not reached and the templates map stays empty.
  for (const part of [frame.Config, frame.Shared, frame.kvApp])
    for (const block of part.configBlocks) block();
  for (const part of [frame.Config, frame.Shared, frame.kvApp]) for (const block of part.runBlocks) block();
}
