/**
 * The documents this device has from the server, and queries over them as this device sees them:
 * the server's copies with the pending writes laid on top.
 */
import {
  parentOf,
  runQuery,
  type DocData,
  type DocState,
  type QuerySpec,
  type StoredDoc,
} from '../../../docstore';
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
}

export class DocCache implements LocalDocs {
  private remote = new Map<string, CachedDoc>();
  /** Paths of existing documents, by collection. */
  private byParent = new Map<string, Set<string>>();
  /** Local documents computed since their last change (kept in step by put() and forget()). */
  private memo = new Map<string, DocData | null>();

  constructor(private readonly overlay: PendingOverlay) {}

  /** Keeps the server's copy unless a newer one is here; answers whether it was kept. */
  put(path: string, doc: CachedDoc): boolean {
    const cur = this.remote.get(path);
    if (cur && cur.version > doc.version) return false;
    this.remote.set(path, doc);
    this.memo.delete(path);
    const parent = parentOf(path);
    let set = this.byParent.get(parent);
    if (doc.data) {
      if (!set) this.byParent.set(parent, (set = new Set()));
      set.add(path);
    } else set?.delete(path);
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
    for (const p of paths) this.memo.delete(p);
  }

  clear(): void {
    this.memo.clear();
    this.remote.clear();
    this.byParent.clear();
  }

  data(path: string): DocData | null {
    if (this.memo.has(path)) return this.memo.get(path)!;
    const data = this.overlay.apply(path, this.remote.get(path)?.data ?? null);
    this.memo.set(path, data);
    return data;
  }

  pending(path: string): boolean {
    return this.overlay.has(path);
  }

  known(path: string): boolean {
    return this.remote.has(path) || this.overlay.has(path);
  }

  query(q: QuerySpec, base: ReadonlySet<string> | null): StoredDoc[] {
    const from = base ?? this.byParent.get(q.collection) ?? new Set<string>();
    const stored: StoredDoc[] = [];
    for (const p of from) {
      const data = this.data(p);
      if (data) stored.push({ path: p, data });
    }
    for (const p of this.overlay.pathsIn(q.collection)) {
      if (from.has(p)) continue;
      const data = this.data(p);
      if (data) stored.push({ path: p, data });
    }
    return runQuery(q, stored);
  }
}
