/**
 * The local realtime database's connection: opened at the first reference, authenticated with the
 * instance's ID token (once more with a fresh one when refused), reconnected with growing delays,
 * pinged when idle. What the server sends about values and writes goes to the events.
 */
import type { Unsubscribe } from '../../core/ports/realtime';
import type { TokenSource } from '../../core/ports/tokens';
import type { RtClientMessage, RtServerMessage } from '../../core/realtime/wire';
import { Keepalive, type KeepaliveOptions, type Transport, type TransportConnection } from './transport';

type Msg<T extends RtServerMessage['t']> = Extract<RtServerMessage, { t: T }>;

export interface RealtimeConnectionEvents {
  /** The server accepted a token (or was given up on): listens and unsent writes go again. */
  authed(): void;
  /** The connection is gone: what was sent on it counts as unsent. */
  lost(): void;
  /** `.info/connected` changes (after authed() on a new connection, after lost()). */
  connected(v: boolean): void;
  value(m: Msg<'value'>): void;
  listenError(m: Msg<'listenError'>): void;
  /** The server's answer to a write (error null when done). */
  settled(id: number, err: { code: string; message: string } | null): void;
}

export interface RealtimeConnectionOptions {
  name: string;
  transport: Transport<RtClientMessage, RtServerMessage>;
  tokens: TokenSource | null;
  keepalive: KeepaliveOptions;
  log?: { warn(text: string): void };
  events: RealtimeConnectionEvents;
}

export class RealtimeConnection {
  private conn: TransportConnection<RtClientMessage> | null = null;
  private state: 'idle' | 'connecting' | 'open' = 'idle';
  private started = false;
  private offline = false;
  private closed = false;
  /** A fresh token was asked for since the server last accepted one. */
  private forcedSinceAuthed = false;
  private reauthing = false;
  private nextRequestId = 1;
  private readonly keepalive: Keepalive;
  private tokenUnsub: Unsubscribe | null = null;

  constructor(private readonly o: RealtimeConnectionOptions) {
    this.keepalive = new Keepalive(o.keepalive);
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  /** A fresh id for a target, a write or a ping. */
  nextId(): number {
    return this.nextRequestId++;
  }

  send(msg: RtClientMessage): void {
    this.conn?.send(msg);
  }

  // ---- life cycle -------------------------------------------------------------------------------

  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.o.tokens)
      this.tokenUnsub = this.o.tokens.onIdTokenChanged((token) => {
        if (this.conn && this.state !== 'idle') this.conn.send({ t: 'auth', token });
      });
    this.connect();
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

  /** For good: the connection closes, nothing reconnects. */
  close(): void {
    this.closed = true;
    this.tokenUnsub?.();
    this.keepalive.clear();
    this.conn?.close();
  }

  private connect(): void {
    if (this.closed || this.offline || !this.started || this.state !== 'idle') return;
    this.state = 'connecting';
    this.forcedSinceAuthed = false;
    let conn: TransportConnection<RtClientMessage>;
    try {
      conn = this.o.transport.connect({
        onOpen: () => void this.onOpen(conn),
        onMessage: (m) => this.conn === conn && this.onMessage(m),
        onClose: (reason) => this.onClose(conn, reason),
      });
    } catch (e) {
      this.state = 'idle';
      this.warn(`cannot connect: ${String(e)}`);
      this.scheduleReconnect();
      return;
    }
    this.conn = conn;
  }

  private async token(force: boolean): Promise<string | null> {
    try {
      return this.o.tokens ? await this.o.tokens.getIdToken(force) : null;
    } catch {
      // no token to be had (signed out meanwhile, a refresh failed offline): go on without an identity
      return null;
    }
  }

  private async onOpen(conn: TransportConnection<RtClientMessage>): Promise<void> {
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
        this.warn(`the server refused the ID token (${m.message})`);
        // ask once for a fresh token; when that is refused too, go on without an identity
        if (!this.forcedSinceAuthed) this.reauth();
        else this.onAuthed();
        return;
      case 'value':
        this.o.events.value(m);
        return;
      case 'listenError':
        this.o.events.listenError(m);
        return;
      case 'ok':
        this.o.events.settled(m.id, null);
        return;
      case 'error':
        if (m.id === null) this.warn(`server error ${m.code}: ${m.message}`);
        else this.o.events.settled(m.id, m);
        return;
      case 'pong':
        return;
    }
  }

  /** Sends a freshly asked-for token; the server's answer sends listens and writes again. */
  reauth(): void {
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
    this.o.events.authed();
    this.armHeartbeat();
    if (first) this.o.events.connected(true);
  }

  private onClose(conn: TransportConnection<RtClientMessage>, reason: string): void {
    if (this.conn !== conn) return;
    this.conn = null;
    this.state = 'idle';
    this.keepalive.clear();
    this.o.events.lost();
    this.o.events.connected(false);
    if (!this.closed && !this.offline) {
      this.warn(`connection lost (${reason})`);
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.offline) return;
    this.keepalive.scheduleReconnect(() => this.connect());
  }

  private armHeartbeat(): void {
    this.keepalive.armHeartbeat(
      () => {
        if (this.state !== 'open' || !this.conn) return false;
        this.conn.send({ t: 'ping', id: this.nextRequestId++ });
        return true;
      },
      () => this.conn?.close(),
    );
  }

  private warn(text: string): void {
    this.o.log?.warn(`realtime ${this.o.name}: ${text}`);
  }
}
