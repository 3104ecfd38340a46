/** Where an authentication handle keeps its sign-in between starts: one key of a key-value store. */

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

export const STORAGE_PREFIX = 'orlavo.auth.';

/** A sign-in: the refresh token and the last ID token. */
export interface Session {
  uid: string;
  email: string | null;
  refreshToken: string;
  idToken: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

export class SessionStore {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly name: string,
  ) {}

  private get key(): string {
    return STORAGE_PREFIX + this.name;
  }

  /** The sign-in kept by an earlier start, if any. */
  load(): Session | null {
    let raw: string | null = null;
    try {
      raw = this.storage.getItem(this.key);
    } catch {
      // a blocked storage (private mode, denied by the browser): start signed out
      raw = null;
    }
    if (!raw) return null;
    try {
      const s = JSON.parse(raw) as Session;
      if (typeof s.uid !== 'string' || typeof s.refreshToken !== 'string' || typeof s.idToken !== 'string')
        throw new Error('bad');
      return s;
    } catch {
      // a damaged or foreign record: forget it and start signed out
      this.storage.removeItem(this.key);
      return null;
    }
  }

  save(session: Session | null): void {
    try {
      if (session) this.storage.setItem(this.key, JSON.stringify(session));
      else this.storage.removeItem(this.key);
    } catch {
      // a full or blocked storage only loses the sign-in at the next start
    }
  }
}
