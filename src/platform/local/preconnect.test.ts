/*
 * Runs local document stores against an in-memory backend over real WebSockets and checks when a
 * socket opened ahead of use is made, what goes out on it, and whether the first read reuses or
 * replaces it. Before each test a fresh backend gets one user and one document, and the static
 * list of sockets is emptied, so position 0 is the first socket of that test. Every store made is
 * also put on a shared list, which teardown empties by terminating the stores before it closes the
 * backend.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { fixedTokens, memoryBackend, seedUsers } from '../../test/store';
import { settle } from '../../test/recorder';
import type { Backend } from '../../../server/app';
import type { TokenSource } from '../../core/ports/tokens';
import { createLocalStore, type LocalDocStore } from './docstore';
import { MemoryPersistence } from './persistence';
import { webSocketTransport } from './transport';

const ACCT = '910';
let backend: Backend;
let url: string;
const stores: LocalDocStore[] = [];

/** The real socket class, keeping every socket it makes and what went out on it. */
class CountedSocket extends NodeWebSocket {
  /**
   * Static because the transport creates the sockets itself: the tests have no other handle on
   * them and pick them by position.
   */
  static made: CountedSocket[] = [];
  readonly sent: string[] = [];
  constructor(address: string) {
    super(address);
    CountedSocket.made.push(this);
  }
  override send(data: string): void {
    // Recorded before it is passed on, so a message counts even if the real send throws.
    this.sent.push(data);
    super.send(data);
  }
}

beforeEach(async () => {
  backend = await memoryBackend();
  url = (await backend.listen()).replace(/^http/, 'ws') + '/store';
  seedUsers(backend, { account: ACCT, uids: ['u1'] });
  backend.store.commitAsServer([{ op: 'set', path: `data/${ACCT}/sites/s1`, data: { name: 'One' } }]);
  CountedSocket.made = [];
});

afterEach(async () => {
  // splice(0) hands over the stores and empties the list in one step, so the next test does not
  // terminate them again.
  for (const s of stores.splice(0)) await s.terminate();
  await backend.close();
});

/** Tokens as an auth handle gives them: each new listener hears the current one a moment later. */
function laterTokens(token: string | null): TokenSource & { set(t: string | null): void } {
  let current = token;
  const subs = new Set<(t: string | null) => void>();
  return {
    getIdToken: async () => current,
    onIdTokenChanged(cb) {
      subs.add(cb);
      // Reads `current` when the microtask runs, not when the listener subscribes, so a set() in
      // between is heard twice. It also fires after an immediate unsubscribe.
      void Promise.resolve().then(() => cb(current));
      return () => subs.delete(cb);
    },
    set(t) {
      current = t;
      for (const cb of subs) cb(t);
    },
  };
}

const auths = (ws: CountedSocket) => ws.sent.filter((m) => (JSON.parse(m) as { t: string }).t === 'auth');

function store(tokens: TokenSource): LocalDocStore {
  const s = createLocalStore('main', {
    tokens,
    transport: webSocketTransport(url, CountedSocket as never),
    initialBackoffMs: 20,
    maxBackoffMs: 200,
    log: { warn() {}, error() {} },
  });
  stores.push(s);
  return s;
}

/**
 * Checks the state first: a socket that is already open emits no second 'open', and waiting for
 * one would hang.
 */
const opened = (ws: NodeWebSocket) =>
  new Promise<void>((done) => (ws.readyState === ws.OPEN ? done() : ws.once('open', () => done())));
const closed = (ws: NodeWebSocket) =>
  new Promise<void>((done) => (ws.readyState === ws.CLOSED ? done() : ws.once('close', () => done())));

describe('a store connection opened ahead', () => {
  test('sends nothing until first use, then reads on that socket with the sign-in held at that use', async () => {
    const tokens = laterTokens(null);
    const s = store(tokens);
    s.preconnect({ authenticate: false });
    s.preconnect({ authenticate: false });
    expect(CountedSocket.made).toHaveLength(1);
    const [ws] = CountedSocket.made;
    await opened(ws);
    // The socket is open by now, so an empty list shows the token is held back, not merely queued
    // until the handshake ends.
    expect(ws.sent).toEqual([]);

    // signed in only after the socket opened: the first read authenticates as that user
    tokens.set(await backend.tokens.mint('u1', { accountNumber: ACCT }));
    const snap = await s.doc(`data/${ACCT}/sites/s1`).get();
    expect(snap.data()).toEqual({ name: 'One' });
    expect(CountedSocket.made).toHaveLength(1);
    // one auth: the listener's first token is the one the opening sends
    expect(auths(ws)).toHaveLength(1);
    // The auth has to be the very first message, ahead of the read that caused it.
    expect(JSON.parse(ws.sent[0])).toMatchObject({ t: 'auth' });

    // a new token goes out on the open socket, the same one again does not
    const renewed = await backend.tokens.mint('u1', { accountNumber: ACCT, renewed: true });
    tokens.set(renewed);
    tokens.set(renewed);
    // Three set() calls give two auths: the first token and the renewed one. Nothing is awaited in
    // between, so the send must happen inside the token callback.
    expect(auths(ws).map((m) => (JSON.parse(m) as { token: string }).token)).toHaveLength(2);
    expect(JSON.parse(auths(ws)[1])).toMatchObject({ token: renewed });
    await s.doc(`data/${ACCT}/sites/s1`).get();
  });

  test('one that closed before its first use is replaced by a fresh socket', async () => {
    const s = store(fixedTokens(await backend.tokens.mint('u1', { accountNumber: ACCT })));
    s.preconnect({ authenticate: false });
    const [spare] = CountedSocket.made;
    await opened(spare);
    spare.close();
    // Without this wait the read could begin while the socket is still closing, which is a
    // different case.
    await closed(spare);
    expect((await s.doc(`data/${ACCT}/sites/s1`).get()).data()).toEqual({ name: 'One' });
    expect(CountedSocket.made).toHaveLength(2);
  });

  test('a store ended before its first use closes the socket it opened', async () => {
    const s = store(fixedTokens(null));
    s.preconnect({ authenticate: false });
    const [spare] = CountedSocket.made;
    await opened(spare);
    await s.terminate();
    // This wait is itself a check: if terminate() left the socket open, the test would time out
    // here.
    await closed(spare);
    expect(spare.sent).toEqual([]);
  });

  test('a read instance already signed in authenticates at once; one that keeps an offline cache waits', async () => {
    const token = await backend.tokens.mint('u1', { accountNumber: ACCT });
    const read = store(fixedTokens(token));
    read.preconnect({ authenticate: true });
    // Online is reached before any read, so the sign-in came from preconnect alone.
    await settle(() => read.isOnline());
    const [ws] = CountedSocket.made;
    expect(auths(ws)).toHaveLength(1);
    expect((await read.doc(`data/${ACCT}/sites/s1`).get()).data()).toEqual({ name: 'One' });
    expect(auths(ws)).toHaveLength(1);

    const primary = createLocalStore('default', {
      tokens: fixedTokens(token),
      transport: webSocketTransport(url, CountedSocket as never),
      // The persistence factory is what sets this store apart from `read`: with the same
      // `authenticate: true` it must still send nothing.
      persistenceFactory: async () => new MemoryPersistence(),
      log: { warn() {}, error() {} },
    });
    stores.push(primary);
    primary.preconnect({ authenticate: true });
    // Position 1, since `read` made the socket at position 0.
    const spare = CountedSocket.made[1];
    await opened(spare);
    expect(spare.sent).toEqual([]);
    // the cache is still to be switched on: the store has not started
    await primary.enablePersistence();
    expect((await primary.doc(`data/${ACCT}/sites/s1`).get()).data()).toEqual({ name: 'One' });
    // One socket per store: the first read of `primary` used its spare.
    expect(CountedSocket.made).toHaveLength(2);
  });

  test('a started store opens none', async () => {
    const s = store(fixedTokens(await backend.tokens.mint('u1', { accountNumber: ACCT })));
    await s.doc(`data/${ACCT}/sites/s1`).get();
    s.preconnect({ authenticate: false });
    expect(CountedSocket.made).toHaveLength(1);
  });
});
