import type { ClientMessage, ServerMessage } from '../../../docstore';

export interface TransportHandlers<In = ServerMessage> {
  onOpen(): void;
  onMessage(msg: In): void;
  onClose(reason: string): void;
}

export interface TransportConnection<Out = ClientMessage> {
  send(msg: Out): void;
  close(): void;
}

/** Opens connections to a server (by default the store's: its messages out and in). */
export interface Transport<Out = ClientMessage, In = ServerMessage> {
  connect(handlers: TransportHandlers<In>): TransportConnection<Out>;
  /**
   * Starts opening a connection that the next connect() takes up, so that its handshake is done
   * before it is needed; nothing is sent on it before then. Answers the call that closes it while it
   * has not been taken up.
   */
  warm?(): () => void;
}

type WebSocketLike = {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
};
type WebSocketCtor = new (url: string) => WebSocketLike;

/** JSON messages over a WebSocket (the browser's, or any compatible class). */
export type WebSocketClass = WebSocketCtor;

/** A socket opened ahead and never taken up is closed after this long. */
export const SPARE_SOCKET_MS = 30000;

const OPEN = 1;

export function webSocketTransport<Out = ClientMessage, In = ServerMessage>(
  url: string,
  Impl?: WebSocketCtor,
): Transport<Out, In> {
  const newSocket = () => {
    const Ctor = Impl ?? (globalThis as unknown as { WebSocket?: WebSocketCtor }).WebSocket;
    if (!Ctor) throw new Error('No WebSocket implementation.');
    return new Ctor(url);
  };
  let spare: { ws: WebSocketLike; timer: ReturnType<typeof setTimeout> } | null = null;
  const dropSpare = () => {
    if (!spare) return;
    clearTimeout(spare.timer);
    spare.ws.onopen = spare.ws.onclose = spare.ws.onerror = spare.ws.onmessage = null;
    spare = null;
  };
  /** The spare socket while it is opening or open; a spare that failed is forgotten. */
  const takeSpare = (): WebSocketLike | null => {
    const ws = spare?.ws ?? null;
    dropSpare();
    return ws && ws.readyState <= OPEN ? ws : null;
  };
  return {
    warm() {
      const cancel = () => {
        const ws = spare?.ws;
        dropSpare();
        ws?.close();
      };
      if (spare) return cancel;
      const ws = newSocket();
      const timer = setTimeout(() => {
        dropSpare();
        ws.close();
      }, SPARE_SOCKET_MS);
      spare = { ws, timer };
      // a spare that closes before it is taken up is forgotten; connect() opens a fresh one
      ws.onclose = ws.onerror = () => {
        if (spare?.ws === ws) dropSpare();
      };
      return cancel;
    },
    connect: (h) => attach<Out, In>(takeSpare() ?? newSocket(), h),
  };
}

/** Hands a socket's frames to the handlers as messages; its end is told once, however it came. */
function attach<Out, In>(ws: WebSocketLike, h: TransportHandlers<In>): TransportConnection<Out> {
  let closed = false;
  const finish = (reason: string) => {
    if (closed) return;
    closed = true;
    h.onClose(reason);
  };
  // a spare may be open already: the handlers hear of it after connect() has returned
  if (ws.readyState === OPEN) queueMicrotask(() => !closed && h.onOpen());
  else ws.onopen = () => h.onOpen();
  ws.onmessage = (ev) => {
    if (closed) return;
    let msg: In;
    try {
      msg = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data)) as In;
    } catch {
      // a frame that is not JSON is no message of ours (a proxy's page, say): ignored
      return;
    }
    h.onMessage(msg);
  };
  ws.onclose = (ev) => finish(ev.reason || `closed (${ev.code ?? 'no code'})`);
  ws.onerror = () => finish('socket error');
  return {
    send(msg) {
      if (!closed && ws.readyState === OPEN) ws.send(JSON.stringify(msg));
    },
    close() {
      try {
        ws.close();
      } catch {
        // some implementations throw on closing a socket still connecting; it is finished either way
      }
      finish('closed by client');
    },
  };
}

export interface KeepaliveOptions {
  /** Delay before the first reconnection attempt; grows by half each time up to `maxBackoffMs`. */
  initialBackoffMs?: number;
  maxBackoffMs: number;
  /** A ping goes out after half of this much silence; no answer within it counts as a lost connection. */
  idleTimeoutMs?: number;
}

/** The timers of a client's connection: reconnection with growing delays, and the idle ping. */
export class Keepalive {
  private backoffMs: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the last message came, and what the heartbeat does. */
  private heardAt = 0;
  private beat: { ping: () => boolean; onIdle: () => void } = { ping: () => false, onIdle: () => {} };

  constructor(private readonly o: KeepaliveOptions) {
    this.backoffMs = o.initialBackoffMs ?? 1000;
  }

  /** Runs `connect` after the current delay, unless an attempt is already scheduled. */
  scheduleReconnect(connect: () => void): void {
    if (this.reconnectTimer) return;
    const delay = this.backoffMs;
    this.backoffMs = Math.min(this.o.maxBackoffMs, Math.round(this.backoffMs * 1.5));
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      connect();
    }, delay);
  }

  /** Whether a reconnection attempt is waiting for its delay. */
  get reconnectPending(): boolean {
    return this.reconnectTimer !== null;
  }

  /** How long a connection may stay silent after a ping. */
  get idleMs(): number {
    return this.o.idleTimeoutMs ?? 10000;
  }

  cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  resetBackoff(): void {
    this.backoffMs = this.o.initialBackoffMs ?? 1000;
  }

  /** The next attempt waits the longest delay. */
  backoffToMax(): void {
    this.backoffMs = this.o.maxBackoffMs;
  }

  /**
   * Restarts the silence count (after every message). `ping` sends a ping and answers whether it
   * could; `onIdle` runs when that ping gets no answer in time. While no ping is out, a message only
   * notes its time: the ping timer, when it comes, waits out what is left of the silence.
   */
  armHeartbeat(ping: () => boolean, onIdle: () => void): void {
    this.heardAt = Date.now();
    this.beat = { ping, onIdle };
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (!this.pingTimer) this.waitToPing(this.idleMs / 2);
  }

  private waitToPing(ms: number): void {
    this.pingTimer = setTimeout(() => {
      this.pingTimer = null;
      const silent = Date.now() - this.heardAt;
      const half = this.idleMs / 2;
      if (silent < half) {
        this.waitToPing(half - silent);
        return;
      }
      const { ping, onIdle } = this.beat;
      if (ping()) this.idleTimer = setTimeout(onIdle, this.idleMs);
    }, ms);
  }

  clear(): void {
    for (const t of [this.pingTimer, this.idleTimer, this.reconnectTimer]) if (t) clearTimeout(t);
    this.pingTimer = this.idleTimer = this.reconnectTimer = null;
  }
}
