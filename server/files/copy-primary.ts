/**
 * "copy-primary-file": a record copied from another gets its own copy of the source's primary file,
 * in its own record folder, with the source file's access and a shared link of its own. Every place
 * comes from the stored records (the copy, its source and the source's file entry); the names the
 * body brings are labels only, checked and never walked. A repeat answers the copy already made.
 */
import { fileAccessPath } from '../../src/core/services/files';
import { isPlainMap, newId, type DocData, type Write, type WriteData } from '../../docstore';
import type { IdClaims } from '../auth/tokens';
import { BackendError } from '../errors';
import { checkWriteDoc, type Identity } from '../store/access';
import { accountModule } from '../dodaza/modules';
import { type Caller, readsRecord } from './callers';
import type { Entry } from './entries';
import { newLinkKey, sharedLink } from './links';
import { recordFolderName } from './names';
import { type Made, recordFolder, recordPath } from './places';
import type { FileStore } from './store';

export const RECORD_ID_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export interface CopyPrimaryCall {
  caller: Caller;
  claims: IdClaims;
  module: unknown;
  /** The copy's id, from the body's `item`. */
  copyId: unknown;
  parentId: unknown;
  /** The module's title: names the module's top folder when it has none yet. */
  folder: unknown;
  /** The body's `item.folderName`, a label only. */
  folderName: unknown;
}

export interface CopiedFile {
  id: string;
  url: string;
}

const invalid = (why: string) => new BackendError('invalid-argument', why);
const forbidden = (why: string) => new BackendError('permission-denied', why);

function recordId(id: unknown, what: string): string {
  if (typeof id !== 'string' || !RECORD_ID_RE.test(id)) throw invalid(`The ${what} is not valid.`);
  return id;
}

/** A label: text without control characters, "/", "\" or "..", so that it can never be read as a path. */
export function checkLabel(label: unknown, what: string): string | null {
  if (label === undefined || label === null) return null;
  if (typeof label !== 'string' || Buffer.byteLength(label, 'utf8') > 1024)
    throw invalid(`The ${what} is not valid.`);
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  if (/[\u0000-\u001f\u007f-\u009f/\\]/.test(label) || label.includes('..'))
    throw invalid(`The ${what} is not valid.`);
  return label;
}

function stored(files: FileStore, path: string): DocData | null {
  const data = files.store.repo.get(path).data;
  return data && data.deleted !== true ? data : null;
}

/** The source's primary file: a file of the source record itself. */
function primaryEntry(files: FileStore, account: string, module: string, id: string, record: DocData): Entry {
  const fileId = record.primaryFileId;
  const e = typeof fileId === 'string' ? files.entries.get(account, fileId) : null;
  if (!e || e.kind !== 'file' || e.module !== module || e.record !== id || !e.accessPath)
    throw new BackendError('not-found', 'The source has no primary file.');
  return e;
}

/** The copy made before: the copy's own primary file, a file of its own folder. */
function madeBefore(files: FileStore, account: string, module: string, id: string, copy: DocData) {
  const fileId = copy.primaryFileId;
  const e = typeof fileId === 'string' ? files.entries.get(account, fileId) : null;
  if (!e || e.kind !== 'file' || e.module !== module || e.record !== id) return null;
  return { id: e.id, url: typeof copy.primaryFile === 'string' ? copy.primaryFile : '' };
}

export async function copyPrimaryFile(files: FileStore, call: CopyPrimaryCall): Promise<CopiedFile> {
  const { caller } = call;
  const account = caller.accountNumber;
  const module = accountModule(files.store, account, call.module);
  const copyId = recordId(call.copyId, 'record id');
  const parentId = recordId(call.parentId, 'source id');
  const folder = checkLabel(call.folder, 'folder');
  checkLabel(call.folderName, 'folder name');
  if (copyId === parentId) throw invalid('A record is not its own copy.');
  const identity: Identity = { kind: 'user', claims: call.claims, rules: files.store.rules };

  const copyPath = recordPath(account, module, copyId);
  const copy = stored(files, copyPath);
  if (!copy) throw new BackendError('not-found', 'No such record.');
  const id = newId();
  const linkKey = newLinkKey();
  const url = sharedLink(linkKey);
  const marked: Write = { op: 'update', path: copyPath, fields: { primaryFile: url, primaryFileId: id } };
  // judged as the caller's own write of the two fields, on a record he reads
  if (!readsRecord(files.store, caller, module, copyId))
    throw forbidden('The record is not yours to change.');
  checkWriteDoc(identity, copyPath, marked);
  if (copy.copy !== parentId)
    throw new BackendError('failed-precondition', 'The record is no copy of that source.');

  const sourcePath = recordPath(account, module, parentId);
  const source = stored(files, sourcePath);
  if (!source) throw new BackendError('not-found', 'No such source record.');
  if (!readsRecord(files.store, caller, module, parentId))
    throw forbidden('The source is not yours to read.');

  const before = madeBefore(files, account, module, copyId, copy);
  if (before) return before;
  const entry = primaryEntry(files, account, module, parentId, source);
  const folderName = recordFolderName(copy);
  if (!folderName) throw new BackendError('failed-precondition', 'The record has no name a folder can take.');
  const top = files.entries.moduleFolder(account, module)?.name ?? folder;
  if (!top) throw invalid('The folder is not valid.');

  const bytes = await files.disk.read(account, entry.id);
  await files.disk.write(account, id, bytes);
  try {
    return files.entries.db.transaction(() => {
      const made: Made = { writes: [] };
      const ctx = { entries: files.entries, store: files.store, account, made, uid: caller.uid };
      const target = recordFolder(ctx, [top, folderName], { module, id: copyId, record: copy });
      const accessPath = fileAccessPath({ accountNumber: account, module, itemId: copyId, fileId: id });
      files.entries.insert({
        id,
        account,
        parent: target.id,
        name: files.freeName(account, target.id, entry.name),
        kind: 'file',
        module,
        record: copyId,
        accessPath,
        type: entry.type,
        size: entry.size,
        linkKey,
        createdBy: caller.uid,
      });
      const access = files.store.repo.get(entry.accessPath!).data;
      const data: WriteData = { ...(access && isPlainMap(access) ? access : {}), url, primaryFile: true };
      const writes: Write[] = [...made.writes, { op: 'set', path: accessPath, data }, marked];
      files.store.commitAsServer(writes);
      return { id, url };
    })();
  } catch (e) {
    await files.disk.remove(account, [id]);
    throw e;
  }
}
