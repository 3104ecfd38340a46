/*
 * Exercises the local realtime database through real sockets against an in-memory backend: values
 * reaching other clients, refused paths and tokens, presence, and writes made offline. Each test
 * gets a fresh backend and opens clients by user id, which teardown closes before the backend. A
 * helper gathers everything a listener hears into arrays, and the tests compare the whole
 * sequence, so a missing, repeated or misplaced callback fails them. Most steps therefore wait for
 * one value to arrive before causing the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { Backend } from '../../../server/app';
import { fixedTokens, memoryBackend, seedTestUsers, seedUsers } from '../../test/store';
import { initialPermissions } from '../../core/users/role-defaults';
import type { DataSnapshot, RealtimeError, RtValue } from '../../core/ports/realtime';
import { createLocalRealtime, rtWebSocketTransport, type LocalRealtimeDatabase } from './realtime';

const ACCT = '100';
const LOC = `data/${ACCT}/locations`;

describe('local realtime database over its socket', () => {
  let backend: Backend;
  let url: string;
  const dbs: LocalRealtimeDatabase[] = [];

  beforeEach(async () => {
    backend = await memoryBackend();
    seedTestUsers(backend);
    // u2 and u9 see the staff map: the others' places are theirs to read, never to write
    const mapReader = { ...initialPermissions({ type: '1' }), viewMap: true };
    // Seeded with map reading on, so these two can watch the place of `u1` in the tests below.
    seedUsers(backend, { account: ACCT, uids: ['u2', 'u9'], permissions: mapReader });
    url = (await backend.listen()).replace(/^http/, 'ws') + '/realtime';
  });
  afterEach(async () => {
    for (const d of dbs.splice(0)) d.close();
    await backend.close();
  });

  async function client(
    uid: string,
    claims: Record<string, unknown> = { accountNumber: ACCT },
    token?: string,
  ) {
    // The user id also serves as the database's name. When a ready token is passed, `claims` is
    // ignored.
    const d = createLocalRealtime(uid, {
      transport: rtWebSocketTransport(url, NodeWebSocket as never),
      tokens: fixedTokens(token ?? (await backend.tokens.mint(uid, claims))),
      initialBackoffMs: 10,
      maxBackoffMs: 50,
    });
    dbs.push(d);
    return d;
  }

  /** Collects every value a listener hears. */
  function values(db: LocalRealtimeDatabase, path: string) {
    const seen: RtValue[] = [];
    const errors: RealtimeError[] = [];
    const stop = db.ref(path).onValue(
      (s: DataSnapshot) => seen.push(s.val()),
      (e) => errors.push(e),
    );
    return { seen, errors, stop };
  }

  test('set, multi-path update and remove reach every listener; arrays read back as arrays', async () => {
    const a = await client('u1');
    const b = await client('u2');
    const watch = values(b, `${LOC}/u1`);
    // An unset path is heard as null. Waiting for it proves the listen is in place, so the count
    // of three below starts from a known point.
    await vi.waitFor(() => expect(watch.seen).toEqual([null]));
    await a.ref(`${LOC}/u1`).set({ tracking: true, latitude: -33.8, longitude: 151.2, name: 'Ann' });
    // Null removes `latitude`, and the keys 0 and 1 under `trail` read back as the array [1, 2].
    await a.ref(`${LOC}/u1`).update({ tracking: false, latitude: null, 'trail/0': 1, 'trail/1': 2 });
    // Null, the set, then the update: its four paths arrive as one value, not four.
    await vi.waitFor(() => expect(watch.seen).toHaveLength(3));
    expect(watch.seen[2]).toEqual({ tracking: false, longitude: 151.2, name: 'Ann', trail: [1, 2] });
    await a.ref(`${LOC}/u1`).remove();
    await vi.waitFor(() => expect(watch.seen.at(-1)).toBeNull());
    // One path lies inside the other, so the result would depend on order; such an update is
    // refused as a whole.
    await expect(a.ref(`${LOC}/u1`).update({ 'a/b': 1, a: 2 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(a.ref(`${LOC}/u1`).set({ 'bad.key': 1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  test('reads and writes outside the own firm and the own location node are refused', async () => {
    const a = await client('u1');
    const cases: [string, string][] = [
      ['data/200/locations/u1', 'permission-denied'],
      ['locations/u2', 'permission-denied'],
      [`${LOC}/u2`, 'permission-denied'],
      [LOC, 'permission-denied'],
      [`data/${ACCT}`, 'permission-denied'],
      [`data/${ACCT}/anything/deeper`, 'permission-denied'],
      ['data', 'permission-denied'],
      ['', 'permission-denied'],
    ];
    for (const [path, code] of cases) {
      // The path given as second argument names the failing case, as every row expects the same
      // code.
      await expect(a.ref(path).set({ x: 1 }), path).rejects.toMatchObject({ code });
      const w = values(a, path);
      await vi.waitFor(() =>
        expect(
          w.errors.map((e) => e.code),
          path,
        ).toEqual([code]),
      );
    }
    // The top-level node of the same user is writable too, but lies outside LOC and so is absent
    // from the map read below.
    await a.ref('locations/u1').update({ latitude: 1, longitude: 2, disconnected: false });
    await a.ref(`${LOC}/u1/latitude`).set(1);
    // a reader of the map reads every place of his firm, and writes none but his own
    const map = await client('u9');
    const all = values(map, LOC);
    // A single value, since the write to `latitude` was answered before this listener was added.
    await vi.waitFor(() => expect(all.seen).toEqual([{ u1: { latitude: 1 } }]));
    // Removing is writing: null needs the same permission as any other value.
    await expect(map.ref(`${LOC}/u1/latitude`).set(null)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(map.ref(LOC).set(null)).rejects.toMatchObject({ code: 'permission-denied' });

    // A minted token with its last four characters replaced.
    const forged = await client(
      'u3',
      {},
      (await backend.tokens.mint('u3', { accountNumber: ACCT })).slice(0, -4) + 'AAAA',
    );
    // The tree sends a write again once after 'unauthenticated', so the rejection comes from the
    // second refusal.
    await expect(forged.ref(`${LOC}/u3`).set(1)).rejects.toMatchObject({ code: 'unauthenticated' });
    const expired = await client('u4', {}, await backend.tokens.mint('u4', { accountNumber: ACCT }, -10));
    const w = values(expired, `${LOC}/u4`);
    // Listens get the same single retry, and the first refusal is not reported, hence one error
    // and not two.
    await vi.waitFor(() => expect(w.errors.map((e) => e.code)).toEqual(['unauthenticated']));
  });

  test('presence: .info/connected, the on-disconnect write, and writes made offline', async () => {
    const phone = await client('u1');
    const office = await client('u9');
    const connected = values(phone, '.info/connected');
    // A new listener is told the current state first, false before the sign-in, and then hears it
    // change.
    await vi.waitFor(() => expect(connected.seen).toEqual([false, true]));
    const rec = phone.ref(`${LOC}/u1`);
    await rec.set({ tracking: true, disconnected: false });
    await rec.child('disconnected').onDisconnect().set(true);
    const watch = values(office, `${LOC}/u1/disconnected`);
    const mine = values(phone, `${LOC}/u1`);
    // Both listeners must hold the starting value before the drop, or the later sequences would
    // begin elsewhere.
    await vi.waitFor(() => expect(watch.seen).toEqual([false]));
    await vi.waitFor(() => expect(mine.seen).toEqual([{ tracking: true, disconnected: false }]));

    phone.goOffline();
    // The phone writes nothing here: the server sets the flag when it sees the connection end.
    await vi.waitFor(() => expect(watch.seen).toEqual([false, true]));
    expect(connected.seen).toEqual([false, true, false]);

    // offline, a write shows locally at once and reaches the server after reconnection
    let acked = false;
    // Not awaited, as it cannot settle while offline. The write is laid over the last value the
    // server sent, so `disconnected` still reads false here although the server already holds
    // true.
    const write = rec.update({ latitude: 5 }).then(() => (acked = true));
    await vi.waitFor(() =>
      expect(mine.seen.at(-1)).toEqual({ tracking: true, disconnected: false, latitude: 5 }),
    );
    expect(acked).toBe(false);

    phone.goOnline();
    await write;
    // Listens are sent again after reconnecting, which brings in the flag the server set
    // meanwhile.
    await vi.waitFor(() =>
      expect(mine.seen.at(-1)).toEqual({ tracking: true, disconnected: true, latitude: 5 }),
    );
    expect(connected.seen).toEqual([false, true, false, true]);
    // Puts the flag back to false, so that a registration firing a second time would show up as
    // another true.
    await rec.update({ disconnected: false });
    await vi.waitFor(() => expect(watch.seen).toEqual([false, true, false]));
    // the on-disconnect write fired once and is gone: a second drop leaves the flag alone
    phone.goOffline();
    await vi.waitFor(() => expect(connected.seen.at(-1)).toBe(false));
    phone.goOnline();
    await vi.waitFor(() => expect(connected.seen.at(-1)).toBe(true));
    expect(watch.seen).toEqual([false, true, false]);
  });

  test('an instance put offline at once never connects; a refused write rolls back its local value', async () => {
    const read = await client('u1');
    // Going offline marks the connection as started without opening it, so the references made
    // next do not connect; goOnline() does.
    read.goOffline();
    const c = values(read, '.info/connected');
    const pending = read.ref(`${LOC}/u1`).set({ a: 1 });
    await vi.waitFor(() => expect(c.seen).toEqual([false]));
    read.goOnline();
    await pending;

    const a = await client('u2');
    const w = values(a, 'locations/u1');
    await vi.waitFor(() => expect(w.errors).toHaveLength(1));
    const own = values(a, `${LOC}/u2`);
    // The null must be known first: a pending write below a listened path is shown only on top of
    // a value the server has sent.
    await vi.waitFor(() => expect(own.seen).toEqual([null]));
    // one refused path refuses the whole update; the value shown meanwhile goes back
    const refused = a.ref().update({ [`${LOC}/u2/x`]: 1, 'data/200/y': 2 });
    await vi.waitFor(() => expect(own.seen).toEqual([null, { x: 1 }]));
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    // No wait is needed: the tree drops the refused write and gives listeners the old value before
    // it rejects the promise.
    expect(own.seen).toEqual([null, { x: 1 }, null]);
  });
});
