/**
 * Showing stored files: a module's fixed files ("preview"), a file's bytes for an image field
 * ("direct-file") and a PDF's signed ten-minute link ("pdf-preview"). A stored file is shown to a
 * caller whom the store lets read the record whose folder it lies in (or who reads the general files,
 * for a file of no record), and whose access document gives him a read right on it.
 */
import { BackendError } from '../errors';
import { opensModule, readsGeneralFiles, readsRecord, type Caller } from './callers';
import type { Entry } from './entries';
import { MAX_DEPTH } from './names';
import { kindOf } from './sniff';
import { rawLink } from './links';
import type { FileStore } from './store';

/** Images for an image field travel as Base64 text inside a JSON answer: kept small. */
export const MAX_DIRECT_BYTES = 20 * 1024 * 1024;

const noSuch = () => new BackendError('not-found', 'No such file.');

/** The record whose folder an entry lies in (else the record it was put there for), if any. */
function ownerOf(files: FileStore, e: Entry): { module: string; id: string } | null {
  let parent = e.parent;
  for (let i = 0; parent !== '' && i <= MAX_DEPTH; i++) {
    const p = files.entries.get(e.account, parent);
    if (!p) break;
    if (p.kind === 'record') return p.module && p.record ? { module: p.module, id: p.record } : null;
    parent = p.parent;
  }
  return e.module && e.record ? { module: e.module, id: e.record } : null;
}

/** A stored file of the caller's account that he may read; anything else is "no such file". */
export function readableFile(files: FileStore, caller: Caller, fileId: unknown): Entry {
  if (typeof fileId !== 'string' || fileId === '') throw noSuch();
  const e = files.entries.get(caller.accountNumber, fileId);
  if (!e || e.kind !== 'file') throw noSuch();
  const owner = ownerOf(files, e);
  const inFolder = owner
    ? readsRecord(files.store, caller, owner.module, owner.id)
    : readsGeneralFiles(files.store, caller);
  if (!inFolder || !files.rightsOf(caller, e).fileRead) throw noSuch();
  return e;
}

const FIXED_TYPES = { image: 'image', video: 'video', audio: 'music', pdf: 'pdf-link' } as const;

/** "preview": a module's fixed file, as a kind and an address, to those who open the module's records. */
export function fixedPreview(files: FileStore, caller: Caller, o: { module: string; filename: string }) {
  if (!opensModule(files.store, caller, o.module)) throw noSuch();
  const e = files.entries.fixed(caller.accountNumber, o.module, o.filename);
  const kind = kindOf(e?.type);
  if (!e || !e.linkKey || !kind) throw noSuch();
  return { fileType: FIXED_TYPES[kind], link: rawLink(e.linkKey) };
}

/** "direct-file": a picture's bytes as Base64 text. */
export async function directFile(files: FileStore, caller: Caller, fileId: unknown): Promise<string> {
  const e = readableFile(files, caller, fileId);
  if (kindOf(e.type) !== 'image')
    throw new BackendError('invalid-argument', 'Only pictures are answered directly.', 415);
  if ((e.size ?? 0) > MAX_DIRECT_BYTES)
    throw new BackendError('invalid-argument', 'The picture is too large to be answered directly.', 413);
  return (await files.disk.read(e.account, e.id)).toString('base64');
}

/** "pdf-preview": a link to a PDF that lapses after ten minutes. */
export function pdfLink(files: FileStore, caller: Caller, fileId: unknown): { link: string } {
  const e = readableFile(files, caller, fileId);
  if (kindOf(e.type) !== 'pdf') throw new BackendError('invalid-argument', 'The file is not a PDF.', 415);
  return { link: rawLink(files.links.sign(e.account, e.id)) };
}
