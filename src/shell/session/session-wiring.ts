/**
 * How the start-up frame makes the session services from its registry. Services a build may leave out
 * or cannot make (Location and the location port, InAppNotifications, Connected without a device
 * bridge) are looked up when needed and skipped while absent.
 */
import type { FrameServiceMap, FrameServiceName, FrameServices } from '../wiring/services';
import { currentScreen, reloadPage, type Navigation } from '../wiring/navigation';
import { createBoundedReload, type BoundedReload, type TabStorage } from './reloads';
import { createSession } from './session';
import { createLoadPlan } from './load-plan';
import { createConsoleWatcher } from './console-watcher';
import { MAIN_INSTANCE } from '../../data/connections';
import type { ConsoleWatcherService, LoadPlanService, SessionService } from './session-api';

/** The service when it is registered and can be made, else undefined. */
function optional<K extends FrameServiceName>(s: FrameServices, name: K): FrameServiceMap[K] | undefined {
  try {
    return s.lookup(name);
  } catch (err) {
    // a service whose factory cannot run in this build (Connected without a device bridge) is absent
    s.get('Crash').log('service unavailable', name, err);
    return undefined;
  }
}

function tabStorage(): TabStorage | null {
  try {
    return (globalThis as { sessionStorage?: TabStorage }).sessionStorage ?? null;
  } catch {
    // a page whose storage is refused (a private window, a sandboxed frame): reloads go uncounted
    return null;
  }
}

interface WiringOptions {
  /** Where reload tries are counted across reloads (the tab's session storage by default). */
  tabStorage?: TabStorage | null;
}

function boundedReload(
  s: FrameServices,
  navigation?: Navigation,
  options: WiringOptions = {},
): BoundedReload {
  return createBoundedReload({
    storage: options.tabStorage !== undefined ? options.tabStorage : tabStorage(),
    reload: reloadPage(navigation),
    alert: (message) => s.get('Modals').modal('alert', { message }),
    log: (...args) => s.get('Crash').log(...args),
  });
}

export function sessionFromServices(
  s: FrameServices,
  navigation?: Navigation,
  options: WiringOptions = {},
): SessionService {
  const root = s.get('Root');
  const fb = s.get('FB');
  return createSession({
    root: root.state,
    events: root.events,
    auth: s.get('Auth'),
    device: s.get('Device'),
    settings: s.get('Settings'),
    db: fb.db,
    main: fb.read.main,
    preconnect: () => {
      // a read instance whose handle holds its sign-in already signs in on its socket at once
      const ahead = (name: string) =>
        fb.read[name].preconnect?.({ authenticate: !!fb.handles[name]?.currentUser });
      ahead(MAIN_INSTANCE);
      // the default connection signs in once its offline cache is decided
      fb.db.preconnect?.({ authenticate: false });
      for (const name of Object.keys(fb.read)) ahead(name);
    },
    realtime: fb.primary,
    databaseURL: fb.config.databaseURL,
    modules: s.get('Modules'),
    user: s.get('User'),
    getData: s.get('GetData'),
    dependencies: s.get('Dependencies'),
    syncing: s.get('Syncing'),
    spinner: s.get('LoadingSpinner'),
    connected: () => optional(s, 'Connected')?.status() ?? true,
    modal: (kind, data) => s.get('Modals').modal(kind, data),
    delegateModal: (kind, data) => s.get('AppDelegates').modal(kind, data),
    loadPlan: () => s.get('LoadPlan'),
    background: () => optional(s, 'LocationServices')?.background,
    location: () => optional(s, 'Location'),
    replayJournal: () => optional(s, 'JournalReplay')?.replay(),
    notifications: () => optional(s, 'InAppNotifications'),
    logic: () => optional(s, 'Logic'),
    clearTransacting: () => s.get('AppDelegates').clearTransacting(),
    navigation: {
      navigate: (route) => navigation?.navigate(route),
      currentName: () => currentScreen(navigation),
      reload: reloadPage(navigation),
    },
    reloads: boundedReload(s, navigation, options),
    prefetchImage: (url) => {
      const ImageCtor = (globalThis as { Image?: new () => { src: string } }).Image;
      if (ImageCtor) new ImageCtor().src = url;
    },
    log: (...args) => s.get('Crash').log(...args),
  });
}

export function loadPlanFromServices(s: FrameServices): LoadPlanService {
  const root = s.get('Root').state;
  return createLoadPlan({
    modules: () => s.get('Modules').object(),
    user: () => s.get('User').object(),
    settings: s.get('Settings'),
    root,
    dependencies: s.get('Dependencies'),
    getData: s.get('GetData'),
    db: s.get('Data').db,
    log: (...args) => s.get('Crash').log(...args),
  });
}

export function consoleWatcherFromServices(
  s: FrameServices,
  navigation?: Navigation,
  options: WiringOptions = {},
): ConsoleWatcherService {
  return createConsoleWatcher({
    root: s.get('Root').state,
    settings: s.get('Settings'),
    modal: (kind, data) => s.get('Modals').modal(kind, data),
    delegateModal: (kind, data) => s.get('AppDelegates').modal(kind, data),
    user: () => s.get('User').object(),
    idToken: () => s.get('Auth').primary.getIdToken(),
    post: (endpoint, body) => s.get('API').post(endpoint, body),
    supportEmail: s.get('Build').supportEmail,
    reload: boundedReload(s, navigation, options),
    log: (...args) => s.get('Crash').log(...args),
  });
}
