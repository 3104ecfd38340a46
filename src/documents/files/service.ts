/**
 * `Files`, the file store client. Every call first fetches the signed-in user's ID token (without one
 * nothing is posted), posts once to the dodaza and rejects with the first error met; none shows a
 * message. Access documents are written by the phone only for a new folder, an access change and a
 * removal; an upload's is written by the dodaza.
 */
import type { APIService } from '../../core/services/api';
import type { DocStore } from '../../core/ports/docstore';
import {
  fileAccessPath,
  type AddFileCall,
  type CreateFolderCall,
  type DirectPreviewCall,
  type FileAccess,
  type FileAccessUsers,
  type FileListingEntry,
  type FilePermissions,
  type FilePlace,
  type FilePreview,
  type FilesService,
  type FixedPreviewCall,
  type PdfPreviewCall,
  type ReadAccessCall,
  type RemoveFileCall,
  type RenameFileCall,
} from '../../core/services/files';
import { createdText, folderName } from './names';
import { isMap } from '../../core/objects';

export interface FilesDeps {
  api: APIService;
  /** The primary sign-in's current ID token; null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /** The default connection's document store. */
  db(): DocStore;
  accountNumber(): string | null;
  /** Reads a clip that the device answered as a path; without it such clips cannot be sent. */
  readDevicePath?(path: string): Promise<Blob>;
}

export class FilesError extends Error {
  override name = 'FilesError';
}

/** The id an answer names ({ id }), or an error: the call that needs it cannot go on without it. */
function answeredId(answer: unknown): string {
  const id = isMap(answer) ? answer.id : undefined;
  if (typeof id !== 'string' || id === '') throw new FilesError('The dodaza answered no entry id.');
  return id;
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);

function users(v: unknown): FileAccessUsers {
  const out: FileAccessUsers = {};
  if (!isMap(v)) return out;
  for (const [key, u] of Object.entries(v)) {
    if (!isMap(u)) continue;
    const item = typeof u.item === 'string' && u.item ? u.item : key;
    out[key] = { isAuthor: u.isAuthor === true, item, name: typeof u.name === 'string' ? u.name : '' };
  }
  return out;
}

/** A stored access document as the screens read it; missing parts read as empty. */
export function accessOf(data: Record<string, unknown>): FileAccess {
  const access: FileAccess = {
    no_access_groups: texts(data.no_access_groups),
    read_groups: texts(data.read_groups),
    write_groups: texts(data.write_groups),
    admin_groups: texts(data.admin_groups),
    read_users: users(data.read_users),
    write_users: users(data.write_users),
    admin_users: users(data.admin_users),
  };
  if (typeof data.url === 'string') access.url = data.url;
  if (data.primaryFile !== undefined && data.primaryFile !== null) access.primaryFile = data.primaryFile;
  return access;
}

/** The well-formed entries of a "list" answer; anything else is an empty folder. */
export function listingOf(answer: unknown): FileListingEntry[] {
  if (!Array.isArray(answer)) return [];
  const out: FileListingEntry[] = [];
  for (const e of answer) {
    if (!isMap(e) || typeof e.name !== 'string' || typeof e.id !== 'string') continue;
    out.push({
      name: e.name,
      id: e.id,
      '.tag': typeof e['.tag'] === 'string' ? e['.tag'] : 'folder',
      fileRead: e.fileRead === true,
      fileEdit: e.fileEdit === true,
      fileAdmin: e.fileAdmin === true,
    });
  }
  return out;
}

type UserData = Record<string, { isAuthor: boolean; item: string; name: string }>;

const userData = (u: FileAccessUsers): UserData =>
  Object.fromEntries(
    Object.entries(u).map(([k, v]) => [k, { isAuthor: v.isAuthor === true, item: v.item, name: v.name }]),
  );

/** Only the seven access fields travel and get written. */
function permissionsOf(p: FilePermissions) {
  return {
    no_access_groups: [...p.no_access_groups],
    read_groups: [...p.read_groups],
    write_groups: [...p.write_groups],
    admin_groups: [...p.admin_groups],
    read_users: userData(p.read_users),
    write_users: userData(p.write_users),
    admin_users: userData(p.admin_users),
  };
}

async function token(deps: FilesDeps): Promise<string> {
  const t = await deps.idToken();
  if (!t) throw new FilesError('No user is signed in.');
  return t;
}

function account(deps: FilesDeps): string {
  const a = deps.accountNumber();
  if (!a) throw new FilesError('The signed-in user belongs to no account.');
  return a;
}

interface AccessPlace {
  module: string;
  itemId: string;
  fileId: string;
}

const accessDoc = (deps: FilesDeps, { module, itemId, fileId }: AccessPlace) =>
  deps.db().doc(fileAccessPath({ accountNumber: account(deps), module, itemId, fileId }));

async function source(deps: FilesDeps, file: Blob | string): Promise<Blob | string> {
  if (typeof file !== 'string' || file.startsWith('data:')) return file;
  if (!deps.readDevicePath) throw new FilesError('A clip on the device cannot be sent from here.');
  return deps.readDevicePath(file);
}

async function previewFile(
  deps: FilesDeps,
  call: DirectPreviewCall | FixedPreviewCall,
): Promise<string | FilePreview> {
  const t = await token(deps);
  if (call.direct) {
    const { filename, fileId, module, id } = call;
    const answer = await deps.api.post('direct-file', {
      filename,
      fileId,
      token: t,
      module,
      id,
      preview: true,
    });
    if (typeof answer !== 'string') throw new FilesError('The dodaza answered no file.');
    return answer;
  }
  const answer = await deps.api.post('preview', { filename: call.filename, token: t, module: call.module });
  if (!isMap(answer) || typeof answer.link !== 'string') throw new FilesError('The dodaza answered no link.');
  return { fileType: String(answer.fileType ?? ''), link: answer.link };
}

async function addFile(deps: FilesDeps, call: AddFileCall): Promise<void> {
  const t = await token(deps);
  const data = await source(deps, call.file);
  await deps.api.upload(
    'files',
    { data, field: 'file', name: call.fileName },
    {
      fileName: call.fileName,
      folder: call.folder,
      entity: call.entity,
      token: t,
      module: call.module,
      itemId: call.itemId,
      permissions: JSON.stringify(permissionsOf(call.permissions)),
      primary: call.primary === true,
    },
  );
}

async function removeFile(deps: FilesDeps, call: RemoveFileCall): Promise<void> {
  const t = await token(deps);
  const { filename, folder, entity, module, itemId } = call;
  const answer = await deps.api.post('remove', {
    filename,
    folder,
    entity,
    token: t,
    module,
    id: itemId,
  });
  // without a module there is no place for an access document to be deleted from
  if (!module) return;
  await accessDoc(deps, { module, itemId, fileId: answeredId(answer) }).delete();
}

async function renameFile(deps: FilesDeps, call: RenameFileCall): Promise<void> {
  const t = await token(deps);
  const { oldFileName, folder, entity, module, itemId } = call;
  // "/" separates path levels: a typed one must not move the entry
  const newFileName = call.newFileName.replace(/\//g, '|');
  await deps.api.post('rename', {
    oldFileName,
    newFileName,
    folder,
    entity,
    token: t,
    module,
    id: itemId,
  });
}

async function createFolder(deps: FilesDeps, call: CreateFolderCall): Promise<string> {
  const t = await token(deps);
  const body: Record<string, unknown> = {
    folderName: folderName(call.folderName),
    folder: call.folder,
    entity: call.entity,
    token: t,
  };
  if (call.permissions) body.permissions = permissionsOf(call.permissions);
  const answer = await deps.api.post('create-folder', body);
  if (call.permissions) {
    const fileId = answeredId(answer);
    await accessDoc(deps, { module: call.module, itemId: call.itemId, fileId }).set(
      permissionsOf(call.permissions),
    );
  }
  return createdText(call.folderName);
}

async function list(deps: FilesDeps, call: FilePlace): Promise<FileListingEntry[]> {
  const t = await token(deps);
  const { folder, entity, itemId, module } = call;
  const answer = await deps.api.post('list', { folder, entity, itemId, token: t, module });
  return listingOf(answer);
}

async function pdfPreview(deps: FilesDeps, call: PdfPreviewCall): Promise<{ link: string }> {
  const t = await token(deps);
  const body: Record<string, unknown> = {
    filename: call.filename,
    fileId: call.fileId,
    token: t,
    module: call.module,
  };
  if (call.id !== undefined) body.id = call.id;
  const answer = await deps.api.post('pdf-preview', body);
  if (!isMap(answer) || typeof answer.link !== 'string') throw new FilesError('The dodaza answered no link.');
  return { link: answer.link };
}

async function readAccess(deps: FilesDeps, call: ReadAccessCall): Promise<FileAccess | null> {
  const snap = await accessDoc(deps, call).get();
  const data = snap.data();
  return data ? accessOf(data) : null;
}

/** Each call is a step above, given this client's deps. */
export function createFiles(deps: FilesDeps): FilesService {
  function preview(call: DirectPreviewCall): Promise<string>;
  function preview(call: FixedPreviewCall): Promise<FilePreview>;
  function preview(call: DirectPreviewCall | FixedPreviewCall): Promise<string | FilePreview> {
    return previewFile(deps, call);
  }

  return {
    addFile: (call) => addFile(deps, call),
    removeFile: (call) => removeFile(deps, call),
    renameFile: (call) => renameFile(deps, call),
    previewFile: preview,
    createFolder: (call) => createFolder(deps, call),
    // the store refuses an update of a missing document (not-found)
    updatePermissions: async (call) => accessDoc(deps, call).update(permissionsOf(call.access)),
    list: (call) => list(deps, call),
    pdfPreview: (call) => pdfPreview(deps, call),
    readAccess: (call) => readAccess(deps, call),
  };
}
