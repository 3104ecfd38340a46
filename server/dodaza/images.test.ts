import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DB } from '../db/open';
import { TokenService } from '../auth/tokens';
import { StoreServer } from '../store/session';
import { configFromEnv } from '../config';
import { registerDodaza } from '.';
import { MAX_IMAGE_BYTES } from './images';

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(64)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), randomBytes(64)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  randomBytes(32),
]);
const GIF = Buffer.from('GIF89a....');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>');

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart body, binary-safe. */
function multipart(parts: Part[]) {
  const b = '----orlavo-images';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.filename ? `; filename="${p.filename}"` : '';
    const type = p.type ? `\r\nContent-Type: ${p.type}` : '';
    chunks.push(
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`),
    );
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${b}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
  };
}

describe.each([
  ['in memory', true],
  ['on disk', false],
])('signature images, database %s', (_mode, inMemory) => {
  let app: FastifyInstance;
  let db: DB;
  let tokens: TokenService;
  let dir: string;
  let a: string;
  let b: string;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orlavo-images-'));
    db = openDatabase(':memory:');
    tokens = new TokenService(randomBytes(32));
    const store = new StoreServer(db, tokens);
    app = Fastify({ logger: false });
    await registerDodaza(app, {
      db,
      tokens,
      store,
      config: configFromEnv({}, { inMemory, dataDir: dir }),
      mailer: null,
    });
    a = await tokens.mint('u1', { accountNumber: '100' });
    b = await tokens.mint('u9', { accountNumber: '200' });
    store.commitAsServer([
      { op: 'set', path: 'data/100/QA/r1', data: { name: 'Inspection 1' } },
      { op: 'set', path: 'data/200/QA/r2', data: { name: 'Elsewhere' } },
    ]);
  });

  afterEach(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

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
  const get = (token: string, body: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: '/dodaza/aws-get-image',
      payload: { token, bucket: 'signatures', module: 'QA', id: 'r1', ...body },
    });
  const sig = { module: 'QA', id: 'r1', staff: 'u2' };
  const dataAddress = (type: string, data: Buffer) => `data:${type};base64,${data.toString('base64')}`;
  const code = (res: { json(): unknown }) => (res.json() as { error: { code: string } }).error.code;

  test('stored and fetched back; a later image of the same signer replaces it', async () => {
    const up = await upload(a, sig);
    expect(up.statusCode).toBe(200);
    expect(up.json()).toEqual({ key: 'signatures/100/QA/r1/u2' });

    const back = await get(a, { key: 'u2' });
    expect(back.statusCode).toBe(200);
    expect(back.body).toBe(dataAddress('image/png', PNG));
    // the key that the upload answered addresses it too
    expect((await get(a, { key: 'signatures/100/QA/r1/u2' })).body).toBe(back.body);

    expect((await upload(a, sig, JPEG, 'image/jpeg')).statusCode).toBe(200);
    expect((await get(a, { key: 'u2' })).body).toBe(dataAddress('image/jpeg', JPEG));

    // a client representative, keyed by the typed name
    const rep = { ...sig, staff: "Jo  O'Brien-Núñez " };
    expect((await upload(a, rep, WEBP, 'image/webp')).json()).toEqual({
      key: `signatures/100/QA/r1/${rep.staff}`,
    });
    expect((await get(a, { key: rep.staff })).body).toBe(dataAddress('image/webp', WEBP));
    expect((await get(a, { key: 'u3' })).statusCode).toBe(404);
    if (!inMemory) {
      expect(readdirSync(join(dir, 'images'))).toEqual(['100']);
      expect(readdirSync(join(dir, 'images/100/signatures/QA/r1'))).toHaveLength(2);
    }
  });

  test('another account neither reads nor writes them', async () => {
    await upload(a, sig);
    // the same names under the other account's token name nothing of the first
    const other = await get(b, { key: 'u2' });
    expect([other.statusCode, code(other)]).toEqual([404, 'not-found']);
    const theirKey = await get(b, { key: 'signatures/100/QA/r1/u2' });
    expect([theirKey.statusCode, code(theirKey)]).toEqual([403, 'permission-denied']);
    // a record of the other account takes no image from this one, and the reverse
    expect((await upload(a, { ...sig, id: 'r2' })).statusCode).toBe(404);
    expect((await upload(b, sig)).statusCode).toBe(404);
    expect((await get(a, { key: 'u2' })).body).toBe(dataAddress('image/png', PNG));
  });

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
    ['signer', { staff: 'Bob; DROP' }],
  ])('a bad %s name is refused: %j', async (_what, bad) => {
    const up = await upload(a, { ...sig, ...bad });
    expect([up.statusCode, code(up)]).toEqual([400, 'invalid-argument']);
    const { staff, ...rest } = { ...sig, ...bad };
    const fetched = await get(a, { ...rest, key: staff });
    expect(fetched.statusCode).toBe(400);
    if (!inMemory) expect(existsSync(join(dir, 'images'))).toBe(false);
  });

  test('a key that names another record is refused', async () => {
    await upload(a, sig);
    const res = await get(a, { id: 'r9', key: 'signatures/100/QA/r1/u2' });
    expect(res.statusCode).toBe(400);
    expect((await get(a, { key: 'signatures/100/QA/r1/u2/x' })).statusCode).toBe(400);
    expect((await get(a, { bucket: 'files', key: 'u2' })).statusCode).toBe(400);
  });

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

  test('the token is checked', async () => {
    const forged = await new TokenService(randomBytes(32)).mint('u1', { accountNumber: '100' });
    const noAccount = await tokens.mint('u5', {});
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
    expect((await get(a, { key: 'u2' })).statusCode).toBe(404);
  });
});
