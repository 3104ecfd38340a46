/**
 * The local store client: a cache of server documents, a queue of pending batches applied on top of
 * it, listen targets kept current by the server, and one connection with reconnection. This file
 * puts the parts together and holds the life cycle and the one-off reads.
 */
import {
  effectiveOrder,
  newId,
  StoreError,
  type DocState,
  type ListenTarget,
  type OrderBy,
  type QuerySpec,
  type Write,
} from '../../../docstore';
import type { TokenSource } from '../../core/ports/tokens';
import { ownWrite, terminatedError, TEXTS, type ClientLog } from './common';
import { deferred } from './deferred';
import { StoreConnection } from './connection';
import { DocCache } from './doc-cache';
import { PendingJournal } from './journal';
import { LimboResolver, ResumeVersions } from './limbo';
import { Listens } from './listens';
import { MemoryPersistence, type ClientPersistence } from './persistence';
import { runTransaction, type TransactionFn } from './transaction';
import type { Transport } from './transport';
import { TargetView, type View, type ViewDoc, type ViewListener } from './view';
import { Writes } from './writes';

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

type Source = 'default' | 'cache' | 'server';

export class StoreClient {
  private readonly clientId = newId();
  private terminated = false;
  private started = false;
  private ready: Promise<void> | null = null;
  private isReady = false;
  private persistence: ClientPersistence = new MemoryPersistence();
  private readonly log: ClientLog;
  private readonly journal: PendingJournal;
  private readonly cache: DocCache;
  private readonly connection: StoreConnection;
  private readonly listens: Listens;
  private readonly writes: Writes;
  private readonly versions = new ResumeVersions(() => this.persistence);
  /** Closes the socket opened ahead while the client has not taken it up. */
  private closeSpare: (() => void) | null = null;

  constructor(
    readonly name: string,
    private readonly opts: ClientOptions,
  ) {
    // two arguments, as the hosted client logs: a tag, then the text
    const log = (this.log = opts.log ?? {
      warn: (t) => console.error(`store ${name}:`, t),
      error: (t) => console.error(`store ${name}:`, t),
    });
    this.journal = new PendingJournal((paths) => this.cache.forget(paths));
    this.cache = new DocCache(this.journal);
    this.connection = new StoreConnection({
      tokens: opts.tokens,
      transport: opts.transport,
      log,
      keepalive: { ...opts, maxBackoffMs: opts.maxBackoffMs ?? 60000 },
      events: {
        opened: () => this.listens.resendAll(),
        authed: () => this.writes.sendQueued(),
        lost: () => {
          this.writes.markUnsent();
          this.listens.markNotCurrent();
        },
        wentOffline: () => this.listens.recomputeAll(),
        change: (m) => this.listens.serverChange(m, this.absorb([...m.docs, ...m.removed])),
        listenError: (m) => this.listens.listenError(m),
        ack: (m) => {
          this.listens.hold(m.results, m.version);
          this.writes.onAck(m);
        },
        refused: (m) => this.writes.onRefused(m),
      },
    });
    const limbo = new LimboResolver({
      link: this.connection,
      absorb: (states) => this.absorb(states),
      recompute: (paths) => this.listens.recompute(paths),
      log,
    });
    this.listens = new Listens({
      name,
      docs: this.cache,
      link: this.connection,
      log,
      versions: this.versions,
      lookUp: (paths) => limbo.resolve(paths),
      ready: () => this.whenReady(),
    });
    this.writes = new Writes({
      clientId: this.clientId,
      journal: this.journal,
      link: this.connection,
      persistence: () => this.persistence,
      absorb: (states) => this.absorb(states),
      recompute: (paths) => this.listens.recompute(paths),
      log,
    });
  }

  // ---- life cycle -------------------------------------------------------------------------------

  async enablePersistence(): Promise<void> {
    this.checkAlive();
    if (this.started) throw new StoreError('failed-precondition', TEXTS.started);
    if (!this.opts.persistenceFactory)
      throw new StoreError('unimplemented', 'This client has no durable storage.');
    this.persistence = await this.opts.persistenceFactory();
    this.start();
    await this.ready;
  }

  /** Starts on first use: loads what persistence kept, then connects. */
  private start(): void {
    if (this.started) return;
    this.started = true;
    this.ready = this.persistence.load().then(
      (state) => {
        for (const [path, doc] of state.docs) this.cache.put(path, doc);
        this.versions.load(state.targets);
        this.writes.restore(state.batches);
        this.isReady = true;
        this.connection.start();
        if (this.journal.length) this.listens.recompute(this.journal.paths());
      },
      (e) => {
        this.isReady = true;
        this.log.error(`the local cache could not be read: ${String(e)}`);
        this.connection.start();
      },
    );
  }

  /**
   * Starts opening the socket of a client not yet started: it authenticates at once when asked to and
   * the client can keep no offline cache (one that can must be started by enablePersistence), else at
   * its first use, which takes the socket up.
   */
  preconnect(o: { authenticate: boolean }): void {
    if (this.started || this.terminated) return;
    if (o.authenticate && !this.opts.persistenceFactory) this.start();
    else this.closeSpare = this.opts.transport.warm?.() ?? null;
  }

  private async whenReady(): Promise<void> {
    this.checkAlive();
    this.start();
    if (!this.isReady) await this.ready;
    this.checkAlive();
  }

  private checkAlive(): void {
    if (this.terminated) throw terminatedError();
  }

  get isTerminated(): boolean {
    return this.terminated;
  }

  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    this.closeSpare?.();
    this.connection.end();
    this.listens.clear();
    await this.persistence.flush();
    await this.persistence.close();
  }

  async clearPersistence(): Promise<void> {
    if (this.started && !this.terminated)
      throw new StoreError('failed-precondition', 'The cache can only be cleared after terminate().');
    await this.persistence.clear();
    this.cache.clear();
    this.versions.clear();
  }

  async disableNetwork(): Promise<void> {
    await this.whenReady();
    this.connection.disable();
  }

  async enableNetwork(): Promise<void> {
    await this.whenReady();
    this.connection.enable();
  }

  isOnline(): boolean {
    return this.connection.isOpen;
  }

  onOnlineChange(cb: (online: boolean) => void): () => void {
    return this.connection.onOnlineChange(cb);
  }

  /** Takes the server's document states into the cache and keeps them; answers the paths that changed. */
  private absorb(states: DocState[]): Set<string> {
    const kept = this.cache.absorb(states);
    if (kept.length) this.persistence.saveDocs(kept);
    return new Set(kept.map(([path]) => path));
  }

  // ---- listens ----------------------------------------------------------------------------------

  /** Orders documents as the target does (for change indexes). */
  orderOf(spec: ListenTarget): OrderBy[] | null {
    return 'query' in spec ? effectiveOrder(spec.query) : null;
  }

  listen(spec: ListenTarget, l: ViewListener): () => void {
    if (this.terminated) {
      queueMicrotask(() => l.error(terminatedError()));
      return () => {};
    }
    return this.listens.listen(spec, l);
  }

  // ---- reads ------------------------------------------------------------------------------------

  /** One document: from the server when online (or asked), else from the cache. */
  async getDoc(path: string, source: Source): Promise<View & { doc: ViewDoc | null }> {
    await this.whenReady();
    if (source === 'cache') {
      if (!this.cache.known(path)) throw new StoreError('unavailable', TEXTS.cacheMiss);
      return this.docView(path, true);
    }
    if (await this.connection.settle()) {
      try {
        const m = await this.connection.read((id) => ({ t: 'get', id, path }));
        if (m.t === 'doc') {
          const changed = this.absorb([m.doc]);
          if (changed.size) this.listens.recompute(changed);
          return this.docView(path, false);
        }
      } catch (e) {
        // no connection came back under the read: the cache answers unless the server was asked for
        if (!(e instanceof StoreError) || e.code !== 'unavailable' || source === 'server') throw e;
      }
    } else if (source === 'server') throw new StoreError('unavailable', TEXTS.offlineGet);
    if (!this.cache.known(path)) throw new StoreError('unavailable', TEXTS.offlineGet);
    return this.docView(path, true);
  }

  private docView(path: string, fromCache: boolean): View & { doc: ViewDoc | null } {
    const data = this.cache.data(path);
    const doc = data ? { path, data, hasPendingWrites: this.cache.pending(path) } : null;
    return { docs: doc ? [doc] : [], doc, fromCache, hasPendingWrites: !!doc?.hasPendingWrites };
  }

  async getQuery(q: QuerySpec, source: Source): Promise<View> {
    await this.whenReady();
    if (source !== 'cache') {
      if (await this.connection.settle()) {
        try {
          const m = await this.connection.read((id) => ({ t: 'query', id, query: q }));
          if (m.t === 'docs') {
            const changed = this.absorb(m.docs);
            if (changed.size) this.listens.recompute(changed);
            return this.queryView(q, new Set(m.docs.map((d) => d.path)));
          }
        } catch (e) {
          // no connection came back under the read: the cache answers unless the server was asked for
          if (!(e instanceof StoreError) || e.code !== 'unavailable' || source === 'server') throw e;
        }
      } else if (source === 'server') throw new StoreError('unavailable', TEXTS.offlineQuery);
    }
    return this.queryView(q, null);
  }

  private queryView(q: QuerySpec, serverKeys: Set<string> | null): View {
    const t = new TargetView({ query: q }, this.cache);
    if (serverKeys) {
      t.serverKeys = serverKeys;
      t.current = true;
    }
    const view = t.compute(this.connection.isOpen);
    return serverKeys ? view : { ...view, fromCache: true };
  }

  // ---- writes -----------------------------------------------------------------------------------

  /** Queues a batch: local views change at once; the promise settles on the server's answer. */
  commit(writes: Write[]): Promise<void> {
    if (this.terminated) return Promise.reject(terminatedError());
    let checked: Write[];
    try {
      checked = writes.map((w) => ownWrite(w));
    } catch (e) {
      return Promise.reject(e);
    }
    return this.commitOwned(checked);
  }

  /** Queues writes already checked and copied (by ownWrite, as a write batch takes them in). */
  commitOwned(checked: Write[]): Promise<void> {
    if (this.terminated) return Promise.reject(terminatedError());
    const d = deferred<void>();
    if (checked.length === 0) {
      d.resolve();
      return d.promise;
    }
    this.start();
    if (this.isReady) this.writes.enqueue(checked, d);
    else
      void this.ready!.then(() => {
        if (this.terminated) d.reject(terminatedError());
        else this.writes.enqueue(checked, d);
      });
    return d.promise;
  }

  /** Resolves once everything handed to durable storage so far is stored. */
  flushPersistence(): Promise<void> {
    return this.persistence.flush();
  }

  async waitForPendingWrites(): Promise<void> {
    await this.whenReady();
    if (this.writes.pendingCount === 0) return;
    return this.writes.waitForDrain();
  }

  /** Number of batches not yet acknowledged. */
  get pendingCount(): number {
    return this.writes.pendingCount;
  }

  async runTransaction<T>(fn: TransactionFn<T>, attempts = 5): Promise<T> {
    await this.whenReady();
    const c = this.connection;
    return await runTransaction(
      {
        clientId: this.clientId,
        settle: () => c.settle(),
        nextId: () => c.nextId(),
        rpc: (msg) => c.rpc(msg),
        acked: (m) => {
          this.listens.hold(m.results, m.version);
          return this.absorb(m.results);
        },
        absorb: (states) => this.absorb(states),
        recompute: (paths) => this.listens.recompute(paths),
      },
      fn,
      attempts,
    );
  }
}
