/**
 * The upload batch: the captures pending at its start, the k-th sent k x 2 s later to the folder (and,
 * in the general browser, the module and record) of that moment, one access record for them all; the
 * folder is listed once, when every answer is in. A failed file is not tried again.
 */
import type { ServiceLookup } from '../../core/services/registry';
import { accessFromSheet, type FileUser } from './access-rules';
import { FILES_TEXTS, type FilesState } from './files-state';
import { uploadName } from './names';
import type { FilesPlace } from './place';
import type { PendingUpload } from './rows';
import type { FileAccessForm } from './use-file-access';

/** The k-th upload of a batch goes k times this after the batch starts. */
export const UPLOAD_SPACING_MS = 2000;

export type CaptureKind = 'photo' | 'media' | '';

export interface CaptureState {
  pending: PendingUpload[];
  /** The capture being named. */
  file: Blob | string | null;
  extension: string;
  type: CaptureKind;
}

export function createUploadBatch(o: {
  services: ServiceLookup;
  place: FilesPlace;
  state: FilesState;
  access: FileAccessForm;
  user(): FileUser;
  listFiles(): Promise<void>;
  capture: CaptureState;
  sheetApplies(): boolean;
}): () => void {
  const { services, state, capture } = o;
  const defaults = () => services.get('Settings').filePermissionDefaults;
  const alert = (message: string) => services.get('Modals').modal('alert', { message });
  const media = () => services.lookup('Media');

  return function uploadFiles(): void {
    const batch = capture.pending.splice(0);
    if (state.sheet === 'assign-file-access') state.sheet = null;
    if (batch.length === 0) return;
    const user = o.user();
    const permissions = o.sheetApplies()
      ? accessFromSheet({ sheet: o.access.sheet, signedInId: user.id })
      : o.place.uploadAccess(user, defaults());
    services.get('LoadingSpinner').corner = true;
    let answered = 0;
    const settle = () => {
      if (++answered < batch.length) return;
      services.get('LoadingSpinner').corner = false;
      void o.listFiles();
      if (capture.file === null) capture.type = '';
      media()
        ?.camera.cleanup()
        .catch((err: unknown) => services.get('Crash').log('Files: camera clean-up failed', err));
    };
    batch.forEach((upload, i) => {
      setTimeout(
        () => {
          // the folder (and the browser's module and record) as they are when this upload starts
          const at = o.place.at(state.path);
          services
            .get('Files')
            .addFile({
              ...at,
              file: upload.file,
              fileName: uploadName(upload.fileName, upload.extension),
              permissions,
            })
            .catch((err: unknown) => {
              services.get('Crash').log('Files: upload failed', err);
              alert(FILES_TEXTS.uploadFailed);
            })
            .finally(settle);
        },
        (i + 1) * UPLOAD_SPACING_MS,
      );
    });
  };
}
