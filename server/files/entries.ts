/**
 * The file store's rows: one per stored file or folder (its name, its folder, its shared link key and
 * where its access document lives), the one-time grants that let a folder's creator write its access
 * document, and the entries removed lately, whose access documents the phone may then delete.
 */
import type { DB } from '../db/open';
import { nameKey } from './names';

/**
 * "file" and "folder" are the users'; a module's top folder ("module") and a record's folder
 * ("record") are the server's; "fixed" files belong to a module and lie in no folder.
 */
export type EntryKind = 'file' | 'folder' | 'module' | 'record' | 'fixed';

export const SERVER_FOLDERS: readonly EntryKind[] = ['module', 'record'];
export const isFolder = (kind: EntryKind) => kind !== 'file' && kind !== 'fixed';

export interface Entry {
  id: string;
  account: string;
  /** The folder's id; "" at the root. */
  parent: string;
  name: string;
  kind: EntryKind;
  module: string | null;
  record: string | null;
  /** Where its access document lives; null while a new folder waits for it. */
  accessPath: string | null;
  /** Files: the type their bytes showed. */
  type: string | null;
  size: number | null;
  linkKey: string | null;
  createdBy: string | null;
  createdAt: number;
}

/** An entry's columns, read under the entry's own names (`t`: the table's alias in the query). */
const entryColumns = (t = '') =>
  [
    'id',
    'account',
    'parent',
    'name',
    'kind',
    'module',
    'record',
    'access_path AS accessPath',
    'type',
    'size',
    'link_key AS linkKey',
    'created_by AS createdBy',
    'created_at AS createdAt',
  ]
    .map((c) => t + c)
    .join(', ');
const ENTRY = entryColumns();

const REMOVED_KEPT_MS = 7 * 24 * 3600 * 1000;

export class Entries {
  private readonly q;

  constructor(
    readonly db: DB,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.q = {
      get: db.prepare(`SELECT ${ENTRY} FROM file_entries WHERE account = ? AND id = ?`),
      anyById: db.prepare(`SELECT ${ENTRY} FROM file_entries WHERE id = ?`),
      byLink: db.prepare(`SELECT ${ENTRY} FROM file_entries WHERE link_key = ?`),
      child: db.prepare(
        `SELECT ${ENTRY} FROM file_entries WHERE account = ? AND parent = ? AND name_key = ? AND kind != 'fixed'`,
      ),
      children: db.prepare(
        `SELECT ${ENTRY} FROM file_entries WHERE account = ? AND parent = ? AND kind != 'fixed' ORDER BY name_key`,
      ),
      moduleFolder: db.prepare(
        `SELECT ${ENTRY} FROM file_entries WHERE account = ? AND module = ? AND kind = 'module'`,
      ),
      recordFolder: db.prepare(
        `SELECT ${ENTRY} FROM file_entries WHERE account = ? AND module = ? AND record = ? AND kind = 'record'`,
      ),
      fixed: db.prepare(
        `SELECT ${ENTRY} FROM file_entries WHERE account = ? AND module = ? AND name_key = ? AND kind = 'fixed'`,
      ),
      descendants: db.prepare(`
        WITH RECURSIVE tree(id) AS (
          SELECT id FROM file_entries WHERE account = ? AND id = ?
          UNION ALL SELECT e.id FROM file_entries e JOIN tree t ON e.parent = t.id WHERE e.account = ?
        ) SELECT ${entryColumns('f.')} FROM file_entries f JOIN tree t ON f.id = t.id`),
      insert: db.prepare(`INSERT INTO file_entries
        (id, account, parent, name, name_key, kind, module, record, access_path, type, size, link_key,
         created_by, created_at)
        VALUES (@id, @account, @parent, @name, @nameKey, @kind, @module, @record, @accessPath, @type,
         @size, @linkKey, @createdBy, @createdAt)`),
      rename: db.prepare('UPDATE file_entries SET name = ?, name_key = ? WHERE account = ? AND id = ?'),
      setAccess: db.prepare('UPDATE file_entries SET access_path = ? WHERE account = ? AND id = ?'),
      delete: db.prepare('DELETE FROM file_entries WHERE account = ? AND id = ?'),
      giveGrant: db.prepare(
        'INSERT OR REPLACE INTO file_grants (account, file_id, uid, permissions) VALUES (?, ?, ?, ?)',
      ),
      grant: db.prepare('SELECT uid, permissions FROM file_grants WHERE account = ? AND file_id = ?'),
      dropGrant: db.prepare('DELETE FROM file_grants WHERE account = ? AND file_id = ?'),
      markRemoved: db.prepare(
        'INSERT OR REPLACE INTO file_removed (account, file_id, removed_at) VALUES (?, ?, ?)',
      ),
      removed: db.prepare('SELECT 1 FROM file_removed WHERE account = ? AND file_id = ?'),
      pruneRemoved: db.prepare('DELETE FROM file_removed WHERE removed_at < ?'),
    };
  }

  get(account: string, id: string): Entry | null {
    const r = this.q.get.get(account, id) as Entry | undefined;
    return r ?? null;
  }

  /** An entry by id in any account (a signed link names no account; its signature does). */
  anyById(id: string): Entry | null {
    const r = this.q.anyById.get(id) as Entry | undefined;
    return r ?? null;
  }

  byLink(linkKey: string): Entry | null {
    const r = this.q.byLink.get(linkKey) as Entry | undefined;
    return r ?? null;
  }

  /** The entry of a folder ("" the root) that has the name, without regard to case. */
  child(account: string, parent: string, name: string): Entry | null {
    const r = this.q.child.get(account, parent, nameKey(name)) as Entry | undefined;
    return r ?? null;
  }

  children(account: string, parent: string): Entry[] {
    return this.q.children.all(account, parent) as Entry[];
  }

  moduleFolder(account: string, module: string): Entry | null {
    const r = this.q.moduleFolder.get(account, module) as Entry | undefined;
    return r ?? null;
  }

  recordFolder(account: string, module: string, record: string): Entry | null {
    const r = this.q.recordFolder.get(account, module, record) as Entry | undefined;
    return r ?? null;
  }

  fixed(account: string, module: string, name: string): Entry | null {
    const r = this.q.fixed.get(account, module, nameKey(name)) as Entry | undefined;
    return r ?? null;
  }

  /** The entry and everything below it. */
  descendants(account: string, id: string): Entry[] {
    return this.q.descendants.all(account, id, account) as Entry[];
  }

  insert(e: Omit<Entry, 'createdAt'>): Entry {
    const entry: Entry = { ...e, createdAt: this.now() };
    this.q.insert.run({ ...entry, nameKey: nameKey(entry.name) });
    return entry;
  }

  rename(account: string, id: string, name: string): void {
    this.q.rename.run(name, nameKey(name), account, id);
  }

  setAccessPath(account: string, id: string, path: string): void {
    this.q.setAccess.run(path, account, id);
  }

  /** Deletes entries and remembers them as removed. */
  remove(account: string, ids: readonly string[]): void {
    const at = this.now();
    this.q.pruneRemoved.run(at - REMOVED_KEPT_MS);
    for (const id of ids) {
      this.q.delete.run(account, id);
      this.q.dropGrant.run(account, id);
      this.q.markRemoved.run(account, id, at);
    }
  }

  isRemoved(account: string, id: string): boolean {
    return this.q.removed.get(account, id) !== undefined;
  }

  /** Lets one user write a new folder's access document once, with exactly these permissions. */
  giveGrant(account: string, fileId: string, uid: string, permissions: string): void {
    this.q.giveGrant.run(account, fileId, uid, permissions);
  }

  grant(account: string, fileId: string): { uid: string; permissions: string } | null {
    return (this.q.grant.get(account, fileId) as { uid: string; permissions: string } | undefined) ?? null;
  }

  /** The grant is used: the access document lives where it was written. */
  useGrant(account: string, fileId: string, accessPath: string): void {
    this.q.dropGrant.run(account, fileId);
    this.q.setAccess.run(accessPath, account, fileId);
  }
}
