import {
  checkQuery,
  checkWrite,
  docPath,
  isPlainMap,
  MAX_MESSAGE_BYTES,
  type ListenTarget,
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
import { messageText, oversized, RefusedMessage } from '../socket';
import { checkReadDoc, checkReadQuery, type ContentRules, type Identity } from './access';
import { ListenerRegistry, type Listener } from './listeners';
import { DocRepo, type Batch, type BatchOutcome, type CommitResult } from './repo';
import { judgeCommit, readCommit, type CommitLookups } from './commit-message';
import { inParts } from './parts';
import { commitTogether, MAX_GROUP_BATCHES, MAX_GROUP_WRITES } from './group-commit';
import type { DB } from '../db/open';
import type { Exemption } from './index-entries';
import { DEFAULT_TOMBSTONE_LIMITS, type TombstoneLimits } from './tombstones';
import { HolderBook } from './rights/holders';
import { RIGHTS, type RightsTable } from '../../src/core/access/table';

const MAX_LISTENERS_PER_SESSION = 2000;
/** Tombstones are pruned at start and after every so many commits. */
const PRUNE_EVERY = 1000;

export interface StoreOptions {
  /** How long (and how many) deletions are remembered for resuming listens. */
  tombstones?: TombstoneLimits;
  /** Fields without index entries (default: the store's own list). */
  exemptions?: readonly Exemption[];
  /** The rights table the store judges by (default: the firm's). */
  table?: RightsTable;
}

/** The document store service: one repository, one listener registry, many sessions. */
export class StoreServer {
  readonly repo: DocRepo;
  readonly listeners: ListenerRegistry;
  /** Each caller's stored rights, held until a commit changes them. */
  readonly holders: HolderBook;
  /** Who reads and writes each module's documents. */
  readonly table: RightsTable;
  /** Rules of documents that need more than the account check (added by the dodaza's file store). */
  readonly rules: ContentRules[] = [];
  private readonly tombstoneLimits: TombstoneLimits;
  private commitsSincePrune = 0;
  /** The open sessions, judged again when their user's rights change. */
  readonly sessions = new Set<StoreSession>();

  constructor(
    db: DB,
    readonly tokens: TokenService,
    readonly log: ErrorLog = consoleLog,
    opts: StoreOptions = {},
  ) {
    this.repo = new DocRepo(db, { exemptions: opts.exemptions });
    this.listeners = new ListenerRegistry(this.repo, log);
    this.holders = new HolderBook(this.repo);
    this.table = opts.table ?? RIGHTS;
    this.holders.changed.push((account, uid) => {
      for (const session of this.sessions) session.rightsChanged(account, uid);
    });
    this.tombstoneLimits = opts.tombstones ?? DEFAULT_TOMBSTONE_LIMITS;
    this.repo.pruneBatches(30 * 24 * 3600 * 1000);
    this.repo.tombstones.prune(this.tombstoneLimits);
  }

  /** Tells the listeners what a commit changed (after its writer has its ack). */
  publish(result: CommitResult): void {
    this.listeners.publish(result.changes);
    this.counted(1);
  }

  /**
   * Applies batches in order and answers each, then tells the listeners of it: several in one
   * transaction, with every ack sent once it is durable, or (one, or a group that was undone) each
   * alone. A batch refused refuses only itself. `judge` judges each as the ones before it left the store.
   */
  commitBatches<J extends Batch>(
    jobs: J[],
    answer: (job: J, outcome: BatchOutcome) => void,
    judge?: (job: J) => void,
  ): void {
    const { repo, listeners } = this;
    let applied = jobs.length > 1 ? commitTogether({ jobs, answer, repo, listeners, judge }) : null;
    if (applied === null) {
      applied = 0;
      for (const job of jobs) {
        let result: CommitResult;
        try {
          result = this.repo.commitOne(job, judge);
        } catch (error) {
          answer(job, { ok: false, error });
          continue;
        }
        answer(job, { ok: true, result });
        this.listeners.publish(result.changes);
        applied++;
      }
    }
    this.counted(applied);
  }

  private counted(commits: number): void {
    this.commitsSincePrune += commits;
    if (this.commitsSincePrune < PRUNE_EVERY) return;
    this.commitsSincePrune = 0;
    this.repo.tombstones.prune(this.tombstoneLimits);
  }

  openSession(send: (msg: ServerMessage) => void): StoreSession {
    const session = new StoreSession(this, send);
    this.sessions.add(session);
    return session;
  }

  /** A write made by the backend itself (seed, server endpoints): no access rule, listeners told. */
  commitAsServer(writes: Write[]): CommitResult {
    const checked = writes.map((w) => checkWrite(w));
    const result = this.repo.commit(checked);
    this.publish(result);
    return result;
  }
}

/** A commit message read into its batch. */
interface SessionCommit extends Batch {
  id: number;
  message: Record<string, unknown>;
  /** Who sent it, as the session knew him then. */
  identity: Identity;
}

/** A message received and not yet handled; read once, when first looked at. */
interface Incoming {
  raw: unknown;
  msg?: Record<string, unknown> | RefusedMessage;
}

/**
 * One client connection's conversation. Messages are handled strictly in arrival order; commits that
 * wait one after another are applied together.
 */
export class StoreSession {
  private identity: Identity = { kind: 'anonymous' };
  private readonly mine = new Map<number, Listener>();
  private readonly inbox: Incoming[] = [];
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
    this.inbox.push({ raw });
    this.chain = this.chain
      .then(() => this.handleNext())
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
    this.server.sessions.delete(this);
    for (const l of this.mine.values()) this.server.listeners.remove(l);
    this.mine.clear();
  }

  private send(msg: ServerMessage): void {
    if (this.closed) return;
    try {
      // a long answer goes in parts, none longer than a client's socket has to take
      for (const m of inParts(msg)) this.sendRaw(m);
    } catch {
      // the transport is gone; its close will end the session
    }
  }

  private async handleNext(): Promise<void> {
    // taken already when a group of commits before it took it in
    const next = this.inbox.shift();
    if (!next || this.closed) return;
    const m = (next.msg ??= readMessage(next.raw));
    if (m instanceof RefusedMessage) {
      this.send(socketError(m.error, m.to));
      return;
    }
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
        checkReadQuery(this.identity, q);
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
    this.judgeListeners();
  }

  /** The user's stored rights changed: what he listens to is judged by them from now on. */
  rightsChanged(account: string, uid: string): void {
    const id = this.identity;
    if (this.closed || id.kind !== 'user' || id.claims.uid !== uid || id.claims.accountNumber !== account)
      return;
    this.judgeListeners();
  }

  /** Listeners that the identity may not read (any longer) end here. */
  private judgeListeners(): void {
    for (const [target, l] of [...this.mine]) {
      try {
        if ('doc' in l.spec) checkReadDoc(this.identity, l.spec.doc);
        else checkReadQuery(this.identity, l.spec.query);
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
      checkReadQuery(this.identity, spec.query);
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

  /** This commit, with the valid commits waiting right after it (up to a bound), in one group. */
  private commit(m: Record<string, unknown>, id: number): void {
    const jobs = [this.commitJob(m, id)];
    let writes = jobs[0].writes.length;
    while (jobs.length < MAX_GROUP_BATCHES && writes < MAX_GROUP_WRITES) {
      const job = this.nextCommit();
      if (!job) break;
      jobs.push(job);
      writes += job.writes.length;
    }
    this.server.commitBatches(jobs, this.answerCommit, this.judgeCommit);
  }

  /** The next waiting message when it is a commit that reads as valid, taken from the inbox. */
  private nextCommit(): SessionCommit | null {
    const next = this.inbox[0];
    if (!next || this.closed) return null;
    const m = (next.msg ??= readMessage(next.raw));
    if (m instanceof RefusedMessage || m.t !== 'commit') return null;
    const { id } = requestOf(m);
    if (id === null) return null;
    let job: SessionCommit;
    try {
      job = this.commitJob(m, id);
    } catch {
      // a commit refused as it is read is answered in its own turn, after this group
      return null;
    }
    this.inbox.shift();
    return job;
  }

  /** What judging a commit asks of the store: made once per session, not per commit. */
  private readonly lookups: CommitLookups = {
    current: (path) => this.server.repo.get(path),
  };

  private commitJob(m: Record<string, unknown>, id: number): SessionCommit {
    return { ...readCommit(m, this.identity), id, message: m, identity: this.identity };
  }

  private readonly judgeCommit = (job: SessionCommit): void => judgeCommit(job, job.identity, this.lookups);

  private readonly answerCommit = (job: SessionCommit, outcome: BatchOutcome): void => {
    if (outcome.ok) {
      // the ack goes out as soon as the commit is durable; listeners hear of it right after, in order
      const { results, version } = outcome.result;
      const batchId = (job.message.batchId as string | undefined) ?? '';
      this.send({ t: 'ack', id: job.id, batchId, results, version });
    } else {
      const to = requestOf(job.message);
      const where = 'store: commit';
      this.send(answerSocketFailure({ error: outcome.error, log: this.server.log, where, to }));
    }
  };
}

/** A raw message as an object, or why it is refused. */
function readMessage(raw: unknown): Record<string, unknown> | RefusedMessage {
  let msg: unknown = raw;
  if (typeof raw === 'string' || raw instanceof Uint8Array) {
    const text = messageText(raw);
    const big = oversized(text, MAX_MESSAGE_BYTES);
    if (big) return big;
    try {
      msg = JSON.parse(text);
    } catch {
      // the sender is told; nothing on this side is wrong
      return new RefusedMessage(invalidArgument('Message is not JSON.'));
    }
  }
  if (!isPlainMap(msg as Value)) return new RefusedMessage(invalidArgument('Message must be an object.'));
  return msg as Record<string, unknown>;
}

function needId(id: number | null): number {
  if (id === null) throw invalidArgument('The message needs a numeric id.');
  return id;
}
