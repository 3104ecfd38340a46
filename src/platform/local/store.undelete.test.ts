import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { DocStore } from '../../core/ports/docstore';
import type { TokenSource } from '../../core/ports/tokens';
import { fixedTokens, NetworkSwitch, storeKit, type StoreKit, type StoreMode } from '../../test/store';
import { settle, snapshotRecorder } from '../../test/recorder';
import { memoryDisk, MemoryPersistence } from './persistence';

const ACCT = '100';
const C = `data/${ACCT}/invoices`;
const PATH = `${C}/i1`;

/** Who writes the flag: the client under test, another client, or the server itself. */
type Writer = 'this client' | 'another client' | 'server';

interface Case {
  writer: Writer;
  /** A listener on the live records stays open through the changes. */
  listening: boolean;
  /** The client under test is offline while the record is marked deleted. */
  offlineMiddle: boolean;
  /** The client restarts from its persisted cache before the record is restored. */
  restart?: boolean;
}

const writers: Writer[] = ['this client', 'another client', 'server'];
const cases: Case[] = writers.flatMap((writer) =>
  [false, true].flatMap((listening) =>
    [false, true].flatMap((offlineMiddle) => [
      { writer, listening, offlineMiddle },
      ...(offlineMiddle ? [{ writer, listening, offlineMiddle, restart: true }] : []),
    ]),
  ),
);
const caseName = (c: Case) =>
  `${c.writer}, ${c.listening ? 'listening' : 'not listening'}` +
  `${c.offlineMiddle ? ', offline while deleted' : ''}${c.restart ? ', restarted' : ''}`;

describe.each<StoreMode>(['in-process', 'socket'])('a record deleted and restored (%s)', (mode) => {
  let kit: StoreKit;
  let tokens: TokenSource;

  beforeEach(async () => {
    kit = await storeKit(mode);
    tokens = fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT }));
  });
  afterEach(async () => kit.close());

  function device(disk = memoryDisk(), net = new NetworkSwitch(kit.transport())) {
    const store = kit.client(`device-${Math.random()}`, tokens, {
      transport: net,
      persistenceFactory: async () => new MemoryPersistence(disk, true),
    });
    return { store, disk, net };
  }

  const live = (db: DocStore) => db.collection(C).where('deleted', '==', false);
  const liveIds = async (db: DocStore, source?: 'cache' | 'server') =>
    (await live(db).get(source ? { source } : {})).docs.map((d) => d.id);
  const serverLive = () =>
    kit.backend.store.repo
      .query({ collection: C, where: [{ field: 'deleted', op: '==', value: false }], orderBy: [] })
      .map((d) => d.path);

  test.each(cases.map((c) => [caseName(c), c] as const))('%s: it reads as live again', async (_, c) => {
    let d = device();
    await d.store.enablePersistence();
    const other = device().store;
    const write = (deleted: boolean, name = 'Invoice') => {
      if (c.writer === 'server') {
        kit.backend.store.commitAsServer([{ op: 'set', path: PATH, data: { name, deleted }, merge: true }]);
        return Promise.resolve();
      }
      const db = c.writer === 'this client' ? d.store : other;
      return db.doc(PATH).set({ name, deleted }, { merge: true });
    };

    await write(false);
    let rec = c.listening ? snapshotRecorder(live(d.store)) : null;
    if (rec) await settle(() => rec!.last?.docs.map((x) => x.id).join() === 'i1');
    expect(await liveIds(d.store)).toEqual(['i1']);

    if (c.offlineMiddle) {
      d.net.cut();
      await settle(() => !d.store.isOnline());
    }
    const deleting = write(true);
    // an offline write is not acknowledged until the client is back; a restart drops its promise
    const acked = deleting.catch((e: unknown) => (c.restart ? undefined : Promise.reject(e)));
    const seesItNow = !c.offlineMiddle || c.writer === 'this client';
    if (!c.offlineMiddle) await acked;
    if (rec && seesItNow) await settle(() => rec!.last?.size === 0);
    if (!c.offlineMiddle) {
      expect(await liveIds(d.store)).toEqual([]);
      expect((await d.store.doc(PATH).get()).get('deleted')).toBe(true);
    }

    if (c.restart) {
      rec?.stop();
      await d.store.terminate();
      const net = new NetworkSwitch(kit.transport());
      net.online = false;
      d = device(d.disk, net);
      await d.store.enablePersistence();
      rec = c.listening ? snapshotRecorder(live(d.store)) : null;
      if (rec) await rec.next();
    }
    if (c.offlineMiddle) {
      d.net.restore();
      await settle(() => d.store.isOnline());
      await d.store.waitForPendingWrites();
      if (!c.restart) await acked;
      if (rec) await settle(() => rec!.last?.size === 0);
      expect(await liveIds(d.store)).toEqual([]);
    }
    expect(serverLive()).toEqual([]);

    await write(false, 'Invoice back');
    expect(serverLive()).toEqual([PATH]);
    if (rec) await settle(() => rec!.last?.docs.map((x) => x.id).join() === 'i1');
    const doc = await d.store.doc(PATH).get();
    expect(doc.data()).toEqual({ name: 'Invoice back', deleted: false });
    expect(await liveIds(d.store)).toEqual(['i1']);
    expect(await liveIds(d.store, 'server')).toEqual(['i1']);
    expect(await liveIds(d.store, 'cache')).toEqual(['i1']);
    expect(await liveIds(other)).toEqual(['i1']);
    if (rec) expect(rec.last!.docs[0].data()).toEqual({ name: 'Invoice back', deleted: false });
    rec?.stop();
  });
});
