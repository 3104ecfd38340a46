/*
 * Runs the same document store tests in two modes, once against the backend in the same process
 * and once over a socket. Before each test a kit is built with a client signed in as u1 of account
 * 100, and closed afterwards. Tests write through that client or straight into the backend with
 * commitAsServer, then check what gets, listeners and transactions report. Listener tests wait for
 * one snapshot before causing the next change, which ties each recorded event to one write.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { arrayUnion, deleteField, type DocStore, type QuerySnapshot } from '../../core/ports/docstore';
import { fixedTokens, NetworkSwitch, storeKit, type StoreKit, type StoreMode } from '../../test/store';
import { settle, snapshotRecorder } from '../../test/recorder';

const ACCT = '100';
/**
 * The account number is part of the path and also goes into the minted tokens; the access test
 * shows that data/200 is refused to this account.
 */
const C = `data/${ACCT}/sites`;

describe.each<StoreMode>(['in-process', 'socket'])('document store contract (%s)', (mode) => {
  let kit: StoreKit;
  let store: DocStore;

  beforeEach(async () => {
    kit = await storeKit(mode);
    store = kit.client('default', fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT })));
  });
  afterEach(async () => kit.close());

  // Puts all documents in one batch, so they arrive together, and returns once the commit is done.
  async function seed(docs: Record<string, object>): Promise<void> {
    const b = store.batch();
    for (const [id, data] of Object.entries(docs)) b.set(store.doc(`${C}/${id}`), data as never);
    await b.commit();
  }
  // Joins ids in result order, so one text comparison checks both which documents match and how
  // they are sorted.
  const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).join(',');

  test('queries over the server: operators, missing fields, ordering, cursors, limits', async () => {
    await seed({
      a: { n: 1, s: 'b', tags: ['x'], deleted: false },
      b: { n: 2, s: 'a', tags: ['x', 'y'], deleted: false },
      c: { n: 3, tags: [], deleted: true },
      d: { s: 'c', deleted: false },
    });
    const col = store.collection(C);
    // The queries start while this array is being built and are awaited one by one below. Document
    // d has no n and c has no s, which is what the missing-field cases rely on: n != 2 gives a and
    // c but not d, and ordering by s leaves out c.
    const cases: [string, Promise<QuerySnapshot>, string][] = [
      ['==', col.where('deleted', '==', false).get(), 'a,b,d'],
      ['!= skips missing', col.where('n', '!=', 2).get(), 'a,c'],
      ['range', col.where('n', '>', 1).get(), 'b,c'],
      ['in', col.where('n', 'in', [1, 3]).get(), 'a,c'],
      ['not-in', col.where('n', 'not-in', [1]).get(), 'b,c'],
      ['array-contains', col.where('tags', 'array-contains', 'y').get(), 'b'],
      ['array-contains-any', col.where('tags', 'array-contains-any', ['x', 'z']).get(), 'a,b'],
      ['orderBy drops docs without the field', col.orderBy('s').get(), 'b,a,d'],
      ['desc + limit', col.orderBy('n', 'desc').limit(2).get(), 'c,b'],
      ['limitToLast', col.orderBy('n').limitToLast(2).get(), 'b,c'],
    ];
    for (const [name, p, expected] of cases) expect(ids(await p), name).toBe(expected);
    // types never mix, on the server's side as in the cache
    await seed({ e: { n: '2', flag: true, tags: [2, true, null], deleted: 0 } });
    // Document e holds the text '2' in n and the number 0 in deleted, so a comparison that
    // converted types would let it into the results for 2 and false. It is added only after the
    // first cases are read: with it present, limitToLast(2) would give c,e.
    const typed: [string, Promise<QuerySnapshot>, string][] = [
      ['number is not text', col.where('n', '==', 2).get(), 'b'],
      ['text range', col.where('n', '>=', '1').get(), 'e'],
      ['boolean', col.where('flag', '==', true).get(), 'e'],
      ['false is not 0', col.where('deleted', '==', false).get(), 'a,b,d'],
      ['in across types', col.where('n', 'in', ['2', 3]).get(), 'c,e'],
      ['array holds a number', col.where('tags', 'array-contains', 2).get(), 'e'],
      ['array holds null', col.where('tags', 'array-contains-any', [null, 'y']).get(), 'b,e'],
    ];
    for (const [name, p, expected] of typed) expect(ids(await p), name).toBe(expected);
    // The first document is a with n 1. After it come b (2), c (3) and then e, because text sorts
    // after numbers; d has no n and stays out.
    const first = await col.orderBy('n').limit(1).get();
    expect(ids(await col.orderBy('n').startAfter(first.docs[0]).get())).toBe('b,c,e');
    // A plain value works as a cursor too: 3 is excluded, leaving 1 and 2.
    expect(ids(await col.orderBy('n').endBefore(3).get())).toBe('a,b');
    // A list of 31 values is refused with a coded error rather than cut short.
    await expect(
      col
        .where(
          'n',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        )
        .get(),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  test('updates by dotted path with digit and id segments, the delete-field marker, array union', async () => {
    const ref = store.doc(`${C}/s1`);
    await ref.set({ name: 'Site', children: {} });
    // Dots step into nested maps and create those that are absent: workorders inside the empty
    // children, and a map named 2024 at the top. The union on a field that does not exist yet
    // starts the array as a,b.
    await ref.update({ 'children.workorders.7hQx2': true, '2024.total': 5, tags: arrayUnion('a', 'b') });
    // Only c is appended, since b is already in the array, and name disappears from the document.
    await ref.update({ name: deleteField(), tags: arrayUnion('b', 'c') });
    // With merge the other fields stay; a plain set would leave only extra.
    await ref.set({ extra: { k: 1 } }, { merge: true });
    const snap = await ref.get({ source: 'server' });
    expect(snap.data()).toEqual({
      children: { workorders: { '7hQx2': true } },
      '2024': { total: 5 },
      tags: ['a', 'b', 'c'],
      extra: { k: 1 },
    });
    expect(snap.get('children.workorders.7hQx2')).toBe(true);
  });

  test('a batch is atomic: an update of a missing document fails the whole batch', async () => {
    await seed({ a: { n: 1 } });
    const b = store.batch();
    b.set(store.doc(`${C}/new`), { n: 9 });
    b.update(store.doc(`${C}/a`), { n: 2 });
    // The two writes before this one are valid, so finding either of them applied later would mean
    // the batch was split.
    b.update(store.doc(`${C}/missing`), { n: 3 });
    await expect(b.commit()).rejects.toMatchObject({ code: 'not-found' });
    // This client made none of the writes, so its reads tell what the server holds, not what the
    // writer had shown locally.
    const other = kit.client(
      'other',
      fixedTokens(await kit.backend.tokens.mint('u2', { accountNumber: ACCT })),
    );
    expect((await other.doc(`${C}/new`).get()).exists).toBe(false);
    expect((await other.doc(`${C}/a`).get()).data()).toEqual({ n: 1 });
    // the writer's own view is rolled back too
    expect((await store.doc(`${C}/a`).get({ source: 'cache' })).data()).toEqual({ n: 1 });
  });

  test('listeners see added, modified and removed in order, with indexes', async () => {
    await seed({ a: { n: 1 }, b: { n: 3 } });
    const other = kit.client(
      'other',
      fixedTokens(await kit.backend.tokens.mint('u2', { accountNumber: ACCT })),
    );
    const rec = snapshotRecorder(other.collection(C).where('n', '<', 10).orderBy('n'));
    await rec.next();
    await store.doc(`${C}/c`).set({ n: 2 });
    await rec.next();
    await store.doc(`${C}/a`).update({ n: 4 });
    await rec.next();
    await store.doc(`${C}/b`).update({ n: 20 });
    await rec.next();
    await store.doc(`${C}/c`).delete();
    await rec.next();
    // Each line gives the ids after the change, then type, id and old>new index, where -1 means
    // not in the result. Raising a from 1 to 4 moves it past c (2) and b (3), so 0>2. Setting b to
    // 20 breaks n < 10, so it is reported as removed though the document still exists.
    expect(rec.events).toEqual([
      'a,b | added a -1>0, added b -1>1',
      'a,c,b | added c -1>1',
      'c,b,a | modified a 0>2',
      'c,a | removed b 1>-1',
      'a | removed c 0>-1',
    ]);
    rec.stop();
  });

  test('a limited listener takes in the next document when one leaves', async () => {
    await seed({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
    const rec = snapshotRecorder(store.collection(C).orderBy('n').limit(2));
    await rec.next();
    // Document c was outside the limit and enters at index 1 when a goes. The move of b from 1 to
    // 0 follows from the removal and is not reported as a change of its own.
    await kit.backend.store.commitAsServer([{ op: 'delete', path: `${C}/a` }]);
    await rec.next();
    expect(rec.events).toEqual(['a,b | added a -1>0, added b -1>1', 'b,c | removed a 0>-1, added c -1>1']);
    rec.stop();
  });

  test('document listeners see creation, change and deletion', async () => {
    const ref = store.doc(`${C}/x`);
    const seen: (object | null)[] = [];
    const un = ref.onSnapshot((s) => seen.push(s.exists ? s.data()! : null));
    // The first snapshot, of a document that does not exist, must be in before the server creates
    // it, or the leading null could be missed.
    await settle(() => seen.length === 1);
    await kit.backend.store.commitAsServer([{ op: 'set', path: `${C}/x`, data: { v: 1 } }]);
    await settle(() => seen.length === 2);
    await kit.backend.store.commitAsServer([{ op: 'delete', path: `${C}/x` }]);
    await settle(() => seen.length === 3);
    expect(seen).toEqual([null, { v: 1 }, null]);
    un();
  });

  test('transactions under contention: every increment lands once', async () => {
    const counter = `data/${ACCT}/numbers/workorders`;
    // counters are the backend's to make; the app only ever draws from them
    kit.backend.store.commitAsServer([{ op: 'set', path: counter, data: { value: 0 } }]);
    const clients = await Promise.all(
      [1, 2, 3, 4].map(async (i) =>
        kit.client(`c${i}`, fixedTokens(await kit.backend.tokens.mint(`u${i}`, { accountNumber: ACCT }))),
      ),
    );
    // Four clients run two transactions each, all at once, for eight draws from one counter. The
    // new value is computed inside the callback from the transaction's own read, never from an
    // earlier one.
    const drawn = await Promise.all(
      clients.flatMap((c) =>
        [1, 2].map(() =>
          c.runTransaction(async (tx) => {
            const snap = await tx.get(c.doc(counter));
            const next = (snap.get('value') as number) + 1;
            tx.update(c.doc(counter), { value: next });
            return next;
          }),
        ),
      ),
    );
    // Finishing order is not fixed, hence the sort. Eight different numbers from 1 to 8 prove that
    // no two transactions built on the same value; a lost increment would show as a duplicate.
    expect([...drawn].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect((await store.doc(counter).get()).get('value')).toBe(8);
  });

  test('access: other tenants and foreign paths are refused; shell documents are read-only', async () => {
    // Written as the server because a client may not: the set on this path below is refused.
    await kit.backend.store.commitAsServer([
      { op: 'set', path: 'version/version', data: { version: '1.0.0' } },
    ]);
    await expect(store.doc('data/200/sites/a').get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.collection('data/200/sites').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(store.doc('data/200/sites/a').set({ a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(store.doc('users/u1').get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.doc('version/version').set({ version: 'x' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await store.doc('version/version').get()).get('version')).toBe('1.0.0');
    // Without a token source the shell document can still be read, while account data gives
    // permission-denied.
    const anonymous = kit.client('anon', null);
    expect((await anonymous.doc('version/version').get()).exists).toBe(true);
    await expect(anonymous.doc(`${C}/a`).get()).rejects.toMatchObject({ code: 'permission-denied' });
    // A token the backend does not accept gives unauthenticated, unlike a missing one, which gives
    // permission-denied.
    const forged = kit.client('forged', fixedTokens('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.bad'));
    await expect(forged.doc(`${C}/a`).get()).rejects.toMatchObject({ code: 'unauthenticated' });
    // Snapshots and errors go into one list, so the check also shows that no snapshot came before
    // the error.
    const errors: string[] = [];
    forged.collection(C).onSnapshot(
      () => errors.push('snapshot'),
      (e) => errors.push(e.code),
    );
    await settle(() => errors.length > 0);
    expect(errors).toEqual(['unauthenticated']);
  });

  test('a listener ends with permission-denied when its user signs out', async () => {
    // Kept in a variable so that set(null) can end the session while the listener is running.
    const tokens = fixedTokens(await kit.backend.tokens.mint('u9', { accountNumber: ACCT }));
    const c = kit.client('signout', tokens);
    const events: string[] = [];
    c.collection(C).onSnapshot(
      (s) => events.push(`size ${s.size}`),
      (e) => events.push(e.code),
    );
    // The listener has to be running before the sign-out; its first snapshot is of an empty
    // collection, hence size 0.
    await settle(() => events.length === 1);
    tokens.set(null);
    await settle(() => events.length === 2);
    expect(events).toEqual(['size 0', 'permission-denied']);
  });

  test('bad input gets a coded error, changes nothing, and the server keeps serving', async () => {
    await seed({ a: { n: 1 } });
    // Each text is wrong in its own way, except the last, a valid get that shows the server still
    // answers. Commit 6 pairs a valid write to a with an unknown operation, so n staying 1 proves
    // that nothing of a refused commit is kept.
    const answers = await rawExchange(kit, [
      'not json',
      JSON.stringify([1, 2]),
      JSON.stringify({ t: 'nope', id: 1 }),
      JSON.stringify({ t: 'get', id: 2, path: 'data//x' }),
      JSON.stringify({ t: 'get', id: 3, path: `${C}/__a__` }),
      JSON.stringify({
        t: 'query',
        id: 4,
        query: { collection: C, where: [{ field: 'n', op: 'like', value: 1 }] },
      }),
      JSON.stringify({
        t: 'commit',
        id: 5,
        writes: [{ op: 'set', path: `${C}/big`, data: { s: 'x'.repeat(1100000) } }],
      }),
      JSON.stringify({
        t: 'commit',
        id: 6,
        writes: [
          { op: 'set', path: `${C}/a`, data: { n: 2 } },
          { op: 'explode', path: `${C}/a` },
        ],
      }),
      JSON.stringify({ t: 'commit', id: 7, writes: 'all of them' }),
      JSON.stringify({ t: 'listen', target: 'x', spec: { doc: `${C}/a` } }),
      JSON.stringify({ t: 'get', id: 8, path: `${C}/a` }),
    ]);
    const codes = answers.map((a) => (a.t === 'error' ? `${a.id}:${a.code}` : `${a.id}:${a.t}`));
    // Answers come in the order of the messages. An error carries the id of its request, or null
    // where there is none to give back, as for unparsable text, a bare array or a listen message,
    // which names a target instead.
    expect(codes).toEqual([
      'null:invalid-argument',
      'null:invalid-argument',
      '1:invalid-argument',
      '2:invalid-argument',
      '3:invalid-argument',
      '4:invalid-argument',
      '5:invalid-argument',
      '6:invalid-argument',
      '7:invalid-argument',
      'null:invalid-argument',
      '8:doc',
    ]);
    expect(answers[answers.length - 1].doc.data).toEqual({ n: 1 });
  });

  test('a dropped connection recovers: listeners resume and queued writes arrive once', async () => {
    const net = new NetworkSwitch(kit.transport());
    const c = kit.client('flaky', fixedTokens(await kit.backend.tokens.mint('u5', { accountNumber: ACCT })), {
      transport: net,
    });
    const rec = snapshotRecorder(c.collection(C));
    await rec.next();
    net.cut();
    // Waits until the client itself knows it is offline, so the write below is made without a
    // connection.
    await settle(() => !c.isOnline());
    const write = c.doc(`${C}/w`).set({ n: 1 });
    net.restore();
    // Awaited only now, as the write has to wait for the connection to return.
    await write;
    // Comes from the server after the reconnect, so reaching size 2 shows that the old listener
    // receives changes again without a new onSnapshot call.
    await kit.backend.store.commitAsServer([{ op: 'set', path: `${C}/v`, data: { n: 2 } }]);
    await settle(() => rec.last?.size === 2);
    // Read straight from the backend's storage, past any client cache.
    expect(kit.backend.store.repo.list(C).map((d) => d.path)).toEqual([`${C}/v`, `${C}/w`]);
    rec.stop();
  });
});

/** Sends raw texts on one connection and collects one answer per message that expects one. */
async function rawExchange(kit: StoreKit, texts: string[]): Promise<any[]> {
  const token = await kit.backend.tokens.mint('u8', { accountNumber: ACCT });
  const answers: any[] = [];
  // In process the session is fed directly, and idle() tells when everything received has been
  // dealt with.
  if (kit.mode === 'in-process') {
    const session = kit.backend.store.openSession((m) => answers.push(m));
    session.receive(JSON.stringify({ t: 'auth', token }));
    for (const t of texts) session.receive(t);
    await session.idle();
    session.close();
  } else {
    // Replacing just the leading http turns http into ws and https into wss.
    const url = kit.backend.url().replace(/^http/, 'ws') + '/store';
    const ws = new NodeWebSocket(url);
    await new Promise((res) => ws.once('open', res));
    ws.on('message', (d) => answers.push(JSON.parse(d.toString())));
    ws.send(JSON.stringify({ t: 'auth', token }));
    for (const t of texts) ws.send(t);
    // The socket gives no sign of being finished, so answers are counted: one per text plus one
    // for the auth message. A text that gets no answer would keep this waiting.
    await settle(() => answers.length >= texts.length + 1);
    ws.close();
  }
  // Drops the reply to the auth message, so the remaining answers line up with the texts sent.
  return answers.filter((a) => a.t !== 'authed');
}
