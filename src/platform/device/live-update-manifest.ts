/**
 * The signed manifest of a live update. A build trusts a new bundle only through it: the manifest
 * names the bundle's build, address, size and SHA-256, and is signed with the ECDSA P-256 key whose
 * public half the build carries. Only the public key is ever in the application; the private key
 * stays with whoever publishes builds.
 *
 * What the channel serves: {"manifest": "<the manifest's JSON text>", "signature": "<Base64>"}, the
 * signature (raw r || s, as WebCrypto makes it) over the UTF-8 bytes of that exact text.
 */
import { DeviceError } from './errors';

export interface UpdateManifest {
  /** Id of the build the bundle holds. */
  build: string;
  /** https address of the bundle. */
  url: string;
  /** SHA-256 of the bundle's bytes, 64 lower-case hex digits. */
  sha256: string;
  /** The bundle's length in bytes. */
  size: number;
}

/** Larger bundles are refused before a byte is read: a manifest cannot make the phone fetch without end. */
export const MAX_BUNDLE_BYTES = 256 * 1024 * 1024;

const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNATURE = { name: 'ECDSA', hash: 'SHA-256' } as const;

const failed = (message: string) => new DeviceError('failed', message);

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const plain = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(plain.padEnd(Math.ceil(plain.length / 4) * 4, '='));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Only https: over plain http anyone on the way could serve a manifest of their own choosing. */
export function requireHttps(address: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new DeviceError('invalid-argument', `The ${what} address is not a web address.`);
  }
  if (url.protocol !== 'https:')
    throw new DeviceError('invalid-argument', `The ${what} must come over https.`);
  return url;
}

/** The build's public key, given as Base64 SPKI or as a PEM block. */
export async function importPublicKey(subtle: SubtleCrypto, key: string): Promise<CryptoKey> {
  const body = key.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '');
  try {
    return await subtle.importKey('spki', fromBase64(body), ECDSA_P256, false, ['verify']);
  } catch (err) {
    throw new DeviceError('invalid-argument', `The live-update public key cannot be read: ${String(err)}`);
  }
}

function parseManifest(text: string): UpdateManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw failed('The update manifest is not JSON.');
  }
  const m = (value ?? {}) as Partial<Record<keyof UpdateManifest, unknown>>;
  if (typeof m.build !== 'string' || m.build === '') throw failed('The update manifest names no build.');
  if (typeof m.url !== 'string') throw failed('The update manifest names no bundle.');
  requireHttps(m.url, 'update bundle');
  if (typeof m.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(m.sha256))
    throw failed('The update manifest holds no SHA-256.');
  if (typeof m.size !== 'number' || !Number.isInteger(m.size) || m.size <= 0 || m.size > MAX_BUNDLE_BYTES)
    throw failed('The update manifest gives no usable size.');
  return { build: m.build, url: m.url, sha256: m.sha256.toLowerCase(), size: m.size };
}

/** The manifest, when its signature is the build key's; anything else fails. */
export async function verifyManifest(
  subtle: SubtleCrypto,
  key: CryptoKey,
  envelope: unknown,
): Promise<UpdateManifest> {
  const e = (envelope ?? {}) as { manifest?: unknown; signature?: unknown };
  if (typeof e.manifest !== 'string' || typeof e.signature !== 'string')
    throw failed('The update channel did not answer with a signed manifest.');
  let signature: Uint8Array<ArrayBuffer>;
  try {
    signature = fromBase64(e.signature);
  } catch {
    throw failed('The update manifest signature is not Base64.');
  }
  const signed = await subtle.verify(SIGNATURE, key, signature, new TextEncoder().encode(e.manifest));
  if (!signed) throw failed("The update manifest is not signed with this build's key.");
  return parseManifest(e.manifest);
}

export async function sha256Hex(subtle: SubtleCrypto, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
