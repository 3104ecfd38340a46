/**
 * `Files`: the file store client. The stored files live behind the dodaza; beside each stored file or
 * folder the document store holds its access document (`FileAccess`), which says which user types
 * and which single users may see, change or share the entry. The backend reads these types too.
 */

/** User-type codes as the access documents name groups: "1" management, "2" staff, "3" clients. */
export type GroupCode = '1' | '2' | '3';
export const GROUP_CODES: readonly GroupCode[] = ['1', '2', '3'];

/** The access levels of the sheets' radios: "1" No Access, "2" Edit, "3" View Only, "4" Admin/Sharing. */
export type LevelCode = '1' | '2' | '3' | '4';

export const GROUP_LISTS = ['no_access_groups', 'read_groups', 'write_groups', 'admin_groups'] as const;
export type GroupList = (typeof GROUP_LISTS)[number];
export const USER_LISTS = ['read_users', 'write_users', 'admin_users'] as const;
export type UserList = (typeof USER_LISTS)[number];

/** A single user named in an access list. */
export interface FileAccessUser {
  /** The signed-in user who created the entry. */
  isAuthor: boolean;
  /** The user's id (equal to the map key). */
  item: string;
  /** The user's name as it was when chosen. */
  name: string;
}

export type FileAccessUsers = Record<string, FileAccessUser>;

/** The seven access fields: what a sheet or a default rule makes, and what an upload sends. */
export interface FilePermissions {
  no_access_groups: string[];
  read_groups: string[];
  write_groups: string[];
  admin_groups: string[];
  read_users: FileAccessUsers;
  write_users: FileAccessUsers;
  admin_users: FileAccessUsers;
}

/** The stored access document of one file or folder; its id is the entry's id in the file store. */
export interface FileAccess extends FilePermissions {
  /** The file's shared link (files only), written by the dodaza. */
  url?: string;
  /** Set by the dodaza on its record's primary file. */
  primaryFile?: unknown;
}

/** One entry of the dodaza's "list" answer, with the signed-in user's rights on it. */
export interface FileListingEntry {
  name: string;
  id: string;
  /** "file" for a file; anything else is a folder. */
  '.tag': string;
  fileRead: boolean;
  fileEdit: boolean;
  fileAdmin: boolean;
}

/** One row of a files screen, from a listing entry and its access document. */
export type FileEntry = {
  filename: string;
  id: string;
  fileRead: boolean;
  fileEdit: boolean;
  fileAdmin: boolean;
  primaryFile: unknown;
  folder: boolean;
  /** Files only: the stored link. */
  link?: string;
  preview?: string;
};

/**
 * Where a call acts: `folder` (a module's top folder, or "" from the root), `entity` (the path below
 * it, levels joined by "/"), the module name and the record id ("" for none).
 */
export interface FilePlace {
  folder: string;
  entity: string;
  module: string;
  itemId: string;
}

export interface AddFileCall extends FilePlace {
  /** A data address ("data:image/jpeg;base64,..."), the bytes, or a path on the device. */
  file: Blob | string;
  /** The final name, after the upload name rule. */
  fileName: string;
  permissions: FilePermissions;
  /** Marks the upload as its record's primary file. */
  primary?: boolean;
}

export interface RemoveFileCall extends FilePlace {
  filename: string;
}

export interface RenameFileCall extends FilePlace {
  oldFileName: string;
  newFileName: string;
}

export interface CreateFolderCall extends FilePlace {
  /** As typed; "/" is written as "|" before it reaches the dodaza. */
  folderName: string;
  /** Without it the folder gets no access document (and no screen lists it). */
  permissions?: FilePermissions;
}

export interface UpdatePermissionsCall {
  module: string;
  itemId: string;
  fileId: string;
  access: FilePermissions;
}

/** A module's fixed file (the static file of an image field). */
export interface FixedPreviewCall {
  direct?: false;
  filename: string;
  module: string;
}

/** A stored file's bytes, by its id. */
export interface DirectPreviewCall {
  direct: true;
  filename: string;
  fileId: string;
  module: string;
  id: string;
}

/** What "preview" answers: the kind ("image", "video", "music" or "pdf-link") and an address. */
export interface FilePreview {
  fileType: string;
  link: string;
}

export interface PdfPreviewCall {
  filename: string;
  fileId: string;
  module: string;
  /** The record id; not sent when absent. */
  id?: string;
}

export interface ReadAccessCall {
  module: string;
  itemId: string;
  fileId: string;
}

/** The file store client: stateless, every call asynchronous, rejecting with the first error met. */
export interface FilesService {
  /** Uploads one file; the dodaza stores it and writes its access document with the link. */
  addFile(call: AddFileCall): Promise<void>;
  /** Removes a file or folder, then deletes its access document (nothing without a module). */
  removeFile(call: RemoveFileCall): Promise<void>;
  /** Renames an entry; its id, and so its access document, stay. */
  renameFile(call: RenameFileCall): Promise<void>;
  /** A module's fixed file, or (direct) a stored file's bytes as Base64 text. */
  previewFile(call: DirectPreviewCall): Promise<string>;
  previewFile(call: FixedPreviewCall): Promise<FilePreview>;
  /** Creates a folder and writes its access document; answers the popup text. */
  createFolder(call: CreateFolderCall): Promise<string>;
  /** Replaces the seven access fields of an existing access document. */
  updatePermissions(call: UpdatePermissionsCall): Promise<void>;
  /** The entries of a folder that the signed-in user may see (an empty answer is an empty folder). */
  list(call: FilePlace): Promise<FileListingEntry[]>;
  /** An address the PDF renderer loads the file from. */
  pdfPreview(call: PdfPreviewCall): Promise<{ link: string }>;
  /**
   * An entry's access document, or null when the store answers it missing. Reading one needs a right
   * on the entry, so the local backend refuses a read of a missing one like any refused read.
   */
  readAccess(call: ReadAccessCall): Promise<FileAccess | null>;
}

/**
 * Where an entry's access document lives: with its record when the entry belongs to one, else in the
 * account's `files` collection.
 */
export function fileAccessPath(place: {
  accountNumber: string;
  module: string;
  itemId: string;
  fileId: string;
}): string {
  const { accountNumber, module, itemId, fileId } = place;
  return itemId
    ? `data/${accountNumber}/${module}/${itemId}/files/${fileId}`
    : `data/${accountNumber}/files/${fileId}`;
}
