/**
 * The live-update layers: none for the web build, and on a phone the checked one, which fetches a
 * signed manifest and the bundle it names over https and hands the phone's plugin only bytes whose
 * SHA-256 the manifest vouches for. Without that check a live update would run whatever code the
 * channel (or anyone between it and the phone) served.
 */
import type { LiveUpdate, LiveUpdateVersion } from '../../core/ports/device';
import { DeviceError } from './errors';
import {
  importPublicKey,
  requireHttps,
  sha256Hex,
  verifyManifest,
  type UpdateManifest,
} from './live-update-manifest';

/**
 * A web build is served fresh by its server, so there is never a live update to fetch: check answers
 * false, and download and extract answer false (nothing was fetched or installed) without progress.
 */
export function createNoLiveUpdate(reloadPage: () => void): LiveUpdate {
  return {
    check: async () => false,
    download: async () => false,
    extract: async () => false,
    reload: async () => reloadPage(),
    currentVersion: async () => null,
  };
}

/** A bundle whose bytes match its signed manifest. */
export interface VerifiedBundle {
  build: string;
  sha256: string;
  data: Uint8Array<ArrayBuffer>;
}

/** What the phone's plugin does: it never fetches anything, it installs the bytes it is given. */
export interface LiveUpdateNative {
  /** The build in use and the installed package's version. */
  current(): Promise<LiveUpdateVersion>;
  /** Unpacks the bundle as the build to start next, calling back with progress 0..100. */
  install(bundle: VerifiedBundle, onProgress: (percent: number) => void): Promise<boolean>;
  /** Restarts the application on the installed build. */
  reload(): Promise<void>;
}

export interface VerifiedLiveUpdateOptions {
  /** https address of the signed manifest. */
  manifestUrl: string;
  /** The build's ECDSA P-256 public key (SPKI, Base64 or PEM). */
  publicKey: string;
  native: LiveUpdateNative;
  fetch?: typeof fetch;
  subtle?: SubtleCrypto;
}

type Fetch = typeof fetch;

/** Fetches over https only, and refuses an answer that a redirect brought from elsewhere. */
async function fetchHttps(fetchFn: Fetch, address: string, what: string): Promise<Response> {
  requireHttps(address, what);
  const res = await fetchFn(address, { cache: 'no-store', credentials: 'omit' });
  if (res.url) requireHttps(res.url, what);
  if (!res.ok) throw new DeviceError('failed', `The ${what} answered ${res.status}.`);
  return res;
}

/** The bundle's bytes, at most `size` of them, with progress; more or fewer than promised fails. */
async function readBundle(
  res: Response,
  size: number,
  onProgress: (percent: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const data = new Uint8Array(size);
  const tooLong = () => new DeviceError('failed', 'The update bundle is longer than its manifest says.');
  let received = 0;
  if (!res.body) {
    const all = new Uint8Array(await res.arrayBuffer());
    if (all.length > size) throw tooLong();
    data.set(all);
    received = all.length;
  } else {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (received + value.length > size) {
        await reader.cancel();
        throw tooLong();
      }
      data.set(value, received);
      received += value.length;
      onProgress(Math.floor((received / size) * 100));
    }
  }
  if (received !== size)
    throw new DeviceError('failed', 'The update bundle is shorter than its manifest says.');
  return data;
}

/**
 * The live update behind every phone adapter: check reads and verifies the manifest, download fetches
 * the bundle and fails unless its SHA-256 is the manifest's, extract hands the verified bytes to the
 * plugin. A stage that cannot be checked fails (rejects); nothing unchecked reaches the plugin.
 */
export function createVerifiedLiveUpdate(options: VerifiedLiveUpdateOptions): LiveUpdate {
  const fetchFn: Fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  let key: Promise<CryptoKey> | null = null;
  let offered: UpdateManifest | null = null;
  let downloaded: VerifiedBundle | null = null;

  return {
    async check() {
      const res = await fetchHttps(fetchFn, options.manifestUrl, 'update manifest');
      key ??= importPublicKey(subtle, options.publicKey);
      const manifest = await verifyManifest(subtle, await key, await res.json());
      const current = await options.native.current();
      offered = manifest.build === current.build ? null : manifest;
      return offered !== null;
    },

    async download(onProgress) {
      downloaded = null;
      const manifest = offered;
      if (!manifest) throw new DeviceError('failed', 'No checked update to download.');
      const res = await fetchHttps(fetchFn, manifest.url, 'update bundle');
      const data = await readBundle(res, manifest.size, onProgress);
      if ((await sha256Hex(subtle, data)) !== manifest.sha256)
        throw new DeviceError('failed', 'The update bundle does not match its signed manifest.');
      downloaded = { build: manifest.build, sha256: manifest.sha256, data };
      return true;
    },

    async extract(onProgress) {
      const bundle = downloaded;
      if (!bundle) throw new DeviceError('failed', 'No verified update to install.');
      const installed = await options.native.install(bundle, onProgress);
      if (installed) downloaded = null;
      return installed;
    },

    reload: () => options.native.reload(),
    currentVersion: () => options.native.current(),
  };
}

export interface LiveUpdateLayerOptions {
  manifestUrl?: string;
  publicKey?: string;
  /** The phone's plugin; absent in the browser. */
  native?: LiveUpdateNative | null;
  reloadPage: () => void;
  fetch?: Fetch;
  subtle?: SubtleCrypto;
}

/** The checked live update where a phone plugin, a channel and a key are all there; else none. */
export function createLiveUpdate(options: LiveUpdateLayerOptions): LiveUpdate {
  const { native, manifestUrl, publicKey } = options;
  if (!native || !manifestUrl || !publicKey) return createNoLiveUpdate(options.reloadPage);
  return createVerifiedLiveUpdate({ ...options, native, manifestUrl, publicKey });
}
