/**
 * Reads of the full-text index: the live (or, asked for, the trashed) records of one account's module
 * whose indexed words start with every typed word, narrowed by a filter tree tested against the
 * records' filter fields, best match first, each admitted by the caller's judge. Every value reaches
 * SQLite as a bound parameter; the statement's text depends only on the tree's shape.
 */
import type Database from 'better-sqlite3';
import { settleSearch } from './search-deferred';
import { FILTER_FIELDS } from './search-index';

/** A filter expression as a tree: field:value clauses under AND, OR and NOT. */
export type FilterNode =
  | { kind: 'clause'; field: string; value: string }
  | { kind: 'id'; value: string }
  | { kind: 'not'; of: FilterNode }
  | { kind: 'and' | 'or'; of: FilterNode[] };

export interface SearchCall {
  /** The FTS5 match text (quoted prefix terms). */
  match: string;
  account: string;
  module: string;
  /** Records in the trash instead of live ones. */
  archived: boolean;
  filter: FilterNode | null;
  limit: number;
  /** Whether a found record may be answered; the refused ones are passed over. */
  admit?: (hit: SearchHit) => boolean;
}

export interface SearchHit {
  id: string;
  name: string;
}

/**
 * Found records judged at most, however many are refused: the answer is then shorter than asked.
 * Candidates are read in pages, each twice the one before, so that a page full of admitted hits
 * costs one read.
 */
export const MAX_JUDGED = 400;

/** A value's numeric reading, when its text is a plain number. */
const numeric = (v: string): number | null => (/^-?\d+(\.\d+)?$/.test(v) ? Number(v) : null);

/**
 * One clause: the record's value at the field (an array counts when any element matches) equals the
 * value as text, as a number, or as true/false; a field holding an object never matches.
 */
function clauseSql(field: string, value: string, params: unknown[]): string {
  // the filter's reader admits only these names; checked again, as the path is built from it
  if (!FILTER_FIELDS.has(field)) throw new Error('Bad filter field.');
  const path = `$.${field}`;
  params.push(path, path, value, numeric(value), value, value);
  return (
    "(json_type(d.json, ?) IS NOT 'object' AND EXISTS (SELECT 1 FROM json_each(d.json, ?) v WHERE " +
    "(v.type = 'text' AND v.value = ?) OR (v.type IN ('integer', 'real') AND v.value = ?) OR " +
    "(v.type = 'true' AND ? = 'true') OR (v.type = 'false' AND ? = 'false')))"
  );
}

function filterSql(node: FilterNode, params: unknown[]): string {
  switch (node.kind) {
    case 'clause':
      return clauseSql(node.field, node.value, params);
    case 'id':
      params.push(node.value);
      return '(s.id = ?)';
    case 'not':
      return `(NOT ${filterSql(node.of, params)})`;
    case 'and':
    case 'or':
      return `(${node.of.map((n) => filterSql(n, params)).join(node.kind === 'and' ? ' AND ' : ' OR ')})`;
  }
}

export class SearchReader {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  find(call: SearchCall): SearchHit[] {
    // the commits answered so far, found as soon as they are answered
    settleSearch(this.db);
    const params: unknown[] = [call.match, call.account, call.module, call.archived ? 1 : 0];
    const where = call.filter ? ` AND ${filterSql(call.filter, params)}` : '';
    const sql =
      'SELECT s.id AS id, s.name AS name FROM search_text ' +
      'JOIN search_docs s ON s.rowid = search_text.rowid ' +
      (call.filter ? 'JOIN docs d ON d.path = s.path ' : '') +
      `WHERE search_text MATCH ? AND s.account = ? AND s.module = ? AND s.archived = ?${where} ` +
      'ORDER BY bm25(search_text), s.name COLLATE NOCASE, s.id LIMIT ? OFFSET ?';
    const st = this.statement(sql);
    const admit = call.admit;
    if (!admit) return st.all(...params, call.limit, 0) as SearchHit[];
    const hits: SearchHit[] = [];
    // read in pages and judged between them: the connection runs nothing else while a statement iterates
    for (let at = 0, size = Math.max(call.limit, 10); at < MAX_JUDGED; at += size, size *= 2) {
      const page = Math.min(size, MAX_JUDGED - at);
      const rows = st.all(...params, page, at) as SearchHit[];
      for (const hit of rows) {
        if (!admit(hit)) continue;
        hits.push(hit);
        if (hits.length === call.limit) return hits;
      }
      if (rows.length < page) break;
    }
    return hits;
  }

  /** Statements by text: one per filter shape, a bounded set since the grammar bounds the clauses. */
  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      if (this.statements.size >= 500) this.statements.clear();
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }
}

/** The FTS5 match text of typed words: each word a quoted prefix term; null when nothing is a word. */
export function matchText(query: string, maxWords = 16): string | null {
  const words = query.match(/[\p{L}\p{N}\p{M}]+/gu);
  if (!words) return null;
  return words
    .slice(0, maxWords)
    .map((w) => `"${w}"*`)
    .join(' ');
}
