/**
 * The documents this device has from the server, and queries over them as this device sees them:
 * the server's copies with the pending writes laid on top, read through per-field indexes.
 */
import {
  effectiveOrder,
  matchesQuery,
  parentOf,
  runQuery,
  withinBounds,
  type DocData,
  type DocState,
  type QuerySpec,
  type StoredDoc,
} from '../../../docstore';
import { CacheIndex } from './cache-index';
import { planQuery, runPlan } from './cache-plan';
import type { PendingOverlay } from './journal';
import type { CachedDoc } from './persistence';

/** What views read: documents as this device sees them. */
export interface LocalDocs {
  /** The document with pending writes applied; null when it does not exist (or is not known). */
  data(path: string): DocData | null;
  /** Whether writes of this device to the document are not yet acknowledged. */
  pending(path: string): boolean;
  /** Whether the server's copy or a pending write of the document is here. */
  known(path: string): boolean;
  /**
   * The query's answer over local documents: the documents of `base` (what the server said is in the
   * answer) when given, else every cached one of the collection; with the documents of the collection
   * that have pending writes added either way.
   */
  query(q: QuerySpec, base: ReadonlySet<string> | null): StoredDoc[];
  /** Paths whose server copy (pending writes aside) matches the query's filters and cursors; no limit. */
  serverMatches(q: QuerySpec): string[];
  /** Whether a document of the collection is here (from the server, or written here) that `keys` lacks. */
  holdsBeyond(collection: string, keys: ReadonlySet<string>): boolean;
}

export class DocCache implements LocalDocs {
  private remote = new Map<string, CachedDoc>();
  /** Paths of existing documents, by collection. */
  private byParent = new Map<string, Set<string>>();
  /** Local documents computed since their last change (kept in step by put() and forget()). */
  private memo = new Map<string, DocData | null>();
  private readonly index = new CacheIndex();

  constructor(private readonly overlay: PendingOverlay) {}

  /** Keeps the server's copy unless this one or a newer one is here; answers whether it was kept. */
  put(path: string, doc: CachedDoc): boolean {
    const cur = this.remote.get(path);
    // a version names one state of the document: the same version again (an acknowledged write's
    // document in its listeners' changes) changes nothing
    if (cur && (cur.version > doc.version || (cur.version === doc.version && sameState(cur, doc))))
      return false;
    this.remote.set(path, doc);
    this.memo.delete(path);
    const parent = parentOf(path);
    let set = this.byParent.get(parent);
    if (doc.data) {
      if (!set) this.byParent.set(parent, (set = new Set()));
      set.add(path);
    } else set?.delete(path);
    if (this.index.covers(parent)) this.index.update(path, this.data(path));
    return true;
  }

  /** Takes in the server's document states; answers the entries it kept (to be saved). */
  absorb(states: DocState[]): [string, CachedDoc][] {
    const kept: [string, CachedDoc][] = [];
    for (const s of states) {
      const doc = { data: s.data, version: s.version };
      if (this.put(s.path, doc)) kept.push([s.path, doc]);
    }
    return kept;
  }

  /** The pending writes of these documents changed. */
  forget(paths: Iterable<string>): void {
    for (const p of paths) {
      this.memo.delete(p);
      if (this.index.covers(parentOf(p))) this.index.update(p, this.data(p));
    }
  }

  clear(): void {
    this.memo.clear();
    this.remote.clear();
    this.byParent.clear();
    this.index.clear();
  }

  data(path: string): DocData | null {
    if (this.memo.has(path)) return this.memo.get(path)!;
    const data = this.overlay.apply(path, this.remote.get(path)?.data ?? null);
    this.memo.set(path, data);
    return data;
  }

  /** The server's copy, pending writes aside. */
  serverData(path: string): DocData | null {
    return this.remote.get(path)?.data ?? null;
  }

  pending(path: string): boolean {
    return this.overlay.has(path);
  }

  known(path: string): boolean {
    return this.remote.has(path) || this.overlay.has(path);
  }

  /** Paths of the collection's documents as this device sees them (some may be deleted locally). */
  private *localPaths(collection: string): Iterable<string> {
    const remote = this.byParent.get(collection);
    if (remote) yield* remote;
    for (const p of this.overlay.pathsIn(collection)) if (!remote?.has(p)) yield p;
  }

  private *localDocs(collection: string): Iterable<[string, DocData]> {
    for (const p of this.localPaths(collection)) {
      const data = this.data(p);
      if (data) yield [p, data];
    }
  }

  query(q: QuerySpec, base: ReadonlySet<string> | null): StoredDoc[] {
    if (base) return this.queryOver(q, base);
    const order = effectiveOrder(q);
    const collection = q.collection;
    const plan = planQuery(q, order, {
      index: (field, kind) =>
        this.index.get({ collection, field, kind, docs: () => this.localDocs(collection) }),
      size: (this.byParent.get(collection)?.size ?? 0) + this.overlay.countIn(collection),
    });
    return runPlan({ plan, q, order, data: (p) => this.data(p), all: () => this.localPaths(collection) });
  }

  /** The answer over the server's documents and the collection's pending ones. */
  private queryOver(q: QuerySpec, base: ReadonlySet<string>): StoredDoc[] {
    const stored: StoredDoc[] = [];
    for (const p of base) {
      const data = this.data(p);
      if (data) stored.push({ path: p, data });
    }
    for (const p of this.overlay.pathsIn(q.collection)) {
      if (base.has(p)) continue;
      const data = this.data(p);
      if (data) stored.push({ path: p, data });
    }
    return runQuery(q, stored);
  }

  holdsBeyond(collection: string, keys: ReadonlySet<string>): boolean {
    const remote = this.byParent.get(collection);
    if (remote) {
      if (remote.size > keys.size) return true;
      let among = 0;
      for (const p of keys) if (remote.has(p)) among++;
      if (among < remote.size) return true;
    }
    for (const p of this.overlay.pathsIn(collection)) if (!keys.has(p)) return true;
    return false;
  }

  serverMatches(q: QuerySpec): string[] {
    const unlimited: QuerySpec = { ...q, limit: undefined, limitToLast: undefined };
    const order = effectiveOrder(unlimited);
    const out: string[] = [];
    // documents without pending writes look the same locally: the index answers for them
    for (const d of this.query(unlimited, null)) if (!this.overlay.has(d.path)) out.push(d.path);
    for (const p of this.overlay.pathsIn(q.collection)) {
      const data = this.serverData(p);
      if (!data) continue;
      const d = { path: p, data };
      if (matchesQuery(unlimited, d, order) && withinBounds(unlimited, d, order)) out.push(p);
    }
    return out;
  }
}

function sameState(a: CachedDoc, b: CachedDoc): boolean {
  return a.data === null ? b.data === null : b.data !== null;
}
