/**
 * The realtime database port over Firebase Realtime Database. The SDK database object is taken on
 * first use, so an instance that is put offline at once (the read instances) never opens a connection.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  getDatabase,
  goOffline as sdkGoOffline,
  goOnline as sdkGoOnline,
  onDisconnect as sdkOnDisconnect,
  onValue as sdkOnValue,
  ref as sdkRef,
  remove as sdkRemove,
  set as sdkSet,
  update as sdkUpdate,
  type DataSnapshot as SdkDataSnapshot,
  type Database,
  type DatabaseReference as SdkReference,
} from 'firebase/database';
import {
  RealtimeError,
  type DataSnapshot,
  type OnDisconnect,
  type RealtimeDatabase,
  type RealtimeErrorCode,
  type RealtimeReference,
  type RtValue,
  type Unsubscribe,
} from '../../core/ports/realtime';

// the SDK's failure codes (upper case, as the server names them) in the port's terms
const CODES: Record<string, RealtimeErrorCode> = {
  PERMISSION_DENIED: 'permission-denied',
  EXPIRED_TOKEN: 'unauthenticated',
  INVALID_TOKEN: 'unauthenticated',
  UNAVAILABLE: 'unavailable',
  MAX_RETRIES: 'unavailable',
  DISCONNECT: 'disconnected',
  DISCONNECTED: 'disconnected',
  TOO_BIG: 'invalid-argument',
  INVALID_ARGUMENT: 'invalid-argument',
};
const PORT_CODES = new Set<string>(Object.values(CODES).concat('internal'));

/** A failure with the port's code; what the SDK throws at once is its argument check. */
export function toRealtimeError(e: unknown, thrownAtOnce = false): RealtimeError {
  if (e instanceof RealtimeError) return e;
  const raw = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  let code: RealtimeErrorCode = thrownAtOnce ? 'invalid-argument' : 'internal';
  if (typeof raw === 'string') {
    const key = raw.toUpperCase().replace(/-/g, '_');
    if (CODES[key]) code = CODES[key];
    else if (PORT_CODES.has(raw)) code = raw as RealtimeErrorCode;
  }
  const err = new RealtimeError(code, message);
  if (e instanceof Error) (err as { cause?: unknown }).cause = e;
  return err;
}

/** Runs an SDK write: its argument checks throw at once, the server's refusal comes later. */
async function write(op: () => Promise<void>): Promise<void> {
  let p: Promise<void>;
  try {
    p = op();
  } catch (e) {
    throw toRealtimeError(e, true);
  }
  try {
    await p;
  } catch (e) {
    throw toRealtimeError(e);
  }
}

function normalise(path: string | undefined): string {
  return (path ?? '')
    .split('/')
    .filter((s) => s !== '')
    .join('/');
}

export class FirebaseRealtimeDatabase implements RealtimeDatabase {
  readonly #app: FirebaseApp;
  #db: Database | null = null;

  constructor(app: FirebaseApp) {
    this.#app = app;
  }

  /** @internal */
  database(): Database {
    this.#db ??= getDatabase(this.#app);
    return this.#db;
  }

  ref(path?: string): RealtimeReference {
    return new FbRtRef(this, normalise(path));
  }

  goOffline(): void {
    sdkGoOffline(this.database());
  }

  goOnline(): void {
    sdkGoOnline(this.database());
  }
}

class FbRtRef implements RealtimeReference {
  readonly #rt: FirebaseRealtimeDatabase;
  readonly path: string;

  constructor(rt: FirebaseRealtimeDatabase, path: string) {
    this.#rt = rt;
    this.path = path;
  }

  #sdk(): SdkReference {
    try {
      const db = this.#rt.database();
      return this.path ? sdkRef(db, this.path) : sdkRef(db);
    } catch (e) {
      throw toRealtimeError(e, true);
    }
  }

  get key(): string | null {
    if (!this.path) return null;
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  child(path: string): RealtimeReference {
    const sub = normalise(path);
    if (!sub) throw new RealtimeError('invalid-argument', 'A child path must not be empty.');
    return new FbRtRef(this.#rt, this.path ? `${this.path}/${sub}` : sub);
  }

  set(value: RtValue): Promise<void> {
    return write(() => sdkSet(this.#sdk(), value));
  }

  update(values: Record<string, RtValue>): Promise<void> {
    return write(() => sdkUpdate(this.#sdk(), values));
  }

  remove(): Promise<void> {
    return write(() => sdkRemove(this.#sdk()));
  }

  onValue(next: (snap: DataSnapshot) => void, cancel?: (e: RealtimeError) => void): Unsubscribe {
    const ref = this.#sdk();
    try {
      return sdkOnValue(
        ref,
        (snap) => next(new FbDataSnapshot(snap, this)),
        (e) => {
          const err = toRealtimeError(e);
          if (cancel) cancel(err);
          else console.error(`Realtime listener on "${this.path}" cancelled (${err.code}): ${err.message}`);
        },
      );
    } catch (e) {
      throw toRealtimeError(e, true);
    }
  }

  onDisconnect(): OnDisconnect {
    const od = sdkOnDisconnect(this.#sdk());
    return {
      set: (value: RtValue) => write(() => od.set(value)),
      cancel: () => write(() => od.cancel()),
    };
  }
}

class FbDataSnapshot implements DataSnapshot {
  readonly #snap: SdkDataSnapshot;
  readonly ref: RealtimeReference;

  constructor(snap: SdkDataSnapshot, ref: RealtimeReference) {
    this.#snap = snap;
    this.ref = ref;
  }

  get key(): string | null {
    return this.ref.key;
  }

  exists(): boolean {
    return this.#snap.exists();
  }

  val(): RtValue {
    return (this.#snap.val() ?? null) as RtValue;
  }

  child(path: string): DataSnapshot {
    const ref = this.ref.child(path);
    return new FbDataSnapshot(this.#snap.child(normalise(path)), ref);
  }
}
