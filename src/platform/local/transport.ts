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

export function webSocketTransport<Out = ClientMessage, In = ServerMessage>(
  url: string,
  Impl?: WebSocketCtor,
): Transport<Out, In> {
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
        let msg: In;
        try {
          msg = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data)) as In;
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
