/** The local backend's authentication endpoints, with their failures as the port's errors. */
import { AuthError } from '../../core/ports/auth';
import { HttpFailure, type HttpTransport } from '../http/transport';

export interface SessionReply {
  uid: string;
  email?: string;
  idToken: string;
  refreshToken?: string;
  expiresIn: number;
}

export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  if (e instanceof HttpFailure) {
    if (e.status === -1) return new AuthError('auth/network-request-failed', 'A network error has occurred.');
    const err = (e.data as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    if (err && typeof err.code === 'string')
      return new AuthError(err.code, typeof err.message === 'string' ? err.message : err.code);
    return new AuthError('auth/internal-error', e.message);
  }
  return new AuthError('auth/internal-error', e instanceof Error ? e.message : String(e));
}

export class AuthApi {
  constructor(
    private readonly baseUrl: string,
    private readonly http: HttpTransport,
  ) {}

  private url(path: string): string {
    return this.baseUrl.replace(/\/+$/, '') + path;
  }

  /** A new sign-in; its reply carries a refresh token. */
  async signIn(email: string, password: string): Promise<SessionReply & { refreshToken: string }> {
    let reply: SessionReply;
    try {
      reply = (await this.http.postJson(this.url('/auth/sign-in'), { email, password })) as SessionReply;
    } catch (e) {
      throw toAuthError(e);
    }
    if (!reply || typeof reply.idToken !== 'string' || typeof reply.refreshToken !== 'string')
      throw new AuthError('auth/internal-error', 'The sign-in answer is malformed.');
    return { ...reply, refreshToken: reply.refreshToken };
  }

  /** A fresh ID token for a sign-in. */
  async token(refreshToken: string): Promise<SessionReply> {
    try {
      return (await this.http.postJson(this.url('/auth/token'), { refreshToken })) as SessionReply;
    } catch (e) {
      throw toAuthError(e);
    }
  }

  /** Best effort: a sign-out offline still signs out here; the token then lapses unused on the server. */
  async revoke(refreshToken: string): Promise<void> {
    const ctl = typeof AbortController === 'function' ? new AbortController() : null;
    const t = ctl ? setTimeout(() => ctl.abort(), 5000) : null;
    try {
      await this.http.postJson(this.url('/auth/sign-out'), { refreshToken }, { signal: ctl?.signal });
    } catch {
      // nothing more to do: the sign-in has ended on this device either way
    } finally {
      if (t) clearTimeout(t);
    }
  }
}
