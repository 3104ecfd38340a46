/*
 * Exercises the client that createAPI builds against a real Fastify server on the loopback
 * interface, so bodies, forms and refusals cross actual HTTP. beforeAll joins an in-memory
 * database, a token service and a store, registers the routes with one extra upload endpoint, and
 * leaves the address and a minted token for the first and last tests to share. The middle test
 * leaves that server aside and counts fetch calls to an address that is expected to refuse
 * connections.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { openDatabase } from '../../../server/db/open';
import { TokenService } from '../../../server/auth/tokens';
import { StoreServer } from '../../../server/store/session';
import { configFromEnv } from '../../../server/config';
import { ENDPOINTS, registerDodaza } from '../../../server/dodaza';
import { defineEndpoint } from '../../../server/dodaza/registry';
import { fetchTransport, HttpFailure } from '../../platform/http/transport';
import { createAPI } from './api';

const stored = defineEndpoint<{ module: string; id: string }>({
  name: 'store-image',
  body: {
    type: 'object',
    required: ['module', 'id'],
    properties: { module: { type: 'string' }, id: { type: 'string' } },
  },
  upload: { fileField: 'file', maxFileBytes: 4096 },
  // Echoes what arrived. Spreading the data gives a plain array of numbers, which survives JSON
  // and can be compared byte by byte in the test.
  handle: ({ body, file }) => ({ ...body, type: file!.mimetype, bytes: [...file!.data] }),
});

describe('API', () => {
  let app: FastifyInstance;
  let url: string;
  let token: string;
  beforeAll(async () => {
    const db = openDatabase(':memory:');
    const tokens = new TokenService(randomBytes(32));
    app = Fastify({ logger: false });
    const store = new StoreServer(db, tokens);
    // the caller, a user of the firm who texts its own number
    store.repo.commit([
      { op: 'set', path: 'data/100/users/u1', data: { id: 'u1', type: '1' } },
      { op: 'set', path: 'data/100/user-permissions/u1', data: {} },
    ]);
    await registerDodaza(app, {
      db,
      tokens,
      store,
      config: configFromEnv({}, { inMemory: true, firmMobiles: ['61400111222'] }),
      endpoints: [...ENDPOINTS, stored],
      mailer: null,
    });
    // Port 0 lets the system pick a free port, so the address can be put together only after
    // listen has resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/dodaza`;
    // The user and account must be those of the records committed above, and the token must come
    // from the same service the routes were given, since its key is random for this run.
    token = await tokens.mint('u1', { accountNumber: '100' });
  });
  afterAll(async () => app.close());

  test('post resolves with the answer and rejects with the status and body of a refusal', async () => {
    const api = createAPI(url);
    // members that are functions are not sent
    await expect(
      api.post('sms', { token, mobile: '61400111222', message: 'Hi', later: () => 1 }),
    ).resolves.toEqual({ ok: true });
    // Turning the rejection into a value lets both its class and its fields be checked; if the
    // post resolved, the class check would fail.
    const refused = await api
      .post('sms', { token: 'nope', mobile: '61400111222', message: 'Hi' })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpFailure);
    expect(refused).toMatchObject({ status: 401, data: { error: { code: 'unauthenticated' } } });
  });

  test('without a connection it rejects at once with status -1 and does not try again', async () => {
    let calls = 0;
    // The counter goes up before fetch is called, so a failed attempt counts too and a second try
    // would make it 2.
    const api = createAPI(
      'http://127.0.0.1:1/dodaza',
      fetchTransport((input, init) => (calls++, fetch(input, init))),
    );
    await expect(api.post('email', { token })).rejects.toMatchObject({ status: -1, data: null });
    expect(calls).toBe(1);
  });

  test('upload sends a data address as a file with text fields', async () => {
    const api = createAPI(url);
    // 137 lies outside ASCII, so these four bytes would not come back unchanged if the data were
    // sent as text instead of being decoded from base64.
    const png = 'data:image/png;base64,' + Buffer.from([137, 80, 78, 71]).toString('base64');
    // No field name is given, so upload uses 'file', which is the fileField that the endpoint
    // declares.
    await expect(
      api.upload('store-image', { data: png, name: 'sig.png' }, { token, module: 'hours', id: 'h1' }),
    ).resolves.toEqual({
      module: 'hours',
      id: 'h1',
      type: 'image/png',
      bytes: [137, 80, 78, 71],
    });
    // Only the token and the file name differ from the call above; the name falls back to
    // 'upload'.
    await expect(
      api.upload('store-image', { data: png }, { module: 'hours', id: 'h1' }),
    ).rejects.toMatchObject({ status: 400 });
  });
});
