import {
  effectiveOrder,
  matchesQuery,
  parentOf,
  withinBounds,
  type DocState,
  type ListenTarget,
  type OrderBy,
  type QuerySpec,
  type ServerMessage,
} from '../../docstore';
import type { DocChange, DocRepo } from './repo';
import { consoleLog, logFailure, type ErrorLog } from '../errors';

export interface Listener {
  readonly owner: object;
  readonly target: number;
  readonly spec: ListenTarget;
  readonly send: (msg: ServerMessage) => void;
  /** Documents in the listener's answer, by path. */
  keys: Set<string>;
  order?: OrderBy[];
}

/** Live listeners by collection and by document; pushes each commit's changes to the ones it touches. */
export class ListenerRegistry {
  private readonly byCollection = new Map<string, Set<Listener>>();
  private readonly byDoc = new Map<string, Set<Listener>>();

  constructor(
    private readonly repo: DocRepo,
    private readonly log: ErrorLog = consoleLog,
  ) {}

  add(l: Listener): void {
    let initial: DocState[];
    if ('doc' in l.spec) {
      const st = this.repo.get(l.spec.doc);
      initial = [st];
      l.keys = new Set(st.data ? [st.path] : []);
      addTo(this.byDoc, l.spec.doc, l);
    } else {
      l.order = effectiveOrder(l.spec.query);
      initial = this.repo.query(l.spec.query);
      l.keys = new Set(initial.map((d) => d.path));
      addTo(this.byCollection, l.spec.query.collection, l);
    }
    l.send({ t: 'change', target: l.target, docs: initial, removed: [], initial: true });
  }

  remove(l: Listener): void {
    if ('doc' in l.spec) removeFrom(this.byDoc, l.spec.doc, l);
    else removeFrom(this.byCollection, l.spec.query.collection, l);
  }

  get size(): number {
    let n = 0;
    for (const s of this.byCollection.values()) n += s.size;
    for (const s of this.byDoc.values()) n += s.size;
    return n;
  }

  /** Sends every affected listener what the commit changed in its answer. */
  publish(changes: DocChange[]): void {
    const perListener = new Map<Listener, DocChange[]>();
    for (const c of changes) {
      for (const l of this.byDoc.get(c.path) ?? []) push(perListener, l, c);
      for (const l of this.byCollection.get(parentOf(c.path)) ?? []) push(perListener, l, c);
    }
    for (const [l, cs] of perListener) {
      try {
        this.deliver(l, cs);
      } catch (e) {
        // a listener whose delivery fails must not stop the others
        logFailure(this.log, 'store: a listener delivery', e);
      }
    }
  }

  private deliver(l: Listener, cs: DocChange[]): void {
    if ('doc' in l.spec) {
      const c = cs[cs.length - 1];
      l.send({
        t: 'change',
        target: l.target,
        docs: [{ path: c.path, data: c.after, version: c.version }],
        removed: [],
        initial: false,
      });
      return;
    }
    const q: QuerySpec = l.spec.query;
    const docs: DocState[] = [];
    const removed: DocState[] = [];
    if (q.limit !== undefined) {
      // with a limit, one change can move others in or out: recompute the answer
      const answer = this.repo.query(q);
      const now = new Set(answer.map((d) => d.path));
      const changed = new Map(cs.map((c) => [c.path, c]));
      for (const d of answer) if (!l.keys.has(d.path) || changed.has(d.path)) docs.push(d);
      for (const p of l.keys) {
        if (now.has(p)) continue;
        const c = changed.get(p);
        removed.push(c ? { path: p, data: c.after, version: c.version } : this.repo.get(p));
      }
      l.keys = now;
    } else {
      for (const c of cs) {
        const state: DocState = { path: c.path, data: c.after, version: c.version };
        const inNow =
          c.after !== null &&
          matchesQuery(q, { path: c.path, data: c.after }, l.order) &&
          withinBounds(q, { path: c.path, data: c.after }, l.order);
        if (inNow) {
          docs.push(state);
          l.keys.add(c.path);
        } else if (l.keys.has(c.path)) {
          removed.push(state);
          l.keys.delete(c.path);
        }
      }
    }
    if (docs.length || removed.length)
      l.send({ t: 'change', target: l.target, docs, removed, initial: false });
  }
}

function push(m: Map<Listener, DocChange[]>, l: Listener, c: DocChange): void {
  const a = m.get(l);
  if (a) a.push(c);
  else m.set(l, [c]);
}

function addTo(m: Map<string, Set<Listener>>, k: string, l: Listener): void {
  let s = m.get(k);
  if (!s) m.set(k, (s = new Set()));
  s.add(l);
}

function removeFrom(m: Map<string, Set<Listener>>, k: string, l: Listener): void {
  const s = m.get(k);
  if (!s) return;
  s.delete(l);
  if (s.size === 0) m.delete(k);
}
