/**
 * The listener sources of a key: one live listener per main reference and per private group, the
 * paging conditions they carry, how a snapshot is merged into the key's map (which records a source
 * admits and when one leaves), and the readiness poll that marks the key loaded once its sources have
 * answered and the modules it waits for are ready.
 */
import type { Query, QuerySnapshot, StoreErrorLike } from '../../core/ports/docstore';
import type { ModuleDefinition } from '../../core/module-definition';
import type { ModuleSession } from '../../core/module-session';
import type { PrivateRef } from '../../core/services/refs';
import {
  applySteps,
  LIVE_CONDITION,
  pageAfterLoad,
  pagingApplies,
  pagingConditions,
  recordPageCursor,
  type PageMode,
} from '../paging';
import { isReadable } from '../readable';
import { applyChanged, contribution, fillIn } from '../record-merge';
import { READINESS_POLL_MS, type KeyQuery, type OpenKey, type RecordMap } from './service';
import { has } from '../../core/objects';
import type { KeyState, KeyStore, Reading, Source } from './store';

const isQueryList = (q: Query | readonly Query[]): q is readonly Query[] => Array.isArray(q);

/** The references of a query that admits records; null for a value that admits none. */
function referencesOf(query: NonNullable<KeyQuery>): readonly Query[] | null {
  if (query === 0 || query === false || query === '') return null;
  const refs = isQueryList(query) ? query : [query];
  return refs.length ? refs : null;
}

function newSource(name: string, valuesSource: boolean, admits: boolean, page: number): Source {
  return { name, valuesSource, admits, ids: new Set(), answered: false, failed: false, stop: null, page };
}

/** How the key's references are read: paged or whole, always live records only. */
interface ReadPlan {
  paged: boolean;
  readThroughFields: boolean;
  def: ModuleDefinition | undefined;
  /** The module's session state: its page and search. */
  session: ModuleSession | undefined;
  page: number;
  pageMode: PageMode | undefined;
}

function readPlan(store: KeyStore, s: KeyState, call: OpenKey, moduleKey: string): ReadPlan {
  const def = store.defOf(moduleKey);
  const session = def && store.sessionOf(def);
  const readThroughFields = has(store.deps.dependencies.fields, moduleKey);
  const paged =
    !!def &&
    pagingApplies(def, { exportCopy: !!call.exportCopy, childList: !!call.noPaging, readThroughFields });
  if (paged && session) {
    session.page = pageAfterLoad(session, call.pageMode);
    if (call.key === def.name) s.serverOrder = def.name;
  }
  return { paged, readThroughFields, def, session, page: session?.page ?? 1, pageMode: call.pageMode };
}

function prepared(s: KeyState, plan: ReadPlan, ref: Query, sourceName: string): Query {
  if (!plan.paged || !plan.def) return applySteps(ref, [LIVE_CONDITION]);
  const request = { mode: plan.pageMode, cursor: s.cursors[sourceName]?.last, session: plan.session };
  return applySteps(ref, [...pagingConditions(plan.def, request), LIVE_CONDITION]);
}

interface Started {
  source: Source;
  query: Query;
}

function sourcesOf(
  s: KeyState,
  plan: ReadPlan,
  refs: readonly Query[],
  privates: readonly PrivateRef[],
): Started[] {
  return [
    ...refs.map((ref) => ({
      source: newSource('main', plan.readThroughFields, true, plan.page),
      query: prepared(s, plan, ref, 'main'),
    })),
    ...privates.map((p) => ({
      source: newSource(p.name, true, false, plan.page),
      query: prepared(s, plan, p.ref, p.name),
    })),
  ];
}

/**
 * `open`: without a query the key's map; with a value that admits no records the key marked loaded;
 * otherwise the key's listeners (re)started.
 */
export function openKey(store: KeyStore, call: OpenKey): RecordMap {
  const { key, query } = call;
  const s = store.stateOf(key);
  if (query === undefined || query === null) return s.map;
  const refs = referencesOf(query);
  if (!refs) {
    store.markEmpty(s, !!call.keep, !!call.clearLoading);
    return s.map;
  }
  const moduleKey = call.moduleName || key;
  const reading: Reading = {
    refs,
    privates: call.privates ?? [],
    moduleKey,
    includeCache: !!call.includeCache,
  };
  if (!call.keep && !call.exportCopy && call.noPaging && stillReading(s, reading)) {
    // the live listeners already answer what fresh ones would; restarting would read the records anew
    if (call.clearLoading && store.isLoaded(key)) delete store.loadingMap[key];
    return s.map;
  }
  if (!call.keep) store.clearKey(s);

  const plan = readPlan(store, s, call, moduleKey);
  const started = sourcesOf(s, plan, refs, reading.privates);
  s.reading = !plan.paged && (!call.keep || s.sources.length === 0) ? reading : null;
  const epoch = s.epoch;
  let pending = started.length;
  const answered = () => {
    if (--pending === 0)
      setTimeout(() => readiness(store, { s, epoch, moduleKey, clearLoading: !!call.clearLoading }), 0);
  };
  for (const { source, query: q } of started) {
    s.sources.push(source);
    source.stop = q.onSnapshot(
      { includeMetadataChanges: true },
      (snap) => {
        if (s.epoch !== epoch || store.states.get(key) !== s) return;
        if (snap.metadata.fromCache && !call.includeCache) return;
        if (plan.paged) s.cursors = recordPageCursor(s.cursors, source.name, source.page, snap.docs);
        process(store, s, source, snap);
        if (source.answered) return;
        source.answered = true;
        answered();
      },
      (err: StoreErrorLike) => {
        source.failed = true;
        store.log('GetData', key, source.name, err);
      },
    );
  }
  return s.map;
}

/** The key's listeners were started with an equal reading, are all live and have all answered. */
function stillReading(s: KeyState, r: Reading): boolean {
  const was = s.reading;
  if (!was || !s.ready || s.sources.length === 0) return false;
  if (s.sources.some((source) => !source.answered || source.failed)) return false;
  return (
    was.moduleKey === r.moduleKey &&
    was.includeCache === r.includeCache &&
    was.refs.length === r.refs.length &&
    was.refs.every((q, i) => q.isEqual(r.refs[i])) &&
    was.privates.length === r.privates.length &&
    was.privates.every((p, i) => p.name === r.privates[i].name && p.ref.isEqual(r.privates[i].ref))
  );
}

/** Merges a processed snapshot into the key's map and re-orders the key's list. */
function process(store: KeyStore, s: KeyState, source: Source, snap: QuerySnapshot): void {
  const map = s.map;
  // each changed document's data is read (copied) once, for both passes
  const changed = new Map<string, Record<string, unknown>>();
  for (const change of snap.docChanges()) {
    if (change.type === 'removed') continue;
    const fields = contribution(change.doc.data(), source.valuesSource);
    changed.set(change.doc.id, fields);
    applyChanged(map, change.doc.id, fields);
  }
  const current = new Set<string>();
  for (const doc of snap.docs) {
    current.add(doc.id);
    const fields = () => changed.get(doc.id) ?? contribution(doc.data(), source.valuesSource);
    fillIn(map, doc.id, fields, source.valuesSource);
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
  store.reorder(s, store.listenerOrder(s));
  store.deps.loadingFinished?.(s.key);
}

interface Readiness {
  s: KeyState;
  epoch: number;
  moduleKey: string;
  clearLoading: boolean;
}

/** Every source has answered: the key is ready, and loaded once the modules it waits for are ready. */
function readiness(store: KeyStore, r: Readiness): void {
  const { s, moduleKey, clearLoading } = r;
  if (!store.current(s, r.epoch)) return;
  s.poll = null;
  s.ready = true;
  const parents = (store.defOf(moduleKey)?.parentArrays ?? []).filter(
    (p) => isReadable(store.scope(), p, { parentArrays: true }) && !store.noLoad(store.defOf(p)),
  );
  if (parents.every((p) => store.states.get(p)?.ready === true)) {
    store.setLoaded(s.key, true);
    if (clearLoading) delete store.loadingMap[s.key];
    return;
  }
  s.poll = setTimeout(() => readiness(store, r), READINESS_POLL_MS);
}
