import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { WsHandler } from './app';
import { invalidArgument, requestOf, type BackendError, type SocketRequest } from './errors';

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
  sockets.set(path, (ws: WebSocket, req: IncomingMessage) => {
    // what one turn sends (a commit group's acks, the changes after them) leaves in one write
    const wire = req.socket;
    let corked = false;
    const uncork = () => {
      corked = false;
      wire.uncork();
    };
    const session = open((msg) => {
      if (ws.readyState !== ws.OPEN) return;
      if (!corked) {
        corked = true;
        wire.cork();
        process.nextTick(uncork);
      }
      ws.send(JSON.stringify(msg));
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

const MIB = 1024 * 1024;

/** A raw socket message as text. */
export function messageText(raw: string | Uint8Array): string {
  return typeof raw === 'string' ? raw : new TextDecoder().decode(raw);
}

/** A socket message refused before it was read, with where its answer goes. */
export class RefusedMessage {
  constructor(
    readonly error: BackendError,
    readonly to: SocketRequest = { id: null },
  ) {}
}

/**
 * The refusal of a message over `limit` bytes, or null within it. It answers the message's own id (or
 * listen target), so that its sender's request does not wait forever; the socket's frame limit above
 * this one bounds what is read to find it.
 */
export function oversized(text: string, limit: number): RefusedMessage | null {
  // a UTF-16 unit is at most 3 bytes of UTF-8: most messages are known small by their length
  if (text.length * 3 <= limit || Buffer.byteLength(text, 'utf8') <= limit) return null;
  let m: unknown = null;
  try {
    m = JSON.parse(text);
  } catch {
    // not JSON either: there is no id to answer
  }
  const size = limit % MIB === 0 ? `${limit / MIB} MiB` : `${limit} bytes`;
  const to =
    typeof m === 'object' && m !== null && !Array.isArray(m)
      ? requestOf(m as Record<string, unknown>)
      : undefined;
  return new RefusedMessage(invalidArgument(`The message is too large: the limit is ${size}.`), to);
}
