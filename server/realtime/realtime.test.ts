/*
 * Exercises the realtime tree at three levels: `TreeRepo` directly on the database, the PATCH
 * route through injected requests, and a session driven by raw JSON text. Each test gets its own
 * backend, so rows written by one are not seen by the next. The session test also replaces the
 * clock, which the cleanup of its group puts back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Backend } from '../app';
import { memoryBackend, seedTestUsers } from '../../src/test/store';
import { ms } from '../../src/test/clock';
import { RealtimeServer } from './server';
import { TreeRepo } from './repo';
import { normalise, toReadable } from '../../src/core/realtime/tree';
import type { RtServerMessage } from '../../src/core/realtime/wire';

describe('realtime tree in SQLite', () => {
  let backend: Backend;
  beforeEach(async () => (backend = await memoryBackend()));
  afterEach(async () => backend.close());

  test('a subtree is exactly the node and what lies below it', () => {
    const repo = new TreeRepo(backend.db);
    // The neighbours sit at the edges of the key range of `a`: '-' sorts just before '/' and '0'
    // just after it, so `a-` and `a0` would be the first to leak in if a bound were off. `ab`
    // shares only the prefix.
    repo.write([
      [['a', 'b'], 1],
      [['ab'], 2],
      [['a0'], 3],
      [['a-'], 4],
    ]);
    expect(repo.get(['a'])).toEqual({ b: 1 });
    // a primitive gives way to a map written below it, and a map to a primitive
    repo.write([[['a', 'b', 'c'], normalise({ d: true, e: [] })]]);
    // The earlier 1 at `a/b` is gone because a leaf cannot have children, and the empty list `e`
    // has left no trace.
    expect(repo.get(['a'])).toEqual({ b: { c: { d: true } } });
    repo.write([[['a'], 'flat']]);
    expect(repo.get(['a', 'b'])).toBeNull();
    expect(repo.get([])).toEqual({ a: 'flat', ab: 2, a0: 3, 'a-': 4 });
    repo.write([[['a'], null]]);
    expect(repo.get([])).toEqual({ ab: 2, a0: 3, 'a-': 4 });
  });

  test('index-keyed maps read as arrays when dense enough', () => {
    // The null leaves no entry when normalised, and reading fills the gap again because two of
    // three indexes are present. With 0 and 5 only two of six are, so the map stays a map; `01` is
    // not a plain index at all.
    expect(toReadable(normalise(['x', null, 'z']))).toEqual(['x', null, 'z']);
    expect(toReadable({ '0': 'a', '5': 'b' })).toEqual({ '0': 'a', '5': 'b' });
    expect(toReadable({ '0': 'a', '01': 'b' })).toEqual({ '0': 'a', '01': 'b' });
  });
});

describe('realtime REST form and sessions', () => {
  let backend: Backend;
  beforeEach(async () => {
    backend = await memoryBackend();
    seedTestUsers(backend);
  });
  afterEach(async () => {
    // Done here and not in the test, so that a failing test cannot leave the faked clock to the
    // next one.
    vi.useRealTimers();
    await backend.close();
  });

  const patch = (url: string, payload: object) => backend.app.inject({ method: 'PATCH', url, payload });

  test('PATCH <path>.json?auth= writes only where the token allows', async () => {
    const token = await backend.tokens.mint('u1', { accountNumber: '100' });
    const body = { latitude: -33.86, longitude: 151.21, disconnected: false };
    const ok = await patch(`/realtime/locations/u1.json?auth=${token}`, body);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual(body);
    // Each row is a path, a token and the expected status: 403 for nodes outside the user's own,
    // 401 for an altered or lapsed token, 404 without the `.json` ending and 400 for a path the
    // tree refuses.
    const cases: [string, string, number][] = [
      ['locations/u2.json', token, 403],
      ['data/200/locations/u1.json', token, 403],
      ['locations.json', token, 403],
      ['data/100/locations/u1.json', token, 200],
      ['locations/u1.json', token.slice(0, -3) + 'xyz', 401],
      ['locations/u1.json', await backend.tokens.mint('u1', { accountNumber: '100' }, -5), 401],
      ['locations/u1', token, 404],
      ['locations/u$1.json', token, 400],
    ];
    for (const [path, auth, status] of cases) {
      const res = await patch(`/realtime/${path}?auth=${encodeURIComponent(auth)}`, { latitude: 1 });
      expect(res.statusCode, path).toBe(status);
      if (status !== 200) expect(res.json().error.code, path).toBeTruthy();
    }
    // With no `auth` at all the route's schema refuses the request, hence 400 and not 401.
    expect((await patch('/realtime/locations/u1.json', body)).statusCode).toBe(400);
    const rt = new TreeRepo(backend.db);
    // The refused requests carried latitude 1, so -33.86 shows that none of them reached this
    // node. The accepted one went below `data/100`.
    expect(rt.get(['locations'])).toEqual({
      u1: { latitude: -33.86, longitude: 151.21, disconnected: false },
    });
  });

  test('a token that lapses on an open connection ends its listeners', async () => {
    // Only these three are faked; promises and the other schedulers keep running, so `idle()` can
    // still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const lifetimeSeconds = 60;
    const server = new RealtimeServer(backend.db, backend.tokens, backend.store.holders);
    const got: RtServerMessage[] = [];
    const session = server.openSession((m) => got.push(m));
    session.receive(
      JSON.stringify({
        t: 'auth',
        token: await backend.tokens.mint('u1', { accountNumber: '100' }, lifetimeSeconds),
      }),
    );
    session.receive(JSON.stringify({ t: 'listen', target: 1, path: 'locations/u1' }));
    await session.idle();
    expect(got.map((m) => m.t)).toEqual(['authed', 'value']);
    vi.advanceTimersByTime(ms.seconds(lifetimeSeconds));
    session.receive(JSON.stringify({ t: 'set', id: 2, path: 'locations/u1/x', value: 1 }));
    await session.idle();
    // The first two messages come from the session ending its own identity and listener, the third
    // answers the `set` that arrived too late.
    expect(got.slice(2)).toEqual([
      { t: 'authError', code: 'unauthenticated', message: 'The ID token has expired.' },
      { t: 'listenError', target: 1, code: 'unauthenticated', message: 'The ID token has expired.' },
      { t: 'error', id: 2, code: 'unauthenticated', message: 'The ID token has expired.' },
    ]);
    session.close();
  });
});
