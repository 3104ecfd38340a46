/**
 * The services by name, with the interface each one answers. The engine adds its own services to this
 * map in `src/data/services.ts`; the shell's private ones (the session, the router) are in the shell's
 * own extension of it, so nothing below the shell can ask for them.
 */
import type { CrashReporter } from '../ports/crash';
import type { Device } from '../ports/device';
import type { LocationServices } from '../ports/location';
import type { Media } from '../ports/media';
import type { Root } from '../root';
import type { ModulesService } from '../module-tree';
import type { APIService } from './api';
import type { BillingService } from './billing';
import type { BiometricsService } from './biometrics';
import type { BuildSettings } from './build';
import type { ConnectedService } from './connected';
import type { SignaturesService } from './documents';
import type { FilesService } from './files';
import type { LocationService } from './location';
import type { ModalsService } from './modals';
import type { SearchService } from './search';
import type { InAppNotificationsService } from './notifications';
import type { SettingsRecord } from './settings';
import type {
  ActiveCleanService,
  MapDataService,
  ProgressDataService,
  ProgressDelegatesService,
} from './progress';
import type { LoadingSpinnerService, PersistenceService, SyncingService } from './shared';
import type { UserService } from './user';

export interface ServiceMap {
  Root: Root;
  Crash: CrashReporter;
  /** The device bridge; absent where the page runs without one. */
  Device: Device | undefined;
  LocationServices: LocationServices;
  /** The camera, capture and date picker; absent where the page has no media port. */
  Media: Media;
  Build: BuildSettings;

  // constants and the global lists
  AppName: string;
  URL: string;
  modulePreLoad: readonly string[];

  Persistence: PersistenceService;
  Settings: SettingsRecord;
  Modules: ModulesService;
  Syncing: SyncingService;
  LoadingSpinner: LoadingSpinnerService;
  Modals: ModalsService;
  API: APIService;
  User: UserService;
  Connected: ConnectedService;
  Search: SearchService;
  /** Registered only where the location port is given. */
  Location: LocationService;
  /** The signed-in user's current ID token (null when signed out); rejects when it cannot be had. */
  IdToken: () => Promise<string | null>;

  // registered by the layers that provide them; absent until then, so callers `lookup` them
  InAppNotifications: InAppNotificationsService;
  Billing: BillingService;
  Files: FilesService;
  Signatures: SignaturesService;
  Biometrics: BiometricsService;

  // asked for by the cleaning-progress definitions; the phone has no progress screen, so none is
  // registered there
  ProgressData: ProgressDataService;
  MapData: MapDataService;
  ActiveClean: ActiveCleanService;
  ProgressDelegates: ProgressDelegatesService;
}

export type ServiceName = keyof ServiceMap & string;
