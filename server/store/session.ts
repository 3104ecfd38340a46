import {
  checkQuery,
  checkWrite,
  docPath,
  invalid,
  isPlainMap,
  MAX_BATCH_WRITES,
  MAX_MESSAGE_BYTES,
  StoreError,
  type ListenTarget,
  type Precondition,
  type ServerMessage,
  type Value,
  type Write,
} from '../../docstore';
import type { TokenService } from '../auth/tokens';
import { checkReadCollection, checkReadDoc, checkWriteDoc, type Identity } from './access';
import { ListenerRegistry, type Listener } from './listeners';
import { DocRepo, type CommitResult } from './repo';
import type { DB } from '../db/open';

const MAX_LISTENERS_PER_SESSION = 2000;

export interface StoreLogger {
  error(msg: string): void;
}

/** The document store service: one repository, one listener registry, many sessions. */
export class StoreServer {
  readonly repo: DocRepo;
  readonly listeners: ListenerRegistry;

  constructor(
    db: DB,
    readonly tokens: TokenService,
    readonly log: StoreLogger = { error: (m) => console.error(m) },
  ) {
    this.repo = new DocRepo(db);
    this.listeners = new ListenerRegistry(this.repo);
    this.repo.pruneBatches(30 * 24 * 3600 * 1000);
  }

  openSession(send: (msg: ServerMessage) => void): StoreSession {
    return new StoreSession(this, send);
  }

  /** A write made by the backend itself (seed, server endpoints): no access rule, listeners told. */
  commitAsServer(writes: Write[]): CommitResult {
    const checked = writes.map((w) => checkWrite(w));
    const result = this.repo.commit(checked);
    this.listeners.publish(result.changes);
    return result;
  }
}

/** One client connection's conversation. Messages are handled strictly in arrival order. */
export class StoreSession {
  private identity: Identity = { kind: 'anonymous' };
  private readonly mine = new Map<number, Listener>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly server: StoreServer,
    private readonly sendRaw: (msg: ServerMessage) => void,
  ) {}

  get uid(): string | null {
    return this.identity.kind === 'user' ? this.identity.claims.uid : null;
  }

  /** Takes one raw message (text, bytes or an already parsed value). Never throws. */
  receive(raw: unknown): void {
    this.chain = this.chain.then(() => this.handleRaw(raw)).catch((e) => this.internal(e));
  }

  /** Resolves when every message received so far has been handled. */
  idle(): Promise<void> {
    return this.chain;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.mine.values()) this.server.listeners.remove(l);
    this.mine.clear();
  }

  private send(msg: ServerMessage): void {
    if (this.closed) return;
    try {
      this.sendRaw(msg);
    } catch {
      // the transport is gone; its close will end the session
    }
  }

  private internal(e: unknown): void {
    this.server.log.error(`store: unexpected failure: ${e instanceof Error ? e.message : String(e)}`);
    this.send({ t: 'error', id: null, code: 'internal', message: 'Internal error.' });
  }

  private async handleRaw(raw: unknown): Promise<void> {
    if (this.closed) return;
    let msg: unknown = raw;
    if (typeof raw === 'string' || raw instanceof Uint8Array) {
      const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw);
      if (text.length > MAX_MESSAGE_BYTES) {
        this.send({ t: 'error', id: null, code: 'invalid-argument', message: 'Message too large.' });
        return;
      }
      try {
        msg = JSON.parse(text);
      } catch {
        this.send({ t: 'error', id: null, code: 'invalid-argument', message: 'Message is not JSON.' });
        return;
      }
    }
    if (!isPlainMap(msg as Value)) {
      this.send({ t: 'error', id: null, code: 'invalid-argument', message: 'Message must be an object.' });
      return;
    }
    const m = msg as Record<string, unknown>;
    const id = Number.isSafeInteger(m.id) ? (m.id as number) : null;
    try {
      await this.dispatch(m, id);
    } catch (e) {
      if (e instanceof StoreError) {
        if (m.t === 'listen' && Number.isSafeInteger(m.target)) {
          this.send({ t: 'listenError', target: m.target as number, code: e.code, message: e.message });
        } else this.send({ t: 'error', id, code: e.code, message: e.message });
      } else {
        this.server.log.error(`store: ${String(m.t)} failed: ${e instanceof Error ? e.message : String(e)}`);
        this.send({ t: 'error', id, code: 'internal', message: 'Internal error.' });
      }
    }
  }

  private async dispatch(m: Record<string, unknown>, id: number | null): Promise<void> {
    switch (m.t) {
      case 'auth':
        await this.authenticate(m.token);
        return;
      case 'ping':
        this.send({ t: 'pong', id: needId(id) });
        return;
      case 'get': {
        const rid = needId(id);
        const path = docPath(m.path as string);
        checkReadDoc(this.identity, path);
        this.send({ t: 'doc', id: rid, doc: this.server.repo.get(path) });
        return;
      }
      case 'query': {
        const rid = needId(id);
        const q = checkQuery(m.query);
        checkReadCollection(this.identity, q.collection);
        const readVersion = this.server.repo.version();
        this.send({ t: 'docs', id: rid, docs: this.server.repo.query(q), readVersion });
        return;
      }
      case 'listen':
        this.listen(m);
        return;
      case 'unlisten': {
        const target = m.target as number;
        const l = this.mine.get(target);
        if (l) {
          this.server.listeners.remove(l);
          this.mine.delete(target);
        }
        return;
      }
      case 'commit':
        this.commit(m, needId(id));
        return;
      default:
        throw invalid(`Unknown message type "${String(m.t)}".`);
    }
  }

  private async authenticate(token: unknown): Promise<void> {
    if (token === null || token === undefined) {
      this.identity = { kind: 'anonymous' };
      this.send({ t: 'authed', uid: null, claims: null, version: this.server.repo.version() });
    } else {
      try {
        const claims = await this.server.tokens.verify(token);
        this.identity = { kind: 'user', claims };
        this.send({
          t: 'authed',
          uid: claims.uid,
          claims: { accountNumber: claims.accountNumber ?? null, user_id: claims.user_id },
          version: this.server.repo.version(),
        });
      } catch (e) {
        const err =
          e instanceof StoreError ? e : new StoreError('unauthenticated', 'The ID token is not valid.');
        this.identity = { kind: 'invalid', message: err.message };
        this.send({ t: 'authError', code: err.code, message: err.message });
      }
    }
    // listeners that the new identity may not read end here
    for (const [target, l] of [...this.mine]) {
      try {
        if ('doc' in l.spec) checkReadDoc(this.identity, l.spec.doc);
        else checkReadCollection(this.identity, l.spec.query.collection);
      } catch (e) {
        const err = e as StoreError;
        this.server.listeners.remove(l);
        this.mine.delete(target);
        this.send({ t: 'listenError', target, code: err.code, message: err.message });
      }
    }
  }

  private listen(m: Record<string, unknown>): void {
    if (!Number.isSafeInteger(m.target)) throw invalid('listen needs a numeric target.');
    const target = m.target as number;
    if (this.mine.has(target)) throw invalid(`Target ${target} is already listening.`);
    if (this.mine.size >= MAX_LISTENERS_PER_SESSION)
      throw new StoreError('resource-exhausted', 'Too many listeners.');
    const raw = m.spec as Record<string, unknown> | undefined;
    if (!isPlainMap(raw as Value)) throw invalid('listen needs a spec.');
    let spec: ListenTarget;
    if (typeof raw!.doc === 'string') {
      spec = { doc: docPath(raw!.doc) };
      checkReadDoc(this.identity, spec.doc);
    } else if (raw!.query !== undefined) {
      spec = { query: checkQuery(raw!.query) };
      checkReadCollection(this.identity, spec.query.collection);
    } else throw invalid('listen needs a doc or a query.');
    const l: Listener = { owner: this, target, spec, send: (msg) => this.send(msg), keys: new Set() };
    this.mine.set(target, l);
    this.server.listeners.add(l);
  }

  private commit(m: Record<string, unknown>, id: number): void {
    const batchId = m.batchId;
    if (
      batchId !== undefined &&
      (typeof batchId !== 'string' || batchId.length === 0 || batchId.length > 200)
    )
      throw invalid('batchId must be a short text.');
    if (!Array.isArray(m.writes)) throw invalid('commit needs a list of writes.');
    if (m.writes.length > MAX_BATCH_WRITES)
      throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes.`);
    const writes = m.writes.map((w) => checkWrite(w));
    const pre = (m.preconditions ?? []) as unknown[];
    if (!Array.isArray(pre)) throw invalid('preconditions must be a list.');
    const preconditions: Precondition[] = pre.map((p) => {
      if (!isPlainMap(p as Value)) throw invalid('A precondition must be an object.');
      const o = p as Record<string, unknown>;
      if (typeof o.exists !== 'boolean') throw invalid('A precondition needs exists.');
      if (o.exists && !Number.isSafeInteger(o.version)) throw invalid('A precondition needs a version.');
      const path = docPath(o.path as string);
      checkReadDoc(this.identity, path);
      return { path, exists: o.exists, version: o.exists ? (o.version as number) : undefined };
    });
    for (const w of writes) checkWriteDoc(this.identity, w.path);
    const owner = this.uid;
    // a batch id is only unique within its sender
    const key = typeof batchId === 'string' && owner ? `${owner}:${batchId}` : null;
    const result = this.server.repo.commit(writes, preconditions, key, owner);
    // listeners first: the writer's own targets then hold the documents before its pending copy goes
    this.server.listeners.publish(result.changes);
    this.send({ t: 'ack', id, batchId: (batchId as string) ?? '', results: result.results });
  }
}

function needId(id: number | null): number {
  if (id === null) throw invalid('The message needs a numeric id.');
  return id;
}
