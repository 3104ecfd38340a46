/*
 * Runs the live side of the tree: sessions take client messages, check them against their
 * identity, and write through the server, which pushes new values to the listeners affected. A
 * session starts out anonymous; an `auth` message or the lapse of its token changes the identity,
 * and listeners it may no longer read are then dropped. The server holds the sets of open sessions
 * and of all their listeners, so a session has to be closed to leave both. Writes and the
 * deliveries they cause are synchronous; only signing in waits.
 */
import type { DB } from '../db/open';
import type { TokenService } from '../auth/tokens';
import { BackendError, consoleLog, invalidArgument, logFailure, socketError, type ErrorLog } from '../errors';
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
import { holdsRightsOf, MessageLoop, signIn } from '../socket';
import type { RtClientMessage, RtServerMessage } from '../../src/core/realtime/wire';
import { REALTIME_WIRE } from './client-messages';

const MAX_LISTENERS_PER_SESSION = 1000;
const MAX_ON_DISCONNECT = 100;

/**
 * `path` and `segs` name the same node, one for the overlap test and one for reading. `last` is
 * undefined until the first delivery, which differs from null, the value of an empty node.
 */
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
    // One callback serves all sessions; each decides for itself whether the changed user is its
    // own.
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
    // The loop runs over a copy, so listeners added or removed while values are being pushed do
    // not disturb it. Overlap only picks the candidates; `deliver` still compares the values.
    for (const l of [...this.listeners]) {
      if (paths.some((p) => pathsOverlap(p, l.path))) this.deliver(l);
    }
  }

  /** A multi-path update below `segs` as an identity may make it; throws a coded error when refused. */
  updateAs(id: Identity, segs: string[], values: unknown): void {
    const sets = updateEntries(segs, values);
    // All paths are judged before anything is written, so one forbidden path refuses the whole
    // update.
    for (const [s] of sets) if (!this.access.mayWrite(id, s)) throw refusal(id);
    this.commit(sets);
  }

  addListener(l: Listener): void {
    this.listeners.add(l);
    // The first value goes out at once, even when the node is empty: `last` is still undefined, so
    // a null is sent too.
    this.deliver(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  private deliver(l: Listener): void {
    const value = this.repo.get(l.segs);
    if (l.last !== undefined && sameValue(l.last, value)) return;
    // The value is remembered in its stored form, which is what the next read is compared with.
    // Only the copy for the client is turned into readable form.
    l.last = value;
    l.session.push({ t: 'value', target: l.target, value: toReadable(value) });
  }
}

/** One connection: its identity, listeners and on-disconnect writes. Messages are handled in order. */
class RealtimeSession {
  private identity: Identity = { kind: 'anonymous' };
  private readonly mine = new Map<number, Listener>();
  /**
   * Kept in the order they were registered and committed in that order, so of two writes to the
   * same path the later one wins.
   */
  private onDisconnect: { segs: string[]; value: Json }[] = [];
  private readonly loop: MessageLoop<RtClientMessage>;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly server: RealtimeServer,
    private readonly sendRaw: (msg: RtServerMessage) => void,
  ) {
    this.loop = new MessageLoop({
      wire: REALTIME_WIRE,
      log: server.log,
      answer: (msg) => this.push(msg),
      handle: ({ msg }) => this.dispatch(msg),
      ended: () => this.closed,
      // a token that lapsed is noticed before anything sent under it is judged
      heard: (f) => {
        // An `auth` message is let through unchecked, so a client renewing a lapsed token gets the
        // answer to the new one and no expiry error before it.
        if (f.t !== 'auth') this.checkExpiry();
      },
    });
  }

  /** Takes one raw message (text or bytes). Never throws. */
  receive(raw: unknown): void {
    this.loop.receive(raw);
  }

  idle(): Promise<void> {
    return this.loop.idle();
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
    // Set before the rest, so a second close does nothing and `push` stays silent. The listeners
    // go before the writes below, which therefore reach only other sessions.
    this.closed = true;
    this.server.sessions.delete(this);
    this.clearExpiry();
    for (const l of this.mine.values()) this.server.removeListener(l);
    this.mine.clear();
    const ops = this.onDisconnect;
    this.onDisconnect = [];
    // Nobody is left to answer, so a failure is logged instead of thrown.
    try {
      this.server.commit(ops.map((o) => [o.segs, o.value]));
    } catch (e) {
      logFailure(this.server.log, 'realtime: on-disconnect writes', e);
    }
  }

  private async dispatch(m: RtClientMessage): Promise<void> {
    switch (m.t) {
      case 'auth':
        await this.authenticate(m.token);
        return;
      case 'ping':
        this.push({ t: 'pong', id: m.id });
        return;
      case 'listen':
        this.listen(m.target, m.path);
        return;
      case 'unlisten': {
        const l = this.mine.get(m.target);
        // An unknown target is ignored, and no reply is sent in either case.
        if (l) {
          this.server.removeListener(l);
          this.mine.delete(l.target);
        }
        return;
      }
      case 'set': {
        const segs = this.writable(m.path);
        const value = normalise(m.value);
        // Refused here with a coded error the client can be told; the repository's own check
        // throws a plain one.
        if (segs.length === 0 && value !== null && typeof value !== 'object')
          throw invalidArgument('The root holds a map.');
        // Deliveries happen inside `commit`, so a client listening to this node gets the new value
        // before its `ok`.
        this.server.commit([[segs, value]]);
        this.push({ t: 'ok', id: m.id });
        return;
      }
      case 'update':
        this.server.updateAs(this.identity, splitPath(m.path), m.values);
        this.push({ t: 'ok', id: m.id });
        return;
      case 'onDisconnectSet': {
        const segs = this.writable(m.path);
        const value = normalise(m.value);
        if (this.onDisconnect.length >= MAX_ON_DISCONNECT)
          throw new BackendError('resource-exhausted', 'Too many on-disconnect writes.');
        this.onDisconnect.push({ segs, value });
        this.push({ t: 'ok', id: m.id });
        return;
      }
      case 'onDisconnectCancel': {
        const p = joinPath(this.writable(m.path));
        // Cancelling takes the node and everything below it: `a/b` drops `a/b` and `a/b/c` but
        // keeps `a` and `a/bc`. The slash in the prefix test is what spares the last.
        this.onDisconnect = this.onDisconnect.filter((o) => {
          const q = joinPath(o.segs);
          return !(q === p || q.startsWith(p + '/'));
        });
        this.push({ t: 'ok', id: m.id });
        return;
      }
    }
  }

  private writable(path: string): string[] {
    const segs = splitPath(path);
    if (!this.server.access.mayWrite(this.identity, segs)) throw refusal(this.identity);
    return segs;
  }

  private readable(path: string): string[] {
    const segs = splitPath(path);
    if (!this.server.access.mayRead(this.identity, segs)) throw refusal(this.identity);
    return segs;
  }

  private listen(target: number, path: string): void {
    // Judged first, so a refused `listen` leaves an earlier listener on the same target in place.
    const segs = this.readable(path);
    const known = this.mine.get(target);
    // Listening again on a known target replaces its listener, and so does not count against the
    // limit.
    if (known) this.server.removeListener(known);
    else if (this.mine.size >= MAX_LISTENERS_PER_SESSION)
      throw new BackendError('resource-exhausted', 'Too many listeners.');
    const l: Listener = { session: this, target, path: joinPath(segs), segs, last: undefined };
    this.mine.set(target, l);
    this.server.addListener(l);
  }

  private async authenticate(token: string | null): Promise<void> {
    // The old token's timer must go first, or it could fire later and end the identity that the
    // new token sets.
    this.clearExpiry();
    const claims = token === null ? null : await signIn(this.server.tokens, token);
    // The connection may have closed during the wait; going on would start a timer that nothing
    // clears.
    if (this.closed) return;
    if (claims === null) {
      this.identity = { kind: 'anonymous' };
      this.push({ t: 'authed', uid: null });
    } else if (claims instanceof BackendError) {
      // A failed sign-in does not fall back to the previous identity; its listeners are judged as
      // invalid below.
      this.identity = { kind: 'invalid', message: claims.message };
      this.push({ t: 'authError', code: claims.code, message: claims.message });
    } else {
      this.identity = { kind: 'user', claims };
      if (typeof claims.exp === 'number') {
        // `exp` counts seconds and the clock milliseconds: a token with 60 seconds left gives
        // about 60000. One already past gives a negative number, raised to 0 on the next line.
        const ms = claims.exp * 1000 - Date.now();
        this.expiry = setTimeout(() => this.expire(), Math.max(0, Math.min(ms, 2 ** 31 - 1)));
      }
      this.push({ t: 'authed', uid: claims.uid });
    }
    // Comes after the reply, so the client learns its new standing before it hears which listeners
    // ended.
    this.dropUnreadable();
  }

  /**
   * A timer can run late when the process is busy, so the clock is also compared on arriving
   * messages. A token whose `exp` equals the present moment counts as lapsed.
   */
  private checkExpiry(): void {
    if (this.identity.kind !== 'user') return;
    const exp = this.identity.claims.exp;
    if (typeof exp === 'number' && exp * 1000 <= Date.now()) this.expire();
  }

  /** A token that lapses on an open connection ends its rights until the client sends a fresh one. */
  private expire(): void {
    this.clearExpiry();
    // Once the identity is `invalid`, neither the timer nor the check on messages can report the
    // same lapse again.
    if (this.closed || this.identity.kind !== 'user') return;
    const message = 'The ID token has expired.';
    this.identity = { kind: 'invalid', message };
    this.push({ t: 'authError', code: 'unauthenticated', message });
    this.dropUnreadable();
  }

  /** The user's stored rights changed: what he listens to is judged by them from now on. */
  rightsChanged(account: string, uid: string): void {
    if (!this.closed && holdsRightsOf(this.identity, account, uid)) this.dropUnreadable();
  }

  /** Listeners the current identity may not read end here. */
  private dropUnreadable(): void {
    for (const [target, l] of [...this.mine]) {
      if (this.server.access.mayRead(this.identity, l.segs)) continue;
      this.server.removeListener(l);
      this.mine.delete(target);
      // With a target and no request id the client receives this as a `listenError`, not as the
      // answer to a request.
      this.push(socketError(refusal(this.identity), { id: null, target }));
    }
  }

  private clearExpiry(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
  }
}
