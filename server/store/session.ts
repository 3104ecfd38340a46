import {
  checkQuery,
  checkWrite,
  docPath,
  isPlainMap,
  MAX_BATCH_WRITES,
  MAX_MESSAGE_BYTES,
  type ListenTarget,
  type Precondition,
  type ServerMessage,
  type Value,
  type Write,
} from '../../docstore';
import type { TokenService } from '../auth/tokens';
import {
  answerSocketFailure,
  BackendError,
  coded,
  consoleLog,
  invalidArgument,
  requestOf,
  socketError,
  type ErrorLog,
} from '../errors';
import { checkReadCollection, checkReadDoc, checkWriteDoc, type ContentRules, type Identity } from './access';
import { ListenerRegistry, type Listener } from './listeners';
import { DocRepo, type CommitResult } from './repo';
import type { DB } from '../db/open';
import type { Exemption } from './index-entries';
import { DEFAULT_TOMBSTONE_LIMITS, type TombstoneLimits } from './tombstones';

const MAX_LISTENERS_PER_SESSION = 2000;
/** Tombstones are pruned at start and after every so many commits. */
const PRUNE_EVERY = 1000;

export interface StoreOptions {
  /** How long (and how many) deletions are remembered for resuming listens. */
  tombstones?: TombstoneLimits;
  /** Fields without index entries (default: the store's own list). */
  exemptions?: readonly Exemption[];
}

/** The document store service: one repository, one listener registry, many sessions. */
export class StoreServer {
  readonly repo: DocRepo;
  readonly listeners: ListenerRegistry;
  /** Rules of documents that need more than the account check (added by the dodaza's file store). */
  readonly rules: ContentRules[] = [];
  private readonly tombstoneLimits: TombstoneLimits;
  private commitsSincePrune = 0;

  constructor(
    db: DB,
    readonly tokens: TokenService,
    readonly log: ErrorLog = consoleLog,
    opts: StoreOptions = {},
  ) {
    this.repo = new DocRepo(db, { exemptions: opts.exemptions });
    this.listeners = new ListenerRegistry(this.repo, log);
    this.tombstoneLimits = opts.tombstones ?? DEFAULT_TOMBSTONE_LIMITS;
    this.repo.pruneBatches(30 * 24 * 3600 * 1000);
    this.repo.tombstones.prune(this.tombstoneLimits);
  }

  /** Tells the listeners what a commit changed (after its writer has its ack). */
  publish(result: CommitResult): void {
    this.listeners.publish(result.changes);
    if (++this.commitsSincePrune < PRUNE_EVERY) return;
    this.commitsSincePrune = 0;
    this.repo.tombstones.prune(this.tombstoneLimits);
  }

  openSession(send: (msg: ServerMessage) => void): StoreSession {
    return new StoreSession(this, send);
  }

  /** A write made by the backend itself (seed, server endpoints): no access rule, listeners told. */
  commitAsServer(writes: Write[]): CommitResult {
    const checked = writes.map((w) => checkWrite(w));
    const result = this.repo.commit(checked);
    this.publish(result);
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
    this.chain = this.chain
      .then(() => this.handleRaw(raw))
      .catch((error) =>
        this.send(
          answerSocketFailure({ error, log: this.server.log, where: 'store: a message', to: { id: null } }),
        ),
      );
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

  private async handleRaw(raw: unknown): Promise<void> {
    if (this.closed) return;
    let msg: unknown = raw;
    if (typeof raw === 'string' || raw instanceof Uint8Array) {
      const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw);
      if (text.length > MAX_MESSAGE_BYTES) {
        this.send(socketError(invalidArgument('Message too large.'), { id: null }));
        return;
      }
      try {
        msg = JSON.parse(text);
      } catch {
        // the sender is told; nothing on this side is wrong
        this.send(socketError(invalidArgument('Message is not JSON.'), { id: null }));
        return;
      }
    }
    if (!isPlainMap(msg as Value)) {
      this.send(socketError(invalidArgument('Message must be an object.'), { id: null }));
      return;
    }
    const m = msg as Record<string, unknown>;
    const to = requestOf(m);
    try {
      await this.dispatch(m, to.id);
    } catch (error) {
      const where = `store: ${String(m.t)}`;
      this.send(answerSocketFailure({ error, log: this.server.log, where, to }));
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
        throw invalidArgument(`Unknown message type "${String(m.t)}".`);
    }
  }

  private async authenticate(token: unknown): Promise<void> {
    if (token === null || token === undefined) {
      this.identity = { kind: 'anonymous' };
      this.send({ t: 'authed', uid: null, claims: null, version: this.server.repo.version() });
    } else {
      try {
        const claims = await this.server.tokens.verify(token);
        this.identity = { kind: 'user', claims, rules: this.server.rules };
        this.send({
          t: 'authed',
          uid: claims.uid,
          claims: { accountNumber: claims.accountNumber ?? null, user_id: claims.user_id },
          version: this.server.repo.version(),
        });
      } catch (e) {
        // verify refuses every bad token with a coded "unauthenticated" error
        const err = coded(e);
        if (!err) throw e;
        this.identity = { kind: 'invalid', message: err.message };
        this.send({ t: 'authError', code: err.code, message: err.message });
      }
    }
    // listeners that the new identity may not read end here
    for (const [target, l] of [...this.mine]) {
      try {
        if ('doc' in l.spec) checkReadDoc(this.identity, l.spec.doc);
        else checkReadCollection(this.identity, l.spec.query.collection);
      } catch (error) {
        // the read checks refuse with a coded error; the listener ends either way
        this.server.listeners.remove(l);
        this.mine.delete(target);
        const where = 'store: a listener check';
        this.send(answerSocketFailure({ error, log: this.server.log, where, to: { id: null, target } }));
      }
    }
  }

  private listen(m: Record<string, unknown>): void {
    if (!Number.isSafeInteger(m.target)) throw invalidArgument('listen needs a numeric target.');
    const target = m.target as number;
    if (this.mine.has(target)) throw invalidArgument(`Target ${target} is already listening.`);
    if (this.mine.size >= MAX_LISTENERS_PER_SESSION)
      throw new BackendError('resource-exhausted', 'Too many listeners.');
    const raw = m.spec as Record<string, unknown> | undefined;
    if (!isPlainMap(raw as Value)) throw invalidArgument('listen needs a spec.');
    let spec: ListenTarget;
    if (typeof raw!.doc === 'string') {
      spec = { doc: docPath(raw!.doc) };
      checkReadDoc(this.identity, spec.doc);
    } else if (raw!.query !== undefined) {
      spec = { query: checkQuery(raw!.query) };
      checkReadCollection(this.identity, spec.query.collection);
    } else throw invalidArgument('listen needs a doc or a query.');
    const resume = m.resume;
    if (resume !== undefined && (!Number.isSafeInteger(resume) || (resume as number) < 0))
      throw invalidArgument('resume must be a store version.');
    const l: Listener = {
      owner: this,
      target,
      spec,
      send: (msg) => this.send(msg),
      resume: resume as number | undefined,
    };
    this.mine.set(target, l);
    this.server.listeners.add(l);
  }

  private commit(m: Record<string, unknown>, id: number): void {
    const batchId = m.batchId;
    if (
      batchId !== undefined &&
      (typeof batchId !== 'string' || batchId.length === 0 || batchId.length > 200)
    )
      throw invalidArgument('batchId must be a short text.');
    if (!Array.isArray(m.writes)) throw invalidArgument('commit needs a list of writes.');
    if (m.writes.length > MAX_BATCH_WRITES)
      throw invalidArgument(`A batch holds at most ${MAX_BATCH_WRITES} writes.`);
    const writes = m.writes.map((w) => checkWrite(w));
    const pre = (m.preconditions ?? []) as unknown[];
    if (!Array.isArray(pre)) throw invalidArgument('preconditions must be a list.');
    const preconditions: Precondition[] = pre.map((p) => {
      if (!isPlainMap(p as Value)) throw invalidArgument('A precondition must be an object.');
      const o = p as Record<string, unknown>;
      if (typeof o.exists !== 'boolean') throw invalidArgument('A precondition needs exists.');
      if (o.exists && !Number.isSafeInteger(o.version))
        throw invalidArgument('A precondition needs a version.');
      const path = docPath(o.path as string);
      checkReadDoc(this.identity, path);
      return { path, exists: o.exists, version: o.exists ? (o.version as number) : undefined };
    });
    for (const w of writes) checkWriteDoc(this.identity, w.path, w);
    const owner = this.uid;
    // a batch id is only unique within its sender
    const key = typeof batchId === 'string' && owner ? `${owner}:${batchId}` : null;
    const result = this.server.repo.commit(writes, preconditions, key, owner);
    // the ack goes out as soon as the commit is durable; listeners hear of it right after, in order
    this.send({
      t: 'ack',
      id,
      batchId: (batchId as string) ?? '',
      results: result.results,
      version: result.version,
    });
    this.server.publish(result);
  }
}

function needId(id: number | null): number {
  if (id === null) throw invalidArgument('The message needs a numeric id.');
  return id;
}
