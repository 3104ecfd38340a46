import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { BackendError } from '../errors';

/** What a verified ID token tells about its holder. */
export interface IdClaims {
  uid: string;
  user_id: string;
  email?: string;
  accountNumber?: string;
  [claim: string]: unknown;
}

export const TOKEN_TTL_SECONDS = 3600;
const ISSUER = 'orlavo-local';
const AUDIENCE = 'orlavo';

/** Signs and verifies the backend's ID tokens (HS256 with the backend's own key). */
export class TokenService {
  constructor(
    private readonly key: Uint8Array,
    private readonly now: () => number = () => Date.now(),
  ) {
    if (key.length < 32) throw new Error('The token key must hold at least 32 bytes.');
  }

  async mint(
    uid: string,
    claims: Record<string, unknown> = {},
    ttlSeconds = TOKEN_TTL_SECONDS,
  ): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ ...claims, user_id: uid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ttlSeconds)
      .sign(this.key);
  }

  /** Throws an "unauthenticated" BackendError, and nothing else, for a forged, expired or malformed token. */
  async verify(token: unknown): Promise<IdClaims> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 8192)
      throw new BackendError('unauthenticated', 'A valid ID token is required.');
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      if (typeof payload.sub !== 'string' || payload.sub.length === 0)
        throw new BackendError('unauthenticated', 'The ID token names no user.');
      const claims: IdClaims = {
        ...(payload as Record<string, unknown>),
        uid: payload.sub,
        user_id: payload.sub,
      };
      if (claims.accountNumber !== undefined && typeof claims.accountNumber !== 'string')
        claims.accountNumber = String(claims.accountNumber);
      return claims;
    } catch (e) {
      if (e instanceof BackendError) throw e;
      // whatever jose refuses (signature, claims, form) is the token's fault, told as not valid
      const expired = e instanceof joseErrors.JWTExpired;
      throw new BackendError(
        'unauthenticated',
        expired ? 'The ID token has expired.' : 'The ID token is not valid.',
      );
    }
  }
}
