/**
 * The adapter against the real SDK, put offline before its first use: writes apply to the SDK's local
 * tree and value listeners see them at once. No connection is ever opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { DataSnapshot, RtValue } from '../../core/ports/realtime';
import { FirebaseRealtimeDatabase, toRealtimeError } from './realtime';

const apps: FirebaseApp[] = [];
let seq = 0;

function offlineDb(): FirebaseRealtimeDatabase {
  const app = initializeApp(
    {
      apiKey: 'test',
      projectId: 'demo-orlavo',
      appId: '1:1:web:1',
      databaseURL: 'https://demo-orlavo.firebaseio.com',
    },
    `rt-${++seq}`,
  );
  apps.push(app);
  const db = new FirebaseRealtimeDatabase(app);
  db.goOffline();
  return db;
}

/** Offline writes settle only when a server has them: start them, never wait for them. */
function start(p: Promise<unknown>): void {
  p.catch(() => undefined);
}

afterEach(async () => {
  for (const app of apps.splice(0)) await deleteApp(app).catch(() => undefined);
});

describe('references', () => {
  it('name their path and key the way the port does', () => {
    const db = offlineDb();
    const root = db.ref();
    const loc = db.ref('/data/7/locations/').child('u1/');
    expect([root.path, root.key, db.ref('').key]).toEqual(['', null, null]);
    expect([loc.path, loc.key, root.child('a/b').path]).toEqual(['data/7/locations/u1', 'u1', 'a/b']);
  });
});

describe('values', () => {
  it('listeners see local writes, multi-path updates and removals', () => {
    const db = offlineDb();
    const loc = db.ref('data/7/locations/u1');
    const seen: RtValue[] = [];
    let last: DataSnapshot | null = null;
    const stop = loc.onValue((s) => {
      seen.push(s.val());
      last = s;
    });
    start(loc.set({ tracking: true, latitude: -33.8, name: 'Ann' }));
    start(loc.update({ tracking: false, 'pos/lat': 1, latitude: null }));
    expect(last!.child('pos/lat').val()).toBe(1);
    expect([last!.child('pos').key, last!.child('nothing').exists()]).toEqual(['pos', false]);
    start(loc.remove());
    stop();
    expect(seen).toEqual([
      { tracking: true, latitude: -33.8, name: 'Ann' },
      { tracking: false, name: 'Ann', pos: { lat: 1 } },
      null,
    ]);
  });

  it('reports the connection state as false while offline', () => {
    const db = offlineDb();
    const states: RtValue[] = [];
    const stop = db.ref('.info/connected').onValue((s) => states.push(s.val()));
    stop();
    expect(states).toEqual([false]);
  });

  it.each<[string, (db: FirebaseRealtimeDatabase) => Promise<unknown>]>([
    ['a key with a forbidden character', (db) => db.ref('a').update({ 'b#c': 1 })],
    ['undefined inside a value', (db) => db.ref('a').set({ b: undefined } as never)],
    ['a write below .info', (db) => db.ref('.info/connected').set(true)],
  ])('refuses %s with invalid-argument', async (_n, act) => {
    await expect(act(offlineDb())).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('error codes', () => {
  const coded = (code: string) => Object.assign(new Error('x'), { code });
  it.each([
    [coded('PERMISSION_DENIED'), 'permission-denied'],
    [coded('permission_denied'), 'permission-denied'],
    [coded('EXPIRED_TOKEN'), 'unauthenticated'],
    [coded('DISCONNECT'), 'disconnected'],
    [coded('unavailable'), 'unavailable'],
    [coded('WRITE_CANCELED'), 'internal'],
    [new Error('no code'), 'internal'],
  ])('%s → %s', (e, code) => {
    expect(toRealtimeError(e).code).toBe(code);
  });
});
