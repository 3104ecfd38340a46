/*
 * Sends verify-identity requests into an in-process backend and compares the answer with what
 * reached the verifier and what was logged. Both describes build a backend into the shared k
 * before a test, and one afterEach closes it. The request helper reads k when it is called, so a
 * test may swap in another verifier with restart before it sends anything. The recorded checks
 * matter because a photo that does not match and a caller without a reference both answer 403.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { randomBytes } from 'node:crypto';
import type { DocData } from '../../docstore';
import { multipart } from '../../src/test/multipart';
import { dodazaBackend, type DodazaBackend } from '../../src/test/dodaza-backend';
import { IDENTITY_LIMIT, MAX_PHOTO_BYTES, NOT_SET_UP } from './identity';
import type { IdentityCheck, IdentityVerifier } from './registry';

/**
 * The leading ff d8 ff is what isJpeg looks for; the rest need not be a decodable image, and the
 * random tail makes the bytes recognisable.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), randomBytes(256)]);
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(64)]);

interface Backend extends DodazaBackend {
  lines: string[];
  checks: Omit<IdentityCheck, 'photo'>[];
  photos: Buffer[];
}

let k: Backend;

// cleaning staff, each compared with his own staff record
const staff = Object.fromEntries(
  ['u1', 'u2', 'u3'].flatMap((uid): [string, DocData][] => [
    [
      `data/100/users/${uid}`,
      { id: uid, type: '2', staffType: '3', children: { staff: { [`st-${uid}`]: true } } },
    ],
    [`data/100/user-permissions/${uid}`, { hours: 'edit', checkIn: true }],
  ]),
);

/** A backend with the given verifier ("scripted": yes to the photos of u1 only). */
async function backend(verifier: 'scripted' | IdentityVerifier | null): Promise<Backend> {
  // The closures push into the same arrays that the returned object carries, so a test sees
  // entries added after this function has returned.
  const lines: string[] = [];
  const checks: Backend['checks'] = [];
  const photos: Buffer[] = [];
  // Records the check before it answers, so a refused photo is listed as well. The photo is split
  // off so that checks can be compared as plain values.
  const scripted: IdentityVerifier = async ({ photo, ...check }) => {
    checks.push(check);
    photos.push(photo);
    return check.uid === 'u1';
  };
  const dodaza = await dodazaBackend({
    docs: staff,
    identity: {
      verifier: verifier === 'scripted' ? scripted : verifier,
      log: (line) => void lines.push(line),
    },
  });
  return { ...dodaza, lines, checks, photos };
}

/**
 * The running backend is closed first because afterEach closes only the one k holds at the end.
 * The recorded arrays start empty again.
 */
async function restart(verifier: IdentityVerifier | null) {
  await k.close();
  k = await backend(verifier);
}

afterEach(() => k.close());

const token = (uid: string) => k.tokens.mint(uid, { accountNumber: '100' });

/**
 * A default applies to undefined only, so file: null stays null and leaves the file part out of
 * the form.
 */
async function verify(uid: string, o: { verifyModule?: string; file?: Buffer | null; type?: string } = {}) {
  const { verifyModule = 'staff', file = JPEG, type = 'image/jpeg' } = o;
  return k.app.inject({
    method: 'POST',
    url: '/dodaza/verify-identity',
    ...multipart([
      { name: 'token', value: await token(uid) },
      { name: 'verifyModule', value: verifyModule },
      ...(file ? [{ name: 'file', value: file, filename: 'blob', type }] : []),
    ]),
  });
}

const refusal = (res: { statusCode: number; json(): unknown }) => {
  const { error } = res.json() as { error: { code: string; message: string } };
  return [res.statusCode, error.code];
};

describe('"verify-identity" with a verifier', () => {
  beforeEach(async () => (k = await backend('scripted')));

  // u2 has a staff record of his own, so he passes requireReference and his 403 is the verifier's
  // no.
  test("the verifier's yes and no, for the token's user; the photo goes to it and nowhere else", async () => {
    const yes = await verify('u1');
    expect([yes.statusCode, yes.json()]).toEqual([200, { ok: true }]);
    expect(refusal(await verify('u2'))).toEqual([403, 'permission-denied']);
    expect(k.checks).toEqual([
      { account: '100', uid: 'u1', verifyModule: 'staff' },
      { account: '100', uid: 'u2', verifyModule: 'staff' },
    ]);
    expect(k.photos.map((p) => p.equals(JPEG))).toEqual([true, true]);
    expect(k.lines).toEqual([
      'verify-identity uid=u1 module=staff outcome=match',
      'verify-identity uid=u2 module=staff outcome=no-match',
    ]);
    // 40 base64 characters cover the first 30 bytes: the 10 fixed ones and 20 random ones.
    const photoText = JPEG.toString('base64').slice(0, 40);
    expect(k.lines.join('\n')).not.toContain(photoText);
  });

  // The scripted verifier would say yes to u1, so a 403 shows that the form's uid was not used.
  test("a form field naming another user changes nothing: the uid is the token's", async () => {
    const res = await k.app.inject({
      method: 'POST',
      url: '/dodaza/verify-identity',
      ...multipart([
        { name: 'token', value: await token('u2') },
        { name: 'verifyModule', value: 'staff' },
        { name: 'uid', value: 'u1' },
        { name: 'file', value: JPEG, filename: 'blob', type: 'image/jpeg' },
      ]),
    });
    expect(res.statusCode).toBe(403);
    expect(k.checks.map((c) => c.uid)).toEqual(['u2']);
  });

  // The oversized photo is the 266 bytes of JPEG plus MAX_PHOTO_BYTES, so it exceeds the limit by
  // 266.
  test.each([
    ['no file', { file: null }, 400, 'invalid-argument'],
    ['a PNG declared as JPEG', { file: PNG }, 415, 'invalid-argument'],
    ['JPEG bytes declared as PNG', { type: 'image/png' }, 415, 'invalid-argument'],
    [
      'a photo over 2 MiB',
      { file: Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]) },
      413,
      'invalid-argument',
    ],
    ['an unknown module', { verifyModule: 'nosuchmodule' }, 403, 'permission-denied'],
    ['a malformed module', { verifyModule: '../staff' }, 400, 'invalid-argument'],
  ])('%s is refused before the verifier sees it', async (_case, o, status, code) => {
    expect(refusal(await verify('u1', o))).toEqual([status, code]);
    expect(k.checks).toEqual([]);
  });

  test('a JSON body is refused', async () => {
    const res = await k.app.inject({
      method: 'POST',
      url: '/dodaza/verify-identity',
      payload: { token: await token('u1'), verifyModule: 'staff', file: JPEG.toString('base64') },
    });
    expect(refusal(res)).toEqual([415, 'invalid-argument']);
    expect(k.checks).toEqual([]);
  });

  test('the 11th call of a user within 10 minutes is refused; others keep their own budget', async () => {
    for (let i = 0; i < IDENTITY_LIMIT.max; i++) expect((await verify('u1')).statusCode).toBe(200);
    expect(refusal(await verify('u1'))).toEqual([429, 'resource-exhausted']);
    // Still 10 after the 11th call: the spent budget stops it before the verifier.
    expect(k.checks).toHaveLength(IDENTITY_LIMIT.max);
    // u3's 403 is the scripted no; a budget shared with u1 would have answered 429.
    expect((await verify('u3')).statusCode).toBe(403);
    expect(IDENTITY_LIMIT.windowMs).toBe(10 * 60 * 1000);
  });

  test('a verifier that fails answers an internal error and logs the check as failed', async () => {
    // The verifier throws before it returns a promise. handle's try encloses the call itself, so
    // this is logged as failed too.
    await restart(() => {
      throw new Error('comparison service down');
    });
    expect(refusal(await verify('u1'))).toEqual([500, 'internal']);
    expect(k.lines).toEqual(['verify-identity uid=u1 module=staff outcome=failed']);
  });
});

describe('"verify-identity" without a verifier', () => {
  beforeEach(async () => (k = await backend(null)));

  test('answers "unavailable": no photo passes', async () => {
    const res = await verify('u1');
    expect([res.statusCode, res.json()]).toEqual([
      503,
      { error: { code: 'unavailable', message: NOT_SET_UP } },
    ]);
    expect(k.lines).toEqual(['verify-identity uid=u1 module=staff outcome=unavailable']);
  });
});
