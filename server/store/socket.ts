import type { WebSocket } from 'ws';
import type { StoreServer } from './session';
import type { WsHandler } from '../app';

const PING_MS = 15000;

/** The store's WebSocket endpoint: one session per socket, JSON text messages. */
export function attachStoreSocket(sockets: Map<string, WsHandler>, store: StoreServer): void {
  sockets.set('/store', (ws: WebSocket) => {
    const session = store.openSession((msg) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
    });
    let alive = true;
    const timer = setInterval(() => {
      if (!alive) {
        ws.terminate();
        return;
      }
      alive = false;
      ws.ping();
    }, PING_MS);
    ws.on('pong', () => (alive = true));
    ws.on('message', (data, isBinary) => {
      alive = true;
      session.receive(isBinary ? new Uint8Array(data as Buffer) : data.toString());
    });
    ws.on('close', () => {
      clearInterval(timer);
      session.close();
    });
    ws.on('error', () => ws.terminate());
  });
}
