/**
 * What a file's first bytes show it to be. The file store takes pictures, PDF documents, video and
 * sound clips, each only under an extension that fits its bytes; it serves a file by what its bytes
 * are, never by its name.
 */

export type MediaKind = 'image' | 'pdf' | 'video' | 'audio';

export interface Sniffed {
  /** The media type the file is served as. */
  type: string;
  kind: MediaKind;
}

/** How many leading bytes the tests read. */
export const SNIFF_BYTES = 16;

const ascii = (data: Buffer, offset: number, text: string) =>
  data.length >= offset + text.length && data.toString('latin1', offset, offset + text.length) === text;
const bytesAt = (data: Buffer, offset: number, bytes: number[]) =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);

/** ISO media files (MP4, QuickTime, 3GP, M4A): a box type at offset 4. */
function isoMedia(data: Buffer): Sniffed | null {
  if (ascii(data, 4, 'ftyp')) {
    const brand = data.toString('latin1', 8, 12);
    if (brand === 'qt  ') return { type: 'video/quicktime', kind: 'video' };
    if (brand.startsWith('3g')) return { type: 'video/3gpp', kind: 'video' };
    if (brand === 'M4A ') return { type: 'audio/mp4', kind: 'audio' };
    return { type: 'video/mp4', kind: 'video' };
  }
  // QuickTime files written without a file type box start with one of these
  for (const box of ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'])
    if (ascii(data, 4, box)) return { type: 'video/quicktime', kind: 'video' };
  return null;
}

function mpegAudio(data: Buffer): Sniffed | null {
  if (ascii(data, 0, 'ID3')) return { type: 'audio/mpeg', kind: 'audio' };
  if (data.length < 2 || data[0] !== 0xff) return null;
  // frame sync; layer bits 00 are AAC in ADTS frames, 01 are MPEG layer III
  if ((data[1] & 0xf6) === 0xf0) return { type: 'audio/aac', kind: 'audio' };
  if ((data[1] & 0xe0) === 0xe0 && (data[1] & 0x06) === 0x02) return { type: 'audio/mpeg', kind: 'audio' };
  return null;
}

export function sniff(data: Buffer): Sniffed | null {
  if (bytesAt(data, 0, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', kind: 'image' };
  if (bytesAt(data, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { type: 'image/png', kind: 'image' };
  if (ascii(data, 0, 'GIF87a') || ascii(data, 0, 'GIF89a')) return { type: 'image/gif', kind: 'image' };
  if (bytesAt(data, 0, [0x49, 0x49, 0x2a, 0x00]) || bytesAt(data, 0, [0x4d, 0x4d, 0x00, 0x2a]))
    return { type: 'image/tiff', kind: 'image' };
  // "BM", then the file size and two reserved words that are zero
  if (ascii(data, 0, 'BM') && bytesAt(data, 6, [0, 0, 0, 0])) return { type: 'image/bmp', kind: 'image' };
  if (ascii(data, 0, 'RIFF') && ascii(data, 8, 'WEBP')) return { type: 'image/webp', kind: 'image' };
  if (ascii(data, 0, '%PDF-')) return { type: 'application/pdf', kind: 'pdf' };
  if (ascii(data, 0, 'RIFF') && ascii(data, 8, 'WAVE')) return { type: 'audio/wav', kind: 'audio' };
  if (ascii(data, 0, 'OggS')) return { type: 'video/ogg', kind: 'video' };
  if (bytesAt(data, 0, [0x1a, 0x45, 0xdf, 0xa3])) return { type: 'video/webm', kind: 'video' };
  if (ascii(data, 0, 'fLaC')) return { type: 'audio/flac', kind: 'audio' };
  return isoMedia(data) ?? mpegAudio(data);
}

const ISO = ['video/mp4', 'video/quicktime', 'video/3gpp', 'audio/mp4'];

/** The extensions the store takes, each with the types whose bytes fit it. */
const FITS: Record<string, readonly string[]> = {
  '.jpg': ['image/jpeg'],
  '.jpeg': ['image/jpeg'],
  '.png': ['image/png'],
  '.gif': ['image/gif'],
  '.tif': ['image/tiff'],
  '.tiff': ['image/tiff'],
  '.bmp': ['image/bmp'],
  '.webp': ['image/webp'],
  '.pdf': ['application/pdf'],
  '.mp4': ISO,
  '.m4v': ISO,
  '.mov': ISO,
  '.3gp': ISO,
  '.m4a': ISO,
  '.webm': ['video/webm'],
  '.ogg': ['video/ogg'],
  '.ogv': ['video/ogg'],
  '.oga': ['video/ogg'],
  '.mp3': ['audio/mpeg'],
  '.wav': ['audio/wav'],
  '.aac': ['audio/aac'],
  '.flac': ['audio/flac'],
};

/** Whether a name's extension (any case) is one the store takes for bytes of this type. */
export function fitsName(name: string, type: string | null | undefined): boolean {
  if (!type) return false;
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  return FITS[name.slice(dot).toLowerCase()]?.includes(type) ?? false;
}

/** The media types a browser may show inside a page (with `raw=1`); everything else is a download. */
export const isInline = (type: string | null | undefined): boolean =>
  !!type && (type === 'application/pdf' || /^(image|video|audio)\//.test(type));

/** A stored type's kind, or null for files that are none of the four. */
export function kindOf(type: string | null | undefined): MediaKind | null {
  if (!type) return null;
  if (type === 'application/pdf') return 'pdf';
  const major = type.split('/')[0];
  return major === 'image' || major === 'video' || major === 'audio' ? major : null;
}
