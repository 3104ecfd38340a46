/*
 * Checks the rules of the file code by calling its functions directly, with no FileStore or HTTP
 * route in between. Tables pair an input with the expected result, so each row runs as a test of
 * its own. They cover names and paths, types read from a file's bytes, byte ranges, rights and the
 * shape of access documents. Signed links are tested against a clock that the test moves by hand.
 */
import { describe, expect, test } from 'vitest';
import { randomBytes } from 'node:crypto';
import { checkName, pathLevels, recordFolderName, suffixed } from './names';
import { fitsName, isInline, sniff } from './sniff';
import { parseRange } from './serve';
import { fileRights, permissionsShape } from './rights';
import { LinkSigner, SIGNED_LINK_MS } from './links';
import { buildingPhoto, textPdf } from '../seed/sample-media';

describe('names', () => {
  // The length limit counts UTF-8 bytes, not characters: 127 "é" make 254 bytes and pass, 128 make
  // 256 and fail. A bare percent sign is allowed, but an escape that decodes to a dot, slash,
  // backslash or null is refused, even when encoded twice as in "%252e".
  test.each([
    ['Roof 2-1|North.jpg', true],
    ['Plans', true],
    ['100% clean.pdf', true],
    ['ünïcödé 写真.jpg', true],
    ['a'.repeat(255), true],
    ['é'.repeat(127), true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\u0000b', false],
    ['tab\there', false],
    ['bell\u0007', false],
    ['del\u007f', false],
    ['c1\u0085', false],
    ['%2e%2e', false],
    ['%2E', false],
    ['%252e%252e', false],
    ['a%2fb', false],
    ['a%5cb', false],
    ['%00', false],
    ['a'.repeat(256), false],
    ['é'.repeat(128), false],
    ['lone \ud800 surrogate', false],
  ])('%j valid: %s', (name, ok) => {
    if (ok) expect(checkName(name)).toBe(name);
    else expect(() => checkName(name)).toThrow(/not a valid name/);
  });

  // The first argument is the top level and the second the slash-separated rest; when either is
  // empty it adds no level.
  test.each([
    ['', '', []],
    ['Sites', '', ['Sites']],
    ['Sites', 'Harbour Tower/Plans', ['Sites', 'Harbour Tower', 'Plans']],
    ['', 'Sites/Harbour Tower', ['Sites', 'Harbour Tower']],
  ])('levels of %j + %j', (folder, entity, levels) => {
    expect(pathLevels(folder, entity)).toEqual(levels);
  });

  // Empty levels are refused, not dropped: "/etc/passwd" would split into "", "etc" and "passwd".
  test.each([
    ['an absolute path', '', '/etc/passwd'],
    ['a trailing slash', 'Sites', 'Harbour Tower/'],
    ['a doubled slash', '', 'a//b'],
    ['a dot level', 'Sites', 'a/../b'],
    ['a slash in the top folder', 'Sites/..', ''],
    ['33 levels', '', Array.from({ length: 33 }, (_, i) => `l${i}`).join('/')],
  ])('refuses %s', (_what, folder, entity) => {
    expect(() => pathLevels(folder, entity)).toThrow();
  });

  // The number goes before the last dot only, and a leading dot starts no extension, so ".hidden"
  // gets it at the end.
  test.each([
    ['Roof.jpg', 2, 'Roof (2).jpg'],
    ['Roof.final.jpg', 3, 'Roof.final (3).jpg'],
    ['Report', 2, 'Report (2)'],
    ['.hidden', 2, '.hidden (2)'],
  ])('%s taken: %s', (name, n, out) => expect(suffixed(name, n)).toBe(out));

  // A slash would split the folder into two levels, so it becomes "|". An empty folderName falls
  // back to name, and a name that cannot be used gives null.
  test.each([
    [{ folderName: 'Unit 3/4', name: 'x' }, 'Unit 3|4'],
    [{ name: 'Harbour Tower' }, 'Harbour Tower'],
    [{ folderName: '', name: 'Harbour Tower' }, 'Harbour Tower'],
    [{ name: 'A\\B' }, null],
    [{}, null],
  ])('record folder of %j', (record, folder) => expect(recordFolderName(record)).toBe(folder));
});

describe('types by their bytes', () => {
  // "ftyp" stands at byte 4 and the brand at byte 8; the brand alone tells QuickTime, MP4 and 3GP
  // apart here, so "qt" is padded to four characters.
  const iso = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from(`ftyp${brand}`)]);
  // The last two columns are names that fit the type and names that don't. WAV and WebP both begin
  // with "RIFF", so sniff must look further in to separate them.
  test.each([
    ['a photo', buildingPhoto([1, 2, 3]), 'image/jpeg', ['x.jpg', 'x.JPEG'], ['x.pdf', 'x.png', 'x']],
    ['a PDF', textPdf('t', []), 'application/pdf', ['x.pdf'], ['x.jpg']],
    [
      'PNG',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]),
      'image/png',
      ['x.png'],
      ['x.jpg'],
    ],
    ['GIF', Buffer.from('GIF89a...'), 'image/gif', ['x.gif'], []],
    ['QuickTime', iso('qt  '), 'video/quicktime', ['x.mov', 'x.mp4'], ['x.wav']],
    ['MP4', iso('isom'), 'video/mp4', ['x.mp4', 'x.3gp'], ['x.webm']],
    ['3GP', iso('3gp4'), 'video/3gpp', ['x.3gp'], []],
    ['WebM', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0]), 'video/webm', ['x.webm'], ['x.mp4']],
    ['WAV', Buffer.from('RIFF\0\0\0\0WAVEfmt '), 'audio/wav', ['x.wav'], ['x.webp']],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp', ['x.webp'], ['x.wav']],
    ['MP3 with a tag', Buffer.from('ID3\x04\0\0'), 'audio/mpeg', ['x.mp3'], []],
    ['MP3 frame', Buffer.from([0xff, 0xfb, 0x90, 0]), 'audio/mpeg', ['x.mp3'], ['x.aac']],
    ['AAC frame', Buffer.from([0xff, 0xf1, 0x50, 0]), 'audio/aac', ['x.aac'], ['x.mp3']],
    ['Ogg', Buffer.from('OggS\0'), 'video/ogg', ['x.ogg'], []],
  ])('%s', (_what, bytes, type, fit, misfit) => {
    expect(sniff(bytes)?.type).toBe(type);
    for (const n of fit) expect(fitsName(n, type), n).toBe(true);
    for (const n of misfit) expect(fitsName(n, type), n).toBe(false);
  });

  // Browsers can run script in HTML and SVG, so neither gets a type; putFile then stores null and
  // the route sends such a file as a download.
  test.each([
    ['HTML', '<!doctype html><script>alert(1)</script>'],
    ['SVG', '<svg xmlns="http://www.w3.org/2000/svg"></svg>'],
    ['text', 'plain words'],
    ['nothing', ''],
  ])('%s is none of the kinds taken', (_what, text) => {
    expect(sniff(Buffer.from(text))).toBeNull();
    expect(fitsName('x.jpg', null)).toBe(false);
  });

  test('only media and PDF show inside a page', () => {
    expect(['image/jpeg', 'video/mp4', 'audio/wav', 'application/pdf'].every(isInline)).toBe(true);
    expect([null, 'text/html', 'image', 'application/octet-stream'].some(isInline)).toBe(false);
  });
});

describe('byte ranges', () => {
  // Ends are inclusive, so 100 bytes end at 99, and "bytes=-10" starts at 100 - 10 = 90. Null
  // makes the route send the whole file, "unsatisfiable" a 416.
  test.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-5', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('%s of 100 bytes', (header, range) => expect(parseRange(header, 100)).toEqual(range));
});

describe('fileRights', () => {
  // User c1 is a client, whose group is shut out, yet his own entry lets him read: fileRights does
  // not consult no_access_groups.
  const access = {
    no_access_groups: ['3'],
    read_groups: [],
    write_groups: ['2'],
    admin_groups: ['1'],
    read_users: { c1: { isAuthor: false, item: 'c1', name: 'C' } },
    write_users: {},
    admin_users: { s2: { isAuthor: false, item: 's2', name: 'S' } },
  };
  // The expected flags stand in the order read, edit, admin; each higher right brings the lower
  // ones.
  test.each([
    ['management', { id: 'm', type: '1' }, [true, true, true]],
    ['staff', { id: 's', type: '2' }, [true, true, false]],
    ['a staff administrator', { id: 's2', type: '2' }, [true, true, true]],
    ['a client', { id: 'c', type: '3' }, [false, false, false]],
    ['a client named as a reader', { id: 'c1', type: '3' }, [true, false, false]],
    ['a user without a record', { id: 'x', type: null }, [false, false, false]],
  ])('%s', (_who, user, [fileRead, fileEdit, fileAdmin]) => {
    expect(fileRights(access, user)).toEqual({ fileRead, fileEdit, fileAdmin });
  });

  test('no document, no rights', () => {
    expect(fileRights(null, { id: 'm', type: '1' })).toEqual({
      fileRead: false,
      fileEdit: false,
      fileAdmin: false,
    });
  });

  // Each row spoils one field of the valid document above. Group "2" already stands in
  // write_groups, so adding it to read_groups repeats it; "url" passes only when the caller lists
  // it as extra.
  test.each([
    ['a missing field', { ...access, admin_users: undefined }],
    ['a code out of range', { ...access, admin_groups: ['4'] }],
    ['a group twice', { ...access, read_groups: ['2'] }],
    [
      'a user under another key',
      { ...access, read_users: { c1: { isAuthor: false, item: 'c2', name: 'C' } } },
    ],
    ['an unknown field', { ...access, url: 'x' }],
  ])('an access record with %s is refused', (_what, record) => {
    expect(() => permissionsShape(record)).toThrow(/not valid/);
  });
});

describe('signed links', () => {
  test('lapse after ten minutes and name one entry of one account', () => {
    // The signer reads this variable at each call, so raising it later moves the clock without
    // waiting.
    let now = 1_000_000;
    const signer = new LinkSigner(randomBytes(32), () => now);
    const key = signer.sign('1001', 'abcdefghij0123456789');
    const parsed = signer.parse(key);
    expect(parsed?.kind).toBe('signed');
    // Narrows the union for TypeScript; any other kind has already failed the line above.
    if (parsed?.kind !== 'signed') return;
    expect(signer.valid(parsed, '1001')).toBe(true);
    expect(signer.valid(parsed, '2002')).toBe(false);
    expect(signer.valid({ ...parsed, id: 'abcdefghij0123456788' }, '1001')).toBe(false);
    // Another random secret must not accept the key, even for the right account and time.
    expect(new LinkSigner(randomBytes(32), () => now).valid(parsed, '1001')).toBe(false);
    // One millisecond past the lifetime, counted from the signing.
    now += SIGNED_LINK_MS + 1;
    expect(signer.valid(parsed, '1001')).toBe(false);
    expect(signer.parse('../../etc/passwd')).toBeNull();
  });
});
