/**
 * Files the server puts into the store itself (the demo firm's, a module's fixed files): no caller
 * and no rights are judged, but the names and folders follow the same rules as an upload's.
 */
import { fileAccessPath, type FilePermissions } from '../../src/core/services/files';
import { newId } from '../../docstore';
import { BackendError } from '../errors';
import type { Entry } from './entries';
import { newLinkKey, sharedLink } from './links';
import { checkName } from './names';
import { type Made, recordFolder, recordPath, walk } from './places';
import { permissionsData } from './rights';
import { sniff } from './sniff';
import type { FileStore } from './store';

export interface PutFile {
  account: string;
  /** The folder's levels; with `record`, its first two are the module's and the record's folders. */
  levels: string[];
  record?: { module: string; id: string };
  name: string;
  data: Buffer;
  permissions: FilePermissions;
  /** Who the file is recorded as put by. */
  uid: string;
}

export async function putFile(files: FileStore, o: PutFile): Promise<Entry> {
  for (const level of o.levels) checkName(level, 'path');
  const name = checkName(o.name);
  const id = newId();
  await files.disk.write(o.account, id, o.data);
  try {
    return files.entries.db.transaction(() => {
      const made: Made = { writes: [] };
      if (o.record) {
        const { module, id: recordId } = o.record;
        const record = files.store.repo.get(recordPath(o.account, module, recordId)).data;
        if (!record) throw new BackendError('not-found', 'No such record.');
        const ctx = { entries: files.entries, store: files.store, account: o.account, made, uid: o.uid };
        recordFolder(ctx, o.levels, { module, id: recordId, record });
      }
      const { folder, missing } = walk(files.entries, o.account, o.levels);
      if (missing.length > 0) throw new BackendError('not-found', 'No such folder.');
      const itemId = o.record?.id ?? '';
      const accessPath = fileAccessPath({
        accountNumber: o.account,
        module: o.record?.module ?? '',
        itemId,
        fileId: id,
      });
      const linkKey = newLinkKey();
      const entry = files.entries.insert({
        id,
        account: o.account,
        parent: folder.id,
        name,
        kind: 'file',
        module: o.record?.module ?? null,
        record: o.record?.id ?? null,
        accessPath,
        type: sniff(o.data)?.type ?? null,
        size: o.data.length,
        linkKey,
        createdBy: o.uid,
      });
      const data = { ...permissionsData(o.permissions), url: sharedLink(linkKey) };
      files.store.commitAsServer([...made.writes, { op: 'set', path: accessPath, data }]);
      return entry;
    })();
  } catch (e) {
    await files.disk.remove(o.account, [id]);
    throw e;
  }
}

/** A module's fixed file, shown by "preview" under its name. */
export async function putFixed(
  files: FileStore,
  o: { account: string; module: string; name: string; data: Buffer },
): Promise<Entry> {
  const name = checkName(o.name);
  const id = newId();
  await files.disk.write(o.account, id, o.data);
  try {
    return files.entries.insert({
      id,
      account: o.account,
      parent: '',
      name,
      kind: 'fixed',
      module: o.module,
      record: null,
      accessPath: null,
      type: sniff(o.data)?.type ?? null,
      size: o.data.length,
      linkKey: newLinkKey(),
      createdBy: null,
    });
  } catch (e) {
    await files.disk.remove(o.account, [id]);
    throw e;
  }
}
