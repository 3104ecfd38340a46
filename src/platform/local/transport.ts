import type { ClientMessage, ServerMessage } from '../../../docstore';

export interface TransportHandlers {
  onOpen(): void;
  onMessage(msg: ServerMessage): void;
  onClose(reason: string): void;
}

export interface TransportConnection {
  send(msg: ClientMessage): void;
  close(): void;
}

/** Opens connections to the store server. */
export interface Transport {
  connect(handlers: TransportHandlers): TransportConnection;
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
export function webSocketTransport(url: string, Impl?: WebSocketCtor): Transport {
  return {
    connect(h) {
      const Ctor = Impl ?? (globalThis as unknown as { WebSocket?: WebSocketCtor }).WebSocket;
      if (!Ctor) throw new Error('No WebSocket implementation.');
      const ws = new Ctor(url);
      let closed = false;
      const finish = (reason: string) => {
        if (closed) return;
        closed = true;
        h.onClose(reason);
      };
      ws.onopen = () => h.onOpen();
      ws.onmessage = (ev) => {
        if (closed) return;
        let msg: ServerMessage;
        try {
          msg = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data)) as ServerMessage;
        } catch {
          return;
        }
        h.onMessage(msg);
      };
      ws.onclose = (ev) => finish(ev.reason || `closed (${ev.code ?? 'no code'})`);
      ws.onerror = () => finish('socket error');
      return {
        send(msg) {
          if (!closed && ws.readyState === 1) ws.send(JSON.stringify(msg));
        },
        close() {
          try {
            ws.close();
          } catch {}
          finish('closed by client');
        },
      };
    },
  };
}
