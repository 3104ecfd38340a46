import { checkWrite, type ClientMessage, type ServerMessage, type Write } from '../../docstore';
import type { TokenService } from '../auth/tokens';
import { answerSocketFailure, BackendError, consoleLog, invalidArgument, type ErrorLog } from '../errors';
import { holdsRightsOf, MessageLoop, RefusedMessage, signIn, type Received } from '../socket';
import { STORE_WIRE, type CommitMessage } from './client-messages';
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
  message: Received<CommitMessage>;
  /** Who sent it, as the session knew him then. */
  identity: Identity;
}

/**
 * One client connection's conversation. Messages are handled strictly in arrival order; commits that
 * wait one after another are applied together.
 */
export class StoreSession {
  private identity: Identity = { kind: 'anonymous' };
  private readonly mine = new Map<number, Listener>();
  private readonly loop: MessageLoop<ClientMessage>;
  private closed = false;

  constructor(
    private readonly server: StoreServer,
    private readonly sendRaw: (msg: ServerMessage) => void,
  ) {
    this.loop = new MessageLoop({
      wire: STORE_WIRE,
      log: server.log,
      answer: (msg) => this.send(msg),
      handle: (r) => this.dispatch(r),
      ended: () => this.closed,
    });
  }

  get uid(): string | null {
    return this.identity.kind === 'user' ? this.identity.claims.uid : null;
  }

  /** Takes one raw message (text, bytes or an already parsed value). Never throws. */
  receive(raw: unknown): void {
    this.loop.receive(raw);
  }

  /** Resolves when every message received so far has been handled. */
  idle(): Promise<void> {
    return this.loop.idle();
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

  private async dispatch(r: Received<ClientMessage>): Promise<void> {
    const { msg: m } = r;
    switch (m.t) {
      case 'auth':
        await this.authenticate(m.token);
        return;
      case 'ping':
        this.send({ t: 'pong', id: m.id });
        return;
      case 'get':
        checkReadDoc(this.identity, m.path);
        this.send({ t: 'doc', id: m.id, doc: this.server.repo.get(m.path) });
        return;
      case 'query': {
        checkReadQuery(this.identity, m.query);
        const readVersion = this.server.repo.version();
        this.send({ t: 'docs', id: m.id, docs: this.server.repo.query(m.query), readVersion });
        return;
      }
      case 'listen':
        this.listen(m);
        return;
      case 'unlisten': {
        const l = this.mine.get(m.target);
        if (l) {
          this.server.listeners.remove(l);
          this.mine.delete(m.target);
        }
        return;
      }
      case 'commit':
        this.commit({ msg: m, to: r.to });
        return;
    }
  }

  private async authenticate(token: string | null): Promise<void> {
    const claims = token === null ? null : await signIn(this.server.tokens, token);
    if (claims === null) {
      this.identity = { kind: 'anonymous' };
      this.send({ t: 'authed', uid: null, claims: null, version: this.server.repo.version() });
    } else if (claims instanceof BackendError) {
      this.identity = { kind: 'invalid', message: claims.message };
      this.send({ t: 'authError', code: claims.code, message: claims.message });
    } else {
      this.identity = { kind: 'user', claims, rules: this.server.rules };
      this.send({
        t: 'authed',
        uid: claims.uid,
        claims: { accountNumber: claims.accountNumber ?? null, user_id: claims.user_id },
        version: this.server.repo.version(),
      });
    }
    this.judgeListeners();
  }

  /** The user's stored rights changed: what he listens to is judged by them from now on. */
  rightsChanged(account: string, uid: string): void {
    if (!this.closed && holdsRightsOf(this.identity, account, uid)) this.judgeListeners();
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

  private listen(m: Extract<ClientMessage, { t: 'listen' }>): void {
    const { target, spec, resume } = m;
    if (this.mine.has(target)) throw invalidArgument(`Target ${target} is already listening.`);
    if (this.mine.size >= MAX_LISTENERS_PER_SESSION)
      throw new BackendError('resource-exhausted', 'Too many listeners.');
    if ('doc' in spec) checkReadDoc(this.identity, spec.doc);
    else checkReadQuery(this.identity, spec.query);
    const l: Listener = { owner: this, target, spec, send: (msg) => this.send(msg), resume };
    this.mine.set(target, l);
    this.server.listeners.add(l);
  }

  /** This commit, with the valid commits waiting right after it (up to a bound), in one group. */
  private commit(m: Received<CommitMessage>): void {
    const jobs = [this.commitJob(m)];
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
    const next = this.loop.peek();
    if (!next || this.closed || next instanceof RefusedMessage) return null;
    const { msg } = next;
    if (msg.t !== 'commit') return null;
    let job: SessionCommit;
    try {
      job = this.commitJob({ msg, to: next.to });
    } catch {
      // a commit refused as it is judged is answered in its own turn, after this group
      return null;
    }
    this.loop.take();
    return job;
  }

  /** What judging a commit asks of the store: made once per session, not per commit. */
  private readonly lookups: CommitLookups = {
    current: (path) => this.server.repo.get(path),
  };

  private commitJob(m: Received<CommitMessage>): SessionCommit {
    return { ...readCommit(m.msg, this.identity), id: m.msg.id, message: m, identity: this.identity };
  }

  private readonly judgeCommit = (job: SessionCommit): void => judgeCommit(job, job.identity, this.lookups);

  private readonly answerCommit = (job: SessionCommit, outcome: BatchOutcome): void => {
    if (outcome.ok) {
      // the ack goes out as soon as the commit is durable; listeners hear of it right after, in order
      const { results, version } = outcome.result;
      const batchId = job.message.msg.batchId ?? '';
      this.send({ t: 'ack', id: job.id, batchId, results, version });
    } else {
      const { to } = job.message;
      const where = 'store: commit';
      this.send(answerSocketFailure({ error: outcome.error, log: this.server.log, where, to }));
    }
  };
}
