import type { WebSocket } from 'ws';
import type { WsHandler } from './app';

const PING_MS = 15000;

/** A conversation behind one socket: takes raw messages in order, ends on close. */
interface SocketSession {
  receive(raw: unknown): void;
  close(): void;
}

/** Serves a JSON session per socket at `path`; a peer that vanishes without closing is dropped after
 * at most two unanswered pings. */
export function attachSessionSocket(
  sockets: Map<string, WsHandler>,
  path: string,
  open: (send: (msg: unknown) => void) => SocketSession,
): void {
  sockets.set(path, (ws: WebSocket) => {
    const session = open((msg) => {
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
    // a broken or oversized frame, or a reset: the peer is gone and its close ends the session
    ws.on('error', () => ws.terminate());
  });
}
