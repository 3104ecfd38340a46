/**
 * One authentication instance on the local backend: its sign-in (kept in its storage), its user, and
 * the listeners of its state and of its ID token.
 */
import {
  AuthError,
  type AuthHandle,
  type AuthUser,
  type EmailAuthCredential,
  type Unsubscribe,
  type UserCredential,
} from '../../core/ports/auth';
import type { AuthApi } from './auth-api';
import { TokenRefresh } from './auth-refresh';
import { SessionStore, type KeyValueStore, type Session } from './auth-storage';
import { LocalUser, type TokenHolder } from './auth-user';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What every handle of a service shares. */
export interface HandleSettings {
  api: AuthApi;
  /** Refresh the ID token when less than this is left. */
  refreshMarginMs: number;
  /** Wait before trying a failed background refresh again. */
  retryMs: number;
}

interface TokenListener {
  cb: (token: string | null) => void;
  /**
   * Set by whichever call reaches the listener first, so the deferred opening call is skipped once
   * a notification has already arrived.
   */
  delivered: boolean;
}

interface StateListener {
  next: (user: AuthUser | null) => void;
  error?: (e: AuthError) => void;
  delivered: boolean;
}

export class LocalAuthHandle implements AuthHandle, TokenHolder {
  /**
   * Replaced by a new object at each sign-in, but updated in place by a token refresh. The
   * refresher compares sessions by identity to notice a change during a request.
   */
  private session: Session | null = null;
  private user: LocalUser | null = null;
  private readonly tokenListeners = new Set<TokenListener>();
  private readonly stateListeners = new Set<StateListener>();
  /**
   * Restoring is synchronous, so this is resolved from the start. Waiting on it still puts a
   * listener's opening call after the subscriber has received its unsubscribe function.
   */
  private readonly ready: Promise<void>;
  private readonly store: SessionStore;
  private readonly refresher: TokenRefresh;

  constructor(
    readonly name: string,
    storage: KeyValueStore,
    private readonly settings: HandleSettings,
  ) {
    this.store = new SessionStore(storage, name);
    this.refresher = new TokenRefresh({
      name,
      api: settings.api,
      refreshMarginMs: settings.refreshMarginMs,
      retryMs: settings.retryMs,
      session: () => this.session,
      store: () => this.store.save(this.session),
      notify: (token) => this.notifyToken(token),
      ended: () => this.clearSession(),
    });
    // Needs both the store and the refresher, so it must follow their assignments.
    this.restore();
    this.ready = Promise.resolve();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  private restore(): void {
    const s = this.store.load();
    if (!s) return;
    this.session = s;
    this.user = new LocalUser(this, s.uid, s.email ?? null);
    // A stored token that has already expired is no obstacle: the wait is then clamped to 0 and
    // the refresh starts at the next timer turn.
    this.refresher.schedule();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    // A value that is not a string becomes '' and fails the pattern, giving an AuthError instead
    // of a TypeError from trim().
    const address = typeof email === 'string' ? email.trim() : '';
    if (!EMAIL_RE.test(address))
      throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
    if (typeof password !== 'string' || password.length === 0)
      throw new AuthError('auth/missing-password', 'A password is required.');
    // Nothing has been changed before this await, so a refused sign-in leaves the previous one in
    // place.
    const reply = await this.settings.api.signIn(address, password);
    const previous = this.session;
    // Not awaited, as the new sign-in need not wait for the old one's end; revoke() swallows its
    // own failures.
    if (previous) void this.settings.api.revoke(previous.refreshToken);
    this.session = {
      uid: reply.uid,
      email: reply.email ?? null,
      refreshToken: reply.refreshToken,
      idToken: reply.idToken,
      expiresAt: Date.now() + reply.expiresIn * 1000,
    };
    this.store.save(this.session);
    // Signing in again with the same uid keeps the LocalUser object, so references held by callers
    // still pass the identity check in tokenFor(), and state listeners are not called.
    const changed = !this.user || this.user.uid !== reply.uid;
    if (changed) this.user = new LocalUser(this, reply.uid, reply.email ?? null);
    this.refresher.schedule();
    // Listeners run last, because one may call back into the handle and must find the new session
    // and user there.
    this.notifyToken(reply.idToken);
    if (changed) this.notifyState();
    return { user: this.user! };
  }

  signInWithCredential(credential: EmailAuthCredential): Promise<UserCredential> {
    if (!credential || credential.providerId !== 'password')
      return Promise.reject(new AuthError('auth/invalid-credential', 'The credential is not supported.'));
    return this.signInWithEmailAndPassword(credential.email, credential.password);
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (e: AuthError) => void): Unsubscribe {
    const l: StateListener = { next, error, delivered: false };
    this.stateListeners.add(l);
    void this.ready.then(() => {
      // Without this check a sign-in before the opening call would tell the listener the same user
      // twice.
      if (!this.stateListeners.has(l) || l.delivered) return;
      l.delivered = true;
      next(this.user);
    });
    return () => void this.stateListeners.delete(l);
  }

  onIdTokenChanged(cb: (token: string | null) => void): Unsubscribe {
    const l: TokenListener = { cb, delivered: false };
    this.tokenListeners.add(l);
    void this.ready.then(async () => {
      let token: string | null = null;
      try {
        token = await this.getIdToken();
      } catch {
        // no fresh token to be had (offline, refused): the listener starts with the last one held
        token = this.session?.idToken ?? null;
      }
      // Checked after the await: a refresh started by getIdToken() above notifies this listener
      // itself, and it may have unsubscribed in the meantime.
      if (!this.tokenListeners.has(l) || l.delivered) return;
      l.delivered = true;
      cb(token);
    });
    return () => void this.tokenListeners.delete(l);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    if (!this.user) return null;
    return this.tokenFor(this.user, forceRefresh);
  }

  /** The token of `user` while it is the signed-in user. */
  async tokenFor(user: LocalUser, forceRefresh: boolean): Promise<string> {
    // Compared by identity, so a user object kept from before a sign-out is refused even after the
    // same uid signs in again.
    if (user !== this.user || !this.session)
      throw new AuthError('auth/user-token-expired', 'The user is no longer signed in.');
    // With a margin of five minutes, a token with six minutes left is returned as it is and one
    // with four is renewed first.
    if (!forceRefresh && this.session.expiresAt - Date.now() > this.settings.refreshMarginMs)
      return this.session.idToken;
    return this.refresher.refresh();
  }

  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    // Clears locally before the request, so listeners hear of the sign-out without waiting for the
    // network. The session was copied above because this empties the field.
    this.clearSession();
    await this.settings.api.revoke(session.refreshToken);
  }

  /**
   * Shared by signOut() and by the refresher when the server has ended the sign-in. State and
   * storage are emptied before the listeners run.
   */
  private clearSession(): void {
    this.session = null;
    this.user = null;
    this.refresher.cancel();
    this.store.save(null);
    this.notifyToken(null);
    this.notifyState();
  }

  private notifyToken(token: string | null): void {
    // Goes over a copy, so listeners added or removed during the round do not alter it.
    for (const l of [...this.tokenListeners]) {
      l.delivered = true;
      try {
        // A throwing listener is logged and passed over; otherwise it would stop the others and
        // fail the sign-in or refresh that is notifying.
        l.cb(token);
      } catch (e) {
        console.error(`auth ${this.name}: token listener failed`, e);
      }
    }
  }

  private notifyState(): void {
    for (const l of [...this.stateListeners]) {
      l.delivered = true;
      try {
        l.next(this.user);
      } catch (e) {
        console.error(`auth ${this.name}: state listener failed`, e);
      }
    }
  }

  /** Stops the background refresh (tests, page teardown); the sign-in stays stored. */
  close(): void {
    // Tokens can still be renewed on demand through getIdToken(); only the timer is gone for good.
    this.refresher.close();
  }
}
