/**
 * The addresses the file store answers. A stored file has a shared link, /filestore/<key>, whose key
 * is random and kept with the entry (the access document's `url` holds it, readable only to users
 * with a right on the file). A PDF preview gets a link of its own that names the entry and an
 * expiry, signed with the backend's key, and lapses after ten minutes.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const FILESTORE_PREFIX = '/filestore';
export const SIGNED_LINK_MS = 10 * 60 * 1000;

const LINK_KEY_RE = /^[A-Za-z0-9_-]{32}$/;
const SIGNED_RE = /^([A-Za-z0-9]{10,40})\.([0-9]{1,15})\.([A-Za-z0-9_-]{43})$/;

export const newLinkKey = (): string => randomBytes(24).toString('base64url');

/** The stored link of a file: a shared link, downloaded unless "dl=0" is turned into "raw=1". */
export const sharedLink = (linkKey: string): string => `${FILESTORE_PREFIX}/${linkKey}?dl=0`;

/** An address the app shows a file from, inside the page where its type allows. */
export const rawLink = (key: string): string => `${FILESTORE_PREFIX}/${key}?raw=1`;

export type LinkKey = { kind: 'shared'; linkKey: string } | { kind: 'signed'; id: string; expires: number };

export class LinkSigner {
  private readonly key: Buffer;

  constructor(
    secret: Uint8Array,
    private readonly now: () => number = () => Date.now(),
  ) {
    // a key of its own, so that a link's signature is never a token's
    this.key = createHmac('sha256', secret).update('orlavo file links').digest();
  }

  private mac(account: string, id: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${account}/${id}/${expires}`).digest('base64url');
  }

  /** A key for GET /filestore/<key> that names the entry until it lapses. */
  sign(account: string, id: string): string {
    const expires = this.now() + SIGNED_LINK_MS;
    return `${id}.${expires}.${this.mac(account, id, expires)}`;
  }

  /** What a key names: a shared link, a signed link (checked once its account is known), or nothing. */
  parse(key: string): (LinkKey & { mac?: string }) | null {
    if (LINK_KEY_RE.test(key)) return { kind: 'shared', linkKey: key };
    const m = SIGNED_RE.exec(key);
    if (!m) return null;
    return { kind: 'signed', id: m[1], expires: Number(m[2]), mac: m[3] };
  }

  /** Whether a signed key is the backend's own for that entry of that account, and not lapsed. */
  valid(key: { id: string; expires: number; mac?: string }, account: string): boolean {
    if (!key.mac || key.expires < this.now()) return false;
    const want = Buffer.from(this.mac(account, key.id, key.expires));
    const got = Buffer.from(key.mac);
    return want.length === got.length && timingSafeEqual(want, got);
  }
}
