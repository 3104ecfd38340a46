/**
 * The client's listen targets: one per document or query however many listeners share it, listened
 * for on the server while the connection is up (resuming from the version last known here), and each
 * listener given the target's view whenever it changes in a way the listener cares about.
 */
import {
  boundFromDoc,
  compareDocs,
  matchesQuery,
  parentOf,
  queryKey,
  StoreError,
  valuesEqual,
  type ClientMessage,
  type DocState,
  type ListenTarget,
  type QuerySpec,
  type ServerMessage,
  type StoredDoc,
} from '../../../docstore';
import { asCode, type ClientLog } from './common';
import type { LocalDocs } from './doc-cache';
import type { ResumeVersions } from './limbo';
import { TargetView, type View, type ViewDelta, type ViewDoc, type ViewListener } from './view';
import { worthDelivering } from './view-diff';

interface Target {
  id: number;
  key: string;
  view: TargetView;
  listeners: Set<ListenerState>;
  /** Lookups of cached documents left out of a full answer, still under way. */
  limbo: number;
}

interface ListenerState {
  target: Target;
  l: ViewListener;
  last: View | null;
  /** Documents whose entry changed since `last`, with their entry in it. */
  dirty: Map<string, ViewDoc | null>;
  /** Of those, the ones shown differently now, and the ones whose pending flag alone differs. */
  docsDiffer: Set<string>;
  pendingDiffers: Set<string>;
}

/** What the listens need of the connection. */
export interface ListenLink {
  readonly isOpen: boolean;
  readonly isIdle: boolean;
  send(msg: ClientMessage): void;
  backOffToMax(message: string): void;
}

export interface ListensOptions {
  name: string;
  docs: LocalDocs;
  link: ListenLink;
  log: ClientLog;
  versions: ResumeVersions;
  /** Looks cached documents up on the server; true when it answered for every one. */
  lookUp(paths: Set<string>): Promise<boolean>;
  /** Settles once the client has loaded what persistence kept (rejects when it was terminated). */
  ready(): Promise<void>;
}

type ChangeMessage = Extract<ServerMessage, { t: 'change' }>;

export class Listens {
  private targets = new Map<string, Target>();
  private targetsById = new Map<number, Target>();
  private byCollection = new Map<string, Set<Target>>();
  private byDoc = new Map<string, Set<Target>>();
  private nextTargetId = 1;

  constructor(private readonly o: ListensOptions) {}

  listen(spec: ListenTarget, l: ViewListener): () => void {
    const key = 'doc' in spec ? `doc:${spec.doc}` : `query:${queryKey(spec.query)}`;
    let t = this.targets.get(key);
    const fresh = !t;
    if (!t) {
      t = {
        id: this.nextTargetId++,
        key,
        view: new TargetView(spec, this.o.docs),
        listeners: new Set(),
        limbo: 0,
      };
      this.targets.set(key, t);
      this.targetsById.set(t.id, t);
      if ('doc' in spec) addTo(this.byDoc, spec.doc, t);
      else addTo(this.byCollection, spec.query.collection, t);
    }
    const target = t;
    const ls: ListenerState = {
      target,
      l,
      last: null,
      dirty: new Map(),
      docsDiffer: new Set(),
      pendingDiffers: new Set(),
    };
    target.listeners.add(ls);
    let active = true;
    void this.o.ready().then(
      () => {
        if (!active) return;
        if (fresh && this.o.link.isOpen) this.sendListen(target);
        // a cached answer first, when there is one
        queueMicrotask(() => {
          if (!active) return;
          const kept = target.view.upToDate(this.o.link.isOpen);
          if (kept) this.offer(ls, kept);
          else this.refresh(target, null);
        });
      },
      (e) => active && l.error(e as StoreError),
    );
    return () => {
      if (!active) return;
      active = false;
      target.listeners.delete(ls);
      if (target.listeners.size === 0) this.drop(target, true);
    };
  }

  private drop(t: Target, tellServer: boolean): void {
    // a target the server refused is gone already; its key may name a newer one
    if (this.targets.get(t.key) !== t) return;
    this.targets.delete(t.key);
    this.targetsById.delete(t.id);
    if ('doc' in t.view.spec) removeFrom(this.byDoc, t.view.spec.doc, t);
    else removeFrom(this.byCollection, t.view.spec.query.collection, t);
    if (tellServer && this.o.link.isOpen) this.o.link.send({ t: 'unlisten', target: t.id });
  }

  private sendListen(t: Target): void {
    t.view.current = false;
    const resume = this.o.versions.get(t.key);
    const msg = { t: 'listen' as const, target: t.id, spec: t.view.spec };
    this.o.link.send(resume === undefined ? msg : { ...msg, resume });
  }

  // ---- the connection's turns -------------------------------------------------------------------

  /** A new connection: every target is asked for again. */
  resendAll(): void {
    for (const t of this.targets.values()) this.sendListen(t);
  }

  /** The connection is gone: no answer is the server's until it sends it again. */
  markNotCurrent(): void {
    for (const t of this.targets.values()) {
      t.view.current = false;
      // the next answer holds the acknowledged documents, or says they left
      t.view.holds.clear();
    }
  }

  /** Terminated: listeners hear nothing more. */
  clear(): void {
    for (const t of this.targets.values()) t.listeners.clear();
    this.targets.clear();
    this.targetsById.clear();
    this.byCollection.clear();
    this.byDoc.clear();
  }

  /** The server's change to a target; `changed` are the documents the cache took in from it. */
  serverChange(m: ChangeMessage, changed: Set<string>): void {
    const t = this.targetsById.get(m.target);
    if (!t) {
      if (changed.size) this.recompute(changed);
      return;
    }
    const becameCurrent = !t.view.current;
    // a first answer is a full one unless it says it resumed
    const reset = m.initial && m.reset !== false;
    const heldBefore = reset ? t.view.serverKeys : null;
    const keyPaths = t.view.serverChange(m, reset);
    this.recompute(changed, { target: t, paths: becameCurrent ? null : keyPaths });
    const spec = t.view.spec;
    if (heldBefore && 'query' in spec) this.checkLeftOut({ t, q: spec.query, heldBefore, answer: m.docs });
    else this.agreed(t);
  }

  /** Acknowledged documents stay in the answers they match until those targets' changes arrive. */
  hold(results: DocState[], version: number | undefined): void {
    if (typeof version !== 'number') return;
    for (const r of results) {
      if (!r.data) continue;
      const doc = { path: r.path, data: r.data };
      for (const t of this.byCollection.get(parentOf(r.path)) ?? []) {
        const v = t.view;
        if (v.current && v.version < version && 'query' in v.spec && matchesQuery(v.spec.query, doc, v.order))
          v.holds.set(r.path, version);
      }
    }
  }

  /**
   * A full answer: cached documents the target held or the cache matches, and that the answer left out,
   * are looked up; the target's version is kept once they are.
   */
  private checkLeftOut(o: { t: Target; q: QuerySpec; heldBefore: Set<string>; answer: DocState[] }): void {
    const { t, q, heldBefore, answer } = o;
    const keys = t.view.serverKeys;
    const leftOut = new Set<string>();
    for (const p of heldBefore) if (!keys.has(p) && this.o.docs.known(p)) leftOut.add(p);
    // the cache's matches are looked for only when it holds documents the answer lacks
    if (this.o.docs.holdsBeyond(q.collection, keys))
      for (const p of this.o.docs.serverMatches(limboQuery(q, answer, t.view)))
        if (!keys.has(p)) leftOut.add(p);
    if (leftOut.size === 0) {
      this.agreed(t);
      return;
    }
    t.limbo++;
    void this.o.lookUp(leftOut).then((ok) => {
      t.limbo--;
      if (ok) this.agreed(t);
    });
  }

  /** The target's answer here agrees with the server's up to its version. */
  private agreed(t: Target): void {
    if (t.limbo === 0 && t.view.version >= 0) this.o.versions.set(t.key, t.view.version);
  }

  listenError(m: Extract<ServerMessage, { t: 'listenError' }>): void {
    const t = this.targetsById.get(m.target);
    if (!t) return;
    if (m.code === 'resource-exhausted') {
      // kept: the target is asked for again on the next connection
      this.o.link.backOffToMax(m.message);
      return;
    }
    this.drop(t, false);
    const err = new StoreError(asCode(m.code), m.message);
    for (const ls of t.listeners) {
      try {
        ls.l.error(err);
      } catch (e) {
        this.reportFailure(e);
      }
    }
    t.listeners.clear();
  }

  // ---- delivery ---------------------------------------------------------------------------------

  /**
   * These documents changed here: the targets they can touch take them in, in the order the targets
   * were made. `extra` names a target to refresh after a server change (paths null: whole).
   */
  recompute(paths: Iterable<string>, extra?: { target: Target; paths: Set<string> | null }): void {
    const reached = new Map<Target, Set<string>>();
    const open = this.o.link.isOpen;
    const reach = (t: Target, p: string) => {
      const s = reached.get(t);
      if (s) s.add(p);
      else reached.set(t, new Set([p]));
    };
    for (const p of paths) {
      for (const t of this.byDoc.get(p) ?? []) reach(t, p);
      for (const t of this.byCollection.get(parentOf(p)) ?? []) if (t.view.mayChange(p, open)) reach(t, p);
    }
    const order = [...reached.keys()].sort((a, b) => a.id - b.id);
    if (extra && !reached.has(extra.target)) order.push(extra.target);
    for (const t of order) {
      let own: Set<string> | null = reached.get(t) ?? new Set();
      if (extra?.target === t) own = extra.paths === null ? null : new Set([...own, ...extra.paths]);
      if (this.targets.get(t.key) === t) this.refresh(t, own);
    }
  }

  recomputeAll(): void {
    for (const t of [...this.targets.values()]) this.refresh(t, null);
  }

  private refresh(t: Target, paths: Iterable<string> | null): void {
    if (t.listeners.size === 0) {
      t.view.invalidate();
      return;
    }
    const step = new Map<string, ViewDoc | null>();
    const view = t.view.refresh(this.o.link.isOpen, paths, step);
    if (step.size) for (const ls of t.listeners) if (ls.last) this.track(ls, step);
    for (const ls of [...t.listeners]) this.offer(ls, view);
  }

  /** Keeps what a listener has not seen of these changed documents. */
  private track(ls: ListenerState, step: Map<string, ViewDoc | null>): void {
    for (const [p, entry] of step) {
      if (!ls.dirty.has(p)) ls.dirty.set(p, entry);
      const before = ls.dirty.get(p)!;
      const after = ls.target.view.docOf(p);
      ls.docsDiffer.delete(p);
      ls.pendingDiffers.delete(p);
      if (before === after) ls.dirty.delete(p);
      else if (!before || !after || (before.data !== after.data && !valuesEqual(before.data, after.data)))
        ls.docsDiffer.add(p);
      else if (before.hasPendingWrites !== after.hasPendingWrites) ls.pendingDiffers.add(p);
    }
  }

  /** Delivers a view to one listener if it differs from the last one it saw. */
  private offer(ls: ListenerState, view: View): void {
    const prev = ls.last;
    if (prev === view) return;
    const worth = worthDelivering({
      prev,
      view,
      includeMetadataChanges: ls.l.includeMetadataChanges,
      showEmptyCache: prev === null && (this.o.link.isIdle || ls.target.view.knownLocally()),
      differs: { docs: ls.docsDiffer.size > 0, pending: ls.pendingDiffers.size > 0 },
    });
    if (!worth) return;
    let delta: ViewDelta | null = null;
    if (prev) {
      delta = new Map();
      for (const [p, before] of ls.dirty) delta.set(p, { before, after: ls.target.view.docOf(p) });
    }
    ls.last = view;
    ls.dirty = new Map();
    ls.docsDiffer.clear();
    ls.pendingDiffers.clear();
    try {
      ls.l.next(view, prev, delta);
    } catch (e) {
      this.reportFailure(e);
    }
  }

  private reportFailure(e: unknown): void {
    this.o.log.error(
      `store ${this.o.name}: a snapshot listener failed: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

/**
 * The query whose cached matches a full answer must hold: for a limited one, those up to the answer's
 * last document (a cached one before it that the answer lacks is gone or changed on the server).
 */
function limboQuery(q: QuerySpec, answer: DocState[], view: TargetView): QuerySpec {
  const unlimited: QuerySpec = { ...q, limit: undefined, limitToLast: undefined };
  if (q.limit === undefined || answer.length < q.limit) return unlimited;
  const docs: StoredDoc[] = [];
  for (const d of answer) if (d.data) docs.push({ path: d.path, data: d.data });
  if (docs.length === 0) return unlimited;
  docs.sort((a, b) => compareDocs(view.order, a, b));
  return q.limitToLast
    ? { ...unlimited, start: boundFromDoc(q, docs[0], true) }
    : { ...unlimited, end: boundFromDoc(q, docs[docs.length - 1], true) };
}

function addTo(m: Map<string, Set<Target>>, k: string, t: Target): void {
  let s = m.get(k);
  if (!s) m.set(k, (s = new Set()));
  s.add(t);
}

function removeFrom(m: Map<string, Set<Target>>, k: string, t: Target): void {
  const s = m.get(k);
  if (!s) return;
  s.delete(t);
  if (s.size === 0) m.delete(k);
}
