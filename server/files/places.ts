/**
 * Paths to folders. A path is walked level by level through the stored entries (names compared
 * without regard to case); only folders lie on the way. The root holds the modules' top folders
 * ("Sites"), which hold the records' folders ("Harbour Tower"): both are the server's, made with the
 * first entry put there for a record, and named by the module's title and the record's folder name.
 */
import { fileAccessPath } from '../../src/core/services/files';
import { newId, type DocData, type Write } from '../../docstore';
import { BackendError } from '../errors';
import type { StoreServer } from '../store/session';
import { collectionOf, isAccountModule } from '../dodaza/modules';
import { type Caller, mayAddAtRoot, readsGeneralFiles, readsModule, readsRecord } from './callers';
import { type Entries, type Entry, isFolder } from './entries';
import { recordFolderName } from './names';
import { permissionsData, serverFolderAccess } from './rights';

/** A folder reached by a path: the root, or an entry; with the record folder it lies in, if any. */
export interface Folder {
  /** "" for the root. */
  id: string;
  entry: Entry | null;
  /** The entries of the path, top first. */
  chain: Entry[];
  /** The record whose folder the path lies in. */
  record: { module: string; id: string } | null;
}

export interface Walk {
  folder: Folder;
  /** The levels below it that name nothing yet. */
  missing: string[];
}

const ROOT: Folder = { id: '', entry: null, chain: [], record: null };

function folderOf(chain: Entry[]): Folder {
  const last = chain[chain.length - 1] ?? null;
  if (!last) return ROOT;
  const owner = chain.find((e) => e.kind === 'record');
  const record = owner && owner.module && owner.record ? { module: owner.module, id: owner.record } : null;
  return { id: last.id, entry: last, chain, record };
}

/** Walks as far as the levels name folders; a level that names a file is refused. */
export function walk(entries: Entries, account: string, levels: readonly string[]): Walk {
  const chain: Entry[] = [];
  let parent = '';
  for (let i = 0; i < levels.length; i++) {
    const e = entries.child(account, parent, levels[i]);
    if (!e) return { folder: folderOf(chain), missing: levels.slice(i) };
    if (!isFolder(e.kind)) throw new BackendError('invalid-argument', 'A level of the path is a file.');
    chain.push(e);
    parent = e.id;
  }
  return { folder: folderOf(chain), missing: [] };
}

export const recordPath = (account: string, module: string, id: string) =>
  `${collectionOf(account, module)}/${id}`;

/**
 * Whether the caller may look into the folder: inside a record's folder, when the store lets him read
 * the record; anywhere else, when he reads the general files.
 */
export function mayEnter(store: StoreServer, caller: Caller, folder: Folder): boolean {
  if (!folder.record) return readsGeneralFiles(store, caller);
  return readsRecord(store, caller, folder.record.module, folder.record.id);
}

/** What a new server folder needs: its row and its access document, for one commit. */
export interface Made {
  writes: Write[];
}

function makeServerFolder(
  o: { entries: Entries; account: string; made: Made; uid: string },
  e: { parent: string; name: string; kind: 'module' | 'record'; module: string; record: string | null },
): Entry {
  const id = newId();
  const accessPath = fileAccessPath({ accountNumber: o.account, module: '', itemId: '', fileId: id });
  o.made.writes.push({ op: 'set', path: accessPath, data: permissionsData(serverFolderAccess()) });
  return o.entries.insert({
    id,
    account: o.account,
    parent: e.parent,
    name: e.name,
    kind: e.kind,
    module: e.module,
    record: e.record,
    accessPath,
    type: null,
    size: null,
    linkKey: null,
    createdBy: o.uid,
  });
}

const taken = () => new BackendError('already-exists', 'That name is taken in this folder.');

/** The module's top folder, made under the path's first level when it has none. */
function moduleFolder(
  o: { entries: Entries; account: string; made: Made; uid: string },
  module: string,
  name: string,
) {
  const known = o.entries.moduleFolder(o.account, module);
  if (known) {
    if (known.name.toLowerCase() !== name.toLowerCase())
      throw new BackendError('invalid-argument', "The path is not the module's folder.");
    return known;
  }
  if (o.entries.child(o.account, '', name)) throw taken();
  return makeServerFolder(o, { parent: '', name, kind: 'module', module, record: null });
}

/**
 * The folder of a record, under its module's: the path's first two levels must be the module's top
 * folder and the record's folder name. A record folder whose record has been renamed since takes the
 * record's name first. Changes are made in the caller's transaction; their access documents are
 * left in `made` for its commit.
 */
export function recordFolder(
  o: { entries: Entries; store: StoreServer; account: string; made: Made; uid: string },
  levels: readonly string[],
  target: { module: string; id: string; record: DocData },
): Entry {
  const expected = recordFolderName(target.record);
  if (levels.length < 2 || expected === null || levels[1] !== expected)
    throw new BackendError('invalid-argument', "The path does not lead to the record's folder.");
  const top = moduleFolder(o, target.module, levels[0]);
  const known = o.entries.recordFolder(o.account, target.module, target.id);
  if (known) {
    if (known.parent !== top.id)
      throw new BackendError('failed-precondition', "The record's folder is astray.");
    if (known.name !== expected) {
      const other = o.entries.child(o.account, top.id, expected);
      if (other && other.id !== known.id) throw taken();
      o.entries.rename(o.account, known.id, expected);
    }
    return { ...known, name: expected };
  }
  if (o.entries.child(o.account, top.id, expected)) throw taken();
  return makeServerFolder(o, {
    parent: top.id,
    name: expected,
    kind: 'record',
    module: target.module,
    record: target.id,
  });
}

/**
 * The record a path's first two levels stand for when its folder does not exist yet: the module of
 * the top folder (or named by it, in lower case without its first blank) and its one record whose
 * folder name the second level is.
 */
export function recordOfPath(
  o: { entries: Entries; store: StoreServer; account: string },
  levels: readonly string[],
): { module: string; id: string; record: DocData } | null {
  if (levels.length < 2) return null;
  const top = o.entries.child(o.account, '', levels[0]);
  const module = top ? (top.kind === 'module' ? top.module : null) : levels[0].toLowerCase().replace(' ', '');
  if (!module || !isAccountModule(o.store, o.account, module)) return null;
  const wanted = levels[1].replace(/\|/g, '/');
  const found = o.store.repo
    .query({
      collection: collectionOf(o.account, module),
      where: [{ field: 'folderName', op: '==', value: wanted }],
      orderBy: [],
      limit: 2,
    })
    .filter((d) => d.data.deleted !== true);
  if (found.length !== 1) return null;
  const id = found[0].path.slice(found[0].path.lastIndexOf('/') + 1);
  return { module, id, record: found[0].data };
}

/**
 * Whether the caller may put a new entry into the folder. A record's folder takes them from those the
 * store lets read the record (as its rules judge an upload's record); the root and a module's top
 * folder (whose entries are general files) from editors of the general files; a user's folder from
 * those its access document gives edit.
 */
export function mayAddTo(
  o: { store: StoreServer; caller: Caller; rightsOf: (e: Entry) => { fileEdit: boolean } },
  folder: Folder,
): boolean {
  const { store, caller } = o;
  if (!mayEnter(store, caller, folder)) return false;
  const e = folder.entry;
  if (!e) return mayAddAtRoot(store, caller);
  if (e.kind === 'module')
    return !!e.module && readsModule(store, caller, e.module) && mayAddAtRoot(store, caller);
  // a record folder: the store lets him read its record, as mayEnter found
  if (e.kind === 'record') return true;
  return o.rightsOf(e).fileEdit;
}
