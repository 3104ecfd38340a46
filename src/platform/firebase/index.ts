/**
 * The production backend: the three adapters of one instance ("[DEFAULT]", "main", a module read
 * instance), all on that instance's Firebase app. The start-up frame picks this module when the
 * build says VITE_BACKEND=firebase.
 */
import type { AuthHandle, AuthPersistence, AuthService } from '../../core/ports/auth';
import type { DocStore } from '../../core/ports/docstore';
import type { RealtimeDatabase } from '../../core/ports/realtime';
import { DEFAULT_INSTANCE, firebaseInstance } from './app';
import { firebaseAuthService } from './auth';
import { FirebaseDocStore } from './docstore';
import { FirebaseRealtimeDatabase } from './realtime';

export { DEFAULT_INSTANCE } from './app';

interface FirebaseAdapters {
  readonly name: string;
  readonly store: DocStore;
  readonly auth: AuthHandle;
  readonly realtime: RealtimeDatabase;
}

let authService: AuthService | null = null;
const opened = new Map<string, FirebaseAdapters>();

/** The handles of every instance, for the sign-in screen and sign-out. */
export function firebaseAuth(): AuthService {
  authService ??= firebaseAuthService();
  return authService;
}

/**
 * The adapters of one instance, made on first need; asking again answers the same ones. The default
 * instance's store keeps every cached document (unlimited cache); read instances use the SDK's size.
 */
export function firebaseAdapters(
  name: string,
  options: { persistence?: AuthPersistence } = {},
): FirebaseAdapters {
  const known = opened.get(name);
  if (known) return known;
  // the auth handle first: it fixes the app's sign-in storage before the store asks for the app's auth
  const auth = firebaseAuth().handle(name, options);
  const { app } = firebaseInstance(name);
  const adapters: FirebaseAdapters = {
    name,
    auth,
    store: new FirebaseDocStore(app, { unlimitedCache: name === DEFAULT_INSTANCE }),
    realtime: new FirebaseRealtimeDatabase(app),
  };
  opened.set(name, adapters);
  return adapters;
}
