/**
 * Authentication handles on the local backend (/auth). Each handle keeps its sign-in (refresh token
 * and last ID token) under its own key of the browser's local storage, or in memory, and refreshes its
 * ID token shortly before it expires.
 */
import {
  AuthError,
  type AuthHandle,
  type AuthPersistence,
  type AuthService,
  type AuthUser,
  type EmailAuthCredential,
  type IdTokenResult,
  type Unsubscribe,
  type UserCredential,
} from '../../core/ports/auth';
import { fetchTransport, HttpFailure, type HttpTransport } from '../http/transport';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

export interface LocalAuthOptions {
  /** The backend's address, e.g. http://127.0.0.1:8420 (the page's own origin in the browser). */
  baseUrl: string;
  http?: HttpTransport;
  /** Where 'local' persistence keeps sign-ins; the browser's localStorage when absent. */
  storage?: KeyValueStore;
  /** Refresh the ID token when less than this is left (default 5 minutes). */
  refreshMarginMs?: number;
  /** Wait before trying a failed background refresh again (default 60 s). */
  retryMs?: number;
}

export const STORAGE_PREFIX = 'orlavo.auth.';
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface Session {
  uid: string;
  email: string | null;
  refreshToken: string;
  idToken: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

interface SessionReply {
  uid: string;
  email?: string;
  idToken: string;
  refreshToken?: string;
  expiresIn: number;
}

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

function toAuthError(e: unknown): AuthError {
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

class LocalUser implements AuthUser {
  constructor(
    private readonly handle: LocalAuthHandle,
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

interface TokenListener {
  cb: (token: string | null) => void;
  delivered: boolean;
}

interface StateListener {
  next: (user: AuthUser | null) => void;
  error?: (e: AuthError) => void;
  delivered: boolean;
}

export class LocalAuthHandle implements AuthHandle {
  private session: Session | null = null;
  private user: LocalUser | null = null;
  private refreshing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly tokenListeners = new Set<TokenListener>();
  private readonly stateListeners = new Set<StateListener>();
  private readonly ready: Promise<void>;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly storage: KeyValueStore,
    private readonly opts: Required<Pick<LocalAuthOptions, 'refreshMarginMs' | 'retryMs'>> & {
      baseUrl: string;
      http: HttpTransport;
    },
  ) {
    this.restore();
    this.ready = Promise.resolve();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  private get key(): string {
    return STORAGE_PREFIX + this.name;
  }

  private restore(): void {
    let raw: string | null = null;
    try {
      raw = this.storage.getItem(this.key);
    } catch {
      raw = null;
    }
    if (!raw) return;
    try {
      const s = JSON.parse(raw) as Session;
      if (typeof s.uid !== 'string' || typeof s.refreshToken !== 'string' || typeof s.idToken !== 'string')
        throw new Error('bad');
      this.session = s;
      this.user = new LocalUser(this, s.uid, s.email ?? null);
      this.schedule();
    } catch {
      this.storage.removeItem(this.key);
    }
  }

  private persist(): void {
    try {
      if (this.session) this.storage.setItem(this.key, JSON.stringify(this.session));
      else this.storage.removeItem(this.key);
    } catch {
      // a full or blocked storage only loses the sign-in at the next start
    }
  }

  private url(path: string): string {
    return this.opts.baseUrl.replace(/\/+$/, '') + path;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const address = typeof email === 'string' ? email.trim() : '';
    if (!EMAIL_RE.test(address))
      throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
    if (typeof password !== 'string' || password.length === 0)
      throw new AuthError('auth/missing-password', 'A password is required.');
    let reply: SessionReply;
    try {
      reply = (await this.opts.http.postJson(this.url('/auth/sign-in'), {
        email: address,
        password,
      })) as SessionReply;
    } catch (e) {
      throw toAuthError(e);
    }
    if (!reply || typeof reply.idToken !== 'string' || typeof reply.refreshToken !== 'string')
      throw new AuthError('auth/internal-error', 'The sign-in answer is malformed.');
    const previous = this.session;
    if (previous) void this.revoke(previous.refreshToken);
    this.session = {
      uid: reply.uid,
      email: reply.email ?? null,
      refreshToken: reply.refreshToken,
      idToken: reply.idToken,
      expiresAt: Date.now() + reply.expiresIn * 1000,
    };
    this.persist();
    const changed = !this.user || this.user.uid !== reply.uid;
    if (changed) this.user = new LocalUser(this, reply.uid, reply.email ?? null);
    this.schedule();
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
        token = this.session?.idToken ?? null;
      }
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
    if (user !== this.user || !this.session)
      throw new AuthError('auth/user-token-expired', 'The user is no longer signed in.');
    if (!forceRefresh && this.session.expiresAt - Date.now() > this.opts.refreshMarginMs)
      return this.session.idToken;
    return this.refresh();
  }

  private refresh(): Promise<string> {
    if (this.refreshing) return this.refreshing;
    const session = this.session;
    if (!session) return Promise.reject(new AuthError('auth/user-token-expired', 'Signed out.'));
    const p = (async () => {
      let reply: SessionReply;
      try {
        reply = (await this.opts.http.postJson(this.url('/auth/token'), {
          refreshToken: session.refreshToken,
        })) as SessionReply;
      } catch (e) {
        const err = toAuthError(e);
        if (err.code === 'auth/user-token-expired' || err.code === 'auth/user-disabled')
          console.error(
            `auth ${this.name}:`,
            "The user's credential is no longer valid. The user must sign in again.",
          );
        // a revoked or disabled sign-in ends here, as the hosted service does
        if (
          (err.code === 'auth/user-token-expired' || err.code === 'auth/user-disabled') &&
          this.session === session
        )
          this.clearSession();
        throw err;
      }
      if (this.session !== session)
        throw new AuthError('auth/user-token-expired', 'The sign-in changed meanwhile.');
      session.idToken = reply.idToken;
      session.expiresAt = Date.now() + reply.expiresIn * 1000;
      this.persist();
      this.schedule();
      this.notifyToken(reply.idToken);
      return reply.idToken;
    })();
    this.refreshing = p;
    const done = () => {
      if (this.refreshing === p) this.refreshing = null;
    };
    p.then(done, done);
    return p;
  }

  /** Refreshes in the background shortly before the token expires, so listeners always hold a live one. */
  private schedule(delayMs?: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.session || this.closed) return;
    const wait = delayMs ?? Math.max(0, this.session.expiresAt - Date.now() - this.opts.refreshMarginMs);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.refresh().catch((e: AuthError) => {
        if (this.session && e.code === 'auth/network-request-failed') this.schedule(this.opts.retryMs);
      });
    }, wait);
  }

  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.clearSession();
    await this.revoke(session.refreshToken);
  }

  private clearSession(): void {
    this.session = null;
    this.user = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.persist();
    this.notifyToken(null);
    this.notifyState();
  }

  /** Best effort: a sign-out offline still signs out here; the token then lapses unused on the server. */
  private async revoke(refreshToken: string): Promise<void> {
    const ctl = typeof AbortController === 'function' ? new AbortController() : null;
    const t = ctl ? setTimeout(() => ctl.abort(), 5000) : null;
    try {
      await this.opts.http.postJson(this.url('/auth/sign-out'), { refreshToken }, { signal: ctl?.signal });
    } catch {
      // nothing more to do
    } finally {
      if (t) clearTimeout(t);
    }
  }

  private notifyToken(token: string | null): void {
    for (const l of [...this.tokenListeners]) {
      l.delivered = true;
      try {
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
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface LocalAuthService extends AuthService {
  handle(instanceName: string, options?: { persistence?: AuthPersistence }): LocalAuthHandle;
  close(): void;
}

export function createLocalAuth(opts: LocalAuthOptions): LocalAuthService {
  const handles = new Map<string, LocalAuthHandle>();
  const memory = memoryStorage();
  const local = (): KeyValueStore => {
    if (opts.storage) return opts.storage;
    const ls = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    return ls ?? memory;
  };
  const settings = {
    baseUrl: opts.baseUrl,
    http: opts.http ?? fetchTransport(),
    refreshMarginMs: opts.refreshMarginMs ?? 5 * 60 * 1000,
    retryMs: opts.retryMs ?? 60 * 1000,
  };
  return {
    handle(name, options) {
      const known = handles.get(name);
      if (known) return known;
      const storage = (options?.persistence ?? 'local') === 'local' ? local() : memoryStorage();
      const h = new LocalAuthHandle(name, storage, settings);
      handles.set(name, h);
      return h;
    },
    close() {
      for (const h of handles.values()) h.close();
    },
  };
}
