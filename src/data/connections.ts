/**
 * The database connections: the default instance (every write, the realtime database, the offline
 * cache) and the read instances, each a separate store client with its own auth handle, so that reads
 * of one module never queue behind another's. Read instances keep no offline cache and open no
 * realtime connection.
 */
import { DEFAULT_AUTH_INSTANCE, type AuthHandle, type AuthService } from '../core/ports/auth';
import type { DocStore } from '../core/ports/docstore';
import type { RealtimeDatabase, RealtimeReference } from '../core/ports/realtime';
import type { TokenSource } from '../core/ports/tokens';
import type { FirebaseProjectConfig } from '../core/services/build';
import type { ModuleConfig } from '../core/module-definition';

export const MAIN_INSTANCE = 'main';

/** The database project's configuration, a setting of the build. */
export type ProjectConfig = FirebaseProjectConfig;

export interface ShardSettings {
  moduleLoadOrder: readonly string[];
  modulesToShard?: readonly string[] | null;
  shardMainInstances: boolean;
  shardPrivateInstances: boolean;
}

export interface StoreOptions {
  /** The default instance: unlimited cache, long-polling detection; offline cache switched on later. */
  primary: boolean;
}

export type StoreFactory = (name: string, tokens: TokenSource, options: StoreOptions) => DocStore;
export type RealtimeFactory = (tokens: TokenSource) => RealtimeDatabase;

interface FBDeps {
  settings: ShardSettings;
  config: ProjectConfig;
  auth: AuthService;
  openStore: StoreFactory;
  openRealtime: RealtimeFactory;
  /** Root switches: read when the connections open. */
  root: { disableOfflinePersistence: boolean; noOfflineSupport: string | null };
}

export interface FBService {
  /** Realtime database of the default instance. */
  readonly primary: RealtimeDatabase;
  /** Document store of the default instance. */
  readonly db: DocStore;
  /** "main" and each module read instance, in the order they were opened. */
  readonly read: Record<string, DocStore>;
  readonly config: ProjectConfig;
  /** Every instance's auth handle: the default one under DEFAULT_AUTH_INSTANCE. */
  readonly handles: Readonly<Record<string, AuthHandle>>;
}

/** A module is sharded when `modulesToShard` names it, or when there is no such list. */
export function isSharded(settings: ShardSettings, moduleName: string): boolean {
  return !settings.modulesToShard || settings.modulesToShard.includes(moduleName);
}

/** The module read instances of these settings, in the order they open. */
export function moduleInstanceNames(settings: ShardSettings): string[] {
  if (!settings.shardMainInstances) return [];
  return settings.moduleLoadOrder.filter((m) => m !== MAIN_INSTANCE && isSharded(settings, m));
}

export function createFB(deps: FBDeps): FBService {
  if (deps.root.disableOfflinePersistence) deps.root.noOfflineSupport = 'Manually Disabled';
  const handles: Record<string, AuthHandle> = {};
  const open = (name: string) => (handles[name] = deps.auth.handle(name, { persistence: 'local' }));

  const primaryAuth = open(DEFAULT_AUTH_INSTANCE);
  const db = deps.openStore(DEFAULT_AUTH_INSTANCE, primaryAuth, { primary: true });
  const primary = deps.openRealtime(primaryAuth);

  const read: Record<string, DocStore> = {};
  for (const name of [MAIN_INSTANCE, ...moduleInstanceNames(deps.settings)]) {
    read[name] = deps.openStore(name, open(name), { primary: false });
  }
  return { primary, db, read, config: deps.config, handles };
}

export interface DataService {
  /** Root reference of the default realtime database. */
  readonly ref: RealtimeReference;
  /** The default document store: every record write goes through it. */
  readonly db: DocStore;
}

export function createData(fb: FBService): DataService {
  return { ref: fb.primary.ref(), db: fb.db };
}

export interface DependenciesService {
  /** Modules mirrored into dependency documents when written. */
  all: Record<string, true>;
  /** Non-paginated modules read only through these groups. */
  fields: Record<string, Record<string, true>>;
  /** Paginated modules read only through these groups. */
  read: Record<string, Record<string, true>>;
  /** Non-paginated modules loaded as record maps because a permitted module depends on them. */
  list: Record<string, true>;
  /** Empties the four maps in place (the load plan refills them). */
  clear(): void;
}

/**
 * `Dependencies.all`: the modules mirrored into dependency documents when written, every module named
 * in a `dataDependency` and every module with a `dependency` field.
 */
export function mirroredModules(modules: ModuleConfig): Record<string, true> {
  const all: Record<string, true> = {};
  for (const [key, def] of Object.entries(modules)) {
    for (const name of Object.keys(def.dataDependency ?? {})) all[name] = true;
    if (def.fields?.some((f) => !!f.dependency)) all[def.name ?? key] = true;
  }
  return all;
}

export function createDependencies(): DependenciesService {
  const deps: DependenciesService = {
    all: {},
    fields: {},
    read: {},
    list: {},
    clear() {
      for (const map of [deps.all, deps.fields, deps.read, deps.list]) {
        for (const key of Object.keys(map)) delete map[key];
      }
    },
  };
  return deps;
}
