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

export interface FileCapturesOptions {
  services: ServiceLookup;
  place: FilesPlace;
  state: FilesState;
  access: FileAccessForm;
  user(): FileUser;
  listFiles(): Promise<void>;
}

/** What every capture step works on: the caller's options and the capture in progress. */
interface Captures {
  o: FileCapturesOptions;
  capture: CaptureState;
}

const defaults = ({ o }: Captures) => o.services.get('Settings').filePermissionDefaults;

function named(c: Captures, file: Blob | string, extension: string, kind?: CaptureState['type']): void {
  c.capture.file = file;
  c.capture.extension = extension;
  if (kind !== undefined) c.capture.type = kind;
  c.o.state.fileName = '';
  c.o.state.fileNameRequired = false;
  c.o.state.sheet = 'add-file';
}

/** A cancelled or failed pick drops the capture being made only; named ones stay pending. */
function dropCurrent({ capture }: Captures): void {
  capture.file = null;
  capture.extension = '';
}

interface Take {
  take: () => Promise<CapturedFile | null> | undefined;
  onFile: (f: CapturedFile) => void;
  failure: string;
}

async function run(c: Captures, { take, onFile, failure }: Take): Promise<void> {
  const { services } = c.o;
  try {
    const file = await take();
    if (file) onFile(file);
    else dropCurrent(c);
  } catch (err) {
    dropCurrent(c);
    services.get('Crash').log('Files: capture failed', err);
    services.get('Modals').modal('alert', { message: failure });
  }
}

/** The four ways a file is taken; each opens the naming sheet with what it took. */
function captureTakers(c: Captures) {
  const { services } = c.o;
  const media = () => services.lookup('Media');
  const pictureOptions = () => ({
    quality: services.get('Settings').mobileFileQuality ?? 20,
    allowEditing: false,
    saveToGallery: false,
    correctOrientation: true,
  });
  return {
    capturePhoto: () =>
      run(c, {
        take: () => media()?.camera.takePicture({ ...pictureOptions(), direction: 'rear' }),
        onFile: (f) => named(c, f.dataUrl ?? f.blob, '.jpg', 'photo'),
        failure: FILES_TEXTS.cameraFailed,
      }),
    getMedia: () =>
      run(c, {
        take: () => media()?.camera.pickFromLibrary({ ...pictureOptions(), mediaType: 'all' }),
        onFile: (f) => {
          const pick = libraryPick(f.name);
          named(c, pick.video ? f.blob : (f.dataUrl ?? f.blob), pick.extension, 'media');
        },
        failure: FILES_TEXTS.libraryFailed,
      }),
    captureVideo: () =>
      run(c, {
        take: () => media()?.capture.captureVideo({ limit: 1 }),
        onFile: (f) => named(c, f.blob, videoExtension(f.name)),
        failure: FILES_TEXTS.cameraFailed,
      }),
    captureAudio: () =>
      run(c, {
        take: () => media()?.capture.captureAudio({ limit: 1 }),
        onFile: (f) => named(c, f.blob, audioExtension(f.name)),
        failure: FILES_TEXTS.recorderFailed,
      }),
  };
}

/** Moves the named capture to the pending ones; without a name (or a capture) the sheet stays. */
function queue({ o, capture }: Captures, name: string): boolean {
  if (!name || capture.file === null) {
    o.state.fileNameRequired = !name;
    return false;
  }
  o.state.fileNameRequired = false;
  capture.pending.push({ fileName: name, file: capture.file, extension: capture.extension });
  capture.file = null;
  o.state.sheet = null;
  return true;
}

export function useFileCaptures(o: FileCapturesOptions) {
  const capture = reactive<CaptureState>({ pending: [], file: null, extension: '', type: '' });
  const c: Captures = { o, capture };
  const takers = captureTakers(c);
  const sheetApplies = () => o.place.uploadSheet(o.user(), defaults(c));

  function takeAnother(name: string, kind: CaptureState['type']): void {
    if (!queue(c, name)) return;
    if (kind === 'photo') void takers.capturePhoto();
    else if (kind === 'media') void takers.getMedia();
  }

  function addFile(name: string): void {
    if (!queue(c, name)) return;
    if (sheetApplies()) openAssignFileAccessModal();
    else uploadFiles();
  }

  function openAssignFileAccessModal(): void {
    o.access.start(uploadSheetPresets({ user: o.user(), defaults: defaults(c) }), { update: false });
    o.state.sheet = 'assign-file-access';
  }

  /** The naming sheet's close control: the capture being named is dropped. */
  function closeNaming(): void {
    dropCurrent(c);
    o.state.sheet = null;
  }

  const uploadFiles = createUploadBatch({ ...o, capture, sheetApplies });

  return {
    capture,
    ...takers,
    takeAnother,
    addFile,
    closeNaming,
    openAssignFileAccessModal,
    uploadFiles,
  };
}
