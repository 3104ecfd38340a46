/**
 * How the start-up frame makes the engine's services from its registry: the connections, the module
 * definitions, the record maps, the shared operations, the cross-module rules and the journal replay.
 * A factory asks for what it needs; what would pull in a service still being made is asked for later,
 * inside a function.
 */
import type { ModuleConfig } from '../../core/module-definition';
import { createModules, type ModulesService } from '../../core/module-tree';
import { bindModules, type ModuleSource } from '../../core/definition/define';
import { createFB, type FBService } from '../../data/connections';
import { createAppDelegates, type AppDelegatesService, type DelegatePopup } from '../../data/delegates';
import { createGetData, type GetDataService } from '../../data/get-data';
import { createParentRecords } from '../../data/parents';
import type { RefDeps } from '../../data/refs';
import { createRecordWrites, type RecordWrites } from '../../data/write';
import { createJournalReplay, type JournalReplay } from '../../data/write/replay';
import { createLogic, type LogicService } from '../../data/cross-module-rules';
import { createDelegateModal } from '../services/modals';
import { currentParams, currentPath, currentScreen, navigateTo, type Navigation } from './navigation';
import type { FrameContext, ModuleSources } from './options';
import type { FrameServices } from './services';

export function fbFromServices(s: FrameServices, ctx: Pick<FrameContext, 'adapters' | 'build'>): FBService {
  // the offline switch is set before any connection opens
  s.get('Persistence');
  return createFB({
    settings: s.get('Settings'),
    config: ctx.build.firebase,
    auth: ctx.adapters.auth,
    openStore: ctx.adapters.openStore,
    openRealtime: ctx.adapters.openRealtime,
    root: s.get('Root').state,
  });
}

/** The module definitions, fetched when first asked for and bound once, on the first sign-in. */
export function modulesFromServices(s: FrameServices, sources: ModuleSources): ModulesService {
  // a development build names every key no reader knows
  const warn = import.meta.env?.DEV ? (message: string) => console.warn(message) : undefined;
  let loaded: readonly ModuleSource[] | undefined = typeof sources === 'function' ? undefined : sources;
  let loading: Promise<void> | undefined;
  let bound: ModuleConfig | undefined;
  const service = createModules(
    () => {
      if (!loaded) throw new Error('The module definitions are not loaded yet.');
      return (bound ??= bindModules(loaded, s, { warn }));
    },
    // the screens read the session's copy through the page's reactive root
    { live: () => s.get('Root').state.modules },
  );
  return {
    ...service,
    ready() {
      if (loaded || typeof sources !== 'function') return Promise.resolve();
      // a failed fetch (the page went offline) is tried again on the next sign-in
      loading ??= sources().then(
        (defs) => {
          loaded = defs;
        },
        (err: unknown) => {
          loading = undefined;
          throw err;
        },
      );
      return loading;
    },
  };
}

export function getDataFromServices(s: FrameServices, navigation?: Navigation): GetDataService {
  const { state: root, events } = s.get('Root');
  return createGetData({
    // asked for lazily: the reference builder lives on AppDelegates, which needs GetData itself
    getRef: (...args) => s.get('AppDelegates').getRef(...args),
    modules: () => root.modules,
    sessions: () => root.moduleSessions,
    user: () => s.get('User').object(),
    dependencies: s.get('Dependencies'),
    modulePreLoad: () => s.get('modulePreLoad'),
    currentScreen: () => currentScreen(navigation),
    loggedIn: () => root.loggedIn,
    log: (...args) => s.get('Crash').log(...args),
    loadedFlags: s.get('LoadedFlags'),
    loadingFinished: (key) => events.emit('infiniteScrollComplete', { key }),
  });
}

/** The record operations, made once the rest of AppDelegates exists (they need its popup). */
function recordWritesFromServices(
  s: FrameServices,
  ctx: Pick<FrameContext, 'build' | 'navigation'>,
): (modal: DelegatePopup) => RecordWrites {
  const root = s.get('Root');
  const navigation = ctx.navigation;
  return (modal) =>
    createRecordWrites({
      db: s.get('Data').db,
      root: root.state,
      events: root.events,
      maps: s.get('GetData'),
      dependencies: s.get('Dependencies'),
      syncing: s.get('Syncing'),
      user: () => s.get('User').object(),
      connected: {
        status: () => s.get('Connected').status(),
        network: () => s.get('Connected').network(),
      },
      settings: s.get('Settings'),
      api: s.get('API'),
      idToken: async () => (await s.get('Auth').primary.currentUser?.getIdToken()) ?? null,
      modal,
      spinner: s.get('LoadingSpinner'),
      router: {
        navigate: navigateTo(navigation),
        location: () => currentPath(navigation),
        params: () => currentParams(navigation),
      },
      crash: s.get('Crash'),
      supportEmail: ctx.build.supportEmail,
      fieldsOf: (module) => s.get('Modules').fieldsOf(module),
    });
}

/** What the reference builder reads: the connections, the session and the current record. */
function refsFromServices(s: FrameServices, navigation?: Navigation): RefDeps {
  const fb = s.get('FB');
  const root = s.get('Root').state;
  const flags = s.get('LoadedFlags');
  return {
    db: s.get('Data').db,
    read: fb.read,
    handles: fb.handles,
    settings: s.get('Settings'),
    userId: () => s.get('User').object().id,
    accountNumber: () => root.accountNumber,
    dependencies: s.get('Dependencies'),
    sessionModules: () => root.modules,
    currentItemId: () => currentParams(navigation).item,
    whenLoaded: (keys) => flags.whenLoaded(keys),
    onError: (err) => s.get('Crash').log('getRef', err),
  };
}

export function appDelegatesFromServices(
  s: FrameServices,
  ctx: Pick<FrameContext, 'build' | 'navigation' | 'popupHost'>,
): AppDelegatesService {
  const root = s.get('Root').state;
  const parents = createParentRecords({
    modules: () => root.modules,
    user: () => s.get('User').object(),
    item: (module, id) => s.get('GetData').item(module, id),
  });
  return createAppDelegates({
    parents,
    writes: recordWritesFromServices(s, ctx),
    modal: createDelegateModal(ctx.popupHost),
    helpers: {
      modules: () => root.modules,
      sessions: () => root.moduleSessions,
      user: () => s.get('User').object(),
      navigate: navigateTo(ctx.navigation),
    },
    refs: refsFromServices(s, ctx.navigation),
  });
}

export function logicFromServices(s: FrameServices, navigation?: Navigation): LogicService {
  return createLogic({
    getData: s.get('GetData'),
    root: s.get('Root'),
    db: { collection: (p) => s.get('Data').db.collection(p) },
    user: () => s.get('User').object(),
    currentAddress: () => navigation?.currentPath?.() ?? globalThis.location?.pathname ?? '',
    currentParams: () => currentParams(navigation),
    // absent until the billing documents register it: the rules then leave the totals alone
    billing: () => s.lookup('Billing'),
    log: (...args) => s.get('Crash').log(...args),
  });
}

export function journalReplayFromServices(s: FrameServices): JournalReplay {
  return createJournalReplay({
    db: s.get('Data').db,
    root: s.get('Root').state,
    uid: () => s.get('User').object().id,
    getRef: (...args) => s.get('AppDelegates').getRef(...args),
    operations: s.get('AppDelegates'),
    log: (tag, err) => s.get('Crash').log(tag, err),
  });
}
