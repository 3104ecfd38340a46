/*
 * Runs the unique-check and item endpoints through HTTP-style requests against an in-memory
 * backend. Each test gets a new backend with the same seeded records and a token for user u1 of
 * account 100, so writes and drawn numbers do not carry over to the next test. Requests go through
 * post, which adds that token; where a test needs other data, it commits it straight to the store
 * or reads the store back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Backend } from '../app';
import type { StoreServer } from '../store/session';
import { memoryBackend, seedUsers } from '../../src/test/store';

let backend: Backend;
let app: FastifyInstance;
let store: StoreServer;
let token: string;

// The seeds differ on purpose: s1 is live, s2 is archived, x1 belongs to account 200, and the
// quotes counter stands at 41. The cases below rely on these exact names and values.
beforeEach(async () => {
  // "gadgets": a module of the backend's own besides the firm's, with its right
  backend = await memoryBackend({ modules: { gadgets: { right: 'gadgets' } } });
  ({ app, store } = backend);
  seedUsers(backend, { account: '100', uids: ['u1'] });
  token = await backend.tokens.mint('u1', { accountNumber: '100' });
  store.commitAsServer([
    {
      op: 'set',
      path: 'data/100/sites/s1',
      data: { name: 'Harbour Tower', deleted: false, archived: false },
    },
    { op: 'set', path: 'data/100/sites/s2', data: { name: 'Old Depot', deleted: false, archived: true } },
    { op: 'set', path: 'data/200/sites/x1', data: { name: 'Elsewhere', deleted: false, archived: false } },
    { op: 'set', path: 'data/100/numbers/quotes', data: { value: 41 } },
  ]);
});

afterEach(async () => backend.close());

/**
 * The body is spread after the token, so a field named token in the body would replace the minted
 * one.
 */
async function post(endpoint: string, body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: `/dodaza/${endpoint}`, payload: { token, ...body } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe('unique-check', () => {
  test.each([
    ['another record holds it, in other letter case', { value: 'harbour TOWER' }, true],
    ['the record itself holds it', { value: 'Harbour Tower', id: 's1' }, false],
    ['only a record in the trash holds it', { value: 'old depot' }, false],
    ['a record in the trash, archived counting', { value: 'old depot', includeArchived: true }, true],
    ['another account holds it', { value: 'Elsewhere' }, false],
    ['an empty value', { value: '' }, false],
  ])('check: %s', async (_case, extra, match) => {
    // The extra fields come last and override the defaults: the second case turns id "new" into
    // "s1", which makes the matching record the one being checked, and so no match.
    const r = await post('unique-check', { property: 'name', collection: 'sites', id: 'new', ...extra });
    expect(r).toEqual({ status: 200, body: { match } });
  });

  test('assign draws the next counter number for "Pending", once per call', async () => {
    const draw = () =>
      post('unique-check', {
        property: 'number',
        value: 'Pending',
        id: 'q1',
        collection: 'quotes',
        uniqueValue: 'Pending',
        takenCheck: null,
      });
    // The counter starts at 41, so the first draw gives 42 and the second 43, although both
    // requests are identical. A repeated request therefore uses up another number.
    expect((await draw()).body).toEqual({ taken: { key: 'number', value: 42 } });
    expect((await draw()).body).toEqual({ taken: { key: 'number', value: 43 } });
    // The counter keeps the last number handed out, not the next free one.
    expect(store.repo.get('data/100/numbers/quotes').data).toEqual({ value: 43 });
  });

  test('assign without a counter is refused and creates none', async () => {
    const r = await post('unique-check', {
      property: 'number',
      value: 'Pending',
      id: 'w1',
      collection: 'workorders',
      uniqueValue: 'Pending',
    });
    // A 404 sets this apart from the 403 given for a module the account does not have.
    expect(r.status).toBe(404);
    // A refused draw must leave no counter behind, because isAccountModule takes an existing
    // counter as proof that the account has the module.
    expect(store.repo.get('data/100/numbers/workorders').data).toBeNull();
  });

  // These requests carry uniqueValue, unlike the check cases above, and are answered with a
  // replacement value instead of a match flag. "HARBOUR TOWER" collides with s1 despite its letter
  // case and comes back as "HARBOUR TOWER (2)", keeping the case that was typed; a free value gets
  // an empty body.
  test.each([
    ['a free value is kept', 'Bay View', {}],
    [
      'a value in use gets the first free numbered form',
      'HARBOUR TOWER',
      { taken: { key: 'name', value: 'HARBOUR TOWER (2)' } },
    ],
  ])('assign: %s', async (_case, value, body) => {
    const r = await post('unique-check', {
      property: 'name',
      value,
      id: 'new',
      collection: 'sites',
      uniqueValue: value,
      takenCheck: true,
    });
    expect(r).toEqual({ status: 200, body });
  });

  // Malformed names give 400, while "spaceships" is well formed but has neither records nor a
  // counter in the account and gives 403. The slash in the first case matters because module names
  // become part of a store path.
  test.each([
    ['a path in the module name', { collection: 'sites/../../200/sites' }, 400],
    ['an SQL fragment in the module name', { collection: "sites' OR '1'='1" }, 400],
    ['an SQL fragment in the field name', { property: "name' OR 1=1 --" }, 400],
    ['a module the account does not have', { collection: 'spaceships' }, 403],
  ])('refuses %s', async (_case, extra, status) => {
    const r = await post('unique-check', { property: 'name', value: 'x', collection: 'sites', ...extra });
    expect(r.status).toBe(status);
    // The error is the sole key, so a refusal carries no match or taken result.
    expect(Object.keys(r.body)).toEqual(['error']);
  });

  // The first record written under the account is what makes the module count, as isAccountModule
  // queries the collection for a single document.
  test('a module outside the known list counts once the account holds its records', async () => {
    store.commitAsServer([{ op: 'set', path: 'data/100/gadgets/g1', data: { name: 'Mop', deleted: false } }]);
    const r = await post('unique-check', { property: 'name', value: 'MOP', collection: 'gadgets' });
    expect(r.body).toEqual({ match: true });
    // another account's collection does not make it this account's
    store.commitAsServer([{ op: 'set', path: 'data/200/widgets/w1', data: { name: 'Mop' } }]);
    // The collection path is built from the caller's account, 100, where widgets has no records,
    // so the one just stored under account 200 does not help.
    expect((await post('unique-check', { property: 'name', value: 'x', collection: 'widgets' })).status).toBe(
      403,
    );
  });
});

// "quotes" qualifies at least through its seeded counter, since no quote record is stored;
// "spaceships" has nothing to qualify it.
describe('additem, updateitem, deleteitem', () => {
  test.each(['additem', 'updateitem', 'deleteitem'])(
    "%s accepts a write of one of the account's modules",
    async (endpoint) => {
      const ok = await post(endpoint, { item: { id: 'q1' }, module: { name: 'quotes' }, reference: null });
      expect(ok).toEqual({ status: 200, body: { ok: true } });
      const refused = await post(endpoint, { item: { id: 'q1' }, module: { name: 'spaceships' } });
      expect(refused.status).toBe(403);
    },
  );

  // "notifications" is one of the names modules.ts adds to the known list, so it passes without
  // any stored notification.
  test('additem answers the add of an in-app notification', async () => {
    const notification = {
      id: 'n1',
      name: 'Fix door',
      status: '1',
      content: 'Reminder: Task Fix door',
      attachments: { users: { u1: { collection: 'users', item: 'u1', name: 'Sam' } } },
    };
    const ok = await post('additem', {
      item: notification,
      module: { name: 'notifications' },
      reference: null,
    });
    expect(ok).toEqual({ status: 200, body: { ok: true } });
  });

  // The module name is a valid one, so the 401 can only come from the token.
  test('a caller without a valid token is refused', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/dodaza/additem',
      payload: { token: 'not-a-token', item: {}, module: { name: 'quotes' } },
    });
    expect(res.statusCode).toBe(401);
  });
});
