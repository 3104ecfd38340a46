/**
 * Checks the index table against the documents: every entry belongs to a document that has it, and
 * every document has all its entries. Answers what disagrees (empty when all is well).
 */
import type Database from 'better-sqlite3';
import { keyText, parentOf, type DocData } from '../../docstore';
import { entriesOf, type ExemptionList } from '../../server/store/index-entries';

const PAGE = 1000;

/**
 * One string per entry, because a Set compares byte arrays by identity, not by content.
 */
function id(path: string, field: string, kind: number, type: number, key: Uint8Array): string {
  return `${path}\u0000${field}\u0000${kind}:${type}:${keyText(key)}`;
}

export function indexDisagreements(db: Database.Database, exemptions: ExemptionList): string[] {
  const expected = new Set<string>();
  const docs = db.prepare('SELECT path, json FROM docs WHERE path > ? ORDER BY path LIMIT ?');
  // Pages by the last path seen, which needs the ORDER BY. With 2500 documents the pages hold
  // 1000, 1000 and 500 rows, and the short one ends the loop; with exactly 2000, a third, empty
  // page does.
  for (let after = ''; ;) {
    const rows = docs.all(after, PAGE) as { path: string; json: string }[];
    for (const r of rows) {
      const data = JSON.parse(r.json) as DocData;
      for (const e of entriesOf(parentOf(r.path), data, exemptions))
        expected.add(id(r.path, e.field, e.kind, e.type, e.key));
    }
    if (rows.length < PAGE) break;
    after = rows[rows.length - 1].path;
  }
  const out: string[] = [];
  // The left join keeps entries whose field row is gone; an inner join would hide them.
  const entries = db.prepare(
    'SELECT f.coll, f.field, f.kind, i.type, i.key, i.doc FROM doc_index i ' +
      'LEFT JOIN index_fields f ON f.id = i.fid',
  );
  for (const r of entries.all() as {
    coll: string | null;
    field: string;
    kind: number;
    type: number;
    key: Uint8Array;
    doc: string;
  }[]) {
    if (r.coll === null) {
      out.push(`entry of ${r.doc} under no field`);
      continue;
    }
    const path = `${r.coll}/${r.doc}`;
    // Deleting also ticks the entry off: a second identical row is reported here, and what stays
    // in `expected` has no row in the index.
    if (!expected.delete(id(path, r.field, r.kind, r.type, r.key)))
      out.push(`entry without its document value: ${path} ${r.field}`);
  }
  for (const k of expected) out.push(`missing entry: ${k.split('\u0000').slice(0, 2).join(' ')}`);
  return out;
}
