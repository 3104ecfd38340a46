/** The GetData service: its interface, the call objects it takes and what it is made from. */
import type { DateTime } from 'luxon';
import type { Query } from '../../core/ports/docstore';
import type { ModuleConfig, ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { ModuleSessions } from '../../core/module-session';
import type { GetRef, PrivateRef } from '../../core/services/refs';
import type { LoadedFlags } from '../loaded';
import type { PageMode } from '../paging';

export type RecordMap = Record<string, ModuleRecord>;

/** What `open` takes as its query: one reference, a list of them, or a value that admits no records. */
export type KeyQuery = Query | readonly Query[] | 0 | false | '' | null | undefined;

/** The registry maps that decide how a module is read (`Dependencies`). */
export interface DependencyMaps {
  fields: Readonly<Record<string, unknown>>;
  list: Readonly<Record<string, unknown>>;
}

export interface GetDataDeps {
  /** The reference builder (`AppDelegates.getRef`). */
  getRef: GetRef;
  /** The session copy of the module definitions. */
  modules(): ModuleConfig;
  /** The modules' session state (`moduleSessions` of the root); without it GetData keeps its own. */
  sessions?(): ModuleSessions;
  /** `User.object()`: its permissions decide what may be read. */
  user(): UserRecord | null | undefined;
  dependencies: DependencyMaps;
  /** `modulePreLoad` of the settings (may hold "all"). */
  modulePreLoad(): readonly string[] | null | undefined;
  /** Name of the current screen state; record operations order by `created` inside child lists and assignment screens. */
  currentScreen?(): string | null | undefined;
  /** The root flag `loggedIn`, read by the periodic reload of windowed modules. */
  loggedIn?(): boolean;
  /** The device's local time; date windows are cut in its zone. */
  now?(): DateTime;
  /** The error log. */
  log?(...args: unknown[]): void;
  /** Flags shared with the reference builder's wait for `queryDependencies`. */
  loadedFlags?: LoadedFlags;
  /** A key's list changed: the screen kit's infinite scroll may stop its spinner. */
  loadingFinished?(key: string): void;
}

/** `open`: (re)starts the listeners of a key, or reads its map when no query is given. */
export interface OpenKey {
  key: string;
  query?: KeyQuery;
  /** The module whose definition decides paging and readiness; the key when absent. */
  moduleName?: string | null;
  /** Private groups read beside the main references. */
  privates?: readonly PrivateRef[] | null;
  /** Readiness clears the module's entry in the loading map. */
  clearLoading?: boolean;
  /** Answers from the device's offline cache count as well. */
  includeCache?: boolean;
  pageMode?: PageMode;
  /** The export copy of a module: read whole, without pages. */
  exportCopy?: boolean;
  /** A child list: read whole, without pages. */
  noPaging?: boolean;
  /** Keep the key's map, list and listeners and add to them (next pages). */
  keep?: boolean;
}

/** `updateAttachment`: an attachment link written on a record held in a map. */
export interface AttachmentEntry {
  key: string;
  /** The held record. */
  id: string;
  group: string;
  linkedId: string;
  sibling: unknown;
  name: unknown;
}

export interface GetDataService {
  /** True from creation until the load plan at session start has run. */
  loading: boolean;
  open(call: OpenKey): RecordMap;
  /**
   * `open` with positional arguments, as module hooks and the billing documents call it: just the
   * key reads the map; a query (re)starts the key.
   */
  array(
    key: string,
    query?: KeyQuery,
    moduleName?: string | null,
    privates?: readonly PrivateRef[] | null,
    clearLoading?: boolean,
    includeCache?: boolean,
  ): RecordMap;
  arrayOrdered(key: string): ModuleRecord[];
  arrayLoaded(key: string): boolean;
  /**
   * A count that changes whenever the key's records, their fields or their order change (through the
   * listeners or the record operations): a reader that walks the records raw, without tracking each
   * field, tracks this instead.
   */
  revision(key: string): number;
  loadData(
    definition: ModuleDefinition,
    pageMode?: PageMode,
    exportCopy?: boolean,
    keep?: boolean,
  ): Promise<void>;
  individualLoad(moduleName: string, companionsOnly?: boolean): Promise<void>;
  item(moduleName: string, id: string | null | undefined): Promise<ModuleRecord>;
  getCollectionsLoading(): Record<string, true>;
  addRecord(key: string, record: ModuleRecord): void;
  updateRecord(key: string, record: ModuleRecord, replace?: boolean): void;
  updateAttachment(entry: AttachmentEntry): void;
  removeAttachment(key: string, id: string, group: string, linkedId: string): void;
  updateChild(parentModule: string, parentId: string, childModule: string, childId: string): void;
  removeChild(parentModule: string, parentId: string, childModule: string, childId: string): void;
  reset(): void;
  wipeArrays(keys: readonly string[]): void;
}

export const READINESS_POLL_MS = 250;
