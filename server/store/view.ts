/**
 * One live query's answer, shared by every listener of that query: the paths of its documents kept
 * sorted by their order keys (no document copies), changed in place by each commit. A limited view
 * holds the first `limit` documents; when it loses one, it reads its next ones from the index, after
 * its last member.
 */
import {
  boundFromDoc,
  effectiveOrder,
  matchesQuery,
  orderKey,
  withinBounds,
  type DocData,
  type DocState,
  type OrderBy,
  type QuerySpec,
} from '../../docstore';
import type { Candidate } from './planner';
import type { DocChange } from './repo';

/** What a view reads from the store. */
export interface ViewSource {
  query(q: QuerySpec): Candidate[];
  get(path: string): DocState;
}

/** What one commit changed in a view's answer, as listeners are told. */
export interface ViewDelta {
  docs: DocState[];
  removed: DocState[];
}

/** The same query with its order reversed: the last documents of a query are the first of this. */
function reversed(q: QuerySpec): QuerySpec {
  const orderBy: OrderBy[] = effectiveOrder(q).map((o) => ({
    field: o.field,
    dir: o.dir === 'asc' ? 'desc' : 'asc',
  }));
  const out: QuerySpec = { collection: q.collection, where: q.where, orderBy, limit: q.limit };
  if (q.end) out.start = q.end;
  if (q.start) out.end = q.start;
  return out;
}

export class QueryView {
  /** The query whose first documents the view holds, in its order (a limitToLast query reversed). */
  private readonly spec: QuerySpec;
  private readonly order: OrderBy[];
  private readonly limit: number | undefined;
  private paths: string[] = [];
  private keys: string[] = [];
  private readonly keyOf = new Map<string, string>();
  /** Every matching document is a member (always so without a limit). */
  private complete = true;

  constructor(readonly q: QuerySpec) {
    this.spec = q.limitToLast ? reversed(q) : q;
    this.order = effectiveOrder(this.spec);
    this.limit = q.limit;
  }

  get size(): number {
    return this.paths.length;
  }

  /** The member paths in the view's order. */
  members(): readonly string[] {
    return this.paths;
  }

  /** Reads the answer and takes its documents as members. */
  load(source: ViewSource): Candidate[] {
    const answer = source.query(this.q);
    const entries = answer.map((d) => ({ path: d.path, key: this.keyFor(d.path, d.data) }));
    entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.paths = entries.map((e) => e.path);
    this.keys = entries.map((e) => e.key);
    this.keyOf.clear();
    for (const e of entries) this.keyOf.set(e.path, e.key);
    this.complete = this.limit === undefined || answer.length < this.limit;
    return answer;
  }

  private keyFor(path: string, data: DocData): string {
    return orderKey(this.order, path, data);
  }

  private matches(path: string, data: DocData): boolean {
    const doc = { path, data };
    return matchesQuery(this.spec, doc, this.order) && withinBounds(this.spec, doc, this.order);
  }

  /** Where a key is, or would go. */
  private place(key: string): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.keys[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private insert(path: string, key: string): void {
    const i = this.place(key);
    this.paths.splice(i, 0, path);
    this.keys.splice(i, 0, key);
    this.keyOf.set(path, key);
  }

  private remove(path: string): void {
    const i = this.place(this.keyOf.get(path)!);
    this.paths.splice(i, 1);
    this.keys.splice(i, 1);
    this.keyOf.delete(path);
  }

  /** Whether a matching document with this key belongs among the members now. */
  private admits(key: string): boolean {
    if (this.complete) return true;
    return this.keys.length > 0 && key < this.keys[this.keys.length - 1];
  }

  /** Takes in one commit's changes to the view's collection; answers what listeners are to be told. */
  apply(changes: DocChange[], source: ViewSource): ViewDelta | null {
    const moves = new Moves();
    const known = new Map<string, DocState>();
    for (const c of changes) {
      known.set(c.path, { path: c.path, data: c.after, version: c.version });
      if (this.keyOf.has(c.path)) {
        this.remove(c.path);
        moves.leave(c.path);
      }
      if (c.after === null || !this.matches(c.path, c.after)) continue;
      const key = this.keyFor(c.path, c.after);
      if (!this.admits(key)) continue;
      this.insert(c.path, key);
      moves.enter(c.path);
      if (this.limit !== undefined && this.paths.length > this.limit) {
        const evicted = this.paths.pop()!;
        this.keys.pop();
        this.keyOf.delete(evicted);
        moves.leave(evicted);
        this.complete = false;
      }
    }
    if (this.limit !== undefined && !this.complete && this.paths.length < this.limit)
      this.refill(source, known, moves);
    // no closure here: the server runs under tsx, which names each one it makes, and this runs for
    // every view a commit reaches
    const docs: DocState[] = [];
    for (const p of moves.entered) docs.push(known.get(p) ?? source.get(p));
    for (const c of changes)
      if (this.keyOf.has(c.path) && !moves.entered.has(c.path))
        docs.push(known.get(c.path) ?? source.get(c.path));
    const removed: DocState[] = [];
    for (const p of moves.left) removed.push(known.get(p) ?? source.get(p));
    return docs.length || removed.length ? { docs, removed } : null;
  }

  /** Fills the places the view lost with the documents that follow its last member. */
  private refill(source: ViewSource, known: Map<string, DocState>, moves: Moves): void {
    const limit = this.limit!;
    const need = limit - this.paths.length;
    let next: QuerySpec;
    if (this.paths.length === 0) next = { ...this.spec, limit };
    else {
      const lastPath = this.paths[this.paths.length - 1];
      const last = known.get(lastPath) ?? source.get(lastPath);
      const lastDoc = { path: lastPath, data: last.data! };
      next = { ...this.spec, start: boundFromDoc(this.spec, lastDoc, false), limit: need };
    }
    const found = source.query(next);
    for (const d of found) {
      if (this.keyOf.has(d.path)) continue;
      known.set(d.path, d);
      this.insert(d.path, this.keyFor(d.path, d.data));
      moves.enter(d.path);
    }
    if (found.length < need) this.complete = true;
  }
}

/** Members that came and went during one commit, net. */
class Moves {
  readonly entered = new Set<string>();
  readonly left = new Set<string>();

  enter(p: string): void {
    if (!this.left.delete(p)) this.entered.add(p);
  }

  leave(p: string): void {
    if (!this.entered.delete(p)) this.left.add(p);
  }
}
