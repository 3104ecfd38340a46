/**
 * Captures and uploads: the camera, the library, video and sound; the naming sheet with "Take
 * Another"; the upload batch, one file every 2 s, listed once when every answer is in. A batch takes
 * the captures pending at its start; one named meanwhile waits for the next batch.
 */
import { reactive } from 'vue';
import type { CapturedFile } from '../../core/ports/media';
import type { ServiceLookup } from '../../core/services/registry';
import { accessFromSheet, uploadSheetPresets, type FileUser } from './access-rules';
import { audioExtension, libraryPick, uploadName, videoExtension } from './names';
import type { FilesPlace } from './place';
import type { PendingUpload } from './rows';
import type { FileAccessForm } from './use-file-access';
import { FILES_TEXTS, type FilesState } from './files-state';

/** The k-th upload of a batch goes k times this after the batch starts. */
export const UPLOAD_SPACING_MS = 2000;

export type CaptureKind = 'photo' | 'media' | '';

export function useFileCaptures(o: {
  services: ServiceLookup;
  place: FilesPlace;
  state: FilesState;
  access: FileAccessForm;
  user(): FileUser;
  listFiles(): Promise<void>;
}) {
  const { services, state } = o;
  const capture = reactive({
    pending: [] as PendingUpload[],
    /** The capture being named. */
    file: null as Blob | string | null,
    extension: '',
    type: '' as CaptureKind,
  });
  const media = () => services.lookup('Media');
  const quality = () => services.get('Settings').mobileFileQuality ?? 20;
  const alert = (message: string) => services.get('Modals').modal('alert', { message });
  const defaults = () => services.get('Settings').filePermissionDefaults;

  function named(file: Blob | string, extension: string, kind?: CaptureKind): void {
    capture.file = file;
    capture.extension = extension;
    if (kind !== undefined) capture.type = kind;
    state.fileName = '';
    state.fileNameRequired = false;
    state.sheet = 'add-file';
  }

  /** A cancelled or failed pick drops the capture being made only; named ones stay pending. */
  function dropCurrent(): void {
    capture.file = null;
    capture.extension = '';
  }

  async function run(
    take: () => Promise<CapturedFile | null> | undefined,
    onFile: (f: CapturedFile) => void,
    failure: string,
  ): Promise<void> {
    try {
      const file = await take();
      if (file) onFile(file);
      else dropCurrent();
    } catch (err) {
      dropCurrent();
      services.get('Crash').log('Files: capture failed', err);
      alert(failure);
    }
  }

  const pictureOptions = () => ({
    quality: quality(),
    allowEditing: false,
    saveToGallery: false,
    correctOrientation: true,
  });

  const capturePhoto = () =>
    run(
      () => media()?.camera.takePicture({ ...pictureOptions(), direction: 'rear' }),
      (f) => named(f.dataUrl ?? f.blob, '.jpg', 'photo'),
      FILES_TEXTS.cameraFailed,
    );

  const getMedia = () =>
    run(
      () => media()?.camera.pickFromLibrary({ ...pictureOptions(), mediaType: 'all' }),
      (f) => {
        const pick = libraryPick(f.name);
        named(pick.video ? f.blob : (f.dataUrl ?? f.blob), pick.extension, 'media');
      },
      FILES_TEXTS.libraryFailed,
    );

  const captureVideo = () =>
    run(
      () => media()?.capture.captureVideo({ limit: 1 }),
      (f) => named(f.blob, videoExtension(f.name)),
      FILES_TEXTS.cameraFailed,
    );

  const captureAudio = () =>
    run(
      () => media()?.capture.captureAudio({ limit: 1 }),
      (f) => named(f.blob, audioExtension(f.name)),
      FILES_TEXTS.recorderFailed,
    );

  function queue(name: string): boolean {
    if (!name || capture.file === null) {
      state.fileNameRequired = !name;
      return false;
    }
    state.fileNameRequired = false;
    capture.pending.push({ fileName: name, file: capture.file, extension: capture.extension });
    capture.file = null;
    state.sheet = null;
    return true;
  }

  function takeAnother(name: string, kind: CaptureKind): void {
    if (!queue(name)) return;
    if (kind === 'photo') void capturePhoto();
    else if (kind === 'media') void getMedia();
  }

  const sheetApplies = () => o.place.uploadSheet(o.user(), defaults());

  function addFile(name: string): void {
    if (!queue(name)) return;
    if (sheetApplies()) openAssignFileAccessModal();
    else uploadFiles();
  }

  function openAssignFileAccessModal(): void {
    o.access.start(uploadSheetPresets({ user: o.user(), defaults: defaults() }), { update: false });
    state.sheet = 'assign-file-access';
  }

  /** The naming sheet's close control: the capture being named is dropped. */
  function closeNaming(): void {
    dropCurrent();
    state.sheet = null;
  }

  function uploadFiles(): void {
    const batch = capture.pending.splice(0);
    if (state.sheet === 'assign-file-access') state.sheet = null;
    if (batch.length === 0) return;
    const user = o.user();
    const permissions = sheetApplies()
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
  }

  return {
    capture,
    capturePhoto,
    getMedia,
    captureVideo,
    captureAudio,
    takeAnother,
    addFile,
    closeNaming,
    openAssignFileAccessModal,
    uploadFiles,
  };
}
