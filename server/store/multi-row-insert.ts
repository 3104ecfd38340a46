/**
 * Inserts of many rows into one table in a few statements, and a pass over the stored documents a page
 * at a time: what the index writers share when they add the rows of many writes or build afresh.
 */
import type Database from 'better-sqlite3';
import type { DocData } from '../../docstore';

/** Rows inserted by one statement, at most. */
export const ROWS_PER_INSERT = 100;
/** Documents read by one page of a pass. */
const PAGE = 1000;

/** One table's multi-row insert, a statement kept for each row count used. */
export class MultiRowInsert {
  private readonly statements = new Map<number, Database.Statement>();
  private readonly into: string;
  private readonly columns: number;

  constructor(
    private readonly db: Database.Database,
    table: string,
    columns: string[],
  ) {
    this.into = `${table} (${columns.join(', ')})`;
    this.columns = columns.length;
  }

  /** Inserts the rows whose values stand one after another in `values`. */
  run(values: unknown[]): void {
    const step = ROWS_PER_INSERT * this.columns;
    for (let i = 0; i < values.length; i += step) {
      // a single statement's worth is run as it stands, without a copy
      const part = i === 0 && values.length <= step ? values : values.slice(i, i + step);
      this.statement(part.length / this.columns).run(...part);
    }
  }

  private statement(rows: number): Database.Statement {
    let st = this.statements.get(rows);
    if (!st) {
      const marks = `(${Array.from({ length: this.columns }, () => '?').join(', ')})`;
      const values = Array.from({ length: rows }, () => marks).join(', ');
      st = this.db.prepare(`INSERT INTO ${this.into} VALUES ${values}`);
      this.statements.set(rows, st);
    }
    return st;
  }
}

/**
 * Calls `write` with every stored document (those `where` keeps, an SQL condition on `path`) and
 * `flush` after each page. In pages: the connection runs no other statement while one is iterated.
 */
export function eachStoredDoc(
  db: Database.Database,
  o: { where?: string; write(path: string, data: DocData): void; flush(): void },
): void {
  const page = db.prepare(
    `SELECT path, json FROM docs WHERE path > ?${o.where ? ` AND ${o.where}` : ''} ORDER BY path LIMIT ${PAGE}`,
  );
  for (let after = ''; ;) {
    const rows = page.all(after) as { path: string; json: string }[];
    for (const r of rows) o.write(r.path, JSON.parse(r.json) as DocData);
    o.flush();
    if (rows.length < PAGE) break;
    after = rows[rows.length - 1].path;
  }
}
