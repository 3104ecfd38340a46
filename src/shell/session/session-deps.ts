/**
 * What the session start is made with (`SessionDeps`), and the working context the checks, the beginning and the device records share: the
 * spinner, the log, the device identity, the watches to stop at the reset and the attached page.
 */
import type { AuthHandle, Unsubscribe } from '../../core/ports/auth';
import type { DocStore } from '../../core/ports/docstore';
import type { Device, DeviceInfo } from '../../core/ports/device';
import type { BackgroundLocation } from '../../core/ports/location';
import type { RealtimeDatabase } from '../../core/ports/realtime';
import type { ModulesService } from '../../core/module-tree';
import type { DependenciesService } from '../../data/connections';
import type { ModalFn } from '../../core/services/modals';
import type { RootEmitter, RootState } from '../../core/root';
import type { SettingsRecord } from '../../core/services/settings';
import type { SyncingService } from '../../core/services/shared';
import type { UserService } from '../../core/services/user';
import type { BoundedReload } from './reloads';
import type { LoadPlanService, SessionPage } from './session-api';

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
  /**
   * Starts opening the store connections ahead, in the order the start needs them: "main", the
   * default one, then the module read instances. A read instance whose handle is signed in already
   * signs in on its socket at once; the default one waits for its offline cache to be decided.
   */
  preconnect?(): void;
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
  /** `Location`, where it is registered. */
  location?(): { tracking(stop?: boolean): void } | undefined;
  /** The journal replay, where it is registered. */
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

export interface SessionContext {
  readonly deps: SessionDeps;
  readonly root: RootState;
  readonly settings: SettingsRecord;
  now(): Date;
  hideSpinner(): void;
  /** Runs a step whose failure must not stop the rest; the failure goes to the log. */
  quietly(what: string, fn: () => void): void;
  /** What the session start left running (token watches), stopped by the reset. */
  readonly stops: Unsubscribe[];
  /** The device's identity, read once; rejects without a device bridge. */
  deviceInfo(): Promise<DeviceInfo>;
  /** The uid the session started with, for a sign-out before the user record is held. */
  sessionUid?: string;
  /** The page coordinator's page state, once attached. */
  page?: SessionPage;
}

export function createSessionContext(deps: SessionDeps): SessionContext {
  let info: Promise<DeviceInfo> | null = null;
  return {
    deps,
    root: deps.root,
    settings: deps.settings,
    now: () => deps.now?.() ?? new Date(),
    hideSpinner: () => deps.spinner.stopSpinnerDialog(),
    quietly(what, fn) {
      try {
        fn();
      } catch (err) {
        deps.log(what, err);
      }
    },
    stops: [],
    deviceInfo() {
      if (!deps.device) return Promise.reject(new Error('No device.'));
      return (info ??= deps.device.info.getInfo());
    },
  };
}

/** The signed-in user's id: the held record's, else the uid the session started with. */
export function sessionUserId(ctx: SessionContext): string | undefined {
  return ctx.deps.user.object().id ?? ctx.sessionUid;
}
