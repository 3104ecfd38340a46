/**
 * The store client's one connection: it opens on start, authenticates with the instance's ID token,
 * reconnects with growing delays, pings when idle, and answers request/response calls. Everything
 * else the server sends goes to the client's events.
 */
import { StoreError, type ClientMessage, type ServerMessage } from '../../../docstore';
import type { TokenSource } from '../../core/ports/tokens';
import { asCode, TEXTS, uidOf, type ClientLog } from './common';
import { deferred, type Deferred } from './deferred';
import { AnswerParts } from './answer-parts';
import { Keepalive, type KeepaliveOptions, type Transport, type TransportConnection } from './transport';

// the texts the hosted store's client logs in the same situations; the page's error-log watcher
// recognises them
export const HOSTED_LOG_TEXTS = {
  backendTimeout:
    "Could not reach Cloud Firestore backend. Backend didn't respond within 10 seconds. This typically indicates that your device does not have a healthy Internet connection at the moment. The client will operate in offline mode until it is able to successfully connect to the backend.",
  backoffMax: 'Using maximum backoff delay to prevent overloading the backend.',
  unauthenticated: 'The store backend refused the credentials of this device; asking for a new ID token.',
};

type Msg<T extends ServerMessage['t']> = Extract<ServerMessage, { t: T }>;

/** How many times a read goes out when connections keep dropping under it. */
const READ_ATTEMPTS = 3;

/** A request failed because its connection dropped before the answer came (not a server's refusal). */
class ConnectionLost extends StoreError {
  constructor(reason: string) {
    super('unavailable', `The connection was lost (${reason}).`);
  }
}

/** What the connection hands to the rest of the client, in the order it happens. */
export interface ConnectionEvents {
  /** Authenticated on a new connection: listens go out again (before waiters and online listeners hear). */
  opened(): void;
  /** The server answered an auth message (on every new token too): queued writes may go. */
  authed(): void;
  /** The connection is gone: what was sent on it counts as unsent. */
  lost(): void;
  /** A connection that was open is gone; online listeners have heard it. */
  wentOffline(): void;
  change(m: Msg<'change'>): void;
  listenError(m: Msg<'listenError'>): void;
  /** An acknowledgement that is not the answer to a request. */
  ack(m: Msg<'ack'>): void;
  /** A refusal that is not the answer to a request. */
  refused(m: { id: number; code: string; message: string }): void;
}

export interface ConnectionOptions {
  tokens: TokenSource | null;
  transport: Transport;
  log: ClientLog;
  keepalive: KeepaliveOptions;
  events: ConnectionEvents;
}

export class StoreConnection {
  private conn: TransportConnection | null = null;
  private state: 'idle' | 'connecting' | 'open' = 'idle';
  private networkEnabled = true;
  private ended = false;
  private nextRequestId = 1;
  private requests = new Map<number, Deferred<ServerMessage>>();
  private readonly keepalive: Keepalive;
  private onlineListeners = new Set<(online: boolean) => void>();
  private connectWaiters: Deferred<void>[] = [];
  private tokenUnsub: (() => void) | null = null;
  /** The user of the latest token this device holds, and the one the server last accepted. */
  private uids = { current: null as string | null, server: null as string | null };
  /** The token last sent on this connection; undefined until its first auth has gone out. */
  private sentToken: string | null | undefined = undefined;
  /** The token listener's latest delivery (a new object each time). */
  private heard: { token: string | null } = { token: null };
  /** The parts of a long answer received so far on this connection. */
  private readonly parts = new AnswerParts();

  constructor(private readonly o: ConnectionOptions) {
    this.keepalive = new Keepalive(o.keepalive);
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  get isIdle(): boolean {
    return this.state === 'idle';
  }

  get currentUid(): string | null {
    return this.uids.current;
  }

  get serverUid(): string | null {
    return this.uids.server;
  }

  /** A fresh id for a request, a ping or a commit. */
  nextId(): number {
    return this.nextRequestId++;
  }

  send(msg: ClientMessage): void {
    this.conn?.send(msg);
  }

  /** Drops the connection; it is opened again after the usual delay. */
  close(): void {
    this.conn?.close();
  }

  onOnlineChange(cb: (online: boolean) => void): () => void {
    this.onlineListeners.add(cb);
    return () => this.onlineListeners.delete(cb);
  }

  // ---- life cycle -------------------------------------------------------------------------------

  /** Follows the instance's token and connects. */
  start(): void {
    this.subscribeTokens();
    this.connect();
  }

  disable(): void {
    this.networkEnabled = false;
    this.keepalive.cancelReconnect();
    this.conn?.close();
    this.failWaiters();
  }

  enable(): void {
    if (this.networkEnabled) return;
    this.networkEnabled = true;
    this.keepalive.resetBackoff();
    this.connect();
  }

  /** For good: the connection closes, requests under way are cancelled, nothing reconnects. */
  end(): void {
    this.ended = true;
    this.tokenUnsub?.();
    this.keepalive.clear();
    this.conn?.close();
    this.conn = null;
    this.state = 'idle';
    for (const d of this.requests.values()) d.reject(new StoreError('cancelled', TEXTS.terminated));
    this.requests.clear();
    this.failWaiters();
  }

  private subscribeTokens(): void {
    if (!this.o.tokens || this.tokenUnsub) return;
    this.tokenUnsub = this.o.tokens.onIdTokenChanged((token) => {
      this.heard = { token };
      this.uids.current = uidOf(token);
      // before the first auth, the opening sends the token current then
      if (this.conn && this.state !== 'idle' && this.sentToken !== undefined && token !== this.sentToken)
        this.sendAuth(this.conn, token);
    });
  }

  private sendAuth(conn: TransportConnection, token: string | null): void {
    this.sentToken = token;
    conn.send({ t: 'auth', token });
  }

  private connect(): void {
    if (this.ended || !this.networkEnabled || this.state !== 'idle') return;
    this.state = 'connecting';
    this.sentToken = undefined;
    let conn: TransportConnection;
    try {
      conn = this.o.transport.connect({
        onOpen: () => void this.onOpen(conn),
        onMessage: (m) => this.onMessage(conn, m),
        onClose: (reason) => this.onClose(conn, reason),
      });
    } catch (e) {
      this.state = 'idle';
      this.o.log.warn(`cannot connect: ${String(e)}`);
      this.failWaiters();
      this.scheduleReconnect();
      return;
    }
    this.conn = conn;
  }

  private async onOpen(conn: TransportConnection): Promise<void> {
    let token: string | null = null;
    const heard = this.heard;
    try {
      token = this.o.tokens ? await this.o.tokens.getIdToken() : null;
    } catch {
      // no token to be had (signed out meanwhile, a refresh failed offline): connect without an identity
      token = null;
    }
    if (this.conn !== conn) return;
    // a token that came while this one was asked for is the newer
    if (this.heard !== heard) token = this.heard.token;
    this.uids.current = uidOf(token);
    this.sendAuth(conn, token);
  }

  private onAuthed(uid: string | null): void {
    const wasOpen = this.state === 'open';
    this.uids.server = uid;
    if (!wasOpen) {
      this.state = 'open';
      this.keepalive.resetBackoff();
      this.o.events.opened();
      for (const w of this.connectWaiters.splice(0)) w.resolve();
      this.notifyOnline(true);
    }
    this.o.events.authed();
    this.armHeartbeat();
  }

  private onClose(conn: TransportConnection, reason: string): void {
    if (this.conn !== conn) return;
    this.conn = null;
    this.parts.clear();
    const wasOpen = this.state === 'open';
    this.state = 'idle';
    this.keepalive.clear();
    for (const [id, d] of this.requests) {
      d.reject(new ConnectionLost(reason));
      this.requests.delete(id);
    }
    this.o.events.lost();
    this.failWaiters();
    if (wasOpen) {
      this.notifyOnline(false);
      this.o.events.wentOffline();
    }
    if (!this.ended && this.networkEnabled) this.scheduleReconnect();
  }

  /** Tells everyone waiting for a connection that this attempt did not make one. */
  private failWaiters(): void {
    for (const w of this.connectWaiters.splice(0))
      w.reject(new StoreError('unavailable', 'Could not connect.'));
  }

  private scheduleReconnect(): void {
    if (this.ended || !this.networkEnabled) return;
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
        this.o.log.warn(HOSTED_LOG_TEXTS.backendTimeout);
        this.conn?.close();
      },
    );
  }

  private notifyOnline(online: boolean): void {
    for (const cb of [...this.onlineListeners]) {
      try {
        cb(online);
      } catch (e) {
        this.o.log.error(`online listener failed: ${String(e)}`);
      }
    }
  }

  /** The server is overloaded: wait the longest interval before trying again, as the hosted client does. */
  backOffToMax(message: string): void {
    this.o.log.error(`resource-exhausted: ${message}`);
    this.o.log.error(HOSTED_LOG_TEXTS.backoffMax);
    this.keepalive.backoffToMax();
    this.conn?.close();
  }

  /** The server refused this device's credentials on a write: say so and ask for a fresh token. */
  refusedCredentials(): void {
    this.o.log.warn(HOSTED_LOG_TEXTS.unauthenticated);
    this.askFreshToken();
  }

  private askFreshToken(): void {
    // a refresh that fails (offline, revoked) is the auth handle's to report; the next connection asks again
    void this.o.tokens?.getIdToken(true).catch(() => null);
  }

  // ---- messages and requests --------------------------------------------------------------------

  private onMessage(conn: TransportConnection, m: ServerMessage): void {
    if (this.conn !== conn) return;
    if (this.state === 'open') this.armHeartbeat();
    if (this.parts.waiting && m.t !== 'part' && m.t !== 'piece' && m.t !== 'docs' && m.t !== 'change') {
      this.o.log.warn(`the parts of an answer were followed by "${m.t}"; they are dropped`);
      this.parts.clear();
    }
    switch (m.t) {
      case 'authed':
        this.onAuthed(m.uid);
        return;
      case 'authError':
        this.o.log.warn(HOSTED_LOG_TEXTS.unauthenticated);
        // proceed without an identity: shell documents stay readable; data requests are refused
        // with "unauthenticated" and writes wait for a good token
        this.onAuthed(null);
        this.askFreshToken();
        return;
      case 'part':
      case 'piece':
        this.parts.add(m);
        return;
      case 'change':
        this.o.events.change(this.parts.join(m));
        return;
      case 'listenError':
        this.o.events.listenError(m);
        return;
      case 'ack':
        // a transaction's commit is a request; the queue's batches are not
        if (!this.answer(m.id, m)) this.o.events.ack(m);
        return;
      case 'error':
        this.onError(m);
        return;
      case 'docs':
        this.answer(m.id, this.parts.join(m));
        return;
      case 'doc':
      case 'pong':
        this.answer(m.id, m);
        return;
    }
  }

  private onError(m: Msg<'error'>): void {
    if (m.id === null) {
      this.o.log.warn(`server error ${m.code}: ${m.message}`);
      return;
    }
    const d = this.requests.get(m.id);
    if (!d) {
      this.o.events.refused({ id: m.id, code: m.code, message: m.message });
      return;
    }
    this.requests.delete(m.id);
    d.reject(new StoreError(asCode(m.code), m.message));
  }

  /** Settles the request the message answers; false when it answers none. */
  private answer(id: number, m: ServerMessage): boolean {
    const d = this.requests.get(id);
    if (!d) return false;
    this.requests.delete(id);
    d.resolve(m);
    return true;
  }

  /** Sends a request; the promise settles on its answer, or fails when offline or the connection drops. */
  rpc(msg: ClientMessage & { id: number }): Promise<ServerMessage> {
    if (this.state !== 'open' || !this.conn)
      return Promise.reject(new StoreError('unavailable', TEXTS.offlineGet));
    const d = deferred<ServerMessage>();
    this.requests.set(msg.id, d);
    this.conn.send(msg);
    return d.promise;
  }

  /**
   * A read: a request that goes out again on the next connection when the one it was sent on drops
   * before the answer (reading twice changes nothing). Fails with "unavailable" when no connection
   * comes back, or after READ_ATTEMPTS sends.
   */
  async read(msg: (id: number) => ClientMessage & { id: number }): Promise<ServerMessage> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.rpc(msg(this.nextId()));
      } catch (e) {
        if (!(e instanceof ConnectionLost) || attempt >= READ_ATTEMPTS || !(await this.reopened())) throw e;
      }
    }
  }

  /** Waits for a connection attempt under way; resolves true when online. */
  async settle(): Promise<boolean> {
    if (this.state === 'open') return true;
    if (this.state !== 'connecting') return false;
    return this.waitForOpen();
  }

  /**
   * After a drop: waits for the next connection attempt, scheduled or under way, for as long as an
   * idle connection is given (the delay grows after failed attempts); true when it opens.
   */
  private async reopened(): Promise<boolean> {
    if (this.state === 'open') return true;
    if (this.ended || !this.networkEnabled) return false;
    if (this.state === 'idle' && !this.keepalive.reconnectPending) return false;
    const d = deferred<void>();
    const timer = setTimeout(
      () => d.reject(new StoreError('unavailable', 'Could not connect.')),
      this.keepalive.idleMs,
    );
    try {
      return await this.waitForOpen(d);
    } finally {
      clearTimeout(timer);
    }
  }

  /** True once authenticated on a connection; false when the attempt fails (or `d` is rejected). */
  private async waitForOpen(d = deferred<void>()): Promise<boolean> {
    this.connectWaiters.push(d);
    try {
      await d.promise;
      return true;
    } catch {
      // the attempt failed (waiters are rejected when it closes, cannot start, or the wait is over): offline
      return false;
    } finally {
      const at = this.connectWaiters.indexOf(d);
      if (at >= 0) this.connectWaiters.splice(at, 1);
    }
  }
}
