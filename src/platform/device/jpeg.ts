/**
 * Pictures as JPEG, as the phone's camera hands them back: the app names every picture ".jpg", and
 * the file store takes only bytes that match their name.
 */
import { MediaError } from './errors';

const DEFAULT_QUALITY = 90;

async function isJpeg(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'picture'}.jpg`;
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new MediaError('failed', 'The picture could not be encoded.')),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * A JPEG as it is; a picture of another kind drawn upright (by its own orientation) on white, for
 * what it leaves transparent, and encoded at `quality` (1..100).
 */
export async function asJpeg(file: File, quality = DEFAULT_QUALITY): Promise<File> {
  if (await isJpeg(file)) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // a kind this browser cannot decode (HEIC outside Safari): the same answer as an unreadable file
    throw new MediaError('failed', 'The picture could not be read.');
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new MediaError('failed', 'The picture could not be encoded.');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0);
    const q = Math.min(100, Math.max(1, quality)) / 100;
    return new File([await encode(canvas, q)], jpegName(file.name), { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}
