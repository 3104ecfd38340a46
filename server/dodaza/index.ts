import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { DB } from '../db/open';
import type { BackendConfig } from '../config';
import type { StoreServer } from '../store/session';
import type { IdClaims, TokenService } from '../auth/tokens';
import type { StoredHolder } from '../store/rights/holders';
import { BackendError, httpErrorHandler, notFoundHandler } from '../errors';
import { Outbox, type OutboxOptions } from './outbox';
import { RateLimiter } from './limiter';
import { followAccountRecords } from './accounts';
import {
  FileReply,
  type DodazaEndpoint,
  type DodazaServices,
  type IdentityServices,
  type SpooledFile,
  type UploadedFile,
} from './registry';
import messages from './messages';
import records from './records';
import images from './images';
import billing from './billing';
import files from './files';
import identity from './identity';
import search from './search';
import time from './time';
import accounts from './accounts';
import toolbox from './toolbox';
import { FileStore } from '../files/store';
import { accessDocRules } from '../files/access-docs';
import { registerFileRoute } from '../files/serve';

/** Every endpoint the backend serves; a group of endpoints is one file. */
export const ENDPOINTS: DodazaEndpoint[] = [
  ...messages,
  ...records,
  ...images,
  ...billing,
  ...files,
  ...identity,
  ...search,
  ...time,
  ...accounts,
  ...toolbox,
];

const MAX_TOKEN = 8192;

const tooMany = () => new BackendError('resource-exhausted', 'Too many requests; try again later.');

const errorReply = {
  type: 'object',
  properties: {
    error: { type: 'object', properties: { code: { type: 'string' }, message: { type: 'string' } } },
  },
} as const;

export interface DodazaOptions {
  db: DB;
  tokens: TokenService;
  store: StoreServer;
  config: BackendConfig;
  /** In place of ENDPOINTS (tests). */
  endpoints?: DodazaEndpoint[];
  /** In place of the SMTP transport named by the settings (tests). */
  mailer?: OutboxOptions['mailer'];
  /** The photo comparison and its log; without a verifier "verify-identity" answers "unavailable". */
  identity?: Partial<IdentityServices>;
}

/** A verified token of a live user of the firm, with his rights as the store holds them. */
interface Judged {
  claims: IdClaims;
  held: StoredHolder;
}

interface Caller extends Judged {
  file: UploadedFile | null;
  spooled: SpooledFile | null;
}

const callers = new WeakMap<FastifyRequest, Caller>();
/** Spooled uploads not yet taken by their endpoint, removed when the request ends. */
const leftovers = new WeakMap<FastifyRequest, string>();

const fieldText = (fields: MultipartFile['fields'], name: string): unknown => {
  const f = fields[name];
  return f && !Array.isArray(f) && f.type === 'field' ? f.value : undefined;
};

/** The largest file an upload endpoint takes (0 for a JSON endpoint). */
function maxBytes(ep: DodazaEndpoint, config: BackendConfig): number {
  if (!ep.upload) return 0;
  return typeof ep.upload.maxFileBytes === 'number' ? ep.upload.maxFileBytes : ep.upload.maxFileBytes(config);
}

function checkNames(endpoints: readonly DodazaEndpoint[]): void {
  const names = new Set<string>();
  for (const e of endpoints) {
    if (!/^[a-z0-9-]+$/.test(e.name) || names.has(e.name))
      throw new Error(`Bad or repeated endpoint "${e.name}".`);
    names.add(e.name);
  }
}

/** The outbox, the file store (its route and its rules on the store) and the identity services. */
function createServices(app: FastifyInstance, o: DodazaOptions): DodazaServices {
  const outbox = new Outbox(o.db, {
    mailFrom: o.config.mailFrom,
    mailer: o.mailer !== undefined ? o.mailer : Outbox.mailerFor(o.config.smtpUrl),
    attachmentsDir: o.config.inMemory ? null : join(o.config.dataDir, 'outbox'),
  });
  const fileStore = new FileStore({
    db: o.db,
    store: o.store,
    root: o.config.inMemory ? null : join(o.config.dataDir, 'files'),
    secret: o.config.tokenKey,
  });
  o.store.rules.push(accessDocRules(fileStore));
  registerFileRoute(app, fileStore);
  app.addHook('onClose', async () => fileStore.disk.dispose());
  const identity: IdentityServices = {
    verifier: o.identity?.verifier ?? null,
    log: o.identity?.log ?? ((line) => console.info(line)),
  };
  return { db: o.db, config: o.config, store: o.store, outbox, files: fileStore, identity };
}

type Judge = (token: unknown) => Promise<Judged>;

function judgeWith(o: DodazaOptions): Judge {
  return async (token) => {
    // a refused token is an "unauthenticated" error, answered 401
    const claims = await o.tokens.verify(token);
    if (!claims.accountNumber) throw new BackendError('permission-denied', 'The user belongs to no account.');
    // trashed, or without a users record or permissions: the store gives him nothing, nor does the dodaza
    const held = o.store.holders.of(claims.accountNumber, claims.uid);
    if (!held) throw new BackendError('permission-denied', 'The user is not a user of this firm.');
    return { claims, held };
  };
}

/** Streams a spooled endpoint's file to disk, once its token (sent before it) has been judged. */
async function spool(
  at: { req: FastifyRequest; part: MultipartFile; limit: number },
  files: FileStore,
  judge: Judge,
): Promise<SpooledFile> {
  const { req, part, limit } = at;
  // the parser may have read past the file already: the order the fields were met in tells
  const order = Object.keys(part.fields);
  const token = fieldText(part.fields, 'token');
  if (token === undefined || order.indexOf('token') > order.indexOf(part.fieldname))
    throw new BackendError('invalid-argument', 'The form must carry its token before its file.');
  await judge(token);
  const spooled = await files.disk.spool(part.file, limit);
  if (!spooled) throw new BackendError('invalid-argument', 'The file is too large.', 413);
  leftovers.set(req, spooled.path);
  return { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, ...spooled };
}

/** What the endpoints of one backend share: its options, services, rate limiter and judge. */
interface EndpointContext {
  o: DodazaOptions;
  services: DodazaServices;
  limiter: RateLimiter;
  judge: Judge;
}

/**
 * Multipart forms: a spooling endpoint's file goes to disk, any other's is read into memory; a spooled
 * file its endpoint did not take is removed before the answer goes out.
 */
async function registerUploads(
  scope: FastifyInstance,
  f: EndpointContext,
  endpoints: readonly DodazaEndpoint[],
) {
  const files = f.services.files;
  /** Route address to the largest file of an endpoint that spools. */
  const spooling = new Map<string, number>(
    endpoints.filter((e) => e.upload?.spool).map((e) => [`/dodaza/${e.name}`, maxBytes(e, f.o.config)]),
  );
  await scope.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { files: 1, fields: 50, fieldSize: 1024 * 1024, parts: 60 },
    async onFile(this: FastifyRequest, part: MultipartFile) {
      const limit = spooling.get(this.routeOptions.url ?? '');
      if (limit !== undefined) {
        (part as unknown as { value: unknown }).value = await spool(
          { req: this, part, limit },
          files,
          f.judge,
        );
        return;
      }
      const data = await part.toBuffer();
      (part as unknown as { value: unknown }).value = {
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        data,
      } satisfies UploadedFile;
    },
  });

  const discard = async (req: FastifyRequest) => {
    const path = leftovers.get(req);
    leftovers.delete(req);
    if (path) await files.disk.discard(path);
  };
  // before the answer goes out, so that a caller who has it finds nothing left behind
  scope.addHook('onSend', async (req, _reply, payload) => {
    await discard(req);
    return payload;
  });
  scope.addHook('onRequestAbort', discard);
}

/** The endpoint's body schema with the token (and the upload's file field) required. */
function bodySchema(ep: DodazaEndpoint) {
  const body = {
    ...ep.body,
    required: [...(ep.body.required ?? []), 'token'],
    properties: {
      ...ep.body.properties,
      token: { type: 'string', minLength: 1, maxLength: MAX_TOKEN },
      ...(ep.upload ? { [ep.upload.fileField]: { type: 'object' } } : {}),
    },
  };
  if (ep.upload) body.required.push(ep.upload.fileField);
  return body;
}

/** An upload endpoint takes a multipart form, any other a JSON body; told by the declared type. */
function checkContentType(ep: DodazaEndpoint, req: FastifyRequest): void {
  // the parsers have not run yet: tell the kind by the declared type
  const multipart = (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data');
  if (!!ep.upload !== multipart)
    throw new BackendError(
      'invalid-argument',
      ep.upload ? 'This endpoint takes a multipart form.' : 'This endpoint takes a JSON body.',
      415,
    );
}

/** Judges the caller and keeps him, with the file he sent, for the handler. */
async function admit(
  ep: DodazaEndpoint,
  f: EndpointContext,
  req: FastifyRequest<{ Body: Record<string, unknown> }>,
) {
  const judged = await f.judge(req.body.token);
  const sent = ep.upload ? req.body[ep.upload.fileField] : null;
  const spooled = ep.upload?.spool ? (sent as SpooledFile) : null;
  const file = ep.upload && !ep.upload.spool ? (sent as UploadedFile) : null;
  callers.set(req, { ...judged, file, spooled });
}

/** Runs the endpoint for the admitted caller; a file reply goes out as an attachment. */
async function answer(
  ep: DodazaEndpoint,
  f: EndpointContext,
  req: FastifyRequest<{ Body: Record<string, unknown> }>,
  reply: FastifyReply,
): Promise<unknown> {
  const caller = callers.get(req)!;
  const rest: Record<string, unknown> = { ...req.body };
  delete rest.token;
  if (ep.upload) delete rest[ep.upload.fileField];
  const result = await ep.handle({
    uid: caller.claims.uid,
    accountNumber: caller.claims.accountNumber!,
    claims: caller.claims,
    held: caller.held,
    who: { kind: 'user', claims: caller.claims, rules: f.o.store.rules },
    body: rest,
    file: caller.file,
    spooled: caller.spooled,
    services: f.services,
    spend: () => {
      if (!ep.budget) throw new Error(`"${ep.name}" has no budget to spend.`);
      if (!f.limiter.take(ep.budget, caller.claims.uid)) throw tooMany();
    },
  });
  if (result instanceof FileReply) {
    const name = result.filename.replace(/[^A-Za-z0-9._-]+/g, '_');
    void reply.header('content-type', result.contentType);
    void reply.header('content-disposition', `attachment; filename="${name}"`);
    return result.data;
  }
  return result ?? { ok: true };
}

function registerEndpoint(scope: FastifyInstance, f: EndpointContext, ep: DodazaEndpoint): void {
  const limit = maxBytes(ep, f.o.config);
  scope.post<{ Body: Record<string, unknown> }>(
    `/${ep.name}`,
    {
      bodyLimit: ep.upload ? limit + 1024 * 1024 : (ep.bodyLimit ?? 1024 * 1024),
      config: ep.upload ? { multipartOptions: { limits: { fileSize: limit, files: 1 } } } : {},
      schema: { body: bodySchema(ep), response: { '4xx': errorReply, '5xx': errorReply } },
      onRequest: async (req) => checkContentType(ep, req),
      preHandler: async (req) => admit(ep, f, req),
    },
    async (req, reply) => answer(ep, f, req, reply),
  );
}

/**
 * The dodaza server frame: POST /dodaza/<endpoint> with a JSON body (or a multipart form for uploads)
 * that carries the caller's ID token as `token`. The account is the token's, never the body's, and
 * the caller is judged as the store judges him: a user of the firm whose users record is live and
 * whose permissions are stored, or nobody.
 */
export async function registerDodaza(app: FastifyInstance, o: DodazaOptions): Promise<DodazaServices> {
  const services = createServices(app, o);
  followAccountRecords(o.db, o.store);
  const context: EndpointContext = { o, services, limiter: new RateLimiter(), judge: judgeWith(o) };
  const endpoints = o.endpoints ?? ENDPOINTS;
  checkNames(endpoints);

  await app.register(
    async (scope) => {
      scope.setErrorHandler(httpErrorHandler('dodaza'));
      scope.setNotFoundHandler(notFoundHandler);
      await registerUploads(scope, context, endpoints);
      for (const ep of endpoints) registerEndpoint(scope, context, ep);
    },
    { prefix: '/dodaza' },
  );
  return services;
}
