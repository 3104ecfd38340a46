/**
 * Checks the full-text index against the documents: every live module record has its row and its
 * words, nothing else has any, and FTS5's own structure holds. Answers what disagrees (empty when all
 * is well).
 */
import type Database from 'better-sqlite3';
import type { DocData } from '../../docstore';
import { indexedOf, recordPath } from '../../server/store/search-index';

const PAGE = 1000;

/**
 * One string for the three indexed values, so a single comparison covers them; JSON quoting keeps
 * the boundary between name and words unambiguous.
 */
const form = (name: string, words: string, archived: boolean) => JSON.stringify([name, words, archived]);

export function searchDisagreements(db: Database.Database): string[] {
  const expected = new Map<string, string>();
  const docs = db.prepare(
    "SELECT path, json FROM docs WHERE path > ? AND path LIKE 'data/%' ORDER BY path LIMIT ?",
  );
  // Each page starts after the last path read. With 2000 documents, two full pages are followed by
  // an empty one, which ends the loop before `rows[rows.length - 1]` is read.
  for (let after = ''; ;) {
    const rows = docs.all(after, PAGE) as { path: string; json: string }[];
    for (const r of rows) {
      const indexed = recordPath(r.path) ? indexedOf(JSON.parse(r.json) as DocData) : null;
      if (indexed) expected.set(r.path, form(indexed.name, indexed.words, indexed.archived));
    }
    if (rows.length < PAGE) break;
    after = rows[rows.length - 1].path;
  }
  const out: string[] = [];
  // The left join keeps a row that has no text; its `words` then come back null.
  const held = db.prepare(
    'SELECT s.path AS path, s.name AS name, s.archived AS archived, t.words AS words FROM search_docs s ' +
      'LEFT JOIN search_text t ON t.rowid = s.rowid',
  );
  for (const r of held.all() as { path: string; name: string; archived: number; words: string | null }[]) {
    const want = expected.get(r.path);
    // Taken out once met: what stays in the map has no row, and a second row for the same path
    // counts as one without its record.
    expected.delete(r.path);
    if (want === undefined) out.push(`row without its record: ${r.path}`);
    else if (r.words === null) out.push(`row without its words: ${r.path}`);
    else if (form(r.name, r.words, r.archived === 1) !== want) out.push(`row unlike its record: ${r.path}`);
  }
  for (const path of expected.keys()) out.push(`record without its row: ${path}`);
  // The join above starts from `search_docs`, so text with no row there has to be counted
  // separately.
  const texts = db
    .prepare(
      'SELECT count(*) FROM search_text t WHERE NOT EXISTS (SELECT 1 FROM search_docs s WHERE s.rowid = t.rowid)',
    )
    .pluck()
    .get() as number;
  if (texts > 0) out.push(`${texts} words without their row`);
  try {
    // An FTS5 command, not a stored row: it throws when the index is inconsistent.
    db.prepare("INSERT INTO search_text (search_text) VALUES ('integrity-check')").run();
  } catch (e) {
    out.push(`the index's structure: ${String(e)}`);
  }
  return out;
}
