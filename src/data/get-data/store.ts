/**
 * The per-key record store: for each key its map from record id to the merged record, the ordered list
 * of the same records, its listeners and page cursors, and the loaded and loading flags that screens
 * watch. Only the containers are Vue-reactive (so screens redraw).
 */
import { reactive, toRaw } from 'vue';
import type { Query, Unsubscribe } from '../../core/ports/docstore';
import type { PrivateRef } from '../../core/services/refs';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { sessionOf, type ModuleSession, type ModuleSessions } from '../../core/module-session';
import { pagedOrder, type PageCursors } from '../paging';
import type { ReadableScope } from '../readable';
import { BY_CREATED, orderRecords, sortingOrder, type RecordOrder } from '../record-order';
import type { GetDataDeps, RecordMap } from './service';
import { has } from '../../core/objects';

/** One listener of a key. */
export interface Source {
  /** "main" for the key's main references, else the private group's name (page cursors, the log). */
  name: string;
  /** Delivers the `values` of dependency documents instead of whole documents. */
  valuesSource: boolean;
  /** A main reference: while its latest snapshot holds a record, the record stays in the map. */
  admits: boolean;
  /** Ids in the latest processed snapshot. */
  ids: Set<string>;
  answered: boolean;
  /** The listener reported an error: a reopening starts it afresh. */
  failed: boolean;
  stop: Unsubscribe | null;
  /** The page this listener reads (paged keys). */
  page: number;
}

export interface KeyState {
  key: string;
  map: RecordMap;
  list: ModuleRecord[];
  ready: boolean;
  sources: Source[];
  cursors: PageCursors;
  /** Bumped when the key is restarted, wiped or reset: callbacks of older listeners and polls stand down. */
  epoch: number;
  poll: ReturnType<typeof setTimeout> | null;
  /** The list follows the paged server order of this module. */
  serverOrder: string | null;
  /** What the key's live listeners read, when they were started in one call (not paged, not added to). */
  reading: Reading | null;
}

/** What a key's listeners were started with: an equal reopening may keep them. */
export interface Reading {
  refs: readonly Query[];
  privates: readonly PrivateRef[];
  moduleKey: string;
  includeCache: boolean;
}

export class KeyStore {
  readonly states = new Map<string, KeyState>();
  /** Key -> loaded, as screens read it. */
  readonly loadedState = reactive<Record<string, boolean>>({});
  /** Module key -> true while a load that `loadData` started has not finished. */
  readonly loadingMap = reactive<Record<string, true>>({});
  /** Key -> a count bumped whenever the key's records or their order change. */
  readonly revisions = reactive<Record<string, number>>({});

  /** The session state when the deps bring none. */
  private readonly ownSessions: ModuleSessions = {};

  constructor(readonly deps: GetDataDeps) {}

  log(...args: unknown[]): void {
    this.deps.log?.(...args);
  }

  /** The session copy of a definition. */
  defOf(name: string | null | undefined): ModuleDefinition | undefined {
    if (!name) return undefined;
    const modules = this.deps.modules();
    return has(modules, name) ? modules[name] : undefined;
  }

  /** What the module's screens remember in this session (its page, search and list choices). */
  sessionOf(def: ModuleDefinition): ModuleSession {
    return sessionOf(this.deps.sessions?.() ?? this.ownSessions, def);
  }

  scope(): ReadableScope {
    return {
      modules: this.deps.modules(),
      permissions: this.deps.user()?.permissions,
      list: this.deps.dependencies.list,
    };
  }

  noLoad(def: ModuleDefinition | undefined): boolean {
    return typeof def?.noLoad === 'function' && def.noLoad() === true;
  }

  setLoaded(key: string, loaded: boolean): void {
    if (loaded) this.loadedState[key] = true;
    else delete this.loadedState[key];
    this.deps.loadedFlags?.set(key, loaded);
  }

  isLoaded(key: string): boolean {
    return this.loadedState[key] === true;
  }

  stateOf(key: string): KeyState {
    let s = this.states.get(key);
    if (!s) {
      s = {
        key,
        // no prototype: record ids are data, never inherited names
        map: reactive<RecordMap>(Object.create(null)),
        list: reactive<ModuleRecord[]>([]),
        ready: false,
        sources: [],
        cursors: {},
        epoch: 0,
        poll: null,
        serverOrder: null,
        reading: null,
      };
      this.states.set(key, s);
    }
    return s;
  }

  /** The state still in force: a listener or poll of a replaced state stands down. */
  current(s: KeyState, epoch: number): boolean {
    return this.states.get(s.key) === s && s.epoch === epoch;
  }

  /** Stops the key's listeners and poll and empties it; held references to its map and list stay valid. */
  clearKey(s: KeyState): void {
    s.epoch++;
    for (const source of s.sources) source.stop?.();
    s.sources = [];
    if (s.poll !== null) clearTimeout(s.poll);
    s.poll = null;
    for (const id of Object.keys(s.map)) delete s.map[id];
    s.list.splice(0, s.list.length);
    s.ready = false;
    s.cursors = {};
    s.serverOrder = null;
    s.reading = null;
    this.setLoaded(s.key, false);
    this.touch(s.key);
  }

  /** A key with no records by rule: loaded (and ready, so keys that wait for it go on). */
  markEmpty(s: KeyState, keep: boolean, clearLoading: boolean): void {
    if (!keep) this.clearKey(s);
    s.ready = true;
    this.setLoaded(s.key, true);
    if (clearLoading) delete this.loadingMap[s.key];
    this.deps.loadingFinished?.(s.key);
  }

  reorder(s: KeyState, order: RecordOrder): void {
    const sorted = orderRecords(Object.values(toRaw(s.map)), order);
    // a list already in this order is left alone: its readers would redraw for nothing
    const held = toRaw(s.list);
    if (sorted.length !== held.length || sorted.some((r, i) => r !== held[i]))
      s.list.splice(0, held.length, ...sorted);
    this.touch(s.key);
  }

  /** The key's records changed: readers of its raw records redraw. */
  touch(key: string): void {
    this.revisions[key] = (this.revisions[key] ?? 0) + 1;
  }

  /** The order after a snapshot: the paged server order of the key's module, else by `created`. */
  listenerOrder(s: KeyState): RecordOrder {
    if (!s.serverOrder) return BY_CREATED;
    const def = this.defOf(s.serverOrder);
    return def ? pagedOrder(def, this.sessionOf(def)) : BY_CREATED;
  }

  /** The order after a record operation: a paginated list keeps its sort, except in child lists and assignment screens. */
  writeOrder(key: string): RecordOrder {
    const def = this.defOf(key);
    if (!def || def.paginated?.() !== true || has(this.deps.dependencies.fields, key)) return BY_CREATED;
    const screen = this.deps.currentScreen?.() ?? '';
    if (screen.includes('List') || screen.includes('Assign')) return BY_CREATED;
    return sortingOrder(this.sessionOf(def).sorting?.[key]);
  }

  heldEntry(key: string, id: string): ModuleRecord | undefined {
    const s = this.states.get(key);
    return s && id && has(s.map, id) ? s.map[id] : undefined;
  }

  /** Empties one key as `wipeArrays` does; a key never opened only loses its loaded flag. */
  wipe(key: string): void {
    const s = this.states.get(key);
    if (s) this.clearKey(s);
    else this.setLoaded(key, false);
    delete this.loadingMap[key];
  }

  /** Every key stopped and forgotten, with the loaded and loading flags (sign-out). */
  clearAll(): void {
    for (const s of this.states.values()) this.clearKey(s);
    this.states.clear();
    for (const key of Object.keys(this.loadedState)) delete this.loadedState[key];
    for (const key of Object.keys(this.loadingMap)) delete this.loadingMap[key];
    this.deps.loadedFlags?.reset();
  }
}
