/**
 * The store's rules on access documents (data/<account>/files/<id> and
 * data/<account>/<module>/<record>/files/<id>): read by users with any right on the entry who may read
 * its record (a record's access documents carry the files' shared links); changed only by its
 * administrators who may read its record, never its link, primary mark or authors, and never a server folder's;
 * created only once, by the user whom "create-folder" granted it, exactly as he sent it there;
 * deleted only after the dodaza removed the entry. Queries over them are refused: the phone reads
 * them one by one.
 */
import { applyWrite, valuesEqual, type DocData } from '../../docstore';
import type { IdClaims } from '../auth/tokens';
import { BackendError } from '../errors';
import type { ContentRules } from '../store/access';
import type { Write } from '../../docstore';
import { loadCaller, readsRecord } from './callers';
import { SERVER_FOLDERS } from './entries';
import { checkChangedAccess, fileRights, NO_RIGHTS } from './rights';
import type { FileStore } from './store';

const denied = () => new BackendError('permission-denied', 'Missing or insufficient permissions.');

interface Place {
  account: string;
  id: string;
  /** The record whose files the document is of; null for the general files. */
  record: { module: string; id: string } | null;
}

function place(path: string): Place | null {
  const s = path.split('/');
  if (s[0] !== 'data') return null;
  if (s.length === 4 && s[2] === 'files') return { account: s[1], id: s[3], record: null };
  if (s.length === 6 && s[4] === 'files')
    return { account: s[1], id: s[5], record: { module: s[2], id: s[3] } };
  return null;
}

function isAccessCollection(collection: string): boolean {
  const s = collection.split('/');
  return s[0] === 'data' && ((s.length === 3 && s[2] === 'files') || (s.length === 5 && s[4] === 'files'));
}

export function accessDocRules(files: FileStore): ContentRules {
  const store = files.store;
  /** The caller's rights on the entry: none unless he holds rights and may read the entry's record. */
  const rightsAt = (claims: IdClaims, at: Place, access: DocData) => {
    const c = loadCaller(store, at.account, claims.uid);
    if (!c.holder || (at.record && !readsRecord(store, c, at.record.module, at.record.id))) return NO_RIGHTS;
    return fileRights(access, { id: c.uid, type: c.type });
  };

  function create(claims: IdClaims, at: Place, w: Write): void {
    // an update of a missing document changes nothing: the store answers it with not-found
    if (w.op === 'update') return;
    const grant = files.entries.grant(at.account, at.id);
    const entry = files.entries.get(at.account, at.id);
    if (!grant || grant.uid !== claims.uid || !entry || entry.kind !== 'folder' || entry.accessPath)
      throw denied();
    const written = applyWrite(null, w);
    if (!written || !valuesEqual(written, JSON.parse(grant.permissions) as DocData)) throw denied();
    // spent on the check: should the batch fail after it, the folder stays unlisted, as a folder
    // whose access document could not be written does
    files.entries.useGrant(at.account, at.id, w.path);
  }

  function change(claims: IdClaims, at: Place, w: Write, before: DocData): void {
    const rights = rightsAt(claims, at, before);
    const after = applyWrite(before, w);
    // a write that changes nothing (a batch sent again after its answer was lost) harms nobody
    if (after && valuesEqual(after, before) && rights.fileRead) return;
    const entry = files.entries.get(at.account, at.id);
    if (!entry || entry.accessPath !== w.path || SERVER_FOLDERS.includes(entry.kind)) throw denied();
    if (!rights.fileAdmin || !after) throw denied();
    checkChangedAccess(after, before, store, at.account);
  }

  return {
    covers: (path) => place(path) !== null,
    coversCollection: isAccessCollection,
    read(claims, path) {
      const at = place(path)!;
      const doc = store.repo.get(path).data;
      if (!doc || !rightsAt(claims, at, doc).fileRead) throw denied();
    },
    write(claims, w) {
      const at = place(w.path)!;
      if (w.op === 'delete') {
        if (!files.entries.isRemoved(at.account, at.id)) throw denied();
        return;
      }
      const before = store.repo.get(w.path).data;
      if (before) change(claims, at, w, before);
      else create(claims, at, w);
    },
  };
}
