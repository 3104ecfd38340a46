/*
 * Stores a JSON tree as rows of path and JSON text and builds nested maps from them again on
 * reading. A write first clears the node and all below it, then inserts the leaves of the new
 * value. Both directions rely on one invariant: no stored path lies above another stored path, so
 * a node is either a leaf or a map.
 */
import type { DB } from '../db/open';
import { joinPath, leaves, type Json, type JsonMap } from '../../src/core/realtime/tree';

/** The tree in SQLite, one row per leaf; a subtree is the key range between "p/" and "p0". */
export class TreeRepo {
  private readonly qExact;
  private readonly qRange;
  private readonly qAll;
  private readonly qDelExact;
  private readonly qDelRange;
  private readonly qDelAll;
  private readonly qInsert;
  private readonly writeTx;

  constructor(db: DB) {
    // `pluck()` yields the bare column, so a missing row is `undefined` and cannot be mistaken for
    // a stored value, which is text.
    this.qExact = db.prepare('SELECT json FROM rt_leaves WHERE path = ?').pluck();
    this.qRange = db.prepare('SELECT path, json FROM rt_leaves WHERE path >= ? AND path < ? ORDER BY path');
    this.qAll = db.prepare('SELECT path, json FROM rt_leaves ORDER BY path');
    this.qDelExact = db.prepare('DELETE FROM rt_leaves WHERE path = ?');
    this.qDelRange = db.prepare('DELETE FROM rt_leaves WHERE path >= ? AND path < ?');
    this.qDelAll = db.prepare('DELETE FROM rt_leaves');
    this.qInsert = db.prepare('INSERT INTO rt_leaves (path, json) VALUES (?, ?)');
    // Sets are applied in order, so a later one sees and may replace an earlier one. A throw in
    // any of them rolls back the whole batch.
    this.writeTx = db.transaction((sets: [string[], Json][]) => {
      for (const [segs, value] of sets) this.setInTx(segs, value);
    });
  }

  get(segs: string[]): Json {
    const p = joinPath(segs);
    if (p !== '') {
      const exact = this.qExact.get(p) as string | undefined;
      if (exact !== undefined) return JSON.parse(exact) as Json;
    }
    const rows = (p === '' ? this.qAll.all() : this.qRange.all(p + '/', p + '0')) as {
      path: string;
      json: string;
    }[];
    if (rows.length === 0) return null;
    const root: JsonMap = {};
    // Paths are made relative to the node asked for: for `['a']` the row `a/b/c` is cut to `b`,
    // `c` and becomes `{ b: { c: … } }`.
    const skip = p === '' ? 0 : segs.length;
    for (const r of rows) {
      const rel = r.path.split('/').slice(skip);
      let cur = root;
      for (let i = 0; i < rel.length - 1; i++) cur = (cur[rel[i]] ??= {}) as JsonMap;
      cur[rel[rel.length - 1]] = JSON.parse(r.json) as Json;
    }
    return root;
  }

  /** Applies sets (normalised values, null removes) in one transaction. */
  write(sets: [string[], Json][]): void {
    this.writeTx(sets);
  }

  private setInTx(segs: string[], value: Json): void {
    const p = joinPath(segs);
    if (p === '' && value !== null && (typeof value !== 'object' || Array.isArray(value)))
      throw new Error('The root of the tree holds a map.');
    if (p === '') this.qDelAll.run();
    else {
      this.qDelExact.run(p);
      this.qDelRange.run(p + '/', p + '0');
    }
    // For null the deletes above were the whole job. Leaving here also spares a primitive higher
    // up: removing `a/b` while `a` is a leaf keeps `a`.
    if (value === null) return;
    // a primitive above the new value turns into a map
    for (let i = 1; i < segs.length; i++) this.qDelExact.run(joinPath(segs.slice(0, i)));
    for (const [path, leaf] of leaves(value, segs)) this.qInsert.run(joinPath(path), JSON.stringify(leaf));
  }
}
