/**
 * What one listen target shows: its answer computed from the local documents, and whether a new answer
 * differs from the last one a listener saw in a way it cares about.
 */
import {
  parentOf,
  valuesEqual,
  type DocData,
  type DocState,
  type ListenTarget,
  type StoreError,
} from '../../../docstore';
import type { LocalDocs } from './doc-cache';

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

export interface ViewListener {
  includeMetadataChanges: boolean;
  next(view: View, previous: View | null): void;
  error(err: StoreError): void;
}

/** A target's answer: what the server says is in it, and the view computed over the local documents. */
export class TargetView {
  /** Paths the server says are in the answer. */
  serverKeys = new Set<string>();
  /** The server has sent the answer since the target was (last) listened for. */
  current = false;

  constructor(
    readonly spec: ListenTarget,
    private readonly docs: LocalDocs,
  ) {}

  /** Whether a change to these documents (in these collections) can change the answer. */
  touchedBy(docs: ReadonlySet<string>, collections: ReadonlySet<string>): boolean {
    return 'doc' in this.spec ? docs.has(this.spec.doc) : collections.has(this.spec.query.collection);
  }

  /** Takes in what the server says changed in the answer. */
  serverChange(docs: DocState[], removed: DocState[], initial: boolean): void {
    if (initial) this.serverKeys = new Set();
    for (const d of docs) {
      if (d.data) this.serverKeys.add(d.path);
      else this.serverKeys.delete(d.path);
    }
    for (const d of removed) this.serverKeys.delete(d.path);
    this.current = true;
  }

  /** Whether a cached answer is worth showing before the server's: the document is known here. */
  knownLocally(): boolean {
    return 'doc' in this.spec && this.docs.known(this.spec.doc);
  }

  /** The answer now; `open` is whether the connection is up (the server's answer counts only then). */
  compute(open: boolean): View {
    const online = open && this.current;
    const docs: ViewDoc[] = [];
    if ('doc' in this.spec) {
      const path = this.spec.doc;
      const data = this.docs.data(path);
      if (data) docs.push({ path, data, hasPendingWrites: this.docs.pending(path) });
    } else {
      const found = this.docs.query(this.spec.query, online ? this.serverKeys : null);
      for (const d of found) docs.push({ ...d, hasPendingWrites: this.docs.pending(d.path) });
    }
    return { docs, fromCache: !online, hasPendingWrites: docs.some((d) => d.hasPendingWrites) };
  }
}

/** The documents and the collections of a set of changed paths. */
export function touched(paths: Iterable<string>): { docs: Set<string>; collections: Set<string> } {
  const docs = new Set<string>();
  const collections = new Set<string>();
  for (const p of paths) {
    docs.add(p);
    collections.add(parentOf(p));
  }
  return { docs, collections };
}

/**
 * Whether a listener that last saw `prev` is to be given `view`. The first answer is the server's, or
 * the cache's when it has something, the document is known here, or the client is not connecting.
 */
export function worthDelivering(o: {
  prev: View | null;
  view: View;
  includeMetadataChanges: boolean;
  /** For a first answer from the cache: it is to be shown even when empty. */
  showEmptyCache: boolean;
}): boolean {
  const { prev, view } = o;
  if (prev === null) return !view.fromCache || view.docs.length > 0 || o.showEmptyCache;
  const docsChanged = !sameDocs(prev.docs, view.docs);
  const metaChanged = prev.fromCache !== view.fromCache || !samePending(prev.docs, view.docs);
  return docsChanged || (metaChanged && o.includeMetadataChanges);
}

/** Is the answer in the same order with the same contents? */
function sameDocs(a: ViewDoc[], b: ViewDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].path !== b[i].path) return false;
    if (a[i].data !== b[i].data && !valuesEqual(a[i].data, b[i].data)) return false;
  }
  return true;
}

function samePending(a: ViewDoc[], b: ViewDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].hasPendingWrites !== b[i].hasPendingWrites) return false;
  return true;
}
