/**
 * The authentication port. One handle per database instance (the default one, the read instance
 * "main", one per module read instance), each signed in on its own and keeping its sign-in in
 * persistent local storage, so a restart of the app finds it signed in again. Errors carry the hosted
 * service's codes ("auth/wrong-password", ...), which the sign-in screen tells apart.
 */
import type { Unsubscribe } from './docstore';
import type { TokenSource } from './tokens';

export type { Unsubscribe };

/** The name of the default instance's handle. */
export const DEFAULT_AUTH_INSTANCE = '[DEFAULT]';

/** Failure codes the app reacts to; any other code the service sends passes through as text. */
export type AuthErrorCode =
  | 'auth/invalid-email'
  | 'auth/missing-password'
  | 'auth/user-not-found'
  | 'auth/wrong-password'
  | 'auth/invalid-credential'
  | 'auth/user-disabled'
  | 'auth/quota-exceeded'
  | 'auth/too-many-requests'
  | 'auth/user-token-expired'
  | 'auth/network-request-failed'
  | 'auth/internal-error';

export class AuthError extends Error {
  readonly code: AuthErrorCode | (string & {});
  constructor(code: AuthErrorCode | (string & {}), message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}

/** Where a handle keeps its sign-in: the browser's local storage, or memory (node, tests). */
export type AuthPersistence = 'local' | 'memory';

/** An ID token with its decoded claims (the custom claim `accountNumber`, `user_id`, ...). */
export interface IdTokenResult {
  readonly token: string;
  readonly claims: Readonly<Record<string, unknown>>;
  /** UTC ISO 8601 texts. */
  readonly issuedAtTime: string;
  readonly expirationTime: string;
  readonly authTime: string;
  readonly signInProvider: string | null;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  /** The current ID token, refreshed when it is near expiry or when forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
}

export interface UserCredential {
  readonly user: AuthUser;
}

/** An e-mail and password credential, made once and signed into several handles. */
export interface EmailAuthCredential {
  readonly providerId: 'password';
  readonly email: string;
  readonly password: string;
}

export const EmailAuthProvider = {
  PROVIDER_ID: 'password' as const,
  credential(email: string, password: string): EmailAuthCredential {
    return { providerId: 'password', email, password };
  },
};

/**
 * One instance's authentication handle. As a TokenSource it gives the store and realtime clients of
 * its instance their ID token (null while signed out).
 */
export interface AuthHandle extends TokenSource {
  /** The instance name (DEFAULT_AUTH_INSTANCE for the default one). */
  readonly name: string;
  /** The signed-in user; null while signed out or before the stored sign-in has been read. */
  readonly currentUser: AuthUser | null;
  /** Resolves once the stored sign-in (if any) has been restored. */
  authStateReady(): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: EmailAuthCredential): Promise<UserCredential>;
  /**
   * Calls back with the user, or null, once the stored sign-in has been read and then at every sign-in
   * and sign-out (not at token refreshes).
   */
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (e: AuthError) => void): Unsubscribe;
  /** Signs out this handle only; its refresh token is revoked on the server. */
  signOut(): Promise<void>;
}

/** Opens the handles; asking again for an open instance answers the same handle. */
export interface AuthService {
  handle(instanceName: string, options?: { persistence?: AuthPersistence }): AuthHandle;
}
