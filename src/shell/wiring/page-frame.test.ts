/*
 * Drives the start-up frame against a backend inside the test process, with the moment the engine
 * arrives held in the test's hands. Set-up makes a fresh backend, a known user and an auth client;
 * the stores and realtime connections the frame opens go into shared arrays, which the tear-down
 * empties and the first test counts. That test depends on its order: sign in while the engine is
 * held, check what has not happened yet, release it, then look at the services and the stored
 * login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../../server/app';
import { UserDirectory } from '../../../server/auth/users';
import { inProcessTransport, memoryBackend, seedTestUsers } from '../../test/store';
import { createLocalAuth, memoryStorage, type LocalAuthService } from '../../platform/local/auth';
import { createLocalStore } from '../../platform/local/docstore';
import { createLocalRealtime, type LocalRealtimeDatabase } from '../../platform/local/realtime';
import { RealtimeServer } from '../../../server/realtime/server';
import { switchedTransport } from '../../test/realtime';
import { createConsoleCrashReporter } from '../../platform/device';
import { DEFAULT_AUTH_INSTANCE } from '../../core/ports/auth';
import type { DocStore } from '../../core/ports/docstore';
import type { AuthCtrl } from '../auth/auth-ctrl';
import { readBuildSettings } from './build';
import * as engineCode from './engine';
import { fetchedEngine, type Engine, type EngineSource } from './engine-source';
import { definePageFrame, startKvApp } from './page-frame';

const PASSWORD = 'demo-password';
const ACCT = '100';

let backend: Backend;
let auth: LocalAuthService;
const stores: DocStore[] = [];
const realtimes: LocalRealtimeDatabase[] = [];

beforeEach(async () => {
  backend = await memoryBackend();
  seedTestUsers(backend);
  const base = await backend.listen();
  // The account number is also a segment of the path the login record is read from:
  // data/100/user-logins/u1/logins.
  await new UserDirectory(backend.db).create({
    uid: 'u1',
    email: 'ann@example.com',
    password: PASSWORD,
    accountNumber: ACCT,
  });
  auth = createLocalAuth({ baseUrl: base, storage: memoryStorage() });
});
// Clients close before the backend they talk to. splice(0) empties the arrays as it hands out
// their contents, so the next test counts its stores from zero.
afterEach(async () => {
  auth.close();
  for (const r of realtimes.splice(0)) r.close();
  for (const s of stores.splice(0)) await s.terminate();
  await backend.close();
});

/** An engine whose fetch waits until the test lets it come. */
function heldEngine(): { source: EngineSource; release(): void } {
  let release = () => {};
  // A promise runs its executor at once, so `release` already holds the resolving function when
  // the returned object copies it; set any later, the caller would keep the empty one.
  const arrived = new Promise<Engine>((resolve) => (release = () => resolve(engineCode)));
  return { source: fetchedEngine(() => arrived), release };
}

function pageFrame(engine: EngineSource) {
  const quiet = { error() {}, warn() {}, info() {}, log() {} };
  return definePageFrame(
    {
      build: readBuildSettings({ VITE_BACKEND_URL: 'http://127.0.0.1:9' }),
      adapters: {
        auth,
        crash: createConsoleCrashReporter({ console: quiet }),
        openStore: (name, tokens) => {
          const s = createLocalStore(name, { tokens, transport: inProcessTransport(backend.store) });
          stores.push(s);
          return s;
        },
        openRealtime: (tokens) => {
          // Each connection gets a server object of its own, over the one database, tokens and
          // holders of this test's backend.
          const server = new RealtimeServer(backend.db, backend.tokens, backend.store.holders);
          const r = createLocalRealtime(DEFAULT_AUTH_INSTANCE, {
            tokens,
            transport: switchedTransport(server).transport,
          });
          realtimes.push(r);
          return r;
        },
      },
    },
    engine,
  );
}

describe('the page frame with the engine fetched', () => {
  it('the sign-in signs in before the engine has come; the start-up block and the login record wait for it', async () => {
    const engine = heldEngine();
    const frame = pageFrame(engine.source);
    startKvApp(frame);
    const ctrl = frame.controller<AuthCtrl>('AuthCtrl');
    ctrl.login({ email: 'ann@example.com', password: PASSWORD });
    const primary = frame.services.get('Auth').primary;
    await primary.authStateReady();
    // The ready state may still be signed out, so this waits for a listener call that carries a
    // user and passes over null.
    await new Promise<void>((resolve) => primary.onAuthStateChanged((u) => u && resolve()));

    // signed in through the auth client alone: no connection is open, the engine's services are unmade
    expect(primary.currentUser?.uid).toBe('u1');
    expect(stores).toHaveLength(0);
    expect(frame.services.createdOrder()).not.toContain('FB');

    engine.release();
    await ctrl.settled();
    // the start-up block has pulled in the service graph, over the handles the sign-in used
    expect(frame.services.createdOrder()).toEqual(
      expect.arrayContaining(['Settings', 'FB', 'Data', 'User', 'AppDelegates']),
    );
    // The checks on its handles use toBe, so an equal but separate auth client would fail: the
    // connections must reuse the very objects that signed in.
    const fb = frame.services.get('FB');
    expect(fb.handles[DEFAULT_AUTH_INSTANCE]).toBe(primary);
    expect(fb.handles.main).toBe(frame.services.get('Auth').readMain);
    const logins = await fb.read.main.collection(`data/${ACCT}/user-logins/u1/logins`).get();
    expect(logins.docs).toHaveLength(1);
  });

  it('a failed fetch is asked again until the engine comes, once for every asker', async () => {
    const errors: number[] = [];
    let calls = 0;
    // The counter rises before it is compared: calls 1 and 2 are rejected, call 3 resolves, and so
    // onError is given attempts 1 and 2.
    const source = fetchedEngine(
      () => (++calls < 3 ? Promise.reject(new Error('offline')) : Promise.resolve(engineCode)),
      { onError: (_err, attempts) => errors.push(attempts), retryDelay: () => 0 },
    );
    expect(source.current()).toBeUndefined();
    // Both ask before anything has come and must share one run of attempts; with a run each, the
    // count would end at 4, not 3.
    const [a, b] = await Promise.all([source.ready(), source.ready()]);
    expect(a).toBe(engineCode);
    expect(b).toBe(engineCode);
    expect(source.current()).toBe(engineCode);
    expect(errors).toEqual([1, 2]);
    expect(calls).toBe(3);
  });
});
