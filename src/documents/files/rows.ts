/** The rows of the files screens, and the uploads they queue. */
import type { FileAccess, FileEntry, FileListingEntry } from '../../core/services/files';

/** A capture waiting for its upload batch. */
export interface PendingUpload {
  /** The name as typed. */
  fileName: string;
  /** A data address, or the clip (bytes or a device path). */
  file: Blob | string;
  /** The capture's extension (".jpg", ".mov", ...). */
  extension: string;
}

/**
 * One row from a listing entry and its access document. The general browser keeps no primary mark;
 * a file's link (and preview) is its access document's `url`.
 */
export function fileEntry(entry: FileListingEntry, access: FileAccess, o: { primary: boolean }): FileEntry {
  const folder = entry['.tag'] !== 'file';
  const row: FileEntry = {
    filename: entry.name,
    id: entry.id,
    fileRead: entry.fileRead,
    fileEdit: entry.fileEdit,
    fileAdmin: entry.fileAdmin,
    primaryFile: o.primary ? (access.primaryFile ?? null) : null,
    folder,
  };
  if (!folder && access.url !== undefined) {
    row.link = access.url;
    row.preview = access.url;
  }
  return row;
}
