/**
 * Authentication handles on the local backend (/auth). Each handle keeps its sign-in (refresh token
 * and last ID token) under its own key of the browser's local storage, or in memory, and refreshes its
 * ID token shortly before it expires.
 */
import type { AuthPersistence, AuthService } from '../../core/ports/auth';
import { fetchTransport, type HttpTransport } from '../http/transport';
import { AuthApi } from './auth-api';
import { LocalAuthHandle, type HandleSettings } from './auth-handle';
import { memoryStorage, type KeyValueStore } from './auth-storage';

export { LocalAuthHandle } from './auth-handle';
export { memoryStorage, STORAGE_PREFIX, type KeyValueStore } from './auth-storage';
export { decodeClaims } from './auth-user';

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
  const settings: HandleSettings = {
    api: new AuthApi(opts.baseUrl, opts.http ?? fetchTransport()),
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
