import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { WsHandler } from './app';
import type { IdClaims, TokenService } from './auth/tokens';
import {
  answerSocketFailure,
  BackendError,
  coded,
  invalidArgument,
  requestOf,
  type ErrorLog,
  type SocketErrorMessage,
  type SocketRequest,
} from './errors';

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
    readonly error: unknown,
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
  const to = isFields(m) ? requestOf(m) : undefined;
  return new RefusedMessage(invalidArgument(`The message is too large: the limit is ${size}.`), to);
}

// ---- the message loop ----

/** A client message's fields, as parsed from its JSON text. */
export type Fields = Record<string, unknown>;

function isFields(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** How each kind of a wire's client messages is read from its fields; each throws a coded error
 * when the message is malformed. */
export type Readers<M extends { t: string }> = { [K in M['t']]: (f: Fields) => Extract<M, { t: K }> };

/** A socket's client messages: how they are read, and what a message that cannot be read is told. */
export interface Wire<M extends { t: string }> {
  /** The service, as log lines name it. */
  name: string;
  /** Largest message taken, in UTF-8 bytes of its text. */
  limit: number;
  /** What a text that is not JSON, and JSON that is not an object, are told. */
  notJson: string;
  notObject: string;
  kinds: ReadonlyMap<string, (f: Fields) => M>;
}

export function defineWire<M extends { t: string }>(
  o: Omit<Wire<M>, 'kinds'> & { readers: Readers<M> },
): Wire<M> {
  const { readers, ...rest } = o;
  return { ...rest, kinds: new Map<string, (f: Fields) => M>(Object.entries(readers)) };
}

/** A message read into its wire's union, with where its answer goes. */
export interface Received<M> {
  msg: M;
  to: SocketRequest;
}

/** The numeric id a request message needs. */
export function needId(f: Fields): number {
  if (typeof f.id !== 'number' || !Number.isSafeInteger(f.id))
    throw invalidArgument('The message needs a numeric id.');
  return f.id;
}

/** The numeric target a listen (or unlisten) names. */
export function needTarget(f: Fields, kind: 'listen' | 'unlisten'): number {
  if (typeof f.target !== 'number' || !Number.isSafeInteger(f.target))
    throw invalidArgument(`${kind} needs a numeric target.`);
  return f.target;
}

/** A sign-in's token: absent or null signs out; one that is not text is refused as any bad token. */
export function tokenOf(f: Fields): string | null {
  if (f.token === null || f.token === undefined) return null;
  return typeof f.token === 'string' ? f.token : '';
}

/** The text of a path field; anything else is refused as no path. */
export function pathText(v: unknown, message: string): string {
  if (typeof v !== 'string') throw invalidArgument(message);
  return v;
}

/** The claims of a sign-in's token, or its refusal. */
export async function signIn(tokens: TokenService, token: string): Promise<IdClaims | BackendError> {
  try {
    return await tokens.verify(token);
  } catch (e) {
    // verify refuses every bad token with a coded "unauthenticated" error
    const err = coded(e);
    if (!err) throw e;
    return err;
  }
}

/** Whether a session's identity is the user whose stored rights (in the account) changed. */
export function holdsRightsOf(
  id: { kind: 'user'; claims: IdClaims } | { kind: 'anonymous' | 'invalid' },
  account: string,
  uid: string,
): boolean {
  return id.kind === 'user' && id.claims.uid === uid && id.claims.accountNumber === account;
}

interface Incoming<M> {
  raw: unknown;
  read?: Received<M> | RefusedMessage;
}

export interface LoopOptions<M extends { t: string }> {
  wire: Wire<M>;
  log: ErrorLog;
  /** Where refusals and failures are answered. */
  answer: (msg: SocketErrorMessage) => void;
  handle: (m: Received<M>) => Promise<void> | void;
  /** The session has ended: what still waits is dropped. */
  ended: () => boolean;
  /** Told of each well-formed message before its fields are read. */
  heard?: (f: Fields) => void;
}

/**
 * One socket's conversation: each raw message (text, bytes or an already parsed value) read into the
 * wire's union and handled strictly in arrival order; one that cannot be read, or whose handling
 * fails, is answered as its own request.
 */
export class MessageLoop<M extends { t: string }> {
  private readonly inbox: Incoming<M>[] = [];
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly o: LoopOptions<M>) {}

  /** Takes one raw message. Never throws. */
  receive(raw: unknown): void {
    this.inbox.push({ raw });
    this.chain = this.chain
      .then(() => this.handleNext())
      .catch((error) => this.fail(error, 'a message', { id: null }));
  }

  /** Resolves when every message received so far has been handled. */
  idle(): Promise<void> {
    return this.chain;
  }

  /** The next waiting message, read, left in place: a handler may take it in ahead of its turn. */
  peek(): Received<M> | RefusedMessage | undefined {
    const next = this.inbox[0];
    if (!next) return undefined;
    return (next.read ??= this.read(next.raw));
  }

  /** Takes the message `peek` gave: its handling is the taker's. */
  take(): void {
    this.inbox.shift();
  }

  private async handleNext(): Promise<void> {
    // taken already when a handler before it took it in
    const r = this.peek();
    if (r === undefined) return;
    this.take();
    if (this.o.ended()) return;
    if (r instanceof RefusedMessage) {
      this.fail(r.error, 'a message', r.to);
      return;
    }
    try {
      await this.o.handle(r);
    } catch (error) {
      this.fail(error, r.msg.t, r.to);
    }
  }

  private fail(error: unknown, what: string, to: SocketRequest): void {
    const where = `${this.o.wire.name}: ${what}`;
    this.o.answer(answerSocketFailure({ error, log: this.o.log, where, to }));
  }

  private read(raw: unknown): Received<M> | RefusedMessage {
    const { wire } = this.o;
    let f: unknown = raw;
    if (typeof raw === 'string' || raw instanceof Uint8Array) {
      const text = messageText(raw);
      const big = oversized(text, wire.limit);
      if (big) return big;
      try {
        f = JSON.parse(text);
      } catch {
        // the sender is told; nothing on this side is wrong
        return new RefusedMessage(invalidArgument(wire.notJson));
      }
    }
    if (!isFields(f)) return new RefusedMessage(invalidArgument(wire.notObject));
    const to = requestOf(f);
    this.o.heard?.(f);
    const kind = typeof f.t === 'string' ? wire.kinds.get(f.t) : undefined;
    try {
      if (!kind) throw invalidArgument(`Unknown message type "${String(f.t)}".`);
      return { msg: kind(f), to };
    } catch (error) {
      return new RefusedMessage(error, to);
    }
  }
}
