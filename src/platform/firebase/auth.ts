/**
 * The authentication port over Firebase Authentication: one handle per instance, each the auth of
 * that instance's Firebase app, so the store and realtime clients of the instance use its sign-in.
 */
import {
  EmailAuthProvider as SdkEmailAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';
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
import { firebaseInstance } from './app';

/** Any failure as an AuthError keeping the service's code ("auth/wrong-password", …). */
export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  const err = new AuthError(typeof code === 'string' && code ? code : 'auth/internal-error', message);
  if (e instanceof Error) (err as { cause?: unknown }).cause = e;
  return err;
}

async function mapped<T>(p: () => Promise<T>): Promise<T> {
  try {
    return await p();
  } catch (e) {
    throw toAuthError(e);
  }
}

/** The SDK gives token times as HTTP dates; the port speaks ISO 8601. */
function isoTime(s: string): string {
  const t = new Date(s);
  return Number.isNaN(t.getTime()) ? s : t.toISOString();
}

const users = new WeakMap<User, FbUser>();

class FbUser implements AuthUser {
  readonly #user: User;

  constructor(user: User) {
    this.#user = user;
  }

  get uid(): string {
    return this.#user.uid;
  }

  get email(): string | null {
    return this.#user.email;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return mapped(() => this.#user.getIdToken(forceRefresh));
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const r = await mapped(() => this.#user.getIdTokenResult(forceRefresh));
    return {
      token: r.token,
      claims: { ...r.claims },
      issuedAtTime: isoTime(r.issuedAtTime),
      expirationTime: isoTime(r.expirationTime),
      authTime: isoTime(r.authTime),
      signInProvider: r.signInProvider,
    };
  }
}

/** One wrapper per SDK user, so the same user compares equal across callbacks. */
function wrapUser(user: User | null): AuthUser | null {
  if (!user) return null;
  let w = users.get(user);
  if (!w) users.set(user, (w = new FbUser(user)));
  return w;
}

function credentialOf(c: SdkUserCredential): UserCredential {
  return { user: wrapUser(c.user) as AuthUser };
}

export class FirebaseAuthHandle implements AuthHandle {
  readonly name: string;
  readonly #auth: Auth;

  constructor(name: string, auth: Auth) {
    this.name = name;
    this.#auth = auth;
  }

  get currentUser(): AuthUser | null {
    return wrapUser(this.#auth.currentUser);
  }

  authStateReady(): Promise<void> {
    return this.#auth.authStateReady();
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return mapped(async () => credentialOf(await signInWithEmailAndPassword(this.#auth, email, password)));
  }

  signInWithCredential(credential: EmailAuthCredential): Promise<UserCredential> {
    return mapped(async () => {
      if (credential?.providerId !== 'password')
        throw new AuthError('auth/argument-error', 'An e-mail credential is needed.');
      const sdk = SdkEmailAuthProvider.credential(credential.email, credential.password);
      return credentialOf(await signInWithCredential(this.#auth, sdk));
    });
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (e: AuthError) => void): Unsubscribe {
    return onAuthStateChanged(
      this.#auth,
      (user) => next(wrapUser(user)),
      (e) => error?.(toAuthError(e)),
    );
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.#auth));
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    // before the stored sign-in is read, currentUser says null even for a signed-in handle
    await this.#auth.authStateReady();
    const user = this.#auth.currentUser;
    return user ? mapped(() => user.getIdToken(forceRefresh)) : null;
  }

  onIdTokenChanged(cb: (token: string | null) => void): Unsubscribe {
    let seq = 0;
    return onIdTokenChanged(this.#auth, (user) => {
      const mine = ++seq;
      if (!user) {
        cb(null);
        return;
      }
      // a token fetched for an older change must not land after a newer one; a failed fetch keeps
      // the last token (the SDK calls again at its next refresh)
      user.getIdToken().then(
        (token) => {
          if (mine === seq) cb(token);
        },
        () => undefined,
      );
    });
  }
}

/** Opens the handles, one per instance name, each on its own Firebase app. */
export function firebaseAuthService(): AuthService {
  const handles = new Map<string, FirebaseAuthHandle>();
  return {
    handle(instanceName: string, options: { persistence?: AuthPersistence } = {}): AuthHandle {
      let h = handles.get(instanceName);
      if (!h) {
        const { auth } = firebaseInstance(instanceName, { persistence: options.persistence });
        handles.set(instanceName, (h = new FirebaseAuthHandle(instanceName, auth)));
      }
      return h;
    },
  };
}
