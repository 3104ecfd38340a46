/**
 * The viewers' files: the record's picture (its primary file's link, or its bytes through the dodaza)
 * and the stored files of the other viewers, through `Files.previewFile`.
 */
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import type { FilesService } from '../../../core/services/files';

/** The one call the viewers make of the file store. */
export type FilePreviews = Pick<FilesService, 'previewFile'>;

/** Previews answer the kinds the viewers take; anything else leaves a viewer loading. */
export type ViewerFile = { kind: 'address'; address: string } | { kind: 'failed' } | { kind: 'none' };

/** A string of bytes (one per character) as Base64. */
export function base64OfBytes(bytes: string): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes.charCodeAt(i) & 0xff);
  return btoa(binary);
}

/** The picture of a record (an image field without `static`). */
export async function recordPicture(o: {
  field: FieldDefinition;
  record: ModuleRecord;
  module: string;
  files: FilePreviews | undefined;
}): Promise<ViewerFile> {
  const { record } = o;
  const link = typeof record.primaryFile === 'string' ? record.primaryFile : '';
  const fileId = typeof record.primaryFileId === 'string' ? record.primaryFileId : '';
  if (!link || !fileId) return { kind: 'failed' };
  if (!o.field.cached?.(record)) return { kind: 'address', address: link.replace(/dl=0/g, 'raw=1') };
  if (!o.files) return { kind: 'failed' };
  try {
    const bytes = await o.files.previewFile({
      direct: true,
      filename: fileId,
      fileId,
      module: o.module,
      id: String(record.id ?? ''),
    });
    return { kind: 'address', address: `data:image/jpeg;base64,${base64OfBytes(bytes)}` };
  } catch {
    // the viewer says "No Image Available"
    return { kind: 'failed' };
  }
}

/** The kinds of "preview" answer whose link is the file to show. */
const SHOWN: ReadonlySet<string> = new Set(['image', 'video', 'music', 'pdf-link']);

/** A stored file named by the field (image with `static`, video, audio, pdf). */
export async function storedFile(o: {
  field: FieldDefinition;
  module: string;
  files: FilePreviews | undefined;
}): Promise<ViewerFile> {
  if (!o.files) return { kind: 'failed' };
  try {
    const answer = await o.files.previewFile({ filename: o.field.name, module: o.module });
    if (SHOWN.has(answer?.fileType) && typeof answer.link === 'string')
      return { kind: 'address', address: answer.link };
    return { kind: 'none' };
  } catch {
    return { kind: 'failed' };
  }
}
