/*
 * Runs the viewers' file lookups against a fake file store and checks which outcome each answer
 * leads to: an address, a failure or nothing to show. The fake notes a call before it answers, so
 * a test can check the request as well as the result. The last two tests cover plain text
 * conversions, Base64 of byte strings and the map search address, and need no store.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import type {
  DirectPreviewCall,
  FilePreview,
  FilesService,
  FixedPreviewCall,
} from '../../../core/services/files';
import { mapSearchAddress } from '../display/display';
import { base64OfBytes, recordPicture, storedFile, type FilePreviews } from './preview';

/** The file store's answers (its service lands with the files browser). */
function files(answer: FilePreview | string | Error): FilePreviews & { calls: unknown[] } {
  // Each fake has its own array, shared with the object it returns, so later calls show up in
  // `store.calls`.
  const calls: unknown[] = [];
  // One function serves both call shapes, so the cast is needed; the types do not check that the
  // answer fits the call.
  const previewFile = (async (call: DirectPreviewCall | FixedPreviewCall) => {
    calls.push(call);
    // Thrown inside an async function, the error reaches the caller as a rejected promise, which
    // is what the `catch` of both lookups handles.
    if (answer instanceof Error) throw answer;
    return answer;
  }) as FilesService['previewFile'];
  return { previewFile, calls };
}

const image: FieldDefinition = { name: 'photo', nameCap: 'Photo', formType: 'image' };
/**
 * `cached` answers true for any record, which sends `recordPicture` to the store instead of the
 * link.
 */
const cached: FieldDefinition = { ...image, cached: () => true };
const linked: ModuleRecord = {
  id: 'r1',
  primaryFile: 'https://files.example/p.jpg?dl=0&x=dl=0',
  primaryFileId: 'f1',
};

describe("the viewers' files", () => {
  test.each<[string, FieldDefinition, ModuleRecord, FilePreviews | undefined, unknown]>([
    [
      'a primary file link, "dl=0" as "raw=1"',
      image,
      linked,
      undefined,
      { kind: 'address', address: 'https://files.example/p.jpg?raw=1&x=raw=1' },
    ],
    ['no primary file', image, { id: 'r1' }, files('x'), { kind: 'failed' }],
    [
      'a cached picture as a JPEG data address',
      cached,
      linked,
      files('\u00ff\u00d8ab'),
      { kind: 'address', address: `data:image/jpeg;base64,${btoa('\u00ff\u00d8ab')}` },
    ],
    ['a cached picture without the file store', cached, linked, undefined, { kind: 'failed' }],
    ['a cached picture whose fetch fails', cached, linked, files(new Error('down')), { kind: 'failed' }],
  ])('picture: %s', async (_case, field, record, store, want) => {
    // The case without a primary file gets a store that would answer, so its failure can come from
    // the missing link and id alone.
    expect(await recordPicture({ field, record, module: 'sites', files: store })).toEqual(want);
  });

  test('the cached picture asks for the primary file by id, directly', async () => {
    const store = files('bytes');
    await recordPicture({ field: cached, record: linked, module: 'sites', files: store });
    // The file's id goes out as `filename` too.
    expect(store.calls).toEqual([{ direct: true, filename: 'f1', fileId: 'f1', module: 'sites', id: 'r1' }]);
  });

  test.each<[string, FilePreview | Error | undefined, unknown]>([
    [
      'a video',
      { fileType: 'video', link: 'https://x/v.mp4' },
      { kind: 'address', address: 'https://x/v.mp4' },
    ],
    [
      'music',
      { fileType: 'music', link: 'https://x/a.mp3' },
      { kind: 'address', address: 'https://x/a.mp3' },
    ],
    [
      'a PDF link',
      { fileType: 'pdf-link', link: 'https://x/d.pdf' },
      { kind: 'address', address: 'https://x/d.pdf' },
    ],
    ['another kind leaves the viewer loading', { fileType: 'zip', link: 'https://x/z' }, { kind: 'none' }],
    ['a failure', new Error('down'), { kind: 'failed' }],
    ['no file store yet', undefined, { kind: 'failed' }],
  ])('stored file: %s', async (_case, answer, want) => {
    const store = answer === undefined ? undefined : files(answer);
    expect(
      await storedFile({ field: { name: 'intro.mp4', formType: 'video' }, module: 'sites', files: store }),
    ).toEqual(want);
    // The field's name alone identifies the file; `formType` is not sent.
    if (store) expect(store.calls).toEqual([{ filename: 'intro.mp4', module: 'sites' }]);
  });

  test('bytes as text become Base64 byte by byte', () => {
    // The bytes 00 FF 41 split into the six-bit groups 0, 15, 61 and 1, which are A, P, 9 and B.
    expect(base64OfBytes('\u0000\u00ffA')).toBe('AP9B');
  });

  test.each([
    ['1 Harbour St, Sydney & Co', 'https://maps.example/search?q=1+Harbour+St%2C+Sydney+%26+Co'],
    ['#5/20 "Tower"?', 'https://maps.example/search?q=%235%2F20+%22Tower%22%3F'],
  ])('the map link of %j carries it encoded as q', (text, address) => {
    // A bare "&" would end `q` and a bare "#" would start the fragment, cutting the address short.
    expect(mapSearchAddress('https://maps.example/search', text)).toBe(address);
  });
});
