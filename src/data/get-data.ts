/**
 * GetData: the record maps. Per key (a module name, "<module>-export", or a caller's composite key) it
 * keeps a map from record id to the merged record, fed by live listeners, an ordered list of the same
 * records and the flags that tell screens the key has loaded. Screens, hooks and the record
 * operations read these maps instead of the store.
 *
 * Only the containers are Vue-reactive (so screens redraw); nothing else here knows about screens.
 */
import { reactive, toRaw } from 'vue';
import { DateTime } from 'luxon';
import type {
  DocumentReference,
  Query,
  QuerySnapshot,
  StoreErrorLike,
  Unsubscribe,
} from '../core/ports/docstore';
import type { ModuleConfig, ModuleDefinition, ModuleRecord, UserRecord } from '../core/module-definition';
import { deepCopy } from '../core/deep-copy';
import type { GetRef, PrivateRef } from '../core/services/refs';
import type { LoadedFlags } from './loaded';
import {
  applySteps,
  LIVE_CONDITION,
  pageAfterLoad,
  pagedOrder,
  pagingApplies,
  pagingConditions,
  recordPageCursor,
  type PagedModule,
  type PageCursors,
  type PageMode,
} from './paging';
import { RangedReloadChecks, rangedLoad, type RangedModule } from './ranges';
import { isReadable, type ReadableScope } from './readable';
import { applyChanged, contribution, fillIn } from './record-merge';
import { BY_CREATED, orderRecords, sortingOrder, type RecordOrder } from './record-order';

export type RecordMap = Record<string, ModuleRecord>;

/** What `array` takes as its query: one reference, a list of them, or a value that admits no records. */
export type KeyQuery = Query | readonly Query[] | 0 | false | '' | null | undefined;

/** The keys of a definition that the record maps read. */
export type LoadableModule = ModuleDefinition &
  PagedModule &
  RangedModule & {
    parentArrays?: string[];
    noLoad?(): boolean;
  };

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

export interface GetDataService {
  /** True from creation until the load plan at session start has run. */
  loading: boolean;
  array(
    key: string,
    query?: KeyQuery,
    moduleName?: string | null,
    privates?: readonly PrivateRef[] | null,
    clearLoading?: boolean,
    includeCache?: boolean,
    pageMode?: PageMode,
    exportCopy?: boolean,
    noPaging?: boolean,
    keep?: boolean,
  ): RecordMap;
  arrayOrdered(key: string): ModuleRecord[];
  arrayLoaded(key: string): boolean;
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
  updateAttachment(
    key: string,
    id: string,
    group: string,
    linkedId: string,
    sibling: unknown,
    name: unknown,
  ): void;
  removeAttachment(key: string, id: string, group: string, linkedId: string): void;
  updateChild(parentModule: string, parentId: string, childModule: string, childId: string): void;
  removeChild(parentModule: string, parentId: string, childModule: string, childId: string): void;
  reset(): void;
  wipeArrays(keys: readonly string[]): void;
}

export const READINESS_POLL_MS = 250;

/** One listener of a key. */
interface Source {
  /** "main" for the key's main references, else the private group's name (page cursors, the log). */
  name: string;
  /** Delivers the `values` of dependency documents instead of whole documents. */
  valuesSource: boolean;
  /** A main reference: while its latest snapshot holds a record, the record stays in the map. */
  admits: boolean;
  /** Ids in the latest processed snapshot. */
  ids: Set<string>;
  answered: boolean;
  stop: Unsubscribe | null;
  /** The page this listener reads (paged keys). */
  page: number;
}

interface KeyState {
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
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isNoRecords(q: KeyQuery): boolean {
  return q === 0 || q === false || q === '' || (Array.isArray(q) && q.length === 0);
}

/** A document of the collection a reference reads; ids never carry path separators. */
function docOf(ref: Query, id: string): DocumentReference {
  return ref.store.doc(`${ref.path}/${id}`);
}

export function createGetData(deps: GetDataDeps): GetDataService {
  const log = deps.log ?? (() => {});
  const states = new Map<string, KeyState>();
  const loadedState = reactive<Record<string, boolean>>({});
  const loadingMap = reactive<Record<string, true>>({});
  const reloadChecks = new RangedReloadChecks();
  /** Per key: bumped by every fresh load, wipe and reset, so a load whose references arrive late is dropped. */
  const loadGen = new Map<string, number>();
  /** Bumped by reset: waits for definitions give up. */
  let session = 0;

  const defOf = (name: string | null | undefined): LoadableModule | undefined => {
    if (!name) return undefined;
    const modules = deps.modules();
    return has(modules, name) ? (modules[name] as LoadableModule) : undefined;
  };

  const scope = (): ReadableScope => ({
    modules: deps.modules(),
    permissions: deps.user()?.permissions,
    list: deps.dependencies.list,
  });

  const noLoad = (def: LoadableModule | undefined) =>
    typeof def?.noLoad === 'function' && def.noLoad() === true;

  const setLoaded = (key: string, loaded: boolean) => {
    if (loaded) loadedState[key] = true;
    else delete loadedState[key];
    deps.loadedFlags?.set(key, loaded);
  };
  const isLoaded = (key: string) => loadedState[key] === true;

  function stateOf(key: string): KeyState {
    let s = states.get(key);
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
      };
      states.set(key, s);
    }
    return s;
  }

  /** Stops the key's listeners and poll and empties it; held references to its map and list stay valid. */
  function clearKey(s: KeyState): void {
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
    setLoaded(s.key, false);
  }

  function reorder(s: KeyState, order: RecordOrder): void {
    const sorted = orderRecords(Object.values(toRaw(s.map)), order);
    s.list.splice(0, s.list.length, ...sorted);
  }

  function listenerOrder(s: KeyState): RecordOrder {
    if (!s.serverOrder) return BY_CREATED;
    const def = defOf(s.serverOrder);
    return def ? pagedOrder(def) : BY_CREATED;
  }

  /** The order after a record operation: a paginated list keeps its sort, except in child lists and assignment screens. */
  function writeOrder(key: string): RecordOrder {
    const def = defOf(key);
    if (!def || def.paginated?.() !== true || has(deps.dependencies.fields, key)) return BY_CREATED;
    const screen = deps.currentScreen?.() ?? '';
    if (screen.includes('List') || screen.includes('Assign')) return BY_CREATED;
    return sortingOrder(def.sorting?.[key]);
  }

  /** A key with no records by rule: loaded (and ready, so keys that wait for it go on). */
  function markEmpty(s: KeyState, keep: boolean, clearLoading: boolean): void {
    if (!keep) clearKey(s);
    s.ready = true;
    setLoaded(s.key, true);
    if (clearLoading) delete loadingMap[s.key];
    deps.loadingFinished?.(s.key);
  }

  function readiness(s: KeyState, epoch: number, moduleKey: string, clearLoading: boolean): void {
    if (states.get(s.key) !== s || s.epoch !== epoch) return;
    s.poll = null;
    s.ready = true;
    const parents = (defOf(moduleKey)?.parentArrays ?? []).filter(
      (p) => isReadable(scope(), p, { parentArrays: true }) && !noLoad(defOf(p)),
    );
    if (parents.every((p) => states.get(p)?.ready === true)) {
      setLoaded(s.key, true);
      if (clearLoading) delete loadingMap[s.key];
      return;
    }
    s.poll = setTimeout(() => readiness(s, epoch, moduleKey, clearLoading), READINESS_POLL_MS);
  }

  function process(s: KeyState, source: Source, snap: QuerySnapshot): void {
    const map = s.map;
    const changed = snap.docChanges();
    for (const change of changed) {
      if (change.type === 'removed') continue;
      applyChanged(map, change.doc.id, contribution(change.doc.data(), source.valuesSource));
    }
    const current = new Set<string>();
    for (const doc of snap.docs) {
      current.add(doc.id);
      fillIn(map, doc.id, contribution(doc.data(), source.valuesSource), source.valuesSource);
    }
    // removals are what left since the last processed snapshot (skipped cache snapshots included)
    const gone = [...source.ids].filter((id) => !current.has(id));
    source.ids = current;
    if (source.admits) {
      for (const id of gone) {
        // a record stays while another main reference of the key still admits it
        if (!s.sources.some((other) => other.admits && other.ids.has(id))) delete map[id];
      }
    }
    reorder(s, listenerOrder(s));
    deps.loadingFinished?.(s.key);
  }

  function array(
    key: string,
    query?: KeyQuery,
    moduleName?: string | null,
    privates?: readonly PrivateRef[] | null,
    clearLoading = false,
    includeCache = false,
    pageMode?: PageMode,
    exportCopy = false,
    noPaging = false,
    keep = false,
  ): RecordMap {
    const s = stateOf(key);
    if (query === undefined || query === null) return s.map;
    if (isNoRecords(query)) {
      markEmpty(s, keep, clearLoading);
      return s.map;
    }
    if (!keep) clearKey(s);

    const moduleKey = moduleName || key;
    const def = defOf(moduleKey);
    const readThroughFields = has(deps.dependencies.fields, moduleKey);
    const paged = !!def && pagingApplies(def, { exportCopy, childList: noPaging, readThroughFields });
    if (paged) {
      def.page = pageAfterLoad(def, pageMode);
      if (key === def.name) s.serverOrder = def.name;
    }
    const page = def?.page ?? 1;
    const prepared = (ref: Query, sourceName: string): Query =>
      paged
        ? applySteps(ref, [
            ...pagingConditions(def, { mode: pageMode, cursor: s.cursors[sourceName]?.last }),
            LIVE_CONDITION,
          ])
        : applySteps(ref, [LIVE_CONDITION]);

    const refs = (Array.isArray(query) ? query : [query]) as Query[];
    const started: { source: Source; query: Query }[] = [
      ...refs.map((ref) => ({
        source: newSource('main', readThroughFields, true, page),
        query: prepared(ref, 'main'),
      })),
      ...(privates ?? []).map((p) => ({
        source: newSource(p.name, true, false, page),
        query: prepared(p.ref, p.name),
      })),
    ];

    const epoch = s.epoch;
    let pending = started.length;
    for (const { source, query: q } of started) {
      s.sources.push(source);
      source.stop = q.onSnapshot(
        { includeMetadataChanges: true },
        (snap) => {
          if (s.epoch !== epoch || states.get(key) !== s) return;
          if (snap.metadata.fromCache && !includeCache) return;
          if (paged) s.cursors = recordPageCursor(s.cursors, source.name, source.page, snap.docs);
          process(s, source, snap);
          if (source.answered) return;
          source.answered = true;
          if (--pending === 0) setTimeout(() => readiness(s, epoch, moduleKey, clearLoading), 0);
        },
        (err: StoreErrorLike) => log('GetData', key, source.name, err),
      );
    }
    return s.map;
  }

  function newSource(name: string, valuesSource: boolean, admits: boolean, page: number): Source {
    return { name, valuesSource, admits, ids: new Set(), answered: false, stop: null, page };
  }

  function bumpLoad(key: string): number {
    const n = (loadGen.get(key) ?? 0) + 1;
    loadGen.set(key, n);
    return n;
  }

  async function loadData(
    definition: ModuleDefinition,
    pageMode?: PageMode,
    exportCopy = false,
    keep = false,
  ): Promise<void> {
    const def = definition as LoadableModule;
    const key = exportCopy ? `${def.name}-export` : def.name;
    // next pages add to the load in force; any other load replaces it
    const gen = keep ? (loadGen.get(key) ?? bumpLoad(key)) : bumpLoad(key);
    const current = () => loadGen.get(key) === gen;
    if (!keep) {
      reloadChecks.start(key, def, {
        nowMs: () => Date.now(),
        loggedIn: () => deps.loggedIn?.() === true,
        reload: () => void loadData(def, null, exportCopy, false),
      });
    }
    if (noLoad(def)) {
      markEmpty(stateOf(key), keep, true);
      return;
    }
    loadingMap[key] = true;
    let answer;
    try {
      answer = await deps.getRef(def);
    } catch {
      if (current()) markEmpty(stateOf(key), keep, true);
      return;
    }
    if (!current()) return;
    const ranged = rangedLoad(def, deps.now?.() ?? DateTime.now());
    if (ranged) def.rangeFilter = ranged.rangeFilter;
    const windowed = (q: Query): Query => (ranged ? applySteps(q, ranged.conditions) : q);
    const refs = Array.isArray(answer.refs) ? answer.refs.map(windowed) : windowed(answer.refs);
    const privates = answer.privates.map((p) => ({ name: p.name, ref: windowed(p.ref) }));
    array(key, refs, def.name, privates, true, false, pageMode, exportCopy, false, keep);
  }

  function preloaded(name: string): boolean {
    const list = deps.modulePreLoad() ?? [];
    return list.includes(name) || list.includes('all') || deps.user()?.permissions?.preloadAll === true;
  }

  async function individualLoad(moduleName: string, companionsOnly = false): Promise<void> {
    const def = defOf(moduleName);
    if (!def || def.disabled || !isReadable(scope(), moduleName)) return;
    if (preloaded(moduleName) || loadingMap[moduleName]) return;
    if (isLoaded(moduleName) && !companionsOnly) return;

    const loads: Promise<void>[] = [];
    if (!companionsOnly) loads.push(loadData(def));
    const idle = (name: string) => !isLoaded(name) && !loadingMap[name];
    for (const p of def.parentArrays ?? []) {
      const pd = defOf(p);
      if (pd && !pd.disabled && !preloaded(p) && idle(p) && isReadable(scope(), p, { parentArrays: true })) {
        loads.push(loadData(pd));
      }
    }
    for (const c of Object.keys(def.children ?? {})) {
      const cd = defOf(c);
      if (cd?.subModule && !cd.disabled && idle(c) && isReadable(scope(), c)) loads.push(loadData(cd));
    }
    await Promise.all(loads);
  }

  /** The session copy of a definition, waiting for the session to publish it. */
  function definitionWhenReady(name: string): Promise<ModuleDefinition> {
    const started = session;
    return new Promise((resolve, reject) => {
      const look = () => {
        if (session !== started) return reject();
        const def = defOf(name);
        if (def) return resolve(def);
        setTimeout(look, READINESS_POLL_MS);
      };
      look();
    });
  }

  async function item(moduleName: string, id: string | null | undefined): Promise<ModuleRecord> {
    const held = id ? heldEntry(moduleName, id) : undefined;
    if (held) return deepCopy(toRaw(held));
    if (!id || id.includes('/')) return Promise.reject();
    const def = await definitionWhenReady(moduleName);
    const answer = await deps.getRef(def, null, false, true);
    const mains = Array.isArray(answer.refs) ? answer.refs : [answer.refs];
    const reads = [
      ...mains.map((ref) => ({ ref, privateGroup: false })),
      ...answer.privates.map((p) => ({ ref: p.ref, privateGroup: true })),
    ];
    const snaps = await Promise.all(reads.map((r) => docOf(r.ref, id).get()));
    const record: ModuleRecord = {};
    for (let i = 0; i < snaps.length; i++) {
      const data = snaps[i].data();
      if (!snaps[i].exists || !data) return Promise.reject();
      const values = data.values;
      const hasValues = !!values && typeof values === 'object' && !Array.isArray(values);
      if (reads[i].privateGroup || hasValues) Object.assign(record, hasValues ? (values as object) : {});
      else Object.assign(record, data);
    }
    return record;
  }

  function heldEntry(key: string, id: string): ModuleRecord | undefined {
    const s = states.get(key);
    return s && id && has(s.map, id) ? s.map[id] : undefined;
  }

  const service: GetDataService = {
    loading: true,
    array,
    arrayOrdered: (key) => stateOf(key).list,
    arrayLoaded: (key) => isLoaded(key),
    loadData,
    individualLoad,
    item,
    getCollectionsLoading: () => loadingMap,

    addRecord(key, record) {
      const s = states.get(key);
      const id = record?.id;
      if (!s || !id) return;
      const copy = deepCopy(toRaw(record));
      if (has(s.map, id)) Object.assign(s.map[id], copy);
      else s.map[id] = copy;
      reorder(s, writeOrder(key));
    },

    updateRecord(key, record, replace = false) {
      const id = record?.id;
      const entry = id ? heldEntry(key, id) : undefined;
      if (!entry) return;
      const copy = deepCopy(toRaw(record));
      // replaced in place, so a screen holding the record sees the new one
      if (replace) for (const field of Object.keys(entry)) if (!has(copy, field)) delete entry[field];
      Object.assign(entry, copy);
      reorder(states.get(key)!, writeOrder(key));
    },

    updateAttachment(key, id, group, linkedId, sibling, name) {
      if (group.includes('_array')) return;
      const entry = heldEntry(key, id);
      if (!entry) return;
      const attachments = objectField(entry, 'attachments');
      const links = objectField(attachments, group);
      links[linkedId] = { collection: group, item: linkedId, name, sibling: sibling ?? null };
      const ids = attachments[`${group}_array`];
      if (!Array.isArray(ids)) attachments[`${group}_array`] = [linkedId];
      else if (!ids.includes(linkedId)) ids.push(linkedId);
    },

    removeAttachment(key, id, group, linkedId) {
      const entry = heldEntry(key, id);
      const attachments = entry?.attachments as Record<string, unknown> | undefined;
      if (!attachments || typeof attachments !== 'object') return;
      const links = attachments[group];
      if (links && typeof links === 'object' && !Array.isArray(links))
        delete (links as Record<string, unknown>)[linkedId];
      const ids = attachments[`${group}_array`];
      if (Array.isArray(ids)) {
        const at = ids.indexOf(linkedId);
        if (at >= 0) ids.splice(at, 1);
      }
    },

    updateChild(parentModule, parentId, childModule, childId) {
      const entry = heldEntry(parentModule, parentId);
      if (!entry) return;
      objectField(objectField(entry, 'children'), childModule)[childId] = true;
    },

    removeChild(parentModule, parentId, childModule, childId) {
      const children = heldEntry(parentModule, parentId)?.children?.[childModule];
      if (children && typeof children === 'object') delete children[childId];
    },

    reset() {
      session++;
      for (const s of states.values()) clearKey(s);
      states.clear();
      for (const key of Object.keys(loadedState)) delete loadedState[key];
      for (const key of Object.keys(loadingMap)) delete loadingMap[key];
      deps.loadedFlags?.reset();
      reloadChecks.stopAll();
      for (const key of loadGen.keys()) bumpLoad(key);
    },

    wipeArrays(keys) {
      for (const key of keys) {
        const s = states.get(key);
        if (s) clearKey(s);
        else setLoaded(key, false);
        reloadChecks.stop(key);
        // a load still waiting for its references must not bring the key back
        bumpLoad(key);
        delete loadingMap[key];
      }
    },
  };
  return service;
}

/** The map under `field`, made when absent (or when something else is stored there). */
function objectField(holder: Record<string, unknown>, field: string): Record<string, unknown> {
  const v = holder[field];
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  const made: Record<string, unknown> = {};
  holder[field] = made;
  return holder[field] as Record<string, unknown>;
}
