/**
 * Opening a file: a picture or PDF in "modals/preview-file", a video or sound clip in
 * "modals/preview-media", anything else in the system browser with its stored link. At most one
 * preview is open; "Open In Dropbox" opens the stored link and leaves the sheet open.
 */
import { reactive } from 'vue';
import type { FileEntry } from '../../core/services/files';
import type { ServiceLookup } from '../../core/services/registry';
import { previewLink, previewSheet, previewType, type PreviewType } from './names';
import type { FilesPlace } from './place';
import type { FilesState } from './files-state';

export function useFilePreview(o: { services: ServiceLookup; place: FilesPlace; state: FilesState }) {
  const { services, state } = o;
  const preview = reactive({
    open: false,
    fileObject: null as FileEntry | null,
    filePreviewLink: '',
    filePreviewName: '',
    filePreviewType: null as PreviewType | null,
  });

  function showDropboxLink(link: string): void {
    const browser = services.lookup('Device')?.browser;
    if (!browser) return;
    browser.openSystem(link).catch((err: unknown) => services.get('Crash').log('Files: browser failed', err));
  }

  function openLink(row: FileEntry, force = false): void {
    if (!row.link || (preview.open && !force)) return;
    preview.open = true;
    preview.fileObject = row;
    preview.filePreviewLink = previewLink(row.link);
    preview.filePreviewName = row.filename;
    preview.filePreviewType = previewType(row.filename);
    const type = preview.filePreviewType;
    if (type && !services.get('Settings').dropboxPreviewOnly && !force) {
      state.sheet = previewSheet(type) === 'modals/preview-file' ? 'preview-file' : 'preview-media';
      return;
    }
    showDropboxLink(row.link);
    if (!force) preview.open = false;
  }

  /** The preview sheet went away. */
  function closed(): void {
    preview.open = false;
    if (state.sheet === 'preview-file' || state.sheet === 'preview-media') state.sheet = null;
  }

  /** "pdf-preview": the address the PDF viewer loads the document from. */
  async function pdfLink(row: FileEntry): Promise<string> {
    const at = o.place.pdfAt();
    const answer = await services
      .get('Files')
      .pdfPreview({ filename: row.filename, fileId: row.id, module: at.module, id: at.id });
    return answer.link;
  }

  return { preview, openLink, closed, pdfLink };
}
