import {
  getField,
  keyText,
  parentOf,
  queryKey,
  typeClass,
  valueKey,
  type DocState,
  type ListenTarget,
  type QuerySpec,
  type ServerMessage,
  type Value,
} from '../../docstore';
import type { DocChange, DocRepo } from './repo';
import { QueryView, type ViewDelta } from './view';
import { consoleLog, logFailure, type ErrorLog } from '../errors';

export interface Listener {
  readonly owner: object;
  readonly target: number;
  readonly spec: ListenTarget;
  readonly send: (msg: ServerMessage) => void;
  /** The version of the client's last consistent view of this target, when it has one. */
  readonly resume?: number;
}

/** The views of one collection: those with an equality filter by that filter's value, the rest apart. */
interface CollectionViews {
  rest: Set<Registered>;
  /** field path → value key → views */
  byValue: Map<string, Map<string, Set<Registered>>>;
}

interface Registered {
  view: QueryView;
  listeners: Set<Listener>;
  /** The equality filter the view is found by, if any. */
  eq: { field: string; value: string } | null;
}

/**
 * What listeners are to be told of a commit that is not durable yet, held until it is; and the views
 * that took its changes in, to be read again if it is undone.
 */
export class HeldChanges {
  readonly sends: (() => void)[] = [];
  readonly views = new Set<QueryView>();
}

function valueId(v: Value): string {
  return `${typeClass(v)}:${keyText(valueKey(v))}`;
}

/**
 * Live listeners: of documents by path, of queries by shared view. A commit reaches the views of its
 * collections that it can affect (by an equality filter's value where the query has one), and each
 * view tells its listeners what changed in its answer.
 */
export class ListenerRegistry {
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly views = new Map<string, Registered>();
  private readonly viewOf = new Map<Listener, Registered>();
  private readonly byCollection = new Map<string, CollectionViews>();

  constructor(
    private readonly repo: DocRepo,
    private readonly log: ErrorLog = consoleLog,
  ) {}

  add(l: Listener): void {
    const version = this.repo.version();
    if ('doc' in l.spec) {
      const st = this.repo.get(l.spec.doc);
      addTo(this.byDoc, l.spec.doc, l);
      l.send({ t: 'change', target: l.target, docs: [st], removed: [], initial: true, version, reset: true });
      return;
    }
    const q = l.spec.query;
    const key = queryKey(q);
    let reg = this.views.get(key);
    let answer: DocState[];
    if (reg) answer = this.repo.getMany([...reg.view.members()]);
    else {
      reg = { view: new QueryView(q), listeners: new Set(), eq: null };
      answer = reg.view.load(this.repo);
      this.register(key, reg);
    }
    reg.listeners.add(l);
    this.viewOf.set(l, reg);
    l.send({
      t: 'change',
      target: l.target,
      ...this.firstAnswer(l, answer, version),
      initial: true,
      version,
    });
  }

  /** The whole answer, or (when the listen resumes from a version the server can answer from) what
   * changed since: documents written since that are in the answer, and the ones that left it. */
  private firstAnswer(l: Listener, answer: DocState[], version: number): ViewDelta & { reset: boolean } {
    const q = 'query' in l.spec ? l.spec.query : null;
    const r = l.resume;
    const resumable =
      q !== null &&
      q.limit === undefined &&
      r !== undefined &&
      r <= version &&
      r >= this.repo.tombstones.horizon();
    if (!resumable) return { docs: answer, removed: [], reset: true };
    const inAnswer = new Set(answer.map((d) => d.path));
    const removed = this.repo.tombstones.since(q.collection, r);
    for (const d of this.repo.changedSince(q.collection, r)) if (!inAnswer.has(d.path)) removed.push(d);
    return { docs: answer.filter((d) => d.version > r), removed, reset: false };
  }

  private register(key: string, reg: Registered): void {
    this.views.set(key, reg);
    const q = reg.view.q;
    let cv = this.byCollection.get(q.collection);
    if (!cv) this.byCollection.set(q.collection, (cv = { rest: new Set(), byValue: new Map() }));
    const eq = q.where.find((f) => f.op === '==');
    if (!eq) {
      cv.rest.add(reg);
      return;
    }
    reg.eq = { field: eq.field, value: valueId(eq.value) };
    let values = cv.byValue.get(eq.field);
    if (!values) cv.byValue.set(eq.field, (values = new Map()));
    addTo(values, reg.eq.value, reg);
  }

  remove(l: Listener): void {
    if ('doc' in l.spec) {
      removeFrom(this.byDoc, l.spec.doc, l);
      return;
    }
    const reg = this.viewOf.get(l);
    if (!reg) return;
    this.viewOf.delete(l);
    reg.listeners.delete(l);
    if (reg.listeners.size > 0) return;
    // the last listener of a view takes it away
    const q = reg.view.q;
    this.views.delete(queryKey(q));
    const cv = this.byCollection.get(q.collection)!;
    if (reg.eq) {
      const values = cv.byValue.get(reg.eq.field)!;
      removeFrom(values, reg.eq.value, reg);
      if (values.size === 0) cv.byValue.delete(reg.eq.field);
    } else cv.rest.delete(reg);
    if (cv.rest.size === 0 && cv.byValue.size === 0) this.byCollection.delete(q.collection);
  }

  get size(): number {
    let n = this.viewOf.size;
    for (const s of this.byDoc.values()) n += s.size;
    return n;
  }

  /** The member paths of a query's view in its order, or null when nobody listens to it. */
  membersOf(q: QuerySpec): readonly string[] | null {
    return this.views.get(queryKey(q))?.view.members() ?? null;
  }

  /** The number of query views (listeners of one query share one). */
  get viewCount(): number {
    return this.views.size;
  }

  /** Sends every affected listener what the commit changed in its answer (or holds it in `held`). */
  publish(changes: DocChange[], held?: HeldChanges): void {
    if (changes.length === 0) return;
    const version = changes[0].version;
    const perView = new Map<Registered, DocChange[]>();
    for (const c of changes) {
      for (const l of this.byDoc.get(c.path) ?? []) {
        const docs = [{ path: c.path, data: c.after, version: c.version }];
        this.deliver({ l, delta: { docs, removed: [] }, version, held });
      }
      const cv = this.byCollection.get(parentOf(c.path));
      if (!cv) continue;
      for (const v of cv.rest) push(perView, v, c);
      for (const [field, values] of cv.byValue) {
        for (const data of [c.before, c.after]) {
          const v = data ? getField(data, field) : undefined;
          if (v === undefined) continue;
          for (const view of values.get(valueId(v)) ?? []) push(perView, view, c);
        }
      }
    }
    for (const [reg, cs] of perView) {
      let delta: ViewDelta | null;
      held?.views.add(reg.view);
      try {
        delta = reg.view.apply(cs, this.repo);
      } catch (e) {
        // one view failing must not stop the others
        logFailure(this.log, 'store: a live query', e);
        continue;
      }
      if (delta) for (const l of reg.listeners) this.deliver({ l, delta, version, held });
    }
  }

  /** Sends what was held, in order: its commit is durable. */
  release(held: HeldChanges): void {
    for (const send of held.sends) send();
  }

  /** Its commit was undone: the views it changed read their answers again; nobody is told. */
  restore(held: HeldChanges): void {
    for (const view of held.views) {
      try {
        view.load(this.repo);
      } catch (e) {
        // as when a commit reaches it: one view failing must not stop the others
        logFailure(this.log, 'store: a live query', e);
      }
    }
  }

  private deliver(o: { l: Listener; delta: ViewDelta; version: number; held?: HeldChanges }): void {
    const { l, delta, version } = o;
    const msg: ServerMessage = {
      t: 'change',
      target: l.target,
      docs: delta.docs,
      removed: delta.removed,
      initial: false,
      version,
    };
    if (o.held) o.held.sends.push(() => this.sendTo(l, msg));
    else this.sendTo(l, msg);
  }

  private sendTo(l: Listener, msg: ServerMessage): void {
    try {
      l.send(msg);
    } catch (e) {
      // a listener whose delivery fails must not stop the others
      logFailure(this.log, 'store: a listener delivery', e);
    }
  }
}

/** Adds a change to a view's list once (a change can find a view by its old and its new value). */
function push(m: Map<Registered, DocChange[]>, v: Registered, c: DocChange): void {
  const a = m.get(v);
  if (!a) m.set(v, [c]);
  else if (a[a.length - 1] !== c) a.push(c);
}

function addTo<K, T>(m: Map<K, Set<T>>, k: K, x: T): void {
  let s = m.get(k);
  if (!s) m.set(k, (s = new Set()));
  s.add(x);
}

function removeFrom<K, T>(m: Map<K, Set<T>>, k: K, x: T): void {
  const s = m.get(k);
  if (!s) return;
  s.delete(x);
  if (s.size === 0) m.delete(k);
}
