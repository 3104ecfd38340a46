import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { DB } from '../db/open';
import type { BackendConfig } from '../config';
import type { StoreServer } from '../store/session';
import type { IdClaims, TokenService } from '../auth/tokens';
import { BackendError, httpErrorHandler, notFoundHandler } from '../errors';
import { Outbox, type OutboxOptions } from './outbox';
import { RateLimiter } from './limiter';
import { FileReply, type DodazaEndpoint, type DodazaServices, type UploadedFile } from './registry';
import messages from './messages';
import records from './records';
import images from './images';
import billing from './billing';
import search from './search';

/** Every endpoint the backend serves; a group of endpoints is one file. */
export const ENDPOINTS: DodazaEndpoint[] = [...messages, ...records, ...images, ...billing, ...search];

const MAX_TOKEN = 8192;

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
}

interface Caller {
  claims: IdClaims;
  file: UploadedFile | null;
}

const callers = new WeakMap<FastifyRequest, Caller>();

/**
 * The dodaza server frame: POST /dodaza/<endpoint> with a JSON body (or a multipart form for uploads)
 * that carries the caller's ID token as `token`. The account is the token's, never the body's.
 */
export async function registerDodaza(app: FastifyInstance, o: DodazaOptions): Promise<DodazaServices> {
  const outbox = new Outbox(o.db, {
    mailFrom: o.config.mailFrom,
    mailer: o.mailer !== undefined ? o.mailer : Outbox.mailerFor(o.config.smtpUrl),
    attachmentsDir: o.config.inMemory ? null : join(o.config.dataDir, 'outbox'),
  });
  const services: DodazaServices = { db: o.db, config: o.config, store: o.store, outbox };
  const limiter = new RateLimiter();
  const endpoints = o.endpoints ?? ENDPOINTS;
  const names = new Set<string>();
  for (const e of endpoints) {
    if (!/^[a-z0-9-]+$/.test(e.name) || names.has(e.name))
      throw new Error(`Bad or repeated endpoint "${e.name}".`);
    names.add(e.name);
  }

  await app.register(
    async (scope) => {
      scope.setErrorHandler(httpErrorHandler('dodaza'));
      scope.setNotFoundHandler(notFoundHandler);

      await scope.register(fastifyMultipart, {
        attachFieldsToBody: 'keyValues',
        limits: { files: 1, fields: 50, fieldSize: 1024 * 1024, parts: 60 },
        async onFile(this: FastifyRequest, part: MultipartFile) {
          const data = await part.toBuffer();
          (part as unknown as { value: unknown }).value = {
            field: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            data,
          } satisfies UploadedFile;
        },
      });

      for (const ep of endpoints) {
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
        scope.post<{ Body: Record<string, unknown> }>(
          `/${ep.name}`,
          {
            bodyLimit: ep.upload ? ep.upload.maxFileBytes + 1024 * 1024 : (ep.bodyLimit ?? 1024 * 1024),
            config: ep.upload
              ? { multipartOptions: { limits: { fileSize: ep.upload.maxFileBytes, files: 1 } } }
              : {},
            schema: { body, response: { '4xx': errorReply, '5xx': errorReply } },
            onRequest: async (req) => {
              // the parsers have not run yet: tell the kind by the declared type
              const multipart = (req.headers['content-type'] ?? '')
                .toLowerCase()
                .startsWith('multipart/form-data');
              if (!!ep.upload !== multipart)
                throw new BackendError(
                  'invalid-argument',
                  ep.upload ? 'This endpoint takes a multipart form.' : 'This endpoint takes a JSON body.',
                  415,
                );
            },
            preHandler: async (req) => {
              // a refused token is an "unauthenticated" error, answered 401
              const claims = await o.tokens.verify(req.body.token);
              if (!claims.accountNumber)
                throw new BackendError('permission-denied', 'The user belongs to no account.');
              if (ep.rateLimit && !limiter.take(ep.rateLimit, claims.uid))
                throw new BackendError('resource-exhausted', 'Too many requests; try again later.');
              const file = ep.upload ? (req.body[ep.upload.fileField] as UploadedFile) : null;
              callers.set(req, { claims, file });
            },
          },
          async (req, reply) => {
            const caller = callers.get(req)!;
            const rest: Record<string, unknown> = { ...req.body };
            delete rest.token;
            if (ep.upload) delete rest[ep.upload.fileField];
            const result = await ep.handle({
              uid: caller.claims.uid,
              accountNumber: caller.claims.accountNumber!,
              claims: caller.claims,
              body: rest,
              file: caller.file,
              services,
            });
            if (result instanceof FileReply) {
              const name = result.filename.replace(/[^A-Za-z0-9._-]+/g, '_');
              void reply.header('content-type', result.contentType);
              void reply.header('content-disposition', `attachment; filename="${name}"`);
              return result.data;
            }
            return result ?? { ok: true };
          },
        );
      }
    },
    { prefix: '/dodaza' },
  );
  return services;
}
