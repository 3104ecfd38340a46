import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { StoreError } from '../docstore';
import { TreeError } from '../src/core/realtime/tree';
import { TokenService } from './auth/tokens';
import { memoryBackend, seedTestUsers } from '../src/test/store';
import { RealtimeServer } from './realtime/server';
import { StoreServer } from './store/session';
import {
  answerSocketFailure,
  BackendError,
  httpErrorHandler,
  logLine,
  requestOf,
  socketError,
  type HttpFamily,
} from './errors';

const PREFIX: Record<HttpFamily, string> = { app: '', auth: '/auth', dodaza: '/dodaza' };
const SECRET = 'db file /srv/orlavo.sqlite is locked';

describe('HTTP replies', () => {
  let app: FastifyInstance;
  const logged: string[] = [];
  let idToken = '';

  beforeAll(async () => {
    idToken = await new TokenService(randomBytes(32)).mint('u1', { accountNumber: '100' });
    app = Fastify({ logger: false });
    const log = { error: (line: string) => void logged.push(line) };
    const routes = (family: HttpFamily) => async (scope: FastifyInstance) => {
      scope.setErrorHandler(httpErrorHandler(family, log));
      scope.get('/coded', async () => {
        throw new BackendError('permission-denied', 'Not yours.');
      });
      scope.get('/type', async () => {
        throw new BackendError('invalid-argument', 'Only images.', 415);
      });
      scope.get('/tree', async () => {
        throw new TreeError('invalid-argument', 'A key cannot be empty.');
      });
      scope.get('/boom', async () => {
        throw new Error(`${SECRET} (token ${idToken})`);
      });
      scope.post('/schema', {
        bodyLimit: 64,
        schema: { body: { type: 'object', required: ['x'], properties: { x: { type: 'string' } } } },
        handler: async () => ({ ok: true }),
      });
    };
    await app.register(routes('app'));
    await app.register(routes('auth'), { prefix: '/auth' });
    await app.register(routes('dodaza'), { prefix: '/dodaza' });
  });
  afterAll(() => app.close());

  type Case = [string, HttpFamily, string, Record<string, unknown> | string | null, number, string, string];
  const BIG = { x: 'y'.repeat(100) };
  const cases: Case[] = [
    ['coded', 'app', '/coded', null, 403, 'permission-denied', 'Not yours.'],
    ['coded', 'auth', '/coded', null, 403, 'permission-denied', 'Not yours.'],
    ['coded', 'dodaza', '/coded', null, 403, 'permission-denied', 'Not yours.'],
    ['named status', 'dodaza', '/type', null, 415, 'invalid-argument', 'Only images.'],
    ['tree refusal', 'app', '/tree', null, 400, 'invalid-argument', 'A key cannot be empty.'],
    ['bad body', 'app', '/schema', {}, 400, 'invalid-argument', "body must have required property 'x'"],
    [
      'bad body',
      'auth',
      '/schema',
      {},
      400,
      'auth/argument-error',
      "The request is malformed: body must have required property 'x'",
    ],
    [
      'bad body',
      'dodaza',
      '/schema',
      {},
      400,
      'invalid-argument',
      "The request is malformed: body must have required property 'x'",
    ],
    ['not JSON', 'dodaza', '/schema', '{"x":', 400, 'invalid-argument', 'The request is malformed.'],
    ['too large', 'app', '/schema', BIG, 413, 'invalid-argument', 'Request body is too large'],
    ['too large', 'auth', '/schema', BIG, 413, 'auth/argument-error', 'The request is malformed.'],
    ['too large', 'dodaza', '/schema', BIG, 413, 'invalid-argument', 'The request is too large.'],
    ['unexpected', 'app', '/boom', null, 500, 'internal', 'Internal error.'],
    ['unexpected', 'auth', '/boom', null, 500, 'auth/internal-error', 'Internal error.'],
    ['unexpected', 'dodaza', '/boom', null, 500, 'internal', 'Internal error.'],
  ];

  test.each(cases)('%s on a %s route', async (_name, family, path, body, status, code, message) => {
    const url = `${PREFIX[family]}${path}`;
    const res = await app.inject(
      body === null
        ? { method: 'GET', url }
        : {
            method: 'POST',
            url,
            headers: { 'content-type': 'application/json' },
            payload: typeof body === 'string' ? body : JSON.stringify(body),
          },
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code, message } });
  });

  test('an unexpected failure is logged once, by route pattern, without its token; clients see none of it', async () => {
    logged.length = 0;
    const res = await app.inject({ method: 'GET', url: `/dodaza/boom?auth=${idToken}` });
    expect(res.body).not.toContain('locked');
    expect(res.body).not.toContain(' at ');
    expect(logged).toEqual([`dodaza: GET /dodaza/boom failed: ${SECRET} (token [token])`]);
    const refused = await app.inject({ method: 'GET', url: '/dodaza/coded' });
    expect(refused.statusCode).toBe(403);
    expect(logged).toHaveLength(1);
  });
});

describe('socket messages', () => {
  const cases: [string, unknown, Record<string, unknown>, unknown][] = [
    [
      'a refusal answers its id',
      new BackendError('resource-exhausted', 'Too many listeners.'),
      { t: 'set', id: 4 },
      { t: 'error', id: 4, code: 'resource-exhausted', message: 'Too many listeners.' },
    ],
    [
      'a refused listen ends its target',
      new BackendError('permission-denied', 'Permission denied.'),
      { t: 'listen', target: 7 },
      { t: 'listenError', target: 7, code: 'permission-denied', message: 'Permission denied.' },
    ],
    [
      'the store code refuses as it is',
      new StoreError('invalid-argument', 'A path needs segments.'),
      { t: 'get', id: 2 },
      { t: 'error', id: 2, code: 'invalid-argument', message: 'A path needs segments.' },
    ],
    [
      'the tree code refuses as it is',
      new TreeError('invalid-argument', 'A key cannot be empty.'),
      { t: 'listen', target: 1 },
      { t: 'listenError', target: 1, code: 'invalid-argument', message: 'A key cannot be empty.' },
    ],
    [
      'an unexpected failure is internal, to the id, even for a listen',
      new TypeError(SECRET),
      { t: 'listen', id: 9, target: 3 },
      { t: 'error', id: 9, code: 'internal', message: 'Internal error.' },
    ],
    [
      'no id: null',
      new Error(SECRET),
      { t: 'commit' },
      { t: 'error', id: null, code: 'internal', message: 'Internal error.' },
    ],
  ];

  test.each(cases)('%s', (_name, error, msg, expected) => {
    expect(socketError(error, requestOf(msg))).toEqual(expected);
  });

  test('only unexpected failures reach the log', () => {
    const logged: string[] = [];
    const log = { error: (line: string) => void logged.push(line) };
    for (const [, error, msg] of cases)
      answerSocketFailure({ error, log, where: `store: ${String(msg.t)}`, to: requestOf(msg) });
    expect(logged).toEqual([`store: listen failed: TypeError: ${SECRET}`, `store: commit failed: ${SECRET}`]);
  });
});

describe('both socket servers', () => {
  test('answer a failing write to its id with "internal" and log it once, without the cause', async () => {
    const backend = await memoryBackend();
    try {
      const logged: string[] = [];
      const log = { error: (line: string) => void logged.push(line) };
      seedTestUsers(backend);
      const token = await backend.tokens.mint('u1', { accountNumber: '100' });
      const store = new StoreServer(backend.db, backend.tokens, log);
      const realtime = new RealtimeServer(backend.db, backend.tokens, backend.store.holders, log);
      // the disk gives out under both
      store.repo.commitOne = () => {
        throw new Error(SECRET);
      };
      realtime.repo.write = () => {
        throw new Error(SECRET);
      };
      const heard: unknown[] = [];
      const sessions = [store.openSession((m) => heard.push(m)), realtime.openSession((m) => heard.push(m))];
      const writes = [
        { t: 'commit', id: 1, writes: [{ op: 'set', path: 'data/100/a/b', data: { x: 1 } }] },
        { t: 'set', id: 1, path: 'data/100/locations/u1', value: 1 },
      ];
      for (const [i, s] of sessions.entries()) {
        s.receive(JSON.stringify({ t: 'auth', token }));
        s.receive(JSON.stringify(writes[i]));
        await s.idle();
      }
      const internal = { t: 'error', id: 1, code: 'internal', message: 'Internal error.' };
      expect(heard.filter((m) => (m as { t: string }).t === 'error')).toEqual([internal, internal]);
      expect(logged).toEqual([`store: commit failed: ${SECRET}`, `realtime: set failed: ${SECRET}`]);
    } finally {
      await backend.close();
    }
  });
});

describe('the log line', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLXNpZ25hdHVyZQ';
  const refresh = randomBytes(32).toString('base64url');
  const cases: [string, unknown, string][] = [
    ['an ID token', new Error(`bad ${jwt} here`), 'x failed: bad [token] here'],
    ['a refresh token', new Error(`no row for ${refresh}`), 'x failed: no row for [redacted]'],
    [
      'a token starting or ending in "-" or "_"',
      new Error(`no row for -${'a'.repeat(40)}_ or _${'b'.repeat(40)}-`),
      'x failed: no row for [redacted] or [redacted]',
    ],
    [
      'a password in JSON',
      new SyntaxError('near {"password":"hunter2", "x"'),
      'x failed: SyntaxError: near {"password":[redacted], "x"',
    ],
    [
      'a token in a query',
      new Error('GET /realtime/a.json?auth=abc.def&x=1'),
      'x failed: GET /realtime/a.json?auth=[redacted]&x=1',
    ],
    [
      'credentials in an address',
      new Error('smtps://mailer:s3cret@mail.example.com refused'),
      'x failed: smtps://[redacted]@mail.example.com refused',
    ],
    ['lines', new Error('one\n  two'), 'x failed: one two'],
    ['not an error', 'plain', 'x failed: plain'],
  ];

  test.each(cases)('holds no %s', (_name, e, line) => {
    expect(logLine('x', e)).toBe(line);
  });

  test('holds no stack', () => {
    const e = new Error('boom');
    expect(e.stack).toContain('errors.test.ts');
    expect(logLine('x', e)).toBe('x failed: boom');
  });
});
