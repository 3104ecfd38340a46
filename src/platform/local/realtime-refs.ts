/** References and snapshots of the local realtime database, and on-disconnect registrations. */
import {
  RealtimeError,
  type DataSnapshot,
  type OnDisconnect,
  type RealtimeReference,
  type RtValue,
  type Unsubscribe,
} from '../../core/ports/realtime';
import {
  getAt,
  joinPath,
  normalise,
  splitPath,
  toReadable,
  TreeError,
  updateEntries,
  type Json,
} from '../../core/realtime/tree';
import type { RtClientMessage } from '../../core/realtime/wire';

/**
 * Matched as an exact string. The tree answers listeners on it from the connection state, and
 * LocalRef refuses to write to it or address children of it.
 */
export const INFO_CONNECTED = '.info/connected';

export interface ValueListener {
  next(snap: DataSnapshot): void;
  cancel?: (e: RealtimeError) => void;
}

/**
 * Omit on a union keeps only the fields shared by all members. Going through a conditional type
 * applies it to each message separately, so `values` of an update or `value` of a set survives.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A write as a reference describes it: what it changes in the local view, and the message to send. */
export interface BuiltWrite {
  /** None for on-disconnect registrations. */
  sets: [string[], Json][];
  /**
   * The id is left out because the tree assigns it when it queues the write.
   */
  msg: DistributiveOmit<RtClientMessage, 'id'>;
}

/** What references need of their database. */
export interface RefHost {
  ref(path: string): RealtimeReference;
  /** Runs `build` (its checks may throw) and sends the write; settles on the server's answer. */
  write(build: () => BuiltWrite): Promise<void>;
  listen(ref: LocalRef, l: ValueListener): Unsubscribe;
}

/**
 * Splits a path, turning the tree's own error into the 'invalid-argument' callers expect; other
 * errors pass through unchanged.
 */
export function uncheckedPath(path: string): string[] {
  try {
    return splitPath(path);
  } catch (e) {
    if (e instanceof TreeError) throw new RealtimeError('invalid-argument', e.message);
    throw e;
  }
}

function checked<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    if (e instanceof TreeError) throw new RealtimeError('invalid-argument', e.message);
    throw e;
  }
}

export class Snapshot implements DataSnapshot {
  constructor(
    readonly ref: RealtimeReference,
    private readonly value: Json,
  ) {}
  get key(): string | null {
    return this.ref.key;
  }
  exists(): boolean {
    // Null alone means nothing is there: a stored false, 0 or empty string exists.
    return this.value !== null;
  }
  val(): RtValue {
    // Copied first, because the tree also keeps this value as the one last shown and compares
    // later values with it. A listener changing its result must not alter that.
    return toReadable(structuredCloneJson(this.value)) as RtValue;
  }
  child(path: string): DataSnapshot {
    return new Snapshot(this.ref.child(path), getAt(this.value, uncheckedPath(path)));
  }
}

function structuredCloneJson(v: Json): Json {
  return v === null || typeof v !== 'object' ? v : (JSON.parse(JSON.stringify(v)) as Json);
}

export class LocalRef implements RealtimeReference {
  constructor(
    private readonly db: RefHost,
    readonly path: string,
  ) {}

  get key(): string | null {
    if (this.path === '') return null;
    // 'a/b/c' gives 'c', and 'a', having no slash, gives 'a'.
    const i = this.path.lastIndexOf('/');
    return i < 0 ? this.path : this.path.slice(i + 1);
  }

  child(path: string): RealtimeReference {
    // The second test also stops the way in from the root, such as child('.info/connected').
    const rel = this.path === INFO_CONNECTED || path.startsWith('.info') ? null : uncheckedPath(path);
    if (!rel) throw new RealtimeError('invalid-argument', 'Children of .info cannot be addressed.');
    return this.db.ref(joinPath([...this.segs(), ...rel]));
  }

  /**
   * Doubles as the write guard: each write builder calls it, so a write to `.info/connected`
   * throws before anything is queued.
   */
  segs(): string[] {
    if (this.path === INFO_CONNECTED)
      throw new RealtimeError('invalid-argument', '.info/connected is read-only.');
    return uncheckedPath(this.path);
  }

  set(value: RtValue): Promise<void> {
    return this.db.write(() => {
      const segs = this.segs();
      // The local view takes the normalised value, while the message carries the value as the
      // caller gave it.
      return { sets: [[segs, checked(() => normalise(value))]], msg: { t: 'set', path: this.path, value } };
    });
  }

  update(values: Record<string, RtValue>): Promise<void> {
    return this.db.write(() => ({
      sets: checked(() => updateEntries(this.segs(), values)),
      msg: { t: 'update', path: this.path, values },
    }));
  }

  remove(): Promise<void> {
    return this.set(null);
  }

  onValue(next: (snap: DataSnapshot) => void, cancel?: (e: RealtimeError) => void): Unsubscribe {
    return this.db.listen(this, { next, cancel });
  }

  /** Registrations the server carries out when this client's connection ends. */
  onDisconnect(): OnDisconnect {
    return {
      set: (value) =>
        this.db.write(() => {
          // Called only for its check; the result is dropped. `sets` stays empty since nothing
          // changes locally until the server carries the write out.
          this.segs();
          checked(() => normalise(value));
          return { sets: [], msg: { t: 'onDisconnectSet', path: this.path, value } };
        }),
      cancel: () =>
        this.db.write(() => {
          this.segs();
          return { sets: [], msg: { t: 'onDisconnectCancel', path: this.path } };
        }),
    };
  }
}
