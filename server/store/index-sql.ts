/**
 * Reads of the index table: positions over (type, key, document), the spans between them, and the SQL
 * text for a read. Every value is a bound parameter; the text holds only fixed fragments.
 */
import { compareUtf8 } from '../../docstore';

/**
 * A cut in the index order, between entries: before or after the group of entries of one (type, key),
 * or before or after one entry of that group (its document).
 */
export interface Cut {
  type: number;
  key: Uint8Array;
  /** The document's id in its collection; absent: the cut is at an end of the whole group. */
  doc?: string;
  /** After (true) or before (false) the group or the entry. */
  after: boolean;
}

/** The entries between two cuts (absent: no limit on that side), in ascending index order. */
export interface Span {
  lo?: Cut;
  hi?: Cut;
}

export interface Point {
  type: number;
  key: Uint8Array;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/** Orders cuts by where they fall. */
export function compareCuts(a: Cut, b: Cut): number {
  if (a.type !== b.type) return a.type - b.type;
  const k = compareBytes(a.key, b.key);
  if (k !== 0) return k;
  // within the group: before the group < at a document (before < after) < after the group
  const rank = (c: Cut) => (c.doc === undefined ? (c.after ? 2 : 0) : 1);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb || ra !== 1) return ra - rb;
  const p = compareUtf8(a.doc!, b.doc!);
  if (p !== 0) return p;
  return (a.after ? 1 : 0) - (b.after ? 1 : 0);
}

/** The narrower of two spans' common part. */
export function intersect(a: Span, b: Span): Span {
  const lo = !a.lo ? b.lo : !b.lo ? a.lo : compareCuts(a.lo, b.lo) >= 0 ? a.lo : b.lo;
  const hi = !a.hi ? b.hi : !b.hi ? a.hi : compareCuts(a.hi, b.hi) <= 0 ? a.hi : b.hi;
  return { lo, hi };
}

/** Whether a span holds nothing for sure. */
export function emptySpan(s: Span): boolean {
  return !!s.lo && !!s.hi && compareCuts(s.lo, s.hi) >= 0;
}

/** A semi-join: the candidate also has this entry (of another field, or the same field's elements). */
export interface Semi {
  fid: number;
  point: Point;
}

/** A read of one index (one collection's field, whole values or elements). */
export interface IndexRead {
  fid: number;
  /** The collection's path and '/': a document's path is this and its id. */
  prefix: string;
  /** One (type, key) group, or a span. */
  point?: Point;
  span?: Span;
  semis: Semi[];
  /** In index order (asc) or reversed; absent: any order. */
  dir?: 'asc' | 'desc';
  limit?: number;
}

export interface Sql {
  text: string;
  params: unknown[];
}

function cutSql(c: Cut, side: 'lo' | 'hi', params: unknown[]): string {
  // from below, the group's start is >= (type, key), its end > (type, key); from above <, <=
  const op = side === 'lo' ? (c.after ? '>' : '>=') : c.after ? '<=' : '<';
  if (c.doc === undefined) {
    params.push(c.type, c.key);
    return `(i.type, i.key) ${op} (?, ?)`;
  }
  params.push(c.type, c.key, c.doc);
  return `(i.type, i.key, i.doc) ${op} (?, ?, ?)`;
}

/**
 * The statement of an index read: a count, the documents, or the documents with their entries' type
 * and key (which a walk needs to go on from its last row; blobs cost a buffer each, so only then).
 */
export function indexReadSql(r: IndexRead, select: 'count' | 'docs' | 'entries'): Sql {
  const params: unknown[] = [];
  if (select !== 'count') params.push(r.prefix);
  params.push(r.fid);
  const where = ['i.fid = ?'];
  if (r.point) {
    where.push('i.type = ?', 'i.key = ?');
    params.push(r.point.type, r.point.key);
  }
  if (r.span?.lo) where.push(cutSql(r.span.lo, 'lo', params));
  if (r.span?.hi) where.push(cutSql(r.span.hi, 'hi', params));
  for (const s of r.semis) {
    where.push(
      'EXISTS (SELECT 1 FROM doc_index e WHERE e.fid = ? AND e.type = ? AND e.key = ? AND e.doc = i.doc)',
    );
    params.push(s.fid, s.point.type, s.point.key);
  }
  if (select === 'count') {
    params.push(r.limit ?? -1);
    return {
      text: `SELECT count(*) FROM (SELECT 1 FROM doc_index i WHERE ${where.join(' AND ')} LIMIT ?)`,
      params,
    };
  }
  const columns = select === 'entries' ? 'i.type AS type, i.key AS key, i.doc AS doc, ' : '';
  let text =
    `SELECT ${columns}d.path AS path, d.json AS json, d.version AS version ` +
    `FROM doc_index i JOIN docs d ON d.path = ? || i.doc WHERE ${where.join(' AND ')}`;
  if (r.dir) {
    const d = r.dir === 'asc' ? 'ASC' : 'DESC';
    text += ` ORDER BY i.type ${d}, i.key ${d}, i.doc ${d}`;
  }
  if (r.limit !== undefined) {
    text += ' LIMIT ?';
    params.push(r.limit);
  }
  return { text, params };
}

/** A read of one collection's documents in path order, from the documents table itself. */
export interface PathRead {
  collection: string;
  /** Paths after (or from, with `inclusive`) this one; before (or up to) that one. */
  lo?: { path: string; inclusive: boolean };
  hi?: { path: string; inclusive: boolean };
  semis: Semi[];
  dir: 'asc' | 'desc';
  limit: number;
}

export function pathReadSql(r: PathRead): Sql {
  const params: unknown[] = [r.collection];
  const where = ['d.parent = ?'];
  if (r.lo) {
    where.push(r.lo.inclusive ? 'd.path >= ?' : 'd.path > ?');
    params.push(r.lo.path);
  }
  if (r.hi) {
    where.push(r.hi.inclusive ? 'd.path <= ?' : 'd.path < ?');
    params.push(r.hi.path);
  }
  for (const s of r.semis) {
    // the document's id: what follows the collection's path and its '/'
    where.push(
      'EXISTS (SELECT 1 FROM doc_index e WHERE e.fid = ? AND e.type = ? AND e.key = ? ' +
        'AND e.doc = substr(d.path, length(d.parent) + 2))',
    );
    params.push(s.fid, s.point.type, s.point.key);
  }
  const d = r.dir === 'asc' ? 'ASC' : 'DESC';
  params.push(r.limit);
  return {
    text:
      'SELECT d.path AS path, d.json AS json, d.version AS version FROM docs d INDEXED BY docs_parent ' +
      `WHERE ${where.join(' AND ')} ORDER BY d.path ${d} LIMIT ?`,
    params,
  };
}
