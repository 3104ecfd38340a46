/**
 * What one listen target shows: its answer over the local documents, kept sorted and changed in place
 * as documents change (a binary insert or removal per document, in chunks that answers handed out
 * share), and recomputed whole only when the answer's basis changes (the connection, the server's
 * answer replaced); a limited answer that loses members reads only what it then lacks.
 */
import {
  boundFromDoc,
  compareDocs,
  effectiveOrder,
  matchesQuery,
  withinBounds,
  type DocData,
  type DocState,
  type ListenTarget,
  type OrderBy,
  type QuerySpec,
  type StoredDoc,
  type StoreError,
} from '../../../docstore';
import type { LocalDocs } from './doc-cache';
import { SortedChunks, type FrozenChunks } from './sorted-chunks';

/** One document as a view shows it. */
export interface ViewDoc {
  path: string;
  data: DocData;
  hasPendingWrites: boolean;
}

export interface View {
  docs: ViewDoc[];
  /** Not (yet) the server's answer: what the cache holds. */
  fromCache: boolean;
  hasPendingWrites: boolean;
}

/** An answer a target handed out: its documents are laid out in one array when first read. */
class KeptView implements View {
  constructor(
    private readonly members: FrozenChunks<ViewDoc>,
    readonly fromCache: boolean,
    readonly hasPendingWrites: boolean,
  ) {}

  get docs(): ViewDoc[] {
    return this.members.toArray();
  }

  get size(): number {
    return this.members.size;
  }
}

/** The number of documents of an answer, without laying out a kept one's documents. */
export function viewSize(v: View): number {
  return v instanceof KeptView ? v.size : v.docs.length;
}

/** The documents that may differ between two answers: each one's entry in the earlier and the later. */
export type ViewDelta = Map<string, { before: ViewDoc | null; after: ViewDoc | null }>;

export interface ViewListener {
  includeMetadataChanges: boolean;
  /** `delta` holds every document that may differ from `previous` (null: any may). */
  next(view: View, previous: View | null, delta: ViewDelta | null): void;
  error(err: StoreError): void;
}

/** What the server says of a target. */
export interface ServerChange {
  docs: DocState[];
  removed: DocState[];
  initial: boolean;
  version?: number;
}

export class TargetView {
  /** Paths the server says are in the answer. */
  serverKeys = new Set<string>();
  /** The server has sent the answer since the target was (last) listened for. */
  current = false;
  /** The store version of the last server change applied (-1: none). */
  version = -1;
  /** Documents this device's acknowledged writes put in the answer, by the commit's version: members
   * until the server's change at that version or later arrives. */
  readonly holds = new Map<string, number>();
  private readonly members: SortedChunks<ViewDoc>;
  private byPath = new Map<string, ViewDoc>();
  private pendingMembers = 0;
  private latest: View | null = null;
  private computedOnline = false;
  readonly order: OrderBy[];

  constructor(
    readonly spec: ListenTarget,
    private readonly docs: LocalDocs,
  ) {
    const order = (this.order = 'query' in spec ? effectiveOrder(spec.query) : []);
    this.members = new SortedChunks((a, b) => compareDocs(order, a, b));
  }

  /**
   * Takes in what the server says changed in the answer; answers the paths whose place in the
   * server's answer changed, or null when the answer was replaced. `reset`: the change holds the whole
   * answer; otherwise a first change holds what changed since the version the listen resumed from.
   */
  serverChange(m: ServerChange, reset: boolean): Set<string> | null {
    const changed = new Set<string>();
    let replaced = false;
    if (m.initial) {
      replaced = true;
      // resumed: the answer as the cache knows it, with the changes since
      this.serverKeys =
        reset || 'doc' in this.spec ? new Set() : new Set(this.docs.serverMatches(this.spec.query));
    }
    for (const d of m.docs) {
      if (d.data) this.serverKeys.add(d.path);
      else this.serverKeys.delete(d.path);
      changed.add(d.path);
    }
    for (const d of m.removed) {
      this.serverKeys.delete(d.path);
      changed.add(d.path);
    }
    this.current = true;
    if (typeof m.version === 'number') {
      this.version = Math.max(this.version, m.version);
      for (const [p, v] of this.holds)
        if (v <= m.version) {
          this.holds.delete(p);
          changed.add(p);
        }
    }
    return replaced ? null : changed;
  }

  /** Whether a cached answer is worth showing before the server's: the document is known here. */
  knownLocally(): boolean {
    return 'doc' in this.spec && this.docs.known(this.spec.doc);
  }

  /** A one-off answer, not kept (reads that are not listened to); `open`: whether the connection is up. */
  compute(open: boolean): View {
    const online = open && this.current;
    const docs: ViewDoc[] = [];
    if ('doc' in this.spec) {
      const path = this.spec.doc;
      const data = this.docs.data(path);
      if (data) docs.push({ path, data, hasPendingWrites: this.docs.pending(path) });
    } else {
      const found = this.docs.query(this.spec.query, online ? this.base() : null);
      for (const d of found) docs.push({ ...d, hasPendingWrites: this.docs.pending(d.path) });
    }
    return { docs, fromCache: !online, hasPendingWrites: docs.some((d) => d.hasPendingWrites) };
  }

  /** The kept answer, when it is still the one for this state of the connection. */
  upToDate(open: boolean): View | null {
    return this.latest && this.computedOnline === (open && this.current) ? this.latest : null;
  }

  /**
   * Whether a change of this document may change the answer: it is in it (or held for it), the kept
   * answer is not current, or the document now matches the query and does not sort past a full
   * window's edge.
   */
  mayChange(path: string, open: boolean): boolean {
    if (this.byPath.has(path) || this.holds.has(path) || this.upToDate(open) === null) return true;
    if (!('query' in this.spec)) return true;
    const data = this.docs.data(path);
    if (!data) return false;
    const q = this.spec.query;
    const d = { path, data };
    if (q.limit !== undefined && this.members.size >= q.limit) {
      const edge = q.limitToLast ? this.members.first() : this.members.last();
      if (edge && this.pastEdge(d, edge, !!q.limitToLast)) return false;
    }
    return matchesQuery(q, d, this.order) && withinBounds(q, d, this.order);
  }

  /** The kept answer's entry for a document. */
  docOf(path: string): ViewDoc | null {
    return this.byPath.get(path) ?? null;
  }

  /** Forgets the kept answer: the next refresh computes it whole. */
  invalidate(): void {
    this.latest = null;
  }

  /**
   * The answer after these documents changed (null: any may have). Every document whose entry changed
   * is recorded in `step` with its entry before.
   */
  refresh(open: boolean, paths: Iterable<string> | null, step: Map<string, ViewDoc | null>): View {
    const online = open && this.current;
    const incremental = paths !== null && this.upToDate(open) !== null && 'query' in this.spec;
    if (!incremental) this.recomputeAll(online, step);
    else if (this.spec.query.limit === undefined)
      for (const p of paths) this.place(p, this.evaluate(p, online), step);
    else this.refreshWindow({ q: this.spec.query, limit: this.spec.query.limit, paths, online, step });
    if (!this.latest || step.size > 0 || this.computedOnline !== online) {
      this.latest = new KeptView(this.members.freeze(), !online, this.pendingMembers > 0);
    }
    this.computedOnline = online;
    return this.latest;
  }

  /** The server's answer with the documents held for acknowledged writes. */
  private base(): ReadonlySet<string> {
    if (this.holds.size === 0) return this.serverKeys;
    return new Set([...this.serverKeys, ...this.holds.keys()]);
  }

  /** The entry for a document: the kept one when nothing it shows changed. */
  private entry(path: string, data: DocData): ViewDoc {
    const old = this.byPath.get(path);
    const pending = this.docs.pending(path);
    if (old && old.data === data && old.hasPendingWrites === pending) return old;
    return { path, data, hasPendingWrites: pending };
  }

  private evaluate(path: string, online: boolean): ViewDoc | null {
    const data = this.docs.data(path);
    if (!data || !('query' in this.spec)) return null;
    const d = { path, data };
    const q = this.spec.query;
    if (!matchesQuery(q, d, this.order) || !withinBounds(q, d, this.order)) return null;
    if (online && !this.serverKeys.has(path) && !this.holds.has(path) && !this.docs.pending(path))
      return null;
    return this.entry(path, data);
  }

  /**
   * A limited answer after these documents changed. A full window knows nothing past its edge (its
   * last member, or its first for limitToLast): a document that goes past it is left out, and what
   * the window lacks afterwards is read from past the edge.
   */
  private refreshWindow(o: {
    q: QuerySpec;
    limit: number;
    paths: Iterable<string>;
    online: boolean;
    step: Map<string, ViewDoc | null>;
  }): void {
    const { q, limit, online, step } = o;
    const fromEnd = !!q.limitToLast;
    const edge =
      this.members.size >= limit ? (fromEnd ? this.members.first() : this.members.last()) : undefined;
    for (const p of o.paths) {
      const next = this.evaluate(p, online);
      this.place(p, next && !(edge && this.pastEdge(next, edge, fromEnd)) ? next : null, step);
    }
    // too many: the window keeps its first `limit` (its last for limitToLast)
    while (this.members.size > limit) {
      const d = fromEnd ? this.members.first() : this.members.last();
      if (!d) break;
      this.place(d.path, null, step);
    }
    if (!edge || this.members.size === limit) return;
    const beyond = boundFromDoc(q, edge, false);
    const more: QuerySpec = {
      ...q,
      limit: limit - this.members.size,
      ...(fromEnd ? { end: beyond } : { start: beyond }),
    };
    for (const d of this.docs.query(more, online ? this.base() : null))
      this.place(d.path, this.entry(d.path, d.data), step);
  }

  /** Whether a document sorts past a window's edge (before it, for a window at the end). */
  private pastEdge(d: StoredDoc, edge: ViewDoc, fromEnd: boolean): boolean {
    const c = compareDocs(this.order, d, edge);
    return fromEnd ? c < 0 : c > 0;
  }

  /** Puts a document's entry in the answer (null: out of it). */
  private place(path: string, next: ViewDoc | null, step: Map<string, ViewDoc | null>): void {
    const old = this.byPath.get(path) ?? null;
    if (old === next) return;
    if (!step.has(path)) step.set(path, old);
    if (old) {
      this.members.remove(old);
      this.byPath.delete(path);
      if (old.hasPendingWrites) this.pendingMembers--;
    }
    if (next) {
      this.members.insert(next);
      this.byPath.set(path, next);
      if (next.hasPendingWrites) this.pendingMembers++;
    }
  }

  private recomputeAll(online: boolean, step: Map<string, ViewDoc | null>): void {
    const next: ViewDoc[] = [];
    if ('doc' in this.spec) {
      const data = this.docs.data(this.spec.doc);
      if (data) next.push(this.entry(this.spec.doc, data));
    } else {
      const found = this.docs.query(this.spec.query, online ? this.base() : null);
      for (const d of found) next.push(this.entry(d.path, d.data));
    }
    const byPath = new Map(next.map((d) => [d.path, d]));
    for (const [p, old] of this.byPath) if (byPath.get(p) !== old && !step.has(p)) step.set(p, old);
    for (const d of next) if (!this.byPath.has(d.path) && !step.has(d.path)) step.set(d.path, null);
    this.members.load(next);
    this.byPath = byPath;
    this.pendingMembers = next.reduce((n, d) => n + (d.hasPendingWrites ? 1 : 0), 0);
  }
}

/** The first position in a sorted answer whose document does not sort before `d`. */
export function lowerBound(docs: readonly ViewDoc[], d: ViewDoc, order: OrderBy[]): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareDocs(order, docs[mid], d) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
