/*
 * Drives the live update from end to end with real WebCrypto keys and signatures, while the
 * network and the phone's plugin are in-memory fakes. `envelope` signs what `goodManifest`
 * describes, `fakeFetch` serves it, and `layer` joins both to a `fakeNative` whose `installed`
 * list shows what reached the plugin. Tests then go through check, download and extract in that
 * order, since each later stage needs the result of the one before. The last group covers when
 * `createLiveUpdate` offers updates at all.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import {
  createLiveUpdate,
  createVerifiedLiveUpdate,
  type LiveUpdateNative,
  type VerifiedBundle,
} from './live-update';
import { MAX_BUNDLE_BYTES, sha256Hex } from './live-update-manifest';

const subtle = globalThis.crypto.subtle;
/**
 * `fakeFetch` compares these two addresses as exact text and answers 404 to others.
 */
const MANIFEST_URL = 'https://updates.orlavo.test/channel/production.json';
const BUNDLE_URL = 'https://updates.orlavo.test/bundles/b-43.zip';

const toBase64 = (bytes: ArrayBuffer | Uint8Array) => Buffer.from(new Uint8Array(bytes)).toString('base64');

interface Keys {
  /** The build's key pair: its public half is what the build carries. */
  build: CryptoKeyPair;
  /** Somebody else's. */
  other: CryptoKeyPair;
  /**
   * Base64 of the SPKI export, one of the two forms importPublicKey reads.
   */
  publicKey: string;
}

/**
 * Filled by beforeAll, which runs after the test tables are built. Rows below therefore hold
 * functions or a flag instead of reading `keys` directly.
 */
let keys: Keys;
beforeAll(async () => {
  const pair = () =>
    subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ]) as Promise<CryptoKeyPair>;
  const build = await pair();
  const other = await pair();
  keys = { build, other, publicKey: toBase64(await subtle.exportKey('spki', build.publicKey)) };
});

/**
 * Byte i is (i * 7) % 256: 0, 7, 14, and at index 37 it is 259 % 256 = 3. As 7 and 256 share no
 * factor, 256 different values pass before a repeat, so a shifted or cut copy differs from the
 * original.
 */
const BUNDLE = new Uint8Array(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));

/**
 * The signature is made over `manifest`, but `text`, when given, is served in its place. That
 * yields an envelope altered after signing.
 */
async function envelope(manifest: object, signer: CryptoKey = keys.build.privateKey, text?: string) {
  const signedText = JSON.stringify(manifest);
  const signature = await subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    signer,
    new TextEncoder().encode(signedText),
  );
  return { manifest: text ?? signedText, signature: toBase64(signature) };
}

/**
 * `over` is spread last, so a test can spoil one field while the others still describe BUNDLE.
 */
async function goodManifest(over: Record<string, unknown> = {}) {
  return {
    build: 'b-43',
    url: BUNDLE_URL,
    sha256: await sha256Hex(subtle, BUNDLE),
    size: BUNDLE.length,
    ...over,
  };
}

interface Served {
  manifest: unknown;
  /**
   * When absent, the bundle address answers 404, which suits tests that stop at the check.
   */
  bundle?: Uint8Array<ArrayBuffer>;
  /** Where a redirect ended, as the response reports it. */
  finalUrl?: Record<string, string>;
}

function fakeFetch(served: Served): { fetch: typeof fetch; asked: string[] } {
  const asked: string[] = [];
  const fetchFn = (async (input: string | URL | Request) => {
    const url = String(input);
    // Noted before an answer is chosen, so even a 404 counts as asked.
    asked.push(url);
    const res =
      url === MANIFEST_URL
        ? new Response(JSON.stringify(served.manifest), { headers: { 'content-type': 'application/json' } })
        : url === BUNDLE_URL && served.bundle
          ? new Response(served.bundle)
          : new Response('not here', { status: 404 });
    const finalUrl = served.finalUrl?.[url];
    // `url` is a read-only getter on Response, so plain assignment cannot set it; an own property
    // hides the getter.
    if (finalUrl) Object.defineProperty(res, 'url', { value: finalUrl });
    return res;
  }) as typeof fetch;
  return { fetch: fetchFn, asked };
}

/**
 * Runs 'b-42' by default, so the 'b-43' of `goodManifest` is a different build. Installing records
 * the bundle without changing what `current` reports.
 */
function fakeNative(build: string | null = 'b-42'): LiveUpdateNative & { installed: VerifiedBundle[] } {
  const installed: VerifiedBundle[] = [];
  return {
    installed,
    current: async () => ({ build, binary: '2.0.0' }),
    async install(bundle, onProgress) {
      installed.push(bundle);
      onProgress(50);
      onProgress(100);
      return true;
    },
    reload: async () => {},
  };
}

/**
 * Tests that inspect `installed` pass their own fake, because the `native` returned here is typed
 * without that list.
 */
function layer(
  served: Served,
  o: { native?: LiveUpdateNative; manifestUrl?: string; publicKey?: string } = {},
) {
  const native = o.native ?? fakeNative();
  const f = fakeFetch(served);
  const liveUpdate = createVerifiedLiveUpdate({
    manifestUrl: o.manifestUrl ?? MANIFEST_URL,
    publicKey: o.publicKey ?? keys.publicKey,
    native,
    fetch: f.fetch,
  });
  return { liveUpdate, native, asked: f.asked };
}

describe('the checked live update', () => {
  test('a manifest signed with the build key and a bundle that matches it: checked, downloaded with progress, installed byte for byte', async () => {
    const native = fakeNative();
    const { liveUpdate } = layer(
      { manifest: await envelope(await goodManifest()), bundle: BUNDLE },
      { native },
    );
    await expect(liveUpdate.check()).resolves.toBe(true);
    const progress: number[] = [];
    await expect(liveUpdate.download((p) => progress.push(p))).resolves.toBe(true);
    expect(progress.at(-1)).toBe(100);
    // Progress may repeat but not fall; the number of reports is left open. The comparator
    // matters, as the default sort compares text and would put 100 before 50.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const installing: number[] = [];
    await expect(liveUpdate.extract((p) => installing.push(p))).resolves.toBe(true);
    expect(installing).toEqual([50, 100]);
    expect(native.installed).toHaveLength(1);
    expect(native.installed[0]).toMatchObject({ build: 'b-43', sha256: await sha256Hex(subtle, BUNDLE) });
    expect(Array.from(native.installed[0].data)).toEqual(Array.from(BUNDLE));
    // Still the old build: `fakeNative` does not switch on install.
    await expect(liveUpdate.currentVersion()).resolves.toEqual({ build: 'b-42', binary: '2.0.0' });
  });

  test('the key may be given as a PEM block', async () => {
    // A P-256 SPKI key is 91 bytes, so 124 Base64 characters: this breaks them into lines of 64
    // and 60. importPublicKey drops the BEGIN and END lines, and fromBase64 the line breaks.
    const pem = `-----BEGIN PUBLIC KEY-----\n${keys.publicKey.replace(/(.{64})/g, '$1\n')}\n-----END PUBLIC KEY-----`;
    const { liveUpdate } = layer({ manifest: await envelope(await goodManifest()) }, { publicKey: pem });
    await expect(liveUpdate.check()).resolves.toBe(true);
  });

  test('a manifest naming the build in use offers nothing', async () => {
    const { liveUpdate } = layer({ manifest: await envelope(await goodManifest({ build: 'b-42' })) });
    await expect(liveUpdate.check()).resolves.toBe(false);
    // A check that offers nothing leaves nothing to download, and that is a rejection here, not
    // false.
    await expect(liveUpdate.download(() => {})).rejects.toThrow('No checked update');
  });

  test.each([
    {
      what: 'signed with another key',
      manifest: async () => envelope(await goodManifest(), keys.other.privateKey),
      error: "not signed with this build's key",
    },
    {
      what: 'changed after signing (another bundle hash)',
      // `undefined` selects the default signer. The replaced hash is 64 valid hex digits, so the
      // manifest would parse; the signature alone gives it away.
      manifest: async () =>
        envelope(
          await goodManifest(),
          undefined,
          JSON.stringify(await goodManifest({ sha256: 'a'.repeat(64) })),
        ),
      error: "not signed with this build's key",
    },
    {
      what: 'unsigned',
      // The bare manifest has no `manifest` or `signature` field, so it fails before any
      // cryptography.
      manifest: async () => goodManifest(),
      error: 'did not answer with a signed manifest',
    },
    {
      what: 'signed, naming a bundle over http',
      // Properly signed, so verification passes and parseManifest is what refuses the address.
      manifest: async () => envelope(await goodManifest({ url: 'http://updates.orlavo.test/b.zip' })),
      error: 'over https',
    },
    {
      what: 'signed, with a size beyond the bound',
      // One byte over: 268435457 against a bound of 268435456, which itself is still accepted.
      manifest: async () => envelope(await goodManifest({ size: MAX_BUNDLE_BYTES + 1 })),
      error: 'no usable size',
    },
  ])('a manifest $what fails the check', async ({ manifest, error }) => {
    const { liveUpdate } = layer({ manifest: await manifest(), bundle: BUNDLE });
    await expect(liveUpdate.check()).rejects.toThrow(error);
  });

  // The manifest is good in each row and describes 5000 bytes, so the check passes and the
  // download has to notice. The other two bodies are 5001 and 4999 bytes long.
  test.each([
    {
      what: 'changed bytes',
      // Flips the lowest bit of byte 17, turning 119 into 118. The length stays 5000, so only the
      // hash can tell.
      bundle: () => BUNDLE.map((b, i) => (i === 17 ? b ^ 1 : b)),
      error: 'does not match',
    },
    { what: 'a longer body', bundle: () => new Uint8Array([...BUNDLE, 1]), error: 'longer than' },
    { what: 'a shorter body', bundle: () => BUNDLE.slice(1), error: 'shorter than' },
  ])('a bundle with $what fails the download, and nothing is installed', async ({ bundle, error }) => {
    const native = fakeNative();
    const { liveUpdate } = layer(
      { manifest: await envelope(await goodManifest()), bundle: bundle() },
      { native },
    );
    await expect(liveUpdate.check()).resolves.toBe(true);
    await expect(liveUpdate.download(() => {})).rejects.toThrow(error);
    // A failed download must leave nothing behind that `extract` could install.
    await expect(liveUpdate.extract(() => {})).rejects.toThrow('No verified update');
    expect(native.installed).toEqual([]);
  });

  test('a channel over http, or an answer that a redirect brought over http, is refused before it is read', async () => {
    const manifest = await envelope(await goodManifest());
    const plain = layer({ manifest }, { manifestUrl: 'http://updates.orlavo.test/channel/production.json' });
    await expect(plain.liveUpdate.check()).rejects.toThrow('over https');
    // The address is refused before any request goes out.
    expect(plain.asked).toEqual([]);

    // Here the request itself is https, and only the address reported by the response shows the
    // http hop.
    const redirected = layer({ manifest, finalUrl: { [MANIFEST_URL]: 'http://elsewhere.test/m.json' } });
    await expect(redirected.liveUpdate.check()).rejects.toThrow('over https');
  });
});

describe('choosing the layer', () => {
  // Each row takes away one of the three things needed: plugin, channel or key.
  test.each([
    { what: 'no plugin (the browser)', native: null, manifestUrl: MANIFEST_URL, key: true },
    { what: 'no channel', native: fakeNative(), manifestUrl: '', key: true },
    { what: 'no key', native: fakeNative(), manifestUrl: MANIFEST_URL, key: false },
  ])('with $what there is no live update', async ({ native, manifestUrl, key }) => {
    const f = fakeFetch({ manifest: await envelope(await goodManifest()) });
    const liveUpdate = createLiveUpdate({
      native,
      manifestUrl,
      publicKey: key ? keys.publicKey : '',
      reloadPage: () => {},
      fetch: f.fetch,
    });
    // Plain false instead of a rejection, and no request made: callers need no special case where
    // updates are not set up.
    await expect(liveUpdate.check()).resolves.toBe(false);
    await expect(liveUpdate.download(() => {})).resolves.toBe(false);
    expect(f.asked).toEqual([]);
  });

  test('with the plugin, a channel and a key, the checked layer answers', async () => {
    const f = fakeFetch({ manifest: await envelope(await goodManifest()) });
    const liveUpdate = createLiveUpdate({
      native: fakeNative(),
      manifestUrl: MANIFEST_URL,
      publicKey: keys.publicKey,
      reloadPage: () => {},
      fetch: f.fetch,
    });
    await expect(liveUpdate.check()).resolves.toBe(true);
    // The check reads the manifest alone; the bundle is not asked for until the download.
    expect(f.asked).toEqual([MANIFEST_URL]);
  });
});
