/**
 * What the record operations need from the rest of the system, each as narrow as it can be, so the
 * start-up frame wires the real services and tests pass real objects built on the local backend.
 */
import type { DocStore } from '../../core/ports/docstore';
import type { CrashReporter } from '../../core/ports/crash';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { ModuleSessions } from '../../core/module-session';
import type { GetDataService } from '../get-data';
import type { DependenciesService } from '../connections';
import type { SyncingService } from '../../core/services/shared';
import type { ModalFn } from '../../core/services/modals';
import type { AddRequest, RootEmitter, UpdateRequest } from '../../core/root';
import type { SettingsRecord } from '../../core/services/settings';
import type { APIService } from '../../core/services/api';

/** The shared root fields the operations read (and, for `itemUpdated`, reset). */
export interface WriteRoot {
  accountNumber: string | null;
  /** The application version published in `version/version`. */
  version?: string | null;
  noOfflineSupport: string | null;
  loggedIn: boolean;
  modules: Record<string, ModuleDefinition>;
  /** What each module's screens remember (the restore puts the list back on live records). */
  moduleSessions: ModuleSessions;
  itemUpdated?: boolean;
  forceXeroSync?: unknown;
  /** The route shown before the current one. */
  prevState?: string | null;
  prevModule?: Partial<ModuleDefinition> | null;
  activeItem?: ModuleRecord | null;
  /** The write requests (`requestUpdate`, `requestAdd`). */
  itemToUpdate?: UpdateRequest | null;
  itemToAdd?: AddRequest | null;
}

/** The record-map operations of `GetData` that the writes call. */
export type RecordMaps = Pick<
  GetDataService,
  | 'array'
  | 'item'
  | 'addRecord'
  | 'updateRecord'
  | 'updateAttachment'
  | 'removeAttachment'
  | 'updateChild'
  | 'removeChild'
>;

export type WriteSettings = Pick<
  SettingsRecord,
  'appName' | 'appNameCap' | 'allowForceUpdate' | 'draftModules' | 'progressClient'
> &
  Partial<Pick<SettingsRecord, 'shortName'>>;

/** The screen kit's router, as far as the operations use it. */
export interface WriteRouter {
  navigate(route: string, params?: Record<string, string>): void;
  /** The current screen address ("/sites/abc/areas"). */
  location(): string;
  /** Parameters of the current screen address. */
  params(): Record<string, string | undefined>;
}

/** A bottom sheet the operation closes once its batch is sent. */
export interface Sheet {
  close(): unknown;
}

export interface WriteDeps {
  /** `Data.db`: every record write goes through the default connection. */
  db: DocStore;
  root: WriteRoot;
  /** The root emitter: the operations announce saves on it and hear the write requests. */
  events: Pick<RootEmitter, 'emit' | 'on'>;
  maps: RecordMaps;
  dependencies: Pick<DependenciesService, 'all'>;
  syncing: SyncingService;
  /** `User.object()`. */
  user(): UserRecord | null | undefined;
  /** `Connected`: the realtime connection and the device network. */
  connected: { status(): boolean; network(): boolean };
  settings: WriteSettings;
  /** `API.post`. */
  api: Pick<APIService, 'post'> & Partial<Pick<APIService, 'upload'>>;
  /** The signed-in user's current ID token (primary auth handle); null when there is none. */
  idToken(): Promise<string | null>;
  /** `AppDelegates.modal`. */
  modal: ModalFn;
  spinner: { stopSpinnerDialog(): void };
  router: WriteRouter;
  crash: Pick<CrashReporter, 'captureException' | 'log'>;
  /** The maker's support mailbox (a setting of the build). */
  supportEmail: string;
  /**
   * `Modules.fieldsOf`: settles once the module's definition holds all its fields; null when it does
   * (without it, every definition is taken as whole).
   */
  fieldsOf?(module: string): Promise<void> | null;
}
