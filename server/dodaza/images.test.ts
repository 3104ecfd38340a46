/*
 * Uploads signature images and fetches them back through an in-process backend, with the whole
 * suite run once on an in-memory database and once on disk. Before each test a fresh backend and
 * temporary folder are set up, with users in two accounts, their tokens and one inspection record
 * per account. An upload succeeds only for a signer the record already holds, so the seeded
 * signatures decide which keys the tests can use. Refusals are mostly followed by a fetch or a
 * look at the folder, to show that nothing was stored or changed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Backend } from '../app';
import { TokenService } from '../auth/tokens';
import type { StoreServer } from '../store/session';
import { memoryBackend, seedUsers } from '../../src/test/store';
import { MAX_IMAGE_BYTES } from './images';
import { multipart } from '../../src/test/multipart';
import { deleteField } from '../../docstore';
import { blankSignerName } from '../../src/core/signer-key';

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(64)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), randomBytes(64)]);
/**
 * The four bytes after RIFF are a little-endian length of what follows: 8 bytes of text and 32
 * random ones make 40.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  randomBytes(32),
]);
/**
 * A genuine GIF header sent with its matching type, so its refusal is about the format and not
 * about a mismatch.
 */
const GIF = Buffer.from('GIF89a....');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>');

/** Keys as the phone makes them: user ids and typed names with `~ $ . * / [ ]` blanked. */
const TYPED = ['Jo (Site #4)', "Jo  O'Brien-Núñez ", 'Bob; DROP', 'Émile 李', 'x'.repeat(100)];
/**
 * Covers a user id, typed names with spaces, punctuation and non-Latin letters, one of exactly 100
 * characters, and one passed through blankSignerName. The 101-character name among the bad ones
 * below marks the other side of the length limit.
 */
const SIGNERS = ['u2', ...TYPED, blankSignerName('J. Smith/Site [2]*~$')];
/**
 * Builds a record's signatures map, keyed by signer. An upload for a key missing from it answers
 * 409, so a test's signer has to be seeded here first.
 */
const entries = (keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, { date: '2024-03-05T10:00:00Z', name: k, type: '2' }]));

describe.each([
  ['in memory', true],
  ['on disk', false],
])('signature images, database %s', (_mode, inMemory) => {
  let backend: Backend;
  let app: FastifyInstance;
  let tokens: TokenService;
  let dir: string;
  let store: StoreServer;
  // Tokens of two users who both edit QA, a in account 100 and b in account 200, so a difference
  // in their answers comes from the account.
  let a: string;
  let b: string;
  /** A user who may only view the module, and one with no right on it. */
  let viewer: string;
  let stranger: string;

  beforeEach(async () => {
    // A new folder for each test lets the on-disk assertions count files and expect the images
    // folder to be absent.
    dir = mkdtempSync(join(tmpdir(), 'orlavo-images-'));
    backend = await memoryBackend({}, { inMemory, dataDir: dir });
    ({ app, tokens, store } = backend);
    // a manager who edits the inspections, a staff member who views them, one with sites only
    const users = (account: string, uid: string, permissions: Record<string, string>, type = '1') =>
      seedUsers(backend, { account, uids: [uid], record: { type, staffType: '1' }, permissions });
    users('100', 'u1', { QA: 'edit' });
    users('100', 'u3', { QA: 'view' }, '2');
    users('100', 'u4', { sites: 'edit' }, '2');
    users('200', 'u9', { QA: 'edit' });
    a = await tokens.mint('u1', { accountNumber: '100' });
    b = await tokens.mint('u9', { accountNumber: '200' });
    viewer = await tokens.mint('u3', { accountNumber: '100' });
    stranger = await tokens.mint('u4', { accountNumber: '100' });
    // r1 exists only in account 100 and r2 only in account 200; the cross-account tests rely on
    // neither id being present in both.
    store.commitAsServer([
      { op: 'set', path: 'data/100/QA/r1', data: { name: 'Inspection 1', signatures: entries(SIGNERS) } },
      { op: 'set', path: 'data/200/QA/r2', data: { name: 'Elsewhere', signatures: entries(['u2']) } },
    ]);
  });

  afterEach(async () => {
    // The backend is closed before its data folder is deleted, so it is not left running on files
    // that are gone.
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A null token or file leaves that part out of the form altogether, which differs from sending
  // it empty: Buffer.alloc(0) is truthy and still goes out as a file.
  const upload = (
    token: string | null,
    fields: Record<string, string>,
    file: Buffer | null = PNG,
    type = 'image/png',
  ) =>
    app.inject({
      method: 'POST',
      url: '/dodaza/aws-upload-image',
      ...multipart([
        ...(token === null ? [] : [{ name: 'token', value: token }]),
        ...Object.entries(fields).map(([name, value]) => ({ name, value })),
        ...(file ? [{ name: 'file', value: file, filename: 'signature.png', type }] : []),
      ]),
    });
  // The body is spread last, so a test can override the bucket, module or id as well as supply the
  // key.
  const get = (token: string, body: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: '/dodaza/aws-get-image',
      payload: { token, bucket: 'signatures', module: 'QA', id: 'r1', ...body },
    });
  const sig = { module: 'QA', id: 'r1', staff: 'u2' };
  // A fetch answers the image as data address text, so comparing with this checks the stored type
  // and the bytes together.
  const dataAddress = (type: string, data: Buffer) => `data:${type};base64,${data.toString('base64')}`;
  const code = (res: { json(): unknown }) => (res.json() as { error: { code: string } }).error.code;

  test('stored and fetched back; a later image of the same signer replaces it', async () => {
    const up = await upload(a, sig);
    expect(up.statusCode).toBe(200);
    // The key runs bucket, account, module, record, signer. The folders on disk put the account
    // first instead: images/100/signatures/QA/r1.
    expect(up.json()).toEqual({ key: 'signatures/100/QA/r1/u2' });

    const back = await get(a, { key: 'u2' });
    expect(back.statusCode).toBe(200);
    expect(back.body).toBe(dataAddress('image/png', PNG));
    // the key that the upload answered addresses it too
    expect((await get(a, { key: 'signatures/100/QA/r1/u2' })).body).toBe(back.body);

    // The replacement has another image type, so the fetch below would show it if the old type or
    // the old bytes were kept.
    expect((await upload(a, sig, JPEG, 'image/jpeg')).statusCode).toBe(200);
    expect((await get(a, { key: 'u2' })).body).toBe(dataAddress('image/jpeg', JPEG));

    // a client representative, keyed by the typed name
    const rep = { ...sig, staff: "Jo  O'Brien-Núñez " };
    // The double space and the trailing space in the name come back unchanged in the key; trimming
    // would address a different signer.
    expect((await upload(a, rep, WEBP, 'image/webp')).json()).toEqual({
      key: `signatures/100/QA/r1/${rep.staff}`,
    });
    expect((await get(a, { key: rep.staff })).body).toBe(dataAddress('image/webp', WEBP));
    expect((await get(a, { key: 'u3' })).statusCode).toBe(404);
    if (!inMemory) {
      expect(readdirSync(join(dir, 'images'))).toEqual(['100']);
      // Two files for three uploads: the JPEG of u2 replaced his PNG, and the representative's
      // WEBP is the second.
      expect(readdirSync(join(dir, 'images/100/signatures/QA/r1'))).toHaveLength(2);
    }
  });

  test('another account neither reads nor writes them', async () => {
    await upload(a, sig);
    // the same names under the other account's token name nothing of the first
    const other = await get(b, { key: 'u2' });
    expect([other.statusCode, code(other)]).toEqual([404, 'not-found']);
    // A bare signer key is looked up within the caller's own account, where r1 is missing, hence
    // 404 above. A full key names account 100 openly and is refused with 403.
    const theirKey = await get(b, { key: 'signatures/100/QA/r1/u2' });
    expect([theirKey.statusCode, code(theirKey)]).toEqual([403, 'permission-denied']);
    // a record of the other account takes no image from this one, and the reverse
    expect((await upload(a, { ...sig, id: 'r2' })).statusCode).toBe(404);
    expect((await upload(b, sig)).statusCode).toBe(404);
    // The first account's image is still the original after the other account's attempts.
    expect((await get(a, { key: 'u2' })).body).toBe(dataAddress('image/png', PNG));
  });

  // Each case spoils one field of sig and leaves the others valid, so the 400 can be traced to
  // that name.
  test.each([
    ['module', { module: '../QA' }],
    ['module', { module: 'QA/x' }],
    ['module', { module: 'Q A' }],
    ['record', { id: '..' }],
    ['record', { id: 'r1/../../r2' }],
    ['record', { id: '.hidden' }],
    ['signer', { staff: '../../etc' }],
    ['signer', { staff: 'a/b' }],
    ['signer', { staff: '   ' }],
    ['signer', { staff: 'x\n' }],
    ['signer', { staff: 'x\u0007y' }],
    ['signer', { staff: 'a.b' }],
    ['signer', { staff: 'a$b' }],
    ['signer', { staff: '[a]' }],
    ['signer', { staff: '--' }],
    ['signer', { staff: 'x'.repeat(101) }],
  ])('a bad %s name is refused: %j', async (_what, bad) => {
    const up = await upload(a, { ...sig, ...bad });
    expect([up.statusCode, code(up)]).toEqual([400, 'invalid-argument']);
    // A fetch calls the signer key where an upload calls it staff, so the field is split off and
    // passed under the other name.
    const { staff, ...rest } = { ...sig, ...bad };
    const fetched = await get(a, { ...rest, key: staff });
    expect(fetched.statusCode).toBe(400);
    // The images folder is not even created, so the bad name was refused before anything was
    // written.
    if (!inMemory) expect(existsSync(join(dir, 'images'))).toBe(false);
  });

  test('a key that names another record is refused', async () => {
    await upload(a, sig);
    // The key is well formed and its image exists, but it says r1 while the request says r9. The
    // two must agree.
    const res = await get(a, { id: 'r9', key: 'signatures/100/QA/r1/u2' });
    expect(res.statusCode).toBe(400);
    expect((await get(a, { key: 'signatures/100/QA/r1/u2/x' })).statusCode).toBe(400);
    expect((await get(a, { bucket: 'files', key: 'u2' })).statusCode).toBe(400);
  });

  // The type is judged by content and declaration together, so either one being wrong gives 415.
  // The last case is the 80 bytes of PNG plus MAX_IMAGE_BYTES, 80 over the limit.
  test.each([
    ['a GIF', GIF, 'image/gif', 415],
    ['an SVG declared as PNG', SVG, 'image/png', 415],
    ['PNG bytes declared as text', PNG, 'text/plain', 415],
    ['PNG bytes declared as JPEG', PNG, 'image/jpeg', 415],
    ['an empty file', Buffer.alloc(0), 'image/png', 400],
    ['an image over the limit', Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]), 'image/png', 413],
  ])('%s is refused', async (_case, file, type, status) => {
    const res = await upload(a, sig, file, type);
    expect([res.statusCode, code(res)]).toEqual([status, 'invalid-argument']);
    expect((await get(a, { key: 'u2' })).statusCode).toBe(404);
  });

  test('every key the phone makes is taken and read back', async () => {
    for (const staff of SIGNERS) {
      const up = await upload(a, { ...sig, staff });
      // The signer is part of the compared value so that a failure inside the loop names the key
      // that caused it.
      expect([staff, up.statusCode]).toEqual([staff, 200]);
      expect((await get(a, { key: staff })).body).toBe(dataAddress('image/png', PNG));
    }
  });

  describe('rights on the record', () => {
    const refused = (res: { statusCode: number; json(): unknown }) => [res.statusCode, code(res)];

    test('an upload is refused without "edit", for a record of another account, or for a signer the record does not hold', async () => {
      expect(refused(await upload(viewer, sig))).toEqual([403, 'permission-denied']);
      expect(refused(await upload(stranger, sig))).toEqual([403, 'permission-denied']);
      // the same module and record names under another account's token name no record there
      expect(refused(await upload(b, sig))).toEqual([404, 'not-found']);
      // u7 is not among the seeded signers. The right and the record are both in order here, so
      // the answer is 409 and not 403 or 404.
      expect(refused(await upload(a, { ...sig, staff: 'u7' }))).toEqual([409, 'failed-precondition']);
      // Removes just the entry of u2 by its dotted path. The same upload by the same editor is
      // then refused, which ties the 409 to the missing entry.
      store.commitAsServer([
        { op: 'update', path: 'data/100/QA/r1', fields: { 'signatures.u2': deleteField() } },
      ]);
      expect(refused(await upload(a, sig))).toEqual([409, 'failed-precondition']);
      expect((await get(a, { key: 'u2' })).statusCode).toBe(404);
    });

    test('a record removed for good takes no image and shows none', async () => {
      await upload(a, sig);
      // The document stays in the store with deleted set, and the image was stored beforehand, yet
      // both endpoints answer as if the record did not exist.
      store.commitAsServer([{ op: 'update', path: 'data/100/QA/r1', fields: { deleted: true } }]);
      expect(refused(await upload(a, sig))).toEqual([404, 'not-found']);
      expect(refused(await get(a, { key: 'u2' }))).toEqual([404, 'not-found']);
    });

    test('a fetch needs "view" or "edit"', async () => {
      await upload(a, sig);
      expect((await get(viewer, { key: 'u2' })).body).toBe(dataAddress('image/png', PNG));
      expect(refused(await get(stranger, { key: 'u2' }))).toEqual([403, 'permission-denied']);
    });

    test('a limited user reads only the records of his sites', async () => {
      await upload(a, sig);
      // Limits u3 to site s1 and places r1 under s2. The viewer's token was minted before this
      // change, so the 403 shows that rights come from the stored records at the time of the call.
      store.commitAsServer([
        { op: 'set', path: 'data/100/user-permissions/u3', data: { QA: 'view', limitSites: true } },
        {
          op: 'set',
          path: 'data/100/users/u3',
          data: { type: '2', attachments: { sitesAllowed: { s1: { item: 's1' } } } },
        },
        {
          op: 'update',
          path: 'data/100/QA/r1',
          fields: { parents: { site: { collection: 'sites', item: 's2', name: 'Dock Road' } } },
        },
      ]);
      expect(refused(await get(viewer, { key: 'u2' }))).toEqual([403, 'permission-denied']);
      // The dotted path changes the site's id alone. With s1 now matching sitesAllowed, the fetch
      // refused a moment ago succeeds.
      store.commitAsServer([{ op: 'update', path: 'data/100/QA/r1', fields: { 'parents.site.item': 's1' } }]);
      expect((await get(viewer, { key: 'u2' })).statusCode).toBe(200);
    });
  });

  test("under the store's rules on sites and the site-linked modules, as the backend sets them", async () => {
    expect((await upload(a, sig)).statusCode).toBe(200);
    expect((await get(a, { key: 'u2' })).body).toBe(dataAddress('image/png', PNG));
    expect((await upload(viewer, sig)).statusCode).toBe(403);
  });

  test('the token is checked', async () => {
    // Carries the same user and account as the valid token but is minted by a service with another
    // random key, so the 401 comes from the signature.
    const forged = await new TokenService(randomBytes(32)).mint('u1', { accountNumber: '100' });
    const noAccount = await tokens.mint('u5', {});
    // A missing token is a malformed request (400), a forged one fails authentication (401), and
    // one minted without an account number is refused (403).
    const cases: [string | null, number][] = [
      [null, 400],
      [forged, 401],
      [noAccount, 403],
    ];
    for (const [token, status] of cases) {
      expect((await upload(token, sig)).statusCode).toBe(status);
      if (token) expect((await get(token, { key: 'u2' })).statusCode).toBe(status);
    }
    expect((await upload(a, sig, null)).statusCode).toBe(400);
    // No upload in this test was accepted, so a valid token finds no image.
    expect((await get(a, { key: 'u2' })).statusCode).toBe(404);
  });
});
