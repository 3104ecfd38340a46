import type {
  Camera,
  CameraOptions,
  CapturedFile,
  LibraryOptions,
  MediaCapture,
  MediaKind,
} from '../../core/ports/media';
import { MediaError } from './errors';
import { asJpeg } from './jpeg';
import type { FileChooser, FileRequest } from './sources';

// Browsers leave `type` empty for some phone formats (.3gp, .aac on desktop); the extension decides then.
const TYPE_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  heic: 'image/heic',
  webp: 'image/webp',
  mov: 'video/quicktime',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  wav: 'audio/wav',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
};

function mimeTypeOf(file: File): string {
  if (file.type) return file.type;
  const dot = file.name.lastIndexOf('.');
  const ext = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : '';
  return TYPE_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

function kindOf(mimeType: string): MediaKind {
  const top = mimeType.split('/')[0];
  return top === 'image' || top === 'video' || top === 'audio' ? top : 'other';
}

function readBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new MediaError('failed', 'The file could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** Wraps a chosen file; pictures also get their data address, built with the file's real type. */
async function toCapturedFile(file: File): Promise<CapturedFile> {
  const mimeType = mimeTypeOf(file);
  const kind = kindOf(mimeType);
  const dataUrl = kind === 'image' ? `data:${mimeType};base64,${await readBase64(file)}` : null;
  return { kind, mimeType, name: file.name, size: file.size, blob: file, dataUrl };
}

async function choose(
  chooseFile: FileChooser,
  request: FileRequest,
  allowed: MediaKind[],
  /** Pictures go as JPEG at this quality (1..100), as the phone's camera hands them back. */
  jpeg?: { quality?: number },
): Promise<CapturedFile | null> {
  let file: File | null;
  try {
    file = await chooseFile(request);
  } catch (err) {
    throw new MediaError('failed', err instanceof Error ? err.message : 'The file could not be chosen.');
  }
  if (!file) return null;
  const kind = kindOf(mimeTypeOf(file));
  // A desktop file list lets any file through; a camera that answers with a PDF has failed.
  if (!allowed.includes(kind)) {
    throw new MediaError('failed', `Expected ${allowed.join(' or ')}, got ${mimeTypeOf(file)}.`);
  }
  return toCapturedFile(jpeg && kind === 'image' ? await asJpeg(file, jpeg.quality) : file);
}

/**
 * Editing and album options are the phone camera's. A picture comes back as JPEG, upright, as the
 * phone's camera hands it back (a JPEG as the user's camera or library made it); video as it is.
 */
export function createBrowserCamera(chooseFile: FileChooser): Camera {
  return {
    takePicture(options: CameraOptions = {}) {
      const capture = options.direction === 'front' ? 'user' : 'environment';
      return choose(chooseFile, { purpose: 'picture', accept: 'image/*', capture }, ['image'], options);
    },
    pickFromLibrary(options: LibraryOptions = {}) {
      const mediaType = options.mediaType ?? 'picture';
      const allowed: MediaKind[] =
        mediaType === 'all' ? ['image', 'video'] : mediaType === 'video' ? ['video'] : ['image'];
      const accept = allowed.map((kind) => `${kind}/*`).join(',');
      return choose(chooseFile, { purpose: 'library', accept }, allowed, options);
    },
    // The browser keeps no temporary copies: the files live as blobs until dropped.
    async cleanup() {},
  };
}

export function createBrowserCapture(chooseFile: FileChooser): MediaCapture {
  return {
    captureVideo() {
      return choose(chooseFile, { purpose: 'video', accept: 'video/*', capture: 'environment' }, ['video']);
    },
    captureAudio() {
      return choose(chooseFile, { purpose: 'audio', accept: 'audio/*', capture: 'user' }, ['audio']);
    },
  };
}
