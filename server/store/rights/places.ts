/**
 * What a store path under `data/{account}/` is, as the rights table sees it: a module's record, a file
 * access document under a record, a dependency group document, a counter, a user's own space, or one
 * of the few documents every user of the firm writes. Anything else is nobody's.
 */
import type { RightsTable } from '../../../src/core/access/table';

/** Collections of per-user documents: `{collection}/{uid}/…` is read and written by that user alone. */
export const OWN_SPACES: ReadonlySet<string> = new Set([
  'drafts',
  'add-log',
  'update-log',
  'syncing',
  'user-logins',
  'user-versions',
  'user-devices',
]);

export type Place =
  | { kind: 'record'; account: string; module: string; id: string | null }
  | { kind: 'recordFile'; account: string; module: string; id: string }
  | { kind: 'recordPart'; account: string; module: string; id: string }
  | { kind: 'group'; account: string; module: string; group: string; id: string | null }
  | { kind: 'counter'; account: string; module: string }
  | { kind: 'own'; account: string; uid: string }
  | { kind: 'rights'; account: string; uid: string | null }
  | { kind: 'reports'; account: string }
  | { kind: 'none' };

const NONE: Place = { kind: 'none' };

/** The place of a document (`doc`) or of a collection's documents (`collection`). */
export function placeOf(table: RightsTable, path: string, of: 'doc' | 'collection'): Place {
  // runs for every write a commit checks: no closure is made per call
  const s = path.split('/');
  if (s[0] !== 'data' || s.length < 3) return NONE;
  // a collection path is a document path without its last segment
  const segs = of === 'collection' ? [...s, ''] : s;
  const account = segs[1];
  const collection = segs[2];
  const id = segs[3] === '' ? null : segs[3];
  if (segs.length === 4) {
    if (collection === 'user-permissions') return { kind: 'rights', account, uid: id };
    if (collection === 'persistence-failures') return { kind: 'reports', account };
    if (collection === 'numbers')
      return id && table.accessOf(id) ? { kind: 'counter', account, module: id } : NONE;
    if (table.accessOf(collection)) return { kind: 'record', account, module: collection, id };
    return NONE;
  }
  if (OWN_SPACES.has(collection)) return id ? { kind: 'own', account, uid: id } : NONE;
  if (collection === 'dependencies' && segs.length === 6 && table.accessOf(segs[3]))
    return { kind: 'group', account, module: segs[3], group: segs[4], id: segs[5] === '' ? null : segs[5] };
  if (segs.length === 6 && segs[4] === 'files' && id && table.accessOf(collection))
    return { kind: 'recordFile', account, module: collection, id };
  // a record's field history: history/{field}/updates/{entry}
  if (segs.length === 8 && segs[4] === 'history' && segs[6] === 'updates' && id && table.accessOf(collection))
    return { kind: 'recordPart', account, module: collection, id };
  return NONE;
}
