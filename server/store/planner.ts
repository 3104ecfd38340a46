/**
 * The query planner: picks the index read that yields the fewest candidates for a query, reads them
 * with bound parameters, and leaves the deciding to the matcher. A limited query whose first ordered
 * field is indexed may walk that field's entries in order and stop once it has enough; a query that no
 * index serves gets null (the caller scans the collection).
 */
import type Database from 'better-sqlite3';
import {
  DOC_KEY,
  keyText,
  matchesQuery,
  withinBounds,
  type DocData,
  type Filter,
  type OrderBy,
  type QuerySpec,
} from '../../docstore';
import { ELEMENT, WHOLE, type EntryKind, type ExemptionList } from './index-entries';
import { indexReadSql, pathReadSql, type IndexRead, type Semi, type Sql } from './index-sql';
import type { IndexFields } from './index-store';
import { Planning, type Check, type Source, type Walk } from './plan';

/** A candidate document as read, with the version of its last write. */
export interface Candidate {
  path: string;
  data: DocData;
  version: number;
}

export type Choice = { kind: 'source'; source: Source } | { kind: 'walk'; walk: Walk };

/** A filter with fewer candidates than this is read whole rather than walking the query's order. */
const WALK_CAP = 1000;
/** Candidates counted, at most, when choosing between filters. */
const SOURCE_CAP = 5000;
/** On a tie, the operators that usually hold fewer documents go first. */
const PRIORITY: Record<string, number> = { '==': 0, 'array-contains': 0, in: 1, 'array-contains-any': 1 };
/**
 * The first page of a walk holds a few more than the limit (a view refilling one place reads few);
 * later ones grow.
 */
const MIN_PAGE = 16;
const MAX_PAGE = 4096;

interface Row {
  type?: number;
  key?: Uint8Array;
  doc?: string;
  path: string;
  json: string;
  version: number;
}

/** An index that never had an entry: a read of it yields nothing, and so does a check against it. */
class NoEntries extends Error {}

export class Planner {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly fields: IndexFields,
    private readonly exemptions: ExemptionList,
  ) {}

  private fid(q: QuerySpec, field: string, kind: EntryKind): number {
    const id = this.fields.find(q.collection, field, kind);
    if (id === undefined) throw new NoEntries();
    return id;
  }

  private semis(q: QuerySpec, checks: Check[]): Semi[] {
    return checks.map((c) => ({ fid: this.fid(q, c.field, c.kind), point: c.point }));
  }

  /** What the planner would do for a query; null: a scan. */
  choose(q: QuerySpec, order: OrderBy[]): Choice | null {
    const p = new Planning(q, order, this.exemptions);
    const walk = p.walk();
    const sources = p.sources();
    if (walk) {
      // the walked field's own range and equality are in the walk already
      const others = sources.filter(
        (s) => !(s.field === walk.field && s.kind === WHOLE && (s.span || s.filter.op === '==')),
      );
      if (others.length === 0) return { kind: 'walk', walk };
      const best = this.smallest(q, others, WALK_CAP);
      return best.count < WALK_CAP ? { kind: 'source', source: best.source } : { kind: 'walk', walk };
    }
    if (sources.length === 0) return null;
    if (sources.length === 1) return { kind: 'source', source: sources[0] };
    return { kind: 'source', source: this.smallest(q, sources, SOURCE_CAP).source };
  }

  /** The query's candidates in no particular order, or null when no index serves it. */
  candidates(q: QuerySpec, order: OrderBy[]): Candidate[] | null {
    const choice = this.choose(q, order);
    if (!choice) return null;
    try {
      return choice.kind === 'walk' ? this.runWalk(q, order, choice.walk) : this.runSource(q, choice.source);
    } catch (e) {
      // a filter (or the order) names an index without entries: no document matches
      if (e instanceof NoEntries) return [];
      throw e;
    }
  }

  /** The statements a query's plan starts with, for EXPLAIN QUERY PLAN. */
  firstStatements(q: QuerySpec, order: OrderBy[]): Sql[] {
    const choice = this.choose(q, order);
    if (!choice) return [];
    if (choice.kind === 'source')
      return this.sourceReads(q, choice.source).map((r) => indexReadSql(r, 'docs'));
    return [this.walkSql(q, choice.walk, q.limit ?? 0, null)];
  }

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, st);
    }
    return st;
  }

  private rows(sql: Sql): Row[] {
    return this.statement(sql.text).all(...sql.params) as Row[];
  }

  /** The source with the fewest candidates (counted up to cap), the likelier one on a tie. */
  private smallest(q: QuerySpec, sources: Source[], cap: number): { source: Source; count: number } {
    const ranked = [...sources].sort((x, y) => rank(x.filter) - rank(y.filter));
    let best = { source: ranked[0], count: Infinity };
    for (const s of ranked) {
      let n = 0;
      const fid = this.fields.find(q.collection, s.field, s.kind);
      for (const r of fid === undefined ? [] : this.reads(q, s, fid, [])) {
        const sql = indexReadSql({ ...r, limit: cap - n }, 'count');
        n += this.statement(sql.text)
          .pluck()
          .get(...sql.params) as number;
        if (n >= cap) break;
      }
      if (n < best.count) best = { source: s, count: n };
      if (n === 0) break;
    }
    return best;
  }

  private sourceReads(q: QuerySpec, s: Source): IndexRead[] {
    return this.reads(q, s, this.fid(q, s.field, s.kind), this.semis(q, s.checks));
  }

  private reads(q: QuerySpec, s: Source, fid: number, semis: Semi[]): IndexRead[] {
    const base = { fid, prefix: `${q.collection}/`, semis };
    if (s.points) return s.points.map((point) => ({ ...base, point }));
    return [{ ...base, span: s.span }];
  }

  private runSource(q: QuerySpec, s: Source): Candidate[] {
    const out: Candidate[] = [];
    const seen = s.kind === ELEMENT && s.points && s.points.length > 1 ? new Set<string>() : null;
    for (const r of this.sourceReads(q, s)) {
      for (const row of this.rows(indexReadSql(r, 'docs'))) {
        if (seen) {
          if (seen.has(row.path)) continue;
          seen.add(row.path);
        }
        out.push(candidate(row));
      }
    }
    return out;
  }

  /** One page of a walk, continued after the last row of the previous page. */
  private walkSql(q: QuerySpec, w: Walk, page: number, last: Row | null): Sql {
    const after = w.dir === 'asc';
    const semis = this.semis(q, w.checks);
    if (w.field === DOC_KEY) {
      const paths = { ...w.paths };
      if (last) paths[after ? 'lo' : 'hi'] = { path: last.path, inclusive: false };
      return pathReadSql({ collection: q.collection, ...paths, semis, dir: w.dir, limit: page });
    }
    const span = { ...w.span };
    if (last) {
      const cut = { type: last.type!, key: last.key!, doc: last.doc!, after };
      if (after) span.lo = cut;
      else span.hi = cut;
    }
    const fid = this.fid(q, w.field, WHOLE);
    return indexReadSql({ fid, prefix: `${q.collection}/`, span, semis, dir: w.dir, limit: page }, 'entries');
  }

  /**
   * Walks the order until `limit` documents match; when ties in the walked field are not in the
   * query's order, the tie group of the last one is read to its end (the final sort decides).
   */
  private runWalk(q: QuerySpec, order: OrderBy[], w: Walk): Candidate[] {
    const target = q.limit ?? 0;
    const out: Candidate[] = [];
    if (target === 0) return out;
    let matched = 0;
    let group: string | null = null;
    let page = Math.min(MAX_PAGE, Math.max(MIN_PAGE, target + 16));
    let last: Row | null = null;
    for (;;) {
      const rows = this.rows(this.walkSql(q, w, page, last));
      for (const row of rows) {
        if (group !== null && groupOf(row) !== group) return out;
        const c = candidate(row);
        if (!matchesQuery(q, c, order) || !withinBounds(q, c, order)) continue;
        out.push(c);
        if (++matched === target && group === null) {
          if (w.exactStop) return out;
          group = groupOf(row);
        }
      }
      if (rows.length < page) return out;
      last = rows[rows.length - 1];
      page = Math.min(MAX_PAGE, page * 2);
    }
  }
}

function rank(f: Filter): number {
  return PRIORITY[f.op] ?? 2;
}

function groupOf(row: Row): string {
  return `${row.type}:${keyText(row.key!)}`;
}

function candidate(row: Row): Candidate {
  return { path: row.path, data: JSON.parse(row.json) as DocData, version: row.version };
}
