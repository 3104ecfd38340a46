/**
 * The file store: listings, uploads, folders, removal and renaming, each judged by the caller's
 * rights. Rows, access documents and server folders change in one SQLite transaction; bytes are
 * moved into place before it and removed again when it fails, so that a refused or failed call
 * keeps nothing.
 */
import { fileAccessPath, type FileListingEntry, type FilePermissions } from '../../src/core/services/files';
import { newId, type DocData, type Write } from '../../docstore';
import type { DB } from '../db/open';
import { BackendError } from '../errors';
import type { StoreServer } from '../store/session';
import { accountModule } from '../dodaza/modules';
import { type Caller, loadCaller, readsModule, readsRecord } from './callers';
import { FileDisk, type Spooled } from './disk';
import { Entries, type Entry, SERVER_FOLDERS } from './entries';
import { LinkSigner, newLinkKey, sharedLink } from './links';
import { RecordPlaces } from './record-places';
import { MAX_NAME_BYTES, nameKey, recordFolderName, suffixed } from './names';
import {
  type Folder,
  type Made,
  mayAddTo,
  mayEnter,
  recordFolder,
  recordOfPath,
  recordPath,
  walk,
} from './places';
import { fileRights, NO_RIGHTS, permissionsData, READ_ONLY, type Rights } from './rights';
import { fitsName, sniff, SNIFF_BYTES, type Sniffed } from './sniff';

export interface FileStoreOptions {
  db: DB;
  store: StoreServer;
  /** The folder of the bytes; null keeps them in a temporary folder. */
  root: string | null;
  /** The key that signs preview links. */
  secret: Uint8Array;
  now?: () => number;
}

/** A place an entry is added at: the path's levels and, for a record's files, the record. */
export interface AddPlace {
  levels: string[];
  module: string;
  itemId: string;
}

const forbidden = (why: string) => new BackendError('permission-denied', why);
const noSuch = (what: string) => new BackendError('not-found', `No such ${what}.`);

export class FileStore {
  readonly entries: Entries;
  readonly disk: FileDisk;
  readonly links: LinkSigner;
  readonly store: StoreServer;
  private readonly db: DB;
  private readonly places = new RecordPlaces();

  constructor(o: FileStoreOptions) {
    this.db = o.db;
    this.store = o.store;
    this.entries = new Entries(o.db, o.now);
    this.disk = new FileDisk(o.root);
    this.links = new LinkSigner(o.secret, o.now);
  }

  caller(accountNumber: string, uid: string): Caller {
    return loadCaller(this.store, accountNumber, uid);
  }

  /** The caller's rights on a user's file or folder, by its access document. */
  rightsOf(caller: Caller, e: Entry): Rights {
    if (!e.accessPath || !caller.holder) return NO_RIGHTS;
    return fileRights(this.store.repo.get(e.accessPath).data, { id: caller.uid, type: caller.type });
  }

  /** What a listing shows of an entry: a server folder to those who may read its module or record. */
  private listed(caller: Caller, e: Entry): Rights {
    if (e.kind === 'module')
      return e.module && readsModule(this.store, caller, e.module) ? READ_ONLY : NO_RIGHTS;
    if (e.kind === 'record') {
      if (!e.module || !e.record) return NO_RIGHTS;
      return readsRecord(this.store, caller, e.module, e.record) ? READ_ONLY : NO_RIGHTS;
    }
    return this.rightsOf(caller, e);
  }

  /** The record a call names, which the store must let the caller read. */
  private readableRecord(caller: Caller, module: string, itemId: string): DocData {
    accountModule(this.store, caller.accountNumber, module);
    const record = this.store.repo.get(recordPath(caller.accountNumber, module, itemId)).data;
    if (!record || record.deleted === true) throw noSuch('record');
    if (!readsRecord(this.store, caller, module, itemId)) throw forbidden('The record is not yours to read.');
    return record;
  }

  /** The entries of a folder that the caller has a right on; a folder not made yet is empty. */
  list(caller: Caller, place: AddPlace): FileListingEntry[] {
    if (place.itemId) {
      const record = this.readableRecord(caller, place.module, place.itemId);
      if (place.levels.length >= 2 && recordFolderName(record) === place.levels[1])
        this.places.remember(caller.accountNumber, caller.uid, place.levels, {
          module: place.module,
          id: place.itemId,
        });
    }
    const { folder, missing } = walk(this.entries, caller.accountNumber, place.levels);
    if (missing.length > 0) return [];
    if (place.itemId && folder.record && folder.record.id !== place.itemId)
      throw new BackendError('invalid-argument', "The path lies in another record's folder.");
    if (!mayEnter(this.store, caller, folder)) throw forbidden('The folder is not yours to read.');
    const out: FileListingEntry[] = [];
    for (const e of this.entries.children(caller.accountNumber, folder.id)) {
      const r = this.listed(caller, e);
      if (!r.fileRead) continue;
      out.push({ name: e.name, id: e.id, '.tag': e.kind === 'file' ? 'file' : 'folder', ...r });
    }
    return out.sort((a, b) =>
      a['.tag'] === b['.tag']
        ? nameKey(a.name).localeCompare(nameKey(b.name))
        : a['.tag'] === 'folder'
          ? -1
          : 1,
    );
  }

  /**
   * The folder a new entry goes into, made where the server makes folders (a record's, and its
   * module's); every other level must exist. The caller must be allowed to add there.
   */
  private target(caller: Caller, place: AddPlace, made: Made): Folder {
    const account = caller.accountNumber;
    const ctx = { entries: this.entries, store: this.store, account, made, uid: caller.uid };
    let target: { module: string; id: string; record: DocData } | null = null;
    if (place.itemId)
      target = {
        module: place.module,
        id: place.itemId,
        record: this.readableRecord(caller, place.module, place.itemId),
      };
    let found = walk(this.entries, account, place.levels);
    if (found.missing.length > 0 && !target && place.levels.length >= 2) {
      // a record's folder not made yet: the record the caller listed there, else what the path names
      const inferred = this.listedRecord(caller, place.levels) ?? recordOfPath(ctx, place.levels);
      if (inferred && readsRecord(this.store, caller, inferred.module, inferred.id)) target = inferred;
    }
    if (target) {
      const owner = found.folder.record;
      if (!(owner && owner.id === target.id && owner.module === target.module)) {
        recordFolder(ctx, place.levels, target);
        found = walk(this.entries, account, place.levels);
      }
      if (place.itemId && found.folder.record?.id !== place.itemId)
        throw new BackendError('invalid-argument', "The path does not lie in the record's folder.");
    }
    if (found.missing.length > 0) throw noSuch('folder');
    const rightsOf = (e: Entry) => this.rightsOf(caller, e);
    if (!mayAddTo({ store: this.store, caller, rightsOf }, found.folder))
      throw forbidden('Nothing can be added to this folder by you.');
    return found.folder;
  }

  /** The record the caller's listing found at the path's first two levels, while it still lives there. */
  private listedRecord(
    caller: Caller,
    levels: string[],
  ): { module: string; id: string; record: DocData } | null {
    const known = this.places.recall(caller.accountNumber, caller.uid, levels);
    if (!known) return null;
    const record = this.store.repo.get(recordPath(caller.accountNumber, known.module, known.id)).data;
    if (!record || record.deleted === true || recordFolderName(record) !== levels[1]) return null;
    return { ...known, record };
  }

  /** The name itself, else the first free "(n)" form of it. */
  freeName(account: string, parent: string, name: string): string {
    if (!this.entries.child(account, parent, name)) return name;
    for (let n = 2; n < 1000; n++) {
      const candidate = suffixed(name, n);
      if (Buffer.byteLength(candidate, 'utf8') > MAX_NAME_BYTES) break;
      if (!this.entries.child(account, parent, candidate)) return candidate;
    }
    throw new BackendError('already-exists', 'That name is taken in this folder.');
  }

  /** Checks a spooled upload's bytes against its name: a picture, PDF, video or sound clip only. */
  async checkUpload(spooled: Spooled, name: string): Promise<Sniffed> {
    if (spooled.size === 0) throw new BackendError('invalid-argument', 'The upload holds no file.');
    const sniffed = sniff(await this.disk.head(spooled, SNIFF_BYTES));
    if (!sniffed || !fitsName(name, sniffed.type))
      throw new BackendError(
        'invalid-argument',
        'Only pictures, PDF documents, video and sound clips are taken, under a fitting extension.',
        415,
      );
    return sniffed;
  }

  /**
   * Keeps an upload: the bytes under a new id, its row and its access document (the permissions
   * with the shared link) in the record's place or the account's. A taken name gets " (2)".
   */
  async upload(
    caller: Caller,
    o: { place: AddPlace; name: string; permissions: FilePermissions; spooled: Spooled },
  ): Promise<{ id: string; name: string }> {
    const sniffed = await this.checkUpload(o.spooled, o.name);
    const account = caller.accountNumber;
    const id = newId();
    await this.disk.keep(o.spooled, account, id);
    try {
      return this.db.transaction(() => {
        const made: Made = { writes: [] };
        const folder = this.target(caller, o.place, made);
        const name = this.freeName(account, folder.id, o.name);
        const linkKey = newLinkKey();
        const accessPath = fileAccessPath({
          accountNumber: account,
          module: o.place.module,
          itemId: o.place.itemId,
          fileId: id,
        });
        this.entries.insert({
          id,
          account,
          parent: folder.id,
          name,
          kind: 'file',
          module: o.place.itemId ? o.place.module : null,
          record: o.place.itemId || null,
          accessPath,
          type: sniffed.type,
          size: o.spooled.size,
          linkKey,
          createdBy: caller.uid,
        });
        const data = { ...permissionsData(o.permissions), url: sharedLink(linkKey) };
        this.store.commitAsServer([...made.writes, { op: 'set', path: accessPath, data }]);
        return { id, name };
      })();
    } catch (e) {
      await this.disk.remove(account, [id]);
      throw e;
    }
  }

  /**
   * Makes a folder. Its access document is the creator's to write, once and exactly as he sent it
   * here; until then no listing shows it.
   */
  createFolder(caller: Caller, o: { levels: string[]; name: string; permissions: FilePermissions | null }) {
    const account = caller.accountNumber;
    return this.db.transaction(() => {
      const made: Made = { writes: [] };
      const folder = this.target(caller, { levels: o.levels, module: '', itemId: '' }, made);
      if (this.entries.child(account, folder.id, o.name))
        throw new BackendError('already-exists', 'That name is taken in this folder.');
      const id = newId();
      this.entries.insert({
        id,
        account,
        parent: folder.id,
        name: o.name,
        kind: 'folder',
        module: null,
        record: null,
        accessPath: null,
        type: null,
        size: null,
        linkKey: null,
        createdBy: caller.uid,
      });
      if (o.permissions)
        this.entries.giveGrant(account, id, caller.uid, JSON.stringify(permissionsData(o.permissions)));
      if (made.writes.length > 0) this.store.commitAsServer(made.writes);
      return { id };
    })();
  }

  /** The user's own entry of a folder that the caller may change. */
  private editable(caller: Caller, levels: string[], name: string): Entry {
    const { folder, missing } = walk(this.entries, caller.accountNumber, levels);
    if (missing.length > 0) throw noSuch('folder');
    const e = this.entries.child(caller.accountNumber, folder.id, name);
    if (!e || e.name !== name) throw noSuch('entry');
    if (SERVER_FOLDERS.includes(e.kind)) throw forbidden("The server's folders stay as they are.");
    if (!mayEnter(this.store, caller, folder) || !this.rightsOf(caller, e).fileEdit)
      throw forbidden('The entry is not yours to change.');
    return e;
  }

  /** Removes an entry with everything below it, their access documents included. */
  async remove(caller: Caller, o: { levels: string[]; name: string }): Promise<{ id: string }> {
    const account = caller.accountNumber;
    const gone = this.db.transaction(() => {
      const e = this.editable(caller, o.levels, o.name);
      const all = this.entries.descendants(account, e.id);
      const writes: Write[] = all
        .filter((x) => x.accessPath)
        .map((x) => ({ op: 'delete', path: x.accessPath! }));
      this.entries.remove(
        account,
        all.map((x) => x.id),
      );
      if (writes.length > 0) this.store.commitAsServer(writes);
      return { id: e.id, files: all.filter((x) => x.kind === 'file').map((x) => x.id) };
    })();
    await this.disk.remove(account, gone.files);
    return { id: gone.id };
  }

  /** Renames an entry in its folder; a file keeps an extension that fits its bytes. */
  rename(caller: Caller, o: { levels: string[]; oldName: string; newName: string }): void {
    const account = caller.accountNumber;
    this.db.transaction(() => {
      const e = this.editable(caller, o.levels, o.oldName);
      if (e.kind === 'file' && !fitsName(o.newName, e.type))
        throw new BackendError('invalid-argument', "The new name's extension does not fit the file.", 415);
      const other = this.entries.child(account, e.parent, o.newName);
      if (other && other.id !== e.id)
        throw new BackendError('already-exists', 'That name is taken in this folder.');
      this.entries.rename(account, e.id, o.newName);
    })();
  }

  /**
   * After a record's update: its folder takes the record's folder name, when it has a folder and the
   * name can name one.
   */
  renameRecordFolder(account: string, module: string, id: string): void {
    this.db.transaction(() => {
      const folder = this.entries.recordFolder(account, module, id);
      const record = this.store.repo.get(recordPath(account, module, id)).data;
      const top = folder && this.entries.get(account, folder.parent);
      const name = record && recordFolderName(record);
      if (!record || !top || !name) return;
      const made: Made = { writes: [] };
      recordFolder({ entries: this.entries, store: this.store, account, made, uid: '' }, [top.name, name], {
        module,
        id,
        record,
      });
    })();
  }
}
