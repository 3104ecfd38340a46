/**
 * The realtime database on the local backend (/realtime). Values of listened paths are kept, writes
 * apply locally at once and are sent in order once connected; `.info/connected` follows the socket.
 * The connection opens at the first ref(), so an instance put offline at once never connects.
 */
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
import type { TokenSource } from '../../core/ports/tokens';
import {
  getAt,
  joinPath,
  normalise,
  pathsOverlap,
  sameValue,
  setAt,
  splitPath,
  toReadable,
  TreeError,
  updateEntries,
  type Json,
} from '../../core/realtime/tree';
import type { RtClientMessage, RtServerMessage } from '../../core/realtime/wire';
import {
  Keepalive,
  webSocketTransport,
  type Transport,
  type TransportConnection,
  type WebSocketClass,
} from './transport';

export type RtTransport = Transport<RtClientMessage, RtServerMessage>;
export type RtConnection = TransportConnection<RtClientMessage>;

export function rtWebSocketTransport(url: string, Impl?: WebSocketClass): RtTransport {
  return webSocketTransport<RtClientMessage, RtServerMessage>(url, Impl);
}

export interface LocalRealtimeOptions {
  /** e.g. ws://127.0.0.1:8420/realtime */
  url?: string;
  transport?: RtTransport;
  tokens: TokenSource | null;
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  /** A connection silent this long after a ping counts as lost. */
  idleTimeoutMs?: number;
  log?: { warn(text: string): void };
}

const INFO_CONNECTED = '.info/connected';
const CODES = new Set<string>([
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'unavailable',
  'disconnected',
]);

function asCode(code: string): RealtimeErrorCode {
  return CODES.has(code) ? (code as RealtimeErrorCode) : 'internal';
}

function uncheckedPath(path: string): string[] {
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

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(e: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // fire-and-forget writes are common (presence flags): never report them as unhandled
  promise.catch(() => {});
  return { promise, resolve, reject };
}

interface PendingOp {
  msg: RtClientMessage & { id: number };
  /** What it changes in the local view; none for on-disconnect registrations. */
  sets: [string[], Json][];
  d: Deferred;
  sent: boolean;
  authRetried: boolean;
}

interface ValueListener {
  next(snap: DataSnapshot): void;
  cancel?: (e: RealtimeError) => void;
}

interface Target {
  id: number;
  path: string;
  segs: string[];
  /** The server's value; undefined until it has sent one. */
  server: Json | undefined;
  /** What listeners were last given; undefined before the first callback. */
  shown: Json | undefined;
  listeners: Set<ValueListener>;
  authRetried: boolean;
}

class Snapshot implements DataSnapshot {
  constructor(
    readonly ref: RealtimeReference,
    private readonly value: Json,
  ) {}
  get key(): string | null {
    return this.ref.key;
  }
  exists(): boolean {
    return this.value !== null;
  }
  val(): RtValue {
    return toReadable(structuredCloneJson(this.value)) as RtValue;
  }
  child(path: string): DataSnapshot {
    return new Snapshot(this.ref.child(path), getAt(this.value, uncheckedPath(path)));
  }
}

function structuredCloneJson(v: Json): Json {
  return v === null || typeof v !== 'object' ? v : (JSON.parse(JSON.stringify(v)) as Json);
}

class LocalRef implements RealtimeReference {
  constructor(
    private readonly db: LocalRealtimeDatabase,
    readonly path: string,
  ) {}

  get key(): string | null {
    if (this.path === '') return null;
    const i = this.path.lastIndexOf('/');
    return i < 0 ? this.path : this.path.slice(i + 1);
  }

  child(path: string): RealtimeReference {
    const rel = this.path === INFO_CONNECTED || path.startsWith('.info') ? null : uncheckedPath(path);
    if (!rel) throw new RealtimeError('invalid-argument', 'Children of .info cannot be addressed.');
    return this.db.ref(joinPath([...this.segs(), ...rel]));
  }

  segs(): string[] {
    if (this.path === INFO_CONNECTED)
      throw new RealtimeError('invalid-argument', '.info/connected is read-only.');
    return uncheckedPath(this.path);
  }

  set(value: RtValue): Promise<void> {
    return this.db.write(() => {
      const segs = this.segs();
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

  onDisconnect(): OnDisconnect {
    return {
      set: (value) =>
        this.db.write(() => {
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

export class LocalRealtimeDatabase implements RealtimeDatabase {
  private conn: RtConnection | null = null;
  private state: 'idle' | 'connecting' | 'open' = 'idle';
  private started = false;
  private offline = false;
  private closed = false;
  private connected = false;
  /** A fresh token was asked for since the server last accepted one. */
  private forcedSinceAuthed = false;
  private reauthing = false;
  private nextId = 1;
  private readonly targets = new Map<string, Target>();
  private readonly targetsById = new Map<number, Target>();
  private readonly pending: PendingOp[] = [];
  private readonly info = new Set<{ ref: RealtimeReference; l: ValueListener }>();
  private readonly keepalive: Keepalive;
  private tokenUnsub: Unsubscribe | null = null;
  private readonly transport: RtTransport;

  constructor(
    readonly name: string,
    private readonly opts: LocalRealtimeOptions,
  ) {
    const t = opts.transport ?? (opts.url ? rtWebSocketTransport(opts.url) : null);
    if (!t) throw new Error('A local realtime database needs a url or a transport.');
    this.transport = t;
    this.keepalive = new Keepalive({ ...opts, maxBackoffMs: opts.maxBackoffMs ?? 30000 });
  }

  ref(path = ''): RealtimeReference {
    const p = path.replace(/^\/+|\/+$/g, '');
    const ref = new LocalRef(this, p === INFO_CONNECTED ? p : joinPath(uncheckedPath(p)));
    this.start();
    return ref;
  }

  goOffline(): void {
    this.offline = true;
    this.started = true;
    this.keepalive.clear();
    this.conn?.close();
  }

  goOnline(): void {
    this.offline = false;
    this.connect();
  }

  /** Ends the instance: the connection closes, nothing reconnects. */
  close(): void {
    this.closed = true;
    this.tokenUnsub?.();
    this.keepalive.clear();
    this.conn?.close();
  }

  // ---- reads and writes -------------------------------------------------------------------------

  write(
    build: () => { sets: [string[], Json][]; msg: DistributiveOmit<RtClientMessage, 'id'> },
  ): Promise<void> {
    let built;
    try {
      built = build();
    } catch (e) {
      return Promise.reject(e);
    }
    const op: PendingOp = {
      msg: { ...built.msg, id: this.nextId++ } as PendingOp['msg'],
      sets: built.sets,
      d: deferred(),
      sent: false,
      authRetried: false,
    };
    this.pending.push(op);
    this.recompute(op.sets);
    if (this.state === 'open') this.sendOp(op);
    return op.d.promise;
  }

  listen(ref: LocalRef, l: ValueListener): Unsubscribe {
    if (ref.path === INFO_CONNECTED) {
      const entry = { ref, l };
      this.info.add(entry);
      queueMicrotask(() => this.info.has(entry) && l.next(new Snapshot(ref, this.connected)));
      return () => void this.info.delete(entry);
    }
    let t = this.targets.get(ref.path);
    if (!t) {
      t = {
        id: this.nextId++,
        path: ref.path,
        segs: ref.segs(),
        server: undefined,
        shown: undefined,
        listeners: new Set(),
        authRetried: false,
      };
      this.targets.set(t.path, t);
      this.targetsById.set(t.id, t);
      if (this.state === 'open') this.conn?.send({ t: 'listen', target: t.id, path: t.path });
    }
    const target = t;
    target.listeners.add(l);
    // a newcomer to a known value hears it at once (after onValue has returned its unsubscribe)
    queueMicrotask(() => {
      if (!target.listeners.has(l) || this.view(target) === undefined) return;
      if (target.shown !== undefined && sameValue(target.shown, this.view(target)!))
        l.next(new Snapshot(ref, target.shown));
      else this.deliver(target);
    });
    return () => {
      target.listeners.delete(l);
      if (target.listeners.size === 0) this.dropTarget(target, true);
    };
  }

  private dropTarget(t: Target, tellServer: boolean): void {
    if (this.targets.get(t.path) !== t) return;
    this.targets.delete(t.path);
    this.targetsById.delete(t.id);
    if (tellServer && this.state === 'open') this.conn?.send({ t: 'unlisten', target: t.id });
  }

  /** The value listeners see: the server's, with pending writes on top; undefined while unknown. */
  private view(t: Target): Json | undefined {
    let value = t.server;
    for (const op of this.pending) {
      for (const [s, v] of op.sets) {
        if (s.length <= t.segs.length && s.every((k, i) => t.segs[i] === k))
          value = getAt(v, t.segs.slice(s.length));
        else if (value !== undefined && t.segs.every((k, i) => s[i] === k))
          value = setAt(value, s.slice(t.segs.length), v);
      }
    }
    return value;
  }

  private recompute(sets: [string[], Json][]): void {
    const paths = sets.map(([s]) => joinPath(s));
    for (const t of [...this.targets.values()]) {
      if (paths.some((p) => pathsOverlap(p, t.path))) this.deliver(t);
    }
  }

  private deliver(t: Target): void {
    const value = this.view(t);
    if (value === undefined) return;
    if (t.shown !== undefined && sameValue(t.shown, value)) return;
    t.shown = value;
    const ref = new LocalRef(this, t.path);
    for (const l of [...t.listeners]) {
      try {
        l.next(new Snapshot(ref, value));
      } catch (e) {
        this.opts.log?.warn(`realtime ${this.name}: listener failed: ${String(e)}`);
      }
    }
  }

  // ---- connection -------------------------------------------------------------------------------

  private start(): void {
    if (this.started) return;
    this.started = true;
    if (this.opts.tokens)
      this.tokenUnsub = this.opts.tokens.onIdTokenChanged((token) => {
        if (this.conn && this.state !== 'idle') this.conn.send({ t: 'auth', token });
      });
    this.connect();
  }

  private connect(): void {
    if (this.closed || this.offline || !this.started || this.state !== 'idle') return;
    this.state = 'connecting';
    this.forcedSinceAuthed = false;
    let conn: RtConnection;
    try {
      conn = this.transport.connect({
        onOpen: () => void this.onOpen(conn),
        onMessage: (m) => this.conn === conn && this.onMessage(m),
        onClose: (reason) => this.onClose(conn, reason),
      });
    } catch (e) {
      this.state = 'idle';
      this.opts.log?.warn(`realtime ${this.name}: cannot connect: ${String(e)}`);
      this.scheduleReconnect();
      return;
    }
    this.conn = conn;
  }

  private async token(force: boolean): Promise<string | null> {
    try {
      return this.opts.tokens ? await this.opts.tokens.getIdToken(force) : null;
    } catch {
      return null;
    }
  }

  private async onOpen(conn: RtConnection): Promise<void> {
    const token = await this.token(false);
    if (this.conn === conn) conn.send({ t: 'auth', token });
  }

  private onMessage(m: RtServerMessage): void {
    if (this.state === 'open') this.armHeartbeat();
    switch (m.t) {
      case 'authed':
        this.forcedSinceAuthed = false;
        this.onAuthed();
        return;
      case 'authError':
        this.opts.log?.warn(`realtime ${this.name}: the server refused the ID token (${m.message})`);
        // ask once for a fresh token; when that is refused too, go on without an identity
        if (!this.forcedSinceAuthed) this.reauth();
        else this.onAuthed();
        return;
      case 'value': {
        const t = this.targetsById.get(m.target);
        if (!t) return;
        t.authRetried = false;
        try {
          t.server = normalise(m.value);
        } catch {
          return;
        }
        this.deliver(t);
        return;
      }
      case 'listenError': {
        const t = this.targetsById.get(m.target);
        if (!t) return;
        // a lapsed token: the listen is sent again once a fresh token is accepted
        if (m.code === 'unauthenticated' && !t.authRetried) {
          t.authRetried = true;
          this.reauth();
          return;
        }
        this.dropTarget(t, false);
        const err = new RealtimeError(asCode(m.code), m.message);
        for (const l of t.listeners) l.cancel?.(err);
        return;
      }
      case 'ok':
        this.settle(m.id, null);
        return;
      case 'error':
        if (m.id === null) this.opts.log?.warn(`realtime ${this.name}: server error ${m.code}: ${m.message}`);
        else this.settle(m.id, m);
        return;
      case 'pong':
        return;
    }
  }

  /** Sends a freshly asked-for token; the server's answer sends listens and writes again. */
  private reauth(): void {
    if (this.reauthing || !this.conn) return;
    this.reauthing = true;
    this.forcedSinceAuthed = true;
    const conn = this.conn;
    void this.token(true).then((token) => {
      this.reauthing = false;
      if (this.conn === conn) conn.send({ t: 'auth', token });
    });
  }

  private onAuthed(): void {
    const first = this.state !== 'open';
    this.state = 'open';
    this.keepalive.resetBackoff();
    // after every (re)authentication the server's listeners follow the new identity
    for (const t of this.targets.values()) this.conn?.send({ t: 'listen', target: t.id, path: t.path });
    for (const op of this.pending) if (!op.sent) this.sendOp(op);
    this.armHeartbeat();
    if (first) this.setConnected(true);
  }

  private sendOp(op: PendingOp): void {
    op.sent = true;
    this.conn?.send(op.msg);
  }

  private settle(id: number, err: { code: string; message: string } | null): void {
    const i = this.pending.findIndex((op) => op.msg.id === id);
    if (i < 0) return;
    const op = this.pending[i];
    if (err && err.code === 'unauthenticated' && !op.authRetried) {
      op.authRetried = true;
      op.sent = false;
      this.reauth();
      return;
    }
    this.pending.splice(i, 1);
    if (err) {
      this.recompute(op.sets);
      op.d.reject(new RealtimeError(asCode(err.code), err.message));
    } else op.d.resolve();
  }

  private onClose(conn: RtConnection, reason: string): void {
    if (this.conn !== conn) return;
    this.conn = null;
    this.state = 'idle';
    this.keepalive.clear();
    for (const op of this.pending) op.sent = false;
    this.setConnected(false);
    if (!this.closed && !this.offline) {
      this.opts.log?.warn(`realtime ${this.name}: connection lost (${reason})`);
      this.scheduleReconnect();
    }
  }

  private setConnected(v: boolean): void {
    if (this.connected === v) return;
    this.connected = v;
    for (const { ref, l } of [...this.info]) l.next(new Snapshot(ref, v));
  }

  private scheduleReconnect(): void {
    if (this.closed || this.offline) return;
    this.keepalive.scheduleReconnect(() => this.connect());
  }

  private armHeartbeat(): void {
    this.keepalive.armHeartbeat(
      () => {
        if (this.state !== 'open' || !this.conn) return false;
        this.conn.send({ t: 'ping', id: this.nextId++ });
        return true;
      },
      () => this.conn?.close(),
    );
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export function createLocalRealtime(name: string, opts: LocalRealtimeOptions): LocalRealtimeDatabase {
  return new LocalRealtimeDatabase(name, opts);
}
