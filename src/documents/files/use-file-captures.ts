/**
 * Captures and uploads: the camera, the library, video and sound; the naming sheet with "Take
 * Another"; the upload batch, one file every 2 s, listed once when every answer is in. A batch takes
 * the captures pending at its start; one named meanwhile waits for the next batch.
 */
import { reactive } from 'vue';
import type { CapturedFile } from '../../core/ports/media';
import type { ServiceLookup } from '../../core/services/registry';
import { uploadSheetPresets, type FileUser } from './access-rules';
import { audioExtension, libraryPick, videoExtension } from './names';
import type { FilesPlace } from './place';
import { createUploadBatch, type CaptureState } from './upload-batch';
import type { FileAccessForm } from './use-file-access';
import { FILES_TEXTS, type FilesState } from './files-state';

export { UPLOAD_SPACING_MS } from './upload-batch';
export type { CaptureKind } from './upload-batch';

export function useFileCaptures(o: {
  services: ServiceLookup;
  place: FilesPlace;
  state: FilesState;
  access: FileAccessForm;
  user(): FileUser;
  listFiles(): Promise<void>;
}) {
  const { services, state } = o;
  const capture = reactive<CaptureState>({ pending: [], file: null, extension: '', type: '' });
  const media = () => services.lookup('Media');
  const quality = () => services.get('Settings').mobileFileQuality ?? 20;
  const alert = (message: string) => services.get('Modals').modal('alert', { message });
  const defaults = () => services.get('Settings').filePermissionDefaults;

  function named(file: Blob | string, extension: string, kind?: CaptureState['type']): void {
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

  function takeAnother(name: string, kind: CaptureState['type']): void {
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

  const uploadFiles = createUploadBatch({ ...o, capture, sheetApplies });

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
