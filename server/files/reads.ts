/**
 * Showing stored files: a module's fixed files ("preview"), a file's bytes for an image field
 * ("direct-file") and a PDF's signed ten-minute link ("pdf-preview"). A stored file is shown to a
 * caller with a read right on it who may read the record whose folder it lies in.
 */
import { BackendError } from '../errors';
import { mayReadRecord, type Caller } from './callers';
import type { Entry } from './entries';
import { MAX_DEPTH } from './names';
import { recordPath } from './places';
import { kindOf } from './sniff';
import { rawLink } from './links';
import type { FileStore } from './store';

/** Images for an image field travel as Base64 text inside a JSON answer: kept small. */
export const MAX_DIRECT_BYTES = 20 * 1024 * 1024;

const noSuch = () => new BackendError('not-found', 'No such file.');

/** The record folder an entry lies in, if any. */
function ownerOf(files: FileStore, e: Entry): Entry | null {
  let parent = e.parent;
  for (let i = 0; parent !== '' && i <= MAX_DEPTH; i++) {
    const p = files.entries.get(e.account, parent);
    if (!p) return null;
    if (p.kind === 'record') return p;
    parent = p.parent;
  }
  return null;
}

/** A stored file of the caller's account that he may read; anything else is "no such file". */
export function readableFile(files: FileStore, caller: Caller, fileId: unknown): Entry {
  if (typeof fileId !== 'string' || fileId === '') throw noSuch();
  const e = files.entries.get(caller.accountNumber, fileId);
  if (!e || e.kind !== 'file' || !files.rightsOf(caller, e).fileRead) throw noSuch();
  const owner = ownerOf(files, e);
  if (owner?.module && owner.record) {
    const record = files.store.repo.get(recordPath(caller.accountNumber, owner.module, owner.record)).data;
    if (!mayReadRecord(caller, owner.module, record, owner.record)) throw noSuch();
  }
  return e;
}

const FIXED_TYPES = { image: 'image', video: 'video', audio: 'music', pdf: 'pdf-link' } as const;

/** "preview": a module's fixed file, as a kind and an address. */
export function fixedPreview(files: FileStore, caller: Caller, o: { module: string; filename: string }) {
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
