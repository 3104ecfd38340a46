import type { Unsubscribe } from './docstore';

/** What a store or realtime client needs of its instance's auth handle. */
export interface TokenSource {
  /** The current ID token, refreshed when near expiry (or when forced); null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** Calls back whenever the token changes (sign-in, refresh, sign-out). */
  onIdTokenChanged(cb: (token: string | null) => void): Unsubscribe;
}
