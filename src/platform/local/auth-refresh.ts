/**
 * Keeping a sign-in's ID token live: one refresh at a time, and a background refresh shortly before the
 * token expires (tried again later when the network failed), so token listeners always hold a live one.
 */
import { AuthError } from '../../core/ports/auth';
import { toAuthError, type AuthApi, type SessionReply } from './auth-api';
import type { Session } from './auth-storage';

const CREDENTIAL_INVALID = "The user's credential is no longer valid. The user must sign in again.";

export interface TokenRefreshOptions {
  name: string;
  api: AuthApi;
  /** Refresh when less than this is left of the token's life. */
  refreshMarginMs: number;
  /** Wait before trying a failed background refresh again. */
  retryMs: number;
  /** The sign-in now. */
  session(): Session | null;
  /** `session` holds a new ID token: keep it. */
  store(): void;
  /** Tell the token listeners. */
  notify(token: string): void;
  /** The server ended the sign-in (revoked or disabled). */
  ended(session: Session): void;
}

export class TokenRefresh {
  private refreshing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly o: TokenRefreshOptions) {}

  refresh(): Promise<string> {
    if (this.refreshing) return this.refreshing;
    const session = this.o.session();
    if (!session) return Promise.reject(new AuthError('auth/user-token-expired', 'Signed out.'));
    const p = this.renew(session);
    this.refreshing = p;
    const done = () => {
      if (this.refreshing === p) this.refreshing = null;
    };
    p.then(done, done);
    return p;
  }

  private async renew(session: Session): Promise<string> {
    let reply: SessionReply;
    try {
      reply = await this.o.api.token(session.refreshToken);
    } catch (e) {
      const err = toAuthError(e);
      const ended = err.code === 'auth/user-token-expired' || err.code === 'auth/user-disabled';
      if (ended) console.error(`auth ${this.o.name}:`, CREDENTIAL_INVALID);
      // a revoked or disabled sign-in ends here, as the hosted service does
      if (ended && this.o.session() === session) this.o.ended(session);
      throw err;
    }
    if (this.o.session() !== session)
      throw new AuthError('auth/user-token-expired', 'The sign-in changed meanwhile.');
    session.idToken = reply.idToken;
    session.expiresAt = Date.now() + reply.expiresIn * 1000;
    this.o.store();
    this.schedule();
    this.o.notify(reply.idToken);
    return reply.idToken;
  }

  /** Sets the background refresh for the current sign-in (after `delayMs`, else shortly before expiry). */
  schedule(delayMs?: number): void {
    this.cancel();
    const session = this.o.session();
    if (!session || this.closed) return;
    const wait = delayMs ?? Math.max(0, session.expiresAt - Date.now() - this.o.refreshMarginMs);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.refresh().catch((e: AuthError) => {
        // an ended sign-in has been reported and cleared; other refusals wait for the next getIdToken()
        if (this.o.session() && e.code === 'auth/network-request-failed') this.schedule(this.o.retryMs);
      });
    }, wait);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** No more background refreshes. */
  close(): void {
    this.closed = true;
    this.cancel();
  }
}
