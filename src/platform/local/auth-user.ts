/** The signed-in user as the port shows it, and the claims of its ID token. */
import { AuthError, type AuthUser, type IdTokenResult } from '../../core/ports/auth';

/** The claims of a JWT, read without checking its signature (the server checks it). */
export function decodeClaims(token: string): Record<string, unknown> {
  const part = token.split('.')[1];
  if (!part) throw new AuthError('auth/internal-error', 'The ID token is malformed.');
  const b64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=');
  const bin = atob(b64);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

function isoFromSeconds(v: unknown): string {
  return typeof v === 'number' ? new Date(v * 1000).toISOString() : '';
}

/** What a user needs of its handle. */
export interface TokenHolder {
  /** The token of `user` while it is the signed-in user. */
  tokenFor(user: LocalUser, forceRefresh: boolean): Promise<string>;
}

export class LocalUser implements AuthUser {
  constructor(
    private readonly handle: TokenHolder,
    readonly uid: string,
    readonly email: string | null,
  ) {}

  async getIdToken(forceRefresh = false): Promise<string> {
    const t = await this.handle.tokenFor(this, forceRefresh);
    return t;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const token = await this.getIdToken(forceRefresh);
    const claims = decodeClaims(token);
    return {
      token,
      claims,
      issuedAtTime: isoFromSeconds(claims.iat),
      expirationTime: isoFromSeconds(claims.exp),
      authTime: isoFromSeconds(claims.auth_time ?? claims.iat),
      signInProvider: 'password',
    };
  }
}
