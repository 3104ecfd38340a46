/**
 * Firebase app instances, one per store instance name ("[DEFAULT]", "main", one per module read
 * instance). Each app has its own authentication handle, so every instance signs in on its own.
 * The project configuration comes from the build's environment; the source holds no key.
 */
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  getAuth,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import { DEFAULT_AUTH_INSTANCE, type AuthPersistence } from '../../core/ports/auth';

/** The name of the default instance, as the SDK calls it. */
export const DEFAULT_INSTANCE = DEFAULT_AUTH_INSTANCE;

type ConfigKey = keyof Pick<
  FirebaseOptions,
  | 'apiKey'
  | 'authDomain'
  | 'databaseURL'
  | 'projectId'
  | 'storageBucket'
  | 'messagingSenderId'
  | 'appId'
  | 'measurementId'
>;

const ENV_NAMES: Record<ConfigKey, string> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  databaseURL: 'VITE_FIREBASE_DATABASE_URL',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  measurementId: 'VITE_FIREBASE_MEASUREMENT_ID',
};

const REQUIRED: ConfigKey[] = ['apiKey', 'authDomain', 'databaseURL', 'projectId', 'appId'];

type BuildEnv = Record<string, unknown>;

/** The project configuration from the build's environment; throws naming every missing setting. */
export function readFirebaseConfig(env: BuildEnv = import.meta.env): FirebaseOptions {
  const config: FirebaseOptions = {};
  for (const key of Object.keys(ENV_NAMES) as ConfigKey[]) {
    const v = env[ENV_NAMES[key]];
    if (typeof v === 'string' && v.trim() !== '') config[key] = v.trim();
  }
  const missing = REQUIRED.filter((k) => config[k] === undefined).map((k) => ENV_NAMES[k]);
  if (missing.length) throw new Error(`The Firebase build lacks the setting(s) ${missing.join(', ')}.`);
  return config;
}

interface FirebaseInstance {
  readonly name: string;
  readonly app: FirebaseApp;
  readonly auth: Auth;
}

interface InstanceOptions {
  /** The project configuration; the build's by default. */
  config?: FirebaseOptions;
  /** Where the auth handle keeps its sign-in; the browser's storage by default. It applies when the
   * instance is created: later askers get the instance as it is. */
  persistence?: AuthPersistence;
}

const instances = new Map<string, FirebaseInstance>();

/** IndexedDB first; local storage where the web view lacks it (the SDK takes the first that works). */
function sdkPersistence(p: AuthPersistence): Persistence[] {
  return p === 'memory' ? [inMemoryPersistence] : [indexedDBLocalPersistence, browserLocalPersistence];
}

/**
 * The app and auth handle of one instance, created on first need. The auth handle is initialised
 * here, before any other service of the app can ask for it with the SDK's defaults (in-memory sign-in).
 */
export function firebaseInstance(name: string, options: InstanceOptions = {}): FirebaseInstance {
  const known = instances.get(name);
  if (known) return known;
  const persistence = options.persistence ?? 'local';
  let app: FirebaseApp;
  let auth: Auth;
  if (getApps().some((a) => a.name === name)) {
    // a hot reload keeps the SDK's apps; their auth is already set up
    app = getApp(name);
    auth = getAuth(app);
  } else {
    const config = options.config ?? readFirebaseConfig();
    app = name === DEFAULT_INSTANCE ? initializeApp(config) : initializeApp(config, name);
    auth = initializeAuth(app, { persistence: sdkPersistence(persistence) });
  }
  const inst: FirebaseInstance = { name, app, auth };
  instances.set(name, inst);
  return inst;
}
