import {
  applyWrite,
  checkWrite,
  compareDocs,
  effectiveOrder,
  isStoreErrorCode,
  newId,
  parentOf,
  queryKey,
  runQuery,
  StoreError,
  valuesEqual,
  type ClientMessage,
  type DocData,
  type DocState,
  type ListenTarget,
  type OrderBy,
  type Precondition,
  type QuerySpec,
  type ServerMessage,
  type StoreErrorCode,
  type Write,
} from '../../../docstore';
import type { TokenSource } from '../../core/ports/tokens';
import { MemoryPersistence, type CachedDoc, type ClientPersistence, type QueuedBatch } from './persistence';
import { Keepalive, type Transport, type TransportConnection } from './transport';

/** One document as a view shows it. */
export interface ViewDoc {
  path: string;
  data: DocData;
  hasPendingWrites: boolean;
}

export interface View {
  docs: ViewDoc[];
  /** For document targets: the document, or null when it does not exist. */
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export interface ViewListener {
  includeMetadataChanges: boolean;
  next(view: View, previous: View | null): void;
  error(err: StoreError): void;
}

export interface ClientLog {
  warn(text: string): void;
  error(text: string): void;
}

export interface ClientOptions {
  tokens: TokenSource | null;
  transport: Transport;
  /** Chosen by enablePersistence(); memory when absent. */
  persistenceFactory?: () => Promise<ClientPersistence>;
  log?: ClientLog;
  /** Delay before the first reconnection attempt; grows by half each time up to maxBackoffMs. */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  /** A connection with no message for this long after a ping counts as lost. */
  idleTimeoutMs?: number;
}

interface Target {
  id: number;
  key: string;
  spec: ListenTarget;
  order: OrderBy[] | null;
  /** Paths the server says are in the answer. */
  serverKeys: Set<string>;
  current: boolean;
  listeners: Set<ListenerState>;
}

interface ListenerState {
  target: Target;
  l: ViewListener;
  last: View | null;
}

interface PendingBatch extends QueuedBatch {
  paths: Set<string>;
  deferred: Deferred<void> | null;
  sent: boolean;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // a caller may drop the promise (fire-and-forget writes): never report it as unhandled
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/** Codes after which a write is tried again rather than given up. */
const RETRY_CODES = new Set<string>([
  'unavailable',
  'unauthenticated',
  'internal',
  'resource-exhausted',
  'deadline-exceeded',
]);

const TEXTS = {
  offlineGet: 'Failed to get document because the client is offline.',
  cacheMiss:
    "Failed to get document from cache. (However, this document may exist on the server. Run again without setting 'source' in the GetOptions to attempt to retrieve the document from the server.)",
  offlineTx: 'Transaction failed because the client is offline.',
  terminated: 'The client has already been terminated.',
  started: 'Persistence can only be enabled before the client is used.',
  // the texts the hosted store's client logs in the same situations; the page's error-log watcher
  // recognises them
  backendTimeout:
    "Could not reach Cloud Firestore backend. Backend didn't respond within 10 seconds. This typically indicates that your device does not have a healthy Internet connection at the moment. The client will operate in offline mode until it is able to successfully connect to the backend.",
  backoffMax: 'Using maximum backoff delay to prevent overloading the backend.',
  unauthenticated: 'The store backend refused the credentials of this device; asking for a new ID token.',
};

/**
 * The local store client: a cache of server documents, a queue of pending batches applied on top of
 * it, listen targets kept current by the server, and one connection with reconnection.
 */
export class StoreClient {
  private remote = new Map<string, CachedDoc>();
  private byParent = new Map<string, Set<string>>();
  private queue: PendingBatch[] = [];
  /** The pending batches that touch each document, in queue order. */
  private pendingByPath = new Map<string, PendingBatch[]>();
  /** Documents with pending writes, by collection. */
  private pendingByParent = new Map<string, Map<string, number>>();
  private targets = new Map<string, Target>();
  private targetsById = new Map<number, Target>();
  private nextTargetId = 1;
  private nextRequestId = 1;
  private batchSeq = 0;
  private readonly clientId = newId();
  private requests = new Map<number, { d: Deferred<ServerMessage>; msg: ClientMessage }>();
  private commitsById = new Map<number, string>();
  private conn: TransportConnection | null = null;
  private state: 'idle' | 'connecting' | 'open' = 'idle';
  private networkEnabled = true;
  private terminated = false;
  private started = false;
  private ready: Promise<void> | null = null;
  private isReady = false;
  private persistence: ClientPersistence = new MemoryPersistence();
  private persistenceChosen = false;
  private readonly keepalive: Keepalive;
  private onlineListeners = new Set<(online: boolean) => void>();
  private connectWaiters: Deferred<void>[] = [];
  private currentUid: string | null = null;
  private serverUid: string | null = null;
  private tokenUnsub: (() => void) | null = null;
  private drainWaiters: { ids: Set<string>; d: Deferred<void> }[] = [];
  /** Local documents computed since their last change (kept in step by putRemote and the queue). */
  private viewMemo = new Map<string, DocData | null>();
  private readonly log: ClientLog;

  constructor(
    readonly name: string,
    private readonly opts: ClientOptions,
  ) {
    // two arguments, as the hosted client logs: a tag, then the text
    this.log = opts.log ?? {
      warn: (t) => console.error(`store ${name}:`, t),
      error: (t) => console.error(`store ${name}:`, t),
    };
    this.keepalive = new Keepalive({ ...opts, maxBackoffMs: opts.maxBackoffMs ?? 60000 });
  }

  // ---- life cycle -------------------------------------------------------------------------------

  async enablePersistence(): Promise<void> {
    this.checkAlive();
    if (this.started) throw new StoreError('failed-precondition', TEXTS.started);
    if (!this.opts.persistenceFactory)
      throw new StoreError('unimplemented', 'This client has no durable storage.');
    const p = await this.opts.persistenceFactory();
    this.persistence = p;
    this.persistenceChosen = true;
    this.start();
    await this.ready;
  }

  /** Starts on first use: loads what persistence kept, then connects. */
  private start(): void {
    if (this.started) return;
    this.started = true;
    this.ready = this.persistence.load().then(
      (state) => {
        for (const [path, doc] of state.docs) this.putRemote(path, doc);
        for (const b of state.batches) this.enqueuePending(this.toPending(b, null));
        this.batchSeq = state.batches.length;
        this.isReady = true;
        this.subscribeTokens();
        this.connect();
        if (this.queue.length) this.recompute(this.allQueuedPaths());
      },
      (e) => {
        this.isReady = true;
        this.log.error(`the local cache could not be read: ${String(e)}`);
        this.subscribeTokens();
        this.connect();
      },
    );
  }

  private async whenReady(): Promise<void> {
    this.checkAlive();
    this.start();
    if (!this.isReady) await this.ready;
    this.checkAlive();
  }

  private checkAlive(): void {
    if (this.terminated) throw new StoreError('failed-precondition', TEXTS.terminated);
  }

  get isTerminated(): boolean {
    return this.terminated;
  }

  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    this.tokenUnsub?.();
    this.keepalive.clear();
    this.conn?.close();
    this.conn = null;
    this.state = 'idle';
    for (const { d } of this.requests.values()) d.reject(new StoreError('cancelled', TEXTS.terminated));
    this.requests.clear();
    for (const t of this.targets.values()) t.listeners.clear();
    this.targets.clear();
    this.targetsById.clear();
    await this.persistence.flush();
    await this.persistence.close();
  }

  async clearPersistence(): Promise<void> {
    if (this.started && !this.terminated)
      throw new StoreError('failed-precondition', 'The cache can only be cleared after terminate().');
    await this.persistence.clear();
    this.viewMemo.clear();
    this.remote.clear();
    this.byParent.clear();
  }

  async disableNetwork(): Promise<void> {
    await this.whenReady();
    this.networkEnabled = false;
    this.keepalive.cancelReconnect();
    this.conn?.close();
  }

  async enableNetwork(): Promise<void> {
    await this.whenReady();
    if (this.networkEnabled) return;
    this.networkEnabled = true;
    this.keepalive.resetBackoff();
    this.connect();
  }

  isOnline(): boolean {
    return this.state === 'open';
  }

  onOnlineChange(cb: (online: boolean) => void): () => void {
    this.onlineListeners.add(cb);
    return () => this.onlineListeners.delete(cb);
  }

  // ---- connection -------------------------------------------------------------------------------

  private subscribeTokens(): void {
    if (!this.opts.tokens || this.tokenUnsub) return;
    this.tokenUnsub = this.opts.tokens.onIdTokenChanged((token) => {
      this.currentUid = uidOf(token);
      if (this.conn && this.state !== 'idle') this.conn.send({ t: 'auth', token });
    });
  }

  private connect(): void {
    if (this.terminated || !this.networkEnabled || this.state !== 'idle') return;
    this.state = 'connecting';
    let conn: TransportConnection;
    try {
      conn = this.opts.transport.connect({
        onOpen: () => void this.onOpen(conn),
        onMessage: (m) => this.onMessage(conn, m),
        onClose: (reason) => this.onClose(conn, reason),
      });
    } catch (e) {
      this.state = 'idle';
      this.log.warn(`cannot connect: ${String(e)}`);
      this.scheduleReconnect();
      return;
    }
    this.conn = conn;
  }

  private async onOpen(conn: TransportConnection): Promise<void> {
    let token: string | null = null;
    try {
      token = this.opts.tokens ? await this.opts.tokens.getIdToken() : null;
    } catch {
      token = null;
    }
    if (this.conn !== conn) return;
    this.currentUid = uidOf(token);
    conn.send({ t: 'auth', token });
  }

  private onAuthed(uid: string | null): void {
    const wasOpen = this.state === 'open';
    this.serverUid = uid;
    if (!wasOpen) {
      this.state = 'open';
      this.keepalive.resetBackoff();
      for (const t of this.targets.values()) this.sendListen(t);
      for (const w of this.connectWaiters.splice(0)) w.resolve();
      this.notifyOnline(true);
    }
    this.sendQueued();
    this.armHeartbeat();
  }

  private onClose(conn: TransportConnection, reason: string): void {
    if (this.conn !== conn) return;
    this.conn = null;
    const wasOpen = this.state === 'open';
    this.state = 'idle';
    this.keepalive.clear();
    for (const [id, { d }] of this.requests) {
      d.reject(new StoreError('unavailable', `The connection was lost (${reason}).`));
      this.requests.delete(id);
    }
    this.commitsById.clear();
    for (const b of this.queue) b.sent = false;
    for (const t of this.targets.values()) t.current = false;
    for (const w of this.connectWaiters.splice(0))
      w.reject(new StoreError('unavailable', 'Could not connect.'));
    if (wasOpen) {
      this.notifyOnline(false);
      this.recomputeAll();
    }
    if (!this.terminated && this.networkEnabled) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.terminated || !this.networkEnabled) return;
    this.keepalive.scheduleReconnect(() => this.connect());
  }

  private armHeartbeat(): void {
    this.keepalive.armHeartbeat(
      () => {
        if (this.state !== 'open' || !this.conn) return false;
        this.conn.send({ t: 'ping', id: this.nextRequestId++ });
        return true;
      },
      () => {
        this.log.warn(TEXTS.backendTimeout);
        this.conn?.close();
      },
    );
  }

  private notifyOnline(online: boolean): void {
    for (const cb of [...this.onlineListeners]) {
      try {
        cb(online);
      } catch (e) {
        this.log.error(`online listener failed: ${String(e)}`);
      }
    }
  }

  /** Waits for a connection attempt under way; resolves true when online. */
  private async settleConnection(): Promise<boolean> {
    if (this.state === 'open') return true;
    if (this.state !== 'connecting') return false;
    const d = deferred<void>();
    this.connectWaiters.push(d);
    try {
      await d.promise;
      return true;
    } catch {
      return false;
    }
  }

  private onMessage(conn: TransportConnection, m: ServerMessage): void {
    if (this.conn !== conn) return;
    if (this.state === 'open') this.armHeartbeat();
    switch (m.t) {
      case 'authed':
        this.onAuthed(m.uid);
        return;
      case 'authError':
        this.log.warn(TEXTS.unauthenticated);
        // proceed without an identity: shell documents stay readable; data requests are refused
        // with "unauthenticated" and writes wait for a good token
        this.onAuthed(null);
        void this.opts.tokens?.getIdToken(true).catch(() => null);
        return;
      case 'change':
        this.onChange(m.target, m.docs, m.removed, m.initial);
        return;
      case 'listenError':
        this.onListenError(m.target, m.code, m.message);
        return;
      case 'ack':
        this.onAck(m.id, m.batchId, m.results);
        return;
      case 'error':
        this.onError(m.id, m.code, m.message);
        return;
      case 'doc':
      case 'docs':
      case 'pong': {
        const r = this.requests.get(m.id);
        if (r) {
          this.requests.delete(m.id);
          r.d.resolve(m);
        }
        return;
      }
    }
  }

  private rpc(msg: ClientMessage & { id: number }): Promise<ServerMessage> {
    if (this.state !== 'open' || !this.conn)
      return Promise.reject(new StoreError('unavailable', TEXTS.offlineGet));
    const d = deferred<ServerMessage>();
    this.requests.set(msg.id, { d, msg });
    this.conn.send(msg);
    return d.promise;
  }

  // ---- cache ------------------------------------------------------------------------------------

  private putRemote(path: string, doc: CachedDoc): boolean {
    const cur = this.remote.get(path);
    if (cur && cur.version > doc.version) return false;
    this.remote.set(path, doc);
    this.viewMemo.delete(path);
    const parent = parentOf(path);
    let set = this.byParent.get(parent);
    if (doc.data) {
      if (!set) this.byParent.set(parent, (set = new Set()));
      set.add(path);
    } else set?.delete(path);
    return true;
  }

  private absorb(states: DocState[]): Set<string> {
    const changed = new Set<string>();
    const saved: [string, CachedDoc][] = [];
    for (const s of states) {
      const doc = { data: s.data, version: s.version };
      if (this.putRemote(s.path, doc)) {
        changed.add(s.path);
        saved.push([s.path, doc]);
      }
    }
    if (saved.length) this.persistence.saveDocs(saved);
    return changed;
  }

  /** The document as this device sees it: the server's copy with pending writes applied. */
  private localData(path: string): DocData | null {
    if (this.viewMemo.has(path)) return this.viewMemo.get(path)!;
    let data = this.remote.get(path)?.data ?? null;
    for (const b of this.pendingByPath.get(path) ?? []) {
      for (const w of b.writes) {
        if (w.path !== path) continue;
        try {
          data = applyWrite(data, w);
        } catch {
          // an update of a document this device has not seen: the server decides
        }
      }
    }
    this.viewMemo.set(path, data);
    return data;
  }

  private pending(path: string): boolean {
    return this.pendingByPath.has(path);
  }

  private knownLocally(path: string): boolean {
    return this.remote.has(path) || this.pending(path);
  }

  // ---- views ------------------------------------------------------------------------------------

  private computeView(t: Target): View {
    const online = this.state === 'open' && t.current;
    const docs: ViewDoc[] = [];
    if ('doc' in t.spec) {
      const data = this.localData(t.spec.doc);
      if (data) docs.push({ path: t.spec.doc, data, hasPendingWrites: this.pending(t.spec.doc) });
    } else {
      const q = t.spec.query;
      const base = online ? t.serverKeys : (this.byParent.get(q.collection) ?? new Set<string>());
      const stored = [];
      for (const p of base) {
        const data = this.localData(p);
        if (data) stored.push({ path: p, data });
      }
      for (const p of this.pendingByParent.get(q.collection)?.keys() ?? []) {
        if (base.has(p)) continue;
        const data = this.localData(p);
        if (data) stored.push({ path: p, data });
      }
      for (const d of runQuery(q, stored)) docs.push({ ...d, hasPendingWrites: this.pending(d.path) });
    }
    return { docs, fromCache: !online, hasPendingWrites: docs.some((d) => d.hasPendingWrites) };
  }

  private recompute(paths: Iterable<string>): void {
    const cols = new Set<string>();
    const docs = new Set<string>();
    for (const p of paths) {
      docs.add(p);
      cols.add(parentOf(p));
    }
    for (const t of [...this.targets.values()]) {
      const hit = 'doc' in t.spec ? docs.has(t.spec.doc) : cols.has(t.spec.query.collection);
      if (hit) this.refreshTarget(t);
    }
  }

  private recomputeAll(): void {
    for (const t of [...this.targets.values()]) this.refreshTarget(t);
  }

  private refreshTarget(t: Target): void {
    if (t.listeners.size === 0) return;
    const view = this.computeView(t);
    for (const ls of [...t.listeners]) this.offer(ls, view);
  }

  /** Delivers a view to one listener if it differs from the last one it saw. */
  private offer(ls: ListenerState, view: View): void {
    const prev = ls.last;
    if (prev === null) {
      // the first answer: the server's, or the cache's when it has something or we are offline
      const raise =
        !view.fromCache || view.docs.length > 0 || this.state === 'idle' || this.knownDocTarget(ls.target);
      if (!raise) return;
    } else {
      const docsChanged = !sameDocs(prev.docs, view.docs);
      const metaChanged = prev.fromCache !== view.fromCache || !samePending(prev.docs, view.docs);
      if (!docsChanged && !(metaChanged && ls.l.includeMetadataChanges)) return;
    }
    ls.last = view;
    try {
      ls.l.next(view, prev);
    } catch (e) {
      this.log.error(
        `store ${this.name}: a snapshot listener failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  private knownDocTarget(t: Target): boolean {
    return 'doc' in t.spec && this.knownLocally(t.spec.doc);
  }

  /** Orders documents as the target does (for change indexes). */
  orderOf(spec: ListenTarget): OrderBy[] | null {
    return 'query' in spec ? effectiveOrder(spec.query) : null;
  }

  listen(spec: ListenTarget, l: ViewListener): () => void {
    if (this.terminated) {
      queueMicrotask(() => l.error(new StoreError('failed-precondition', TEXTS.terminated)));
      return () => {};
    }
    const key = 'doc' in spec ? `doc:${spec.doc}` : `query:${queryKey(spec.query)}`;
    let t = this.targets.get(key);
    const fresh = !t;
    if (!t) {
      t = {
        id: this.nextTargetId++,
        key,
        spec,
        order: this.orderOf(spec),
        serverKeys: new Set(),
        current: false,
        listeners: new Set(),
      };
      this.targets.set(key, t);
      this.targetsById.set(t.id, t);
    }
    const target = t;
    const ls: ListenerState = { target, l, last: null };
    target.listeners.add(ls);
    let active = true;
    void this.whenReady().then(
      () => {
        if (!active) return;
        if (fresh && this.state === 'open') this.sendListen(target);
        // a cached answer first, when there is one
        queueMicrotask(() => {
          if (!active) return;
          this.offer(ls, this.computeView(target));
        });
      },
      (e) => active && l.error(e as StoreError),
    );
    return () => {
      if (!active) return;
      active = false;
      target.listeners.delete(ls);
      if (target.listeners.size === 0) {
        this.targets.delete(target.key);
        this.targetsById.delete(target.id);
        if (this.state === 'open') this.conn?.send({ t: 'unlisten', target: target.id });
      }
    };
  }

  private sendListen(t: Target): void {
    t.current = false;
    this.conn?.send({ t: 'listen', target: t.id, spec: t.spec });
  }

  private onChange(targetId: number, docs: DocState[], removed: DocState[], initial: boolean): void {
    const t = this.targetsById.get(targetId);
    const changed = this.absorb([...docs, ...removed]);
    if (t) {
      if (initial) t.serverKeys = new Set();
      for (const d of docs) {
        if (d.data) t.serverKeys.add(d.path);
        else t.serverKeys.delete(d.path);
      }
      for (const d of removed) t.serverKeys.delete(d.path);
      const becameCurrent = !t.current;
      t.current = true;
      this.recompute(changed);
      if (becameCurrent || !changed.size) {
        this.refreshTarget(t);
      }
    } else if (changed.size) this.recompute(changed);
  }

  /** The server is overloaded: wait the longest interval before trying again, as the hosted client does. */
  private backOffToMax(message: string): void {
    this.log.error(`resource-exhausted: ${message}`);
    this.log.error(TEXTS.backoffMax);
    this.keepalive.backoffToMax();
    this.conn?.close();
  }

  private onListenError(targetId: number, code: string, message: string): void {
    const t = this.targetsById.get(targetId);
    if (!t) return;
    if (code === 'resource-exhausted') {
      // kept: the target is asked for again on the next connection
      this.backOffToMax(message);
      return;
    }
    this.targets.delete(t.key);
    this.targetsById.delete(t.id);
    const err = new StoreError(asCode(code), message);
    for (const ls of t.listeners) {
      try {
        ls.l.error(err);
      } catch {}
    }
    t.listeners.clear();
  }

  // ---- reads ------------------------------------------------------------------------------------

  /** One document: from the server when online (or asked), else from the cache. */
  async getDoc(
    path: string,
    source: 'default' | 'cache' | 'server',
  ): Promise<View & { doc: ViewDoc | null }> {
    await this.whenReady();
    if (source !== 'cache') {
      const online = await this.settleConnection();
      if (online) {
        try {
          const m = await this.rpc({ t: 'get', id: this.nextRequestId++, path });
          if (m.t === 'doc') {
            const changed = this.absorb([m.doc]);
            if (changed.size) this.recompute(changed);
            return this.docView(path, false);
          }
        } catch (e) {
          if (!(e instanceof StoreError) || e.code !== 'unavailable' || source === 'server') throw e;
        }
      } else if (source === 'server') throw new StoreError('unavailable', TEXTS.offlineGet);
      if (!this.knownLocally(path)) throw new StoreError('unavailable', TEXTS.offlineGet);
      return this.docView(path, true);
    }
    if (!this.knownLocally(path)) throw new StoreError('unavailable', TEXTS.cacheMiss);
    return this.docView(path, true);
  }

  private docView(path: string, fromCache: boolean): View & { doc: ViewDoc | null } {
    const data = this.localData(path);
    const doc = data ? { path, data, hasPendingWrites: this.pending(path) } : null;
    return { docs: doc ? [doc] : [], doc, fromCache, hasPendingWrites: !!doc?.hasPendingWrites };
  }

  async getQuery(q: QuerySpec, source: 'default' | 'cache' | 'server'): Promise<View> {
    await this.whenReady();
    if (source !== 'cache') {
      const online = await this.settleConnection();
      if (online) {
        try {
          const m = await this.rpc({ t: 'query', id: this.nextRequestId++, query: q });
          if (m.t === 'docs') {
            const changed = this.absorb(m.docs);
            if (changed.size) this.recompute(changed);
            return this.queryView(q, new Set(m.docs.map((d) => d.path)));
          }
        } catch (e) {
          if (!(e instanceof StoreError) || e.code !== 'unavailable' || source === 'server') throw e;
        }
      } else if (source === 'server')
        throw new StoreError('unavailable', 'Failed to get documents because the client is offline.');
    }
    return this.queryView(q, null);
  }

  private queryView(q: QuerySpec, serverKeys: Set<string> | null): View {
    const t: Target = {
      id: 0,
      key: '',
      spec: { query: q },
      order: null,
      serverKeys: serverKeys ?? new Set(),
      current: serverKeys !== null,
      listeners: new Set(),
    };
    const view = this.computeView(t);
    return serverKeys ? view : { ...view, fromCache: true };
  }

  // ---- writes -----------------------------------------------------------------------------------

  /** Queues a batch: local views change at once; the promise settles on the server's answer. */
  commit(writes: Write[]): Promise<void> {
    if (this.terminated) return Promise.reject(new StoreError('failed-precondition', TEXTS.terminated));
    let checked: Write[];
    try {
      checked = writes.map((w) => checkWrite(w));
    } catch (e) {
      return Promise.reject(e);
    }
    const d = deferred<void>();
    if (checked.length === 0) {
      d.resolve();
      return d.promise;
    }
    const enqueue = () => {
      const b = this.toPending(
        {
          batchId: `${this.clientId}-${++this.batchSeq}`,
          uid: this.currentUid,
          writes: checked,
          at: Date.now(),
        },
        d,
      );
      this.enqueuePending(b);
      this.persistence.addBatch({ batchId: b.batchId, uid: b.uid, writes: b.writes, at: b.at });
      this.recompute(b.paths);
      this.sendQueued();
    };
    this.start();
    if (this.isReady) enqueue();
    else
      void this.ready!.then(() => {
        if (this.terminated) d.reject(new StoreError('failed-precondition', TEXTS.terminated));
        else enqueue();
      });
    return d.promise;
  }

  private toPending(b: QueuedBatch, d: Deferred<void> | null): PendingBatch {
    return { ...b, paths: new Set(b.writes.map((w) => w.path)), deferred: d, sent: false };
  }

  private enqueuePending(b: PendingBatch): void {
    this.queue.push(b);
    for (const p of b.paths) {
      this.viewMemo.delete(p);
      const list = this.pendingByPath.get(p);
      if (list) list.push(b);
      else this.pendingByPath.set(p, [b]);
      const parent = parentOf(p);
      let counts = this.pendingByParent.get(parent);
      if (!counts) this.pendingByParent.set(parent, (counts = new Map()));
      counts.set(p, (counts.get(p) ?? 0) + 1);
    }
  }

  private dequeuePending(i: number): void {
    const [b] = this.queue.splice(i, 1);
    for (const p of b.paths) {
      this.viewMemo.delete(p);
      const list = this.pendingByPath.get(p)!.filter((x) => x !== b);
      if (list.length) this.pendingByPath.set(p, list);
      else this.pendingByPath.delete(p);
      const parent = parentOf(p);
      const counts = this.pendingByParent.get(parent)!;
      const n = counts.get(p)! - 1;
      if (n > 0) counts.set(p, n);
      else counts.delete(p);
      if (counts.size === 0) this.pendingByParent.delete(parent);
    }
  }

  private allQueuedPaths(): Set<string> {
    const s = new Set<string>();
    for (const b of this.queue) for (const p of b.paths) s.add(p);
    return s;
  }

  private sendQueued(): void {
    if (this.state !== 'open' || !this.conn) return;
    for (const b of this.queue) {
      if (b.sent) continue;
      // a batch waits for the user who wrote it
      if (b.uid !== null && b.uid !== this.serverUid) continue;
      b.sent = true;
      const id = this.nextRequestId++;
      this.commitsById.set(id, b.batchId);
      this.conn.send({ t: 'commit', id, batchId: b.batchId, writes: b.writes });
    }
  }

  private onAck(id: number, batchId: string, results: DocState[]): void {
    const r = this.requests.get(id);
    if (r) {
      // a transaction's commit
      this.requests.delete(id);
      r.d.resolve({ t: 'ack', id, batchId, results });
      return;
    }
    this.commitsById.delete(id);
    const i = this.queue.findIndex((b) => b.batchId === batchId);
    const changed = this.absorb(results);
    if (i >= 0) {
      const b = this.queue[i];
      this.dequeuePending(i);
      this.persistence.removeBatch(b.batchId);
      for (const p of b.paths) changed.add(p);
      this.recompute(changed);
      b.deferred?.resolve();
      this.checkDrained();
    } else if (changed.size) this.recompute(changed);
  }

  private onError(id: number | null, code: string, message: string): void {
    if (id === null) {
      this.log.warn(`server error ${code}: ${message}`);
      return;
    }
    const r = this.requests.get(id);
    if (r) {
      this.requests.delete(id);
      r.d.reject(new StoreError(asCode(code), message));
      return;
    }
    const batchId = this.commitsById.get(id);
    if (batchId === undefined) return;
    this.commitsById.delete(id);
    const i = this.queue.findIndex((b) => b.batchId === batchId);
    if (i < 0) return;
    const b = this.queue[i];
    if (RETRY_CODES.has(code)) {
      b.sent = false;
      if (code === 'resource-exhausted') {
        this.backOffToMax(message);
        return;
      }
      if (code === 'unauthenticated') {
        this.log.warn(TEXTS.unauthenticated);
        void this.opts.tokens?.getIdToken(true).catch(() => null);
      }
      // try again on the next connection
      this.conn?.close();
      return;
    }
    this.dequeuePending(i);
    this.persistence.removeBatch(b.batchId);
    this.recompute(b.paths);
    b.deferred?.reject(new StoreError(asCode(code), message));
    if (!b.deferred) this.log.warn(`a write queued earlier was refused (${code}): ${message}`);
    this.checkDrained();
  }

  /** Resolves once everything handed to durable storage so far is stored. */
  flushPersistence(): Promise<void> {
    return this.persistence.flush();
  }

  async waitForPendingWrites(): Promise<void> {
    await this.whenReady();
    if (this.queue.length === 0) return;
    const d = deferred<void>();
    this.drainWaiters.push({ ids: new Set(this.queue.map((b) => b.batchId)), d });
    return d.promise;
  }

  private checkDrained(): void {
    const left = new Set(this.queue.map((b) => b.batchId));
    this.drainWaiters = this.drainWaiters.filter((w) => {
      for (const id of w.ids) if (left.has(id)) return true;
      w.d.resolve();
      return false;
    });
  }

  /** Number of batches not yet acknowledged. */
  get pendingCount(): number {
    return this.queue.length;
  }

  // ---- transactions -----------------------------------------------------------------------------

  async runTransaction<T>(
    fn: (tx: { get(path: string): Promise<DocState>; write(w: Write): void }) => Promise<T>,
    attempts = 5,
  ): Promise<T> {
    await this.whenReady();
    let lastError: unknown;
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (!(await this.settleConnection())) throw new StoreError('unavailable', TEXTS.offlineTx);
      const reads = new Map<string, Precondition>();
      const writes: Write[] = [];
      const result = await fn({
        get: async (path) => {
          if (writes.length)
            throw new StoreError(
              'invalid-argument',
              'Every read of a transaction must come before its writes.',
            );
          const m = await this.rpc({ t: 'get', id: this.nextRequestId++, path });
          if (m.t !== 'doc') throw new StoreError('internal', 'Unexpected answer.');
          const pre: Precondition = m.doc.data
            ? { path, exists: true, version: m.doc.version }
            : { path, exists: false };
          const seen = reads.get(path);
          if (seen && (seen.exists !== pre.exists || seen.version !== pre.version))
            throw new StoreError('aborted', 'The document changed during the transaction.');
          reads.set(path, pre);
          this.absorb([m.doc]);
          return m.doc;
        },
        write: (w) => writes.push(checkWrite(w)),
      });
      if (writes.length === 0) return result;
      try {
        const m = await this.rpc({
          t: 'commit',
          id: this.nextRequestId++,
          batchId: `${this.clientId}-tx-${newId()}`,
          writes,
          preconditions: [...reads.values()],
        });
        if (m.t === 'ack') {
          const changed = this.absorb(m.results);
          this.recompute(changed);
        }
        return result;
      } catch (e) {
        lastError = e;
        if (!(e instanceof StoreError) || e.code !== 'aborted') throw e;
        await new Promise((res) => setTimeout(res, Math.min(1000, 20 * 2 ** attempt * (1 + Math.random()))));
      }
    }
    throw lastError;
  }
}

/** Is the answer in the same order with the same contents? */
function sameDocs(a: ViewDoc[], b: ViewDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].path !== b[i].path) return false;
    if (a[i].data !== b[i].data && !valuesEqual(a[i].data, b[i].data)) return false;
  }
  return true;
}

function samePending(a: ViewDoc[], b: ViewDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].hasPendingWrites !== b[i].hasPendingWrites) return false;
  return true;
}

function asCode(code: string): StoreErrorCode {
  return isStoreErrorCode(code) ? code : 'unknown';
}

/** The user id inside an ID token (read only to keep each user's writes apart; the server verifies). */
export function uidOf(token: string | null): string | null {
  if (!token) return null;
  try {
    const part = token.split('.')[1];
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((part.length + 3) % 4));
    const payload = JSON.parse(json) as { sub?: unknown; user_id?: unknown };
    const uid = payload.sub ?? payload.user_id;
    return typeof uid === 'string' ? uid : null;
  } catch {
    return null;
  }
}

export { compareDocs };
