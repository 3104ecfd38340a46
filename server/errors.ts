/**
 * The backend's one error path: a coded refusal, its HTTP reply for each route family, its socket
 * message, and the one log line of a failure nobody expected. Clients get a code and a short text,
 * never a stack or an unexpected error's own message.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { StoreError, type StoreErrorCode } from '../docstore';
import { TreeError } from '../src/core/realtime/tree';

/** The store's and realtime database's codes, and the sign-in service's "auth/…" codes. */
type ErrorCode = StoreErrorCode | `auth/${string}`;

const STATUS_BY_CODE: Partial<Record<string, number>> = {
  'invalid-argument': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 409,
  aborted: 409,
  'resource-exhausted': 429,
  'auth/quota-exceeded': 429,
  unimplemented: 501,
  unavailable: 503,
  'deadline-exceeded': 504,
};

/** The HTTP status a code answers with unless its thrower names another. */
function statusOf(code: ErrorCode): number {
  return STATUS_BY_CODE[code] ?? (code.startsWith('auth/') ? 400 : 500);
}

/** A refusal the client is told about: a code, a short client-safe text and the HTTP status. */
export class BackendError extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
    status?: number,
  ) {
    super(message);
    this.name = 'BackendError';
    this.status = status ?? statusOf(code);
  }
}

export function invalidArgument(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/**
 * The coded form of an error, or null when it is unexpected. The shared store and tree code throw
 * their own coded errors (the client runs that code too); they count as refusals here.
 */
export function coded(e: unknown): BackendError | null {
  if (e instanceof BackendError) return e;
  if (e instanceof StoreError || e instanceof TreeError) return new BackendError(e.code, e.message);
  return null;
}

const INTERNAL_MESSAGE = 'Internal error.';

// ---- the log line ----

export interface ErrorLog {
  error(line: string): void;
}

export const consoleLog: ErrorLog = { error: (line) => console.error(line) };

const MAX_LOGGED = 500;
const SECRETS: [RegExp, string][] = [
  // signed tokens (JWT), then any long opaque run such as a refresh token or key
  [/eyJ[\w-]*\.[\w-]*\.[\w-]*/g, '[token]'],
  // not \b: a token may start or end with "-" or "_", which \b would leave outside
  [/(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32,}(?![A-Za-z0-9_-])/g, '[redacted]'],
  [/[A-Za-z0-9+/]{40,}={0,2}/g, '[redacted]'],
  // credentials in an address, and named secrets in a query string or JSON text
  [/\/\/[^/\s:@]+:[^@\s]*@/g, '//[redacted]@'],
  [/\b((?:password|token|idToken|refreshToken|auth)=)[^\s&]+/gi, '$1[redacted]'],
  [/("(?:password|token|idToken|refreshToken|auth)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}]+)/gi, '$1[redacted]'],
];

/** "<where> failed: <name>: <message>", on one line, without a stack, tokens or passwords. */
export function logLine(where: string, e: unknown): string {
  const text =
    e instanceof Error ? (e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message) : String(e);
  // where may name a client's message type: it is cleaned like the rest
  let line = `${where} failed: ${text}`;
  for (const [re, by] of SECRETS) line = line.replace(re, by);
  line = line.replace(/\s+/g, ' ').trim();
  return line.length > MAX_LOGGED ? `${line.slice(0, MAX_LOGGED)}…` : line;
}

export function logFailure(log: ErrorLog, where: string, e: unknown): void {
  log.error(logLine(where, e));
}

// ---- HTTP ----

/** Route families whose replies to framework errors (bad body, too large, …) differ. */
export type HttpFamily = 'app' | 'auth' | 'dodaza';

/** What every route answers a refusal with. */
interface ErrorBody {
  error: { code: string; message: string };
}

interface HttpReply {
  status: number;
  body: ErrorBody;
  /** A fault of ours: the log line is due. */
  unexpected: boolean;
}

function reply(status: number, code: string, message: string): HttpReply {
  return { status, body: { error: { code, message } }, unexpected: status >= 500 };
}

const APP_CODE_BY_STATUS: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'invalid-argument',
  429: 'resource-exhausted',
};

const DODAZA_CODE_BY_STATUS: Record<number, string> = {
  ...APP_CODE_BY_STATUS,
  415: 'invalid-argument',
};

interface FrameworkError {
  statusCode?: number;
  validation?: unknown;
  validationContext?: string;
  message?: string;
}

interface SchemaFault {
  keyword?: unknown;
  instancePath?: unknown;
  params?: { additionalProperty?: unknown };
}

/** A schema refusal's text, naming the member at fault ("body/email must be string"). */
function schemaText(f: FrameworkError): string {
  const first: SchemaFault | undefined = Array.isArray(f.validation)
    ? (f.validation[0] as SchemaFault)
    : undefined;
  const member = first?.params?.additionalProperty;
  // the validator names the object, not the unknown member in it
  if (first?.keyword === 'additionalProperties' && typeof member === 'string')
    return `${f.validationContext ?? 'body'}${String(first.instancePath ?? '')}/${member} is not a known member`;
  return f.message ?? '';
}

/** The reply to an error thrown on an HTTP route of the given family. */
function httpReply(family: HttpFamily, e: unknown): HttpReply {
  const c = coded(e);
  if (c) return reply(c.status, c.code, c.message);
  const f = (typeof e === 'object' && e !== null ? e : {}) as FrameworkError;
  const sc = typeof f.statusCode === 'number' ? f.statusCode : 0;
  if (family === 'app') {
    const status = sc >= 400 && sc < 600 ? sc : 500;
    if (status >= 500) return reply(status, 'internal', INTERNAL_MESSAGE);
    return reply(status, APP_CODE_BY_STATUS[status] ?? 'internal', f.message ?? '');
  }
  const status = sc >= 400 && sc < 500 ? sc : 500;
  if (family === 'auth') {
    if (status === 500) return reply(500, 'auth/internal-error', INTERNAL_MESSAGE);
    return reply(
      status,
      'auth/argument-error',
      f.validation ? `The request is malformed: ${schemaText(f)}` : 'The request is malformed.',
    );
  }
  if (status === 500) return reply(500, 'internal', INTERNAL_MESSAGE);
  const message =
    status === 413
      ? 'The request is too large.'
      : f.validation
        ? `The request is malformed: ${schemaText(f)}`
        : 'The request is malformed.';
  return reply(status, DODAZA_CODE_BY_STATUS[status] ?? 'invalid-argument', message);
}

const LOG_SCOPE: Record<HttpFamily, string> = { app: 'backend', auth: 'auth', dodaza: 'dodaza' };

/** A fastify error handler for a family: the reply, and the log line for our own faults. */
export function httpErrorHandler(family: HttpFamily, log: ErrorLog = consoleLog) {
  return (e: FastifyError, req: FastifyRequest, res: FastifyReply): void => {
    const r = httpReply(family, e);
    // the route's pattern, never its address: a query string may carry a token
    if (r.unexpected)
      logFailure(log, `${LOG_SCOPE[family]}: ${req.method} ${req.routeOptions.url ?? '(no route)'}`, e);
    void res.status(r.status).send(r.body);
  };
}

export function notFoundHandler(_req: FastifyRequest, res: FastifyReply): void {
  void res
    .status(404)
    .send({ error: { code: 'not-found', message: 'No such endpoint.' } } satisfies ErrorBody);
}

// ---- sockets ----

/** The error messages of both the store and the realtime socket. */
export type SocketErrorMessage =
  | { t: 'error'; id: number | null; code: string; message: string }
  | { t: 'listenError'; target: number; code: string; message: string };

export interface SocketRequest {
  /** The failed message's id, if it had one. */
  id: number | null;
  /** The target of a failed listen: its refusal ends that listener. */
  target?: number | null;
}

/** Where a failed message's answer goes: its id, and a listen's target. */
export function requestOf(m: Record<string, unknown>): SocketRequest {
  return {
    id: Number.isSafeInteger(m.id) ? (m.id as number) : null,
    target: m.t === 'listen' && Number.isSafeInteger(m.target) ? (m.target as number) : null,
  };
}

/** The answer to a socket message that failed; an unexpected failure is "internal", told to its sender. */
export function socketError(e: unknown, to: SocketRequest): SocketErrorMessage {
  const c = coded(e);
  if (!c) return { t: 'error', id: to.id, code: 'internal', message: INTERNAL_MESSAGE };
  if (typeof to.target === 'number')
    return { t: 'listenError', target: to.target, code: c.code, message: c.message };
  return { t: 'error', id: to.id, code: c.code, message: c.message };
}

/** A failed socket message's answer; a failure that is not a coded refusal goes through the log line first. */
export function answerSocketFailure(o: {
  error: unknown;
  log: ErrorLog;
  where: string;
  to: SocketRequest;
}): SocketErrorMessage {
  if (!coded(o.error)) logFailure(o.log, o.where, o.error);
  return socketError(o.error, o.to);
}
