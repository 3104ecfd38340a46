import type { DB } from '../db/open';
import type { TokenService } from '../auth/tokens';
import {
  answerSocketFailure,
  BackendError,
  coded,
  consoleLog,
  invalidArgument,
  requestOf,
  logFailure,
  socketError,
  type ErrorLog,
} from '../errors';
import { refusal, treeAccess, type Identity, type TreeAccess } from './access';
import type { HolderBook } from '../store/rights/holders';
import { TreeRepo } from './repo';
import {
  joinPath,
  normalise,
  pathsOverlap,
  sameValue,
  splitPath,
  toReadable,
  updateEntries,
  type Json,
} from '../../src/core/realtime/tree';
import { messageText, oversized } from '../socket';
import { RT_MAX_MESSAGE_BYTES, type RtServerMessage } from '../../src/core/realtime/wire';

const MAX_LISTENERS_PER_SESSION = 1000;
const MAX_ON_DISCONNECT = 100;

interface Listener {
  session: RealtimeSession;
  target: number;
  path: string;
  segs: string[];
  last: Json | undefined;
}

/** The realtime database service: the tree, its listeners and the sessions of connected clients. */
export class RealtimeServer {
  readonly repo: TreeRepo;
  private readonly listeners = new Set<Listener>();

  readonly access: TreeAccess;
  /** The open sessions, judged again when their user's rights change. */
  readonly sessions = new Set<RealtimeSession>();

  constructor(
    private readonly db: DB,
    readonly tokens: TokenService,
    holders: HolderBook,
    readonly log: ErrorLog = consoleLog,
  ) {
    this.repo = new TreeRepo(db);
    this.access = treeAccess(holders);
    holders.changed.push((account, uid) => {
      for (const session of this.sessions) session.rightsChanged(account, uid);
    });
  }

  openSession(send: (msg: RtServerMessage) => void): RealtimeSession {
    const session = new RealtimeSession(this, send);
    this.sessions.add(session);
    return session;
  }

  /** Writes normalised sets in one transaction and tells every listener whose value changed. */
  commit(sets: [string[], Json][]): void {
    // a connection that ends after the backend has shut down has nowhere to write
    if (sets.length === 0 || !this.db.open) return;
    this.repo.write(sets);
    const paths = sets.map(([s]) => joinPath(s));
    for (const l of [...this.listeners]) {
      if (paths.some((p) => pathsOverlap(p, l.path))) this.deliver(l);
    }
  }

  /** A multi-path update below `segs` as an identity may make it; throws a coded error when refused. */
  updateAs(id: Identity, segs: string[], values: unknown): void {
    const sets = updateEntries(segs, values);
    for (const [s] of sets) if (!this.access.mayWrite(id, s)) throw refusal(id);
    this.commit(sets);
  }

  addListener(l: Listener): void {
    this.listeners.add(l);
    this.deliver(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  private deliver(l: Listener): void {
    const value = this.repo.get(l.segs);
    if (l.last !== undefined && sameValue(l.last, value)) return;
    l.last = value;
    l.session.push({ t: 'value', target: l.target, value: toReadable(value) });
  }
}

/** One connection: its identity, listeners and on-disconnect writes. Messages are handled in order. */
class RealtimeSession {
  private identity: Identity = { kind: 'anonymous' };
  private readonly mine = new Map<number, Listener>();
  private onDisconnect: { segs: string[]; value: Json }[] = [];
  private chain: Promise<void> = Promise.resolve();
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly server: RealtimeServer,
    private readonly sendRaw: (msg: RtServerMessage) => void,
  ) {}

  /** Takes one raw message (text or bytes). Never throws. */
  receive(raw: unknown): void {
    this.chain = this.chain
      .then(() => this.handleRaw(raw))
      .catch((error) =>
        this.push(
          answerSocketFailure({
            error,
            log: this.server.log,
            where: 'realtime: a message',
            to: { id: null },
          }),
        ),
      );
  }

  idle(): Promise<void> {
    return this.chain;
  }

  push(msg: RtServerMessage): void {
    if (this.closed) return;
    try {
      this.sendRaw(msg);
    } catch {
      // the socket is gone; its close ends the session
    }
  }

  /** The connection dropped: listeners end and the on-disconnect writes are made. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.server.sessions.delete(this);
    this.clearExpiry();
    for (const l of this.mine.values()) this.server.removeListener(l);
    this.mine.clear();
    const ops = this.onDisconnect;
    this.onDisconnect = [];
    try {
      this.server.commit(ops.map((o) => [o.segs, o.value]));
    } catch (e) {
      logFailure(this.server.log, 'realtime: on-disconnect writes', e);
    }
  }

  private async handleRaw(raw: unknown): Promise<void> {
    if (this.closed) return;
    let m: Record<string, unknown>;
    try {
      const text = messageText(raw as string | Uint8Array);
      const big = oversized(text, RT_MAX_MESSAGE_BYTES);
      if (big) {
        this.push(socketError(big.error, big.to));
        return;
      }
      m = JSON.parse(text) as Record<string, unknown>;
      if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new Error('not an object');
    } catch {
      // not JSON or not an object: the sender is told, nothing else is wrong
      this.push(socketError(invalidArgument('The message is malformed.'), { id: null }));
      return;
    }
    const to = requestOf(m);
    try {
      await this.dispatch(m, to.id);
    } catch (error) {
      const where = `realtime: ${String(m.t)}`;
      this.push(answerSocketFailure({ error, log: this.server.log, where, to }));
    }
  }

  private async dispatch(m: Record<string, unknown>, id: number | null): Promise<void> {
    if (m.t !== 'auth') this.checkExpiry();
    switch (m.t) {
      case 'auth':
        await this.authenticate(m.token);
        return;
      case 'ping':
        this.push({ t: 'pong', id: needId(id) });
        return;
      case 'listen':
        this.listen(m);
        return;
      case 'unlisten': {
        const l = this.mine.get(m.target as number);
        if (l) {
          this.server.removeListener(l);
          this.mine.delete(l.target);
        }
        return;
      }
      case 'set': {
        const rid = needId(id);
        const segs = this.writable(m.path);
        const value = normalise(m.value);
        if (segs.length === 0 && value !== null && typeof value !== 'object')
          throw invalidArgument('The root holds a map.');
        this.server.commit([[segs, value]]);
        this.push({ t: 'ok', id: rid });
        return;
      }
      case 'update': {
        const rid = needId(id);
        const segs = splitPath(m.path as string);
        this.server.updateAs(this.identity, segs, m.values);
        this.push({ t: 'ok', id: rid });
        return;
      }
      case 'onDisconnectSet': {
        const rid = needId(id);
        const segs = this.writable(m.path);
        const value = normalise(m.value);
        if (this.onDisconnect.length >= MAX_ON_DISCONNECT)
          throw new BackendError('resource-exhausted', 'Too many on-disconnect writes.');
        this.onDisconnect.push({ segs, value });
        this.push({ t: 'ok', id: rid });
        return;
      }
      case 'onDisconnectCancel': {
        const rid = needId(id);
        const segs = this.writable(m.path);
        const p = joinPath(segs);
        this.onDisconnect = this.onDisconnect.filter((o) => {
          const q = joinPath(o.segs);
          return !(q === p || q.startsWith(p + '/'));
        });
        this.push({ t: 'ok', id: rid });
        return;
      }
      default:
        throw invalidArgument(`Unknown message type "${String(m.t)}".`);
    }
  }

  private writable(path: unknown): string[] {
    const segs = splitPath(path as string);
    if (!this.server.access.mayWrite(this.identity, segs)) throw refusal(this.identity);
    return segs;
  }

  private readable(path: unknown): string[] {
    const segs = splitPath(path as string);
    if (!this.server.access.mayRead(this.identity, segs)) throw refusal(this.identity);
    return segs;
  }

  private listen(m: Record<string, unknown>): void {
    if (!Number.isSafeInteger(m.target)) throw invalidArgument('listen needs a numeric target.');
    const target = m.target as number;
    const segs = this.readable(m.path);
    const known = this.mine.get(target);
    if (known) this.server.removeListener(known);
    else if (this.mine.size >= MAX_LISTENERS_PER_SESSION)
      throw new BackendError('resource-exhausted', 'Too many listeners.');
    const l: Listener = { session: this, target, path: joinPath(segs), segs, last: undefined };
    this.mine.set(target, l);
    this.server.addListener(l);
  }

  private async authenticate(token: unknown): Promise<void> {
    this.clearExpiry();
    if (token === null || token === undefined) {
      this.identity = { kind: 'anonymous' };
      this.push({ t: 'authed', uid: null });
    } else {
      try {
        const claims = await this.server.tokens.verify(token);
        if (this.closed) return;
        this.identity = { kind: 'user', claims };
        if (typeof claims.exp === 'number') {
          const ms = claims.exp * 1000 - Date.now();
          this.expiry = setTimeout(() => this.expire(), Math.max(0, Math.min(ms, 2 ** 31 - 1)));
        }
        this.push({ t: 'authed', uid: claims.uid });
      } catch (e) {
        // verify refuses every bad token with a coded "unauthenticated" error
        const err = coded(e);
        if (!err) throw e;
        this.identity = { kind: 'invalid', message: err.message };
        this.push({ t: 'authError', code: err.code, message: err.message });
      }
    }
    this.dropUnreadable();
  }

  private checkExpiry(): void {
    if (this.identity.kind !== 'user') return;
    const exp = this.identity.claims.exp;
    if (typeof exp === 'number' && exp * 1000 <= Date.now()) this.expire();
  }

  /** A token that lapses on an open connection ends its rights until the client sends a fresh one. */
  private expire(): void {
    this.clearExpiry();
    if (this.closed || this.identity.kind !== 'user') return;
    const message = 'The ID token has expired.';
    this.identity = { kind: 'invalid', message };
    this.push({ t: 'authError', code: 'unauthenticated', message });
    this.dropUnreadable();
  }

  /** The user's stored rights changed: what he listens to is judged by them from now on. */
  rightsChanged(account: string, uid: string): void {
    const id = this.identity;
    if (this.closed || id.kind !== 'user' || id.claims.uid !== uid || id.claims.accountNumber !== account)
      return;
    this.dropUnreadable();
  }

  /** Listeners the current identity may not read end here. */
  private dropUnreadable(): void {
    for (const [target, l] of [...this.mine]) {
      if (this.server.access.mayRead(this.identity, l.segs)) continue;
      this.server.removeListener(l);
      this.mine.delete(target);
      this.push(socketError(refusal(this.identity), { id: null, target }));
    }
  }

  private clearExpiry(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
  }
}

function needId(id: number | null): number {
  if (id === null) throw invalidArgument('The message needs a numeric id.');
  return id;
}
