/**
 * `Files` and `Signatures`: the documents layer's services. Below that layer only the record form's
 * viewers ask anything of `Files` (a stored file's preview); `Signatures` holds no operation yet.
 */
import type { EmptyRecord } from './shared';

/** A module's fixed file. */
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

export interface FilesService {
  /** A module's fixed file, or (direct) a stored file's bytes as text. */
  previewFile(call: DirectPreviewCall): Promise<string>;
  previewFile(call: FixedPreviewCall): Promise<FilePreview>;
}

export type SignaturesService = EmptyRecord;
