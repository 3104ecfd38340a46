/**
 * A page reloaded right after a save: the device's storage as it stood at any point of the save (after
 * any one write to it) must bring the saved value back once the reopened client is online, in listeners
 * and in cache reads, however far the acknowledgement and the listeners' changes had got.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { DocStore, Query } from '../../core/ports/docstore';
import type { TokenSource } from '../../core/ports/tokens';
import { fixedTokens, NetworkSwitch, storeKit, type StoreKit, type StoreMode } from '../../test/store';
import { settle } from '../../test/recorder';
import { openIndexedDbPersistence } from './indexeddb';
import {
  memoryDisk,
  MemoryPersistence,
  type CachedDoc,
  type MemoryDisk,
  type QueuedBatch,
} from './persistence';

const ACCT = '100';
const C = `data/${ACCT}/sites`;
const SITE = `${C}/s1`;
const JOURNAL = `data/${ACCT}/syncing/u1/records/s1/updates`;

/** A device's storage that keeps a copy of itself after every write: the states a reload can find. */
class RecordingPersistence extends MemoryPersistence {
  readonly states: { after: string; disk: MemoryDisk }[] = [];
  constructor(private readonly kept: MemoryDisk) {
    super(kept, true);
  }
  private snap(after: string): void {
    this.states.push({ after, disk: structuredClone(this.kept) });
  }
  override saveDocs(entries: [string, CachedDoc][]): void {
    super.saveDocs(entries);
    this.snap(`docs ${entries.map(([p, d]) => `${p.split('/').pop()}@${d.version}`).join(' ')}`);
  }
  override addBatch(batch: QueuedBatch): void {
    super.addBatch(batch);
    this.snap('add batch');
  }
  override removeBatch(batchId: string): void {
    super.removeBatch(batchId);
    this.snap('remove batch');
  }
  override saveTarget(key: string, version: number): void {
    super.saveTarget(key, version);
    this.snap(`target ${key.slice(0, 5)}@${version}`);
  }
}

type Shape = 'unlimited' | 'limited';
const listOf = (db: DocStore, shape: Shape): Query => {
  const q = db.collection(C).where('deleted', '==', false).orderBy('name');
  return shape === 'limited' ? q.limit(100) : q;
};
const notes = (s: { docs: { id: string; get(f: string): unknown }[] }) =>
  s.docs.map((d) => `${d.id}:${String(d.get('note'))}`).join(',');

describe.each<StoreMode>(['in-process', 'socket'])('a reload right after a save (%s)', (mode) => {
  let kit: StoreKit;
  let tokens: TokenSource;
  let writer: DocStore;
  beforeEach(async () => {
    kit = await storeKit(mode);
    tokens = fixedTokens(await kit.backend.tokens.mint('u1', { accountNumber: ACCT }));
    writer = kit.client('writer', tokens);
    const b = writer.batch();
    b.set(writer.doc(SITE), { name: 'Harbour', note: 'old', deleted: false });
    b.set(writer.doc(`${C}/s2`), { name: 'Quay', note: 'x', deleted: false });
    await b.commit();
  });
  afterEach(async () => kit.close());

  /** The save as the record screen makes it: the record and its journal entry, then the entry's removal. */
  async function save(db: DocStore): Promise<void> {
    const b = db.batch();
    b.update(db.doc(SITE), { note: 'new' });
    b.set(db.doc(`${JOURNAL}/t1`), { operation: 'update', time: 't1' });
    await b.commit();
    await db.doc(`${JOURNAL}/t1`).delete();
  }

  /**
   * A page on the device: the list and the record open, a save, its listeners caught up. `leave`: the
   * record screen closes as the save goes out and the list is listened for anew (the app goes back).
   */
  async function savedOnce(shape: Shape, leave: boolean): Promise<RecordingPersistence> {
    const disk = new RecordingPersistence(memoryDisk());
    const page = kit.client('page-1', tokens, { persistenceFactory: async () => disk });
    await page.enablePersistence();
    let list = '';
    let record: unknown;
    const listen = () =>
      listOf(page, shape).onSnapshot({ includeMetadataChanges: true }, (s) => {
        list = s.metadata.fromCache || s.metadata.hasPendingWrites ? '' : notes(s);
      });
    let offList = listen();
    const offRecord = page.doc(SITE).onSnapshot((s) => (record = s.get('note')));
    await settle(() => list === 's1:old,s2:x' && record === 'old');
    disk.states.length = 0;
    const saved = save(page);
    if (leave) {
      offRecord();
      offList();
      offList = listen();
    }
    await saved;
    await settle(() => list === 's1:new,s2:x' && (leave || record === 'new'));
    offList();
    offRecord();
    await page.terminate();
    return disk;
  }

  /** What a page opened on that storage shows once online. */
  async function reopened(disk: MemoryDisk, shape: Shape, n: number): Promise<string> {
    const page = kit.client(`page-2-${n}`, tokens, {
      persistenceFactory: async () => new MemoryPersistence(disk, true),
    });
    await page.enablePersistence();
    let list = '';
    let record: unknown;
    const offList = listOf(page, shape).onSnapshot({ includeMetadataChanges: true }, (s) => {
      list = s.metadata.fromCache || s.metadata.hasPendingWrites ? '' : notes(s);
    });
    const offRecord = page.doc(SITE).onSnapshot({ includeMetadataChanges: true }, (s) => {
      record = s.metadata.fromCache || s.metadata.hasPendingWrites ? undefined : s.get('note');
    });
    await settle(() => list !== '' && record !== undefined);
    await page.waitForPendingWrites();
    // whatever the reopened page still had to look up has had its round trip
    await page.doc('version/version').get();
    const cached = (await page.doc(SITE).get({ source: 'cache' })).get('note');
    const shown = `list ${list}; record ${String(record)}; cache ${String(cached)}`;
    offList();
    offRecord();
    await page.terminate();
    return shown;
  }

  test.each<[Shape, boolean]>([
    ['unlimited', false],
    ['limited', false],
    ['unlimited', true],
    ['limited', true],
  ])(
    '%s list (screen left as the save goes out: %s): every state the storage passes through',
    async (shape, leave) => {
      const disk = await savedOnce(shape, leave);
      expect(disk.states.length).toBeGreaterThan(3);
      const wrong: string[] = [];
      for (const [n, s] of disk.states.entries()) {
        const shown = await reopened(s.disk, shape, n);
        if (shown !== 'list s1:new,s2:x; record new; cache new') wrong.push(`after ${s.after}: ${shown}`);
      }
      expect(wrong).toEqual([]);
    },
  );

  type ClosePoint = 'before the ack' | 'after the ack' | "after the listener's snapshot";
  test.each<ClosePoint>(['before the ack', 'after the ack', "after the listener's snapshot"])(
    'IndexedDB, the page closed %s: the reopened page shows the saved value',
    async (point) => {
      const name = `reload-${mode}-${point}`;
      const open = (n: string, transport = kit.transport()) =>
        kit.client(n, tokens, { transport, persistenceFactory: () => openIndexedDbPersistence(name) });
      const net = new NetworkSwitch(kit.transport());
      const page = open(`${name}-1`, net);
      await page.enablePersistence();
      let list = '';
      const off = listOf(page, 'unlimited').onSnapshot((s) => (list = notes(s)));
      await settle(() => list === 's1:old,s2:x');
      const b = page.batch();
      b.update(page.doc(SITE), { note: 'new' });
      // before the ack: nothing comes back once the batch is sent
      if (point === 'before the ack') net.frozen = true;
      const saved = b.commit();
      if (point !== 'before the ack') await saved;
      if (point === "after the listener's snapshot") await settle(() => list === 's1:new,s2:x');
      await settle(() => kit.backend.store.repo.get(SITE).data?.note === 'new');
      off();
      await page.terminate();

      const again = open(`${name}-2`);
      await again.enablePersistence();
      let online = '';
      const off2 = listOf(again, 'unlimited').onSnapshot({ includeMetadataChanges: true }, (s) => {
        if (!s.metadata.fromCache && !s.metadata.hasPendingWrites) online = notes(s);
      });
      await settle(() => online !== '');
      await again.waitForPendingWrites();
      expect(online).toBe('s1:new,s2:x');
      expect((await again.doc(SITE).get({ source: 'cache' })).get('note')).toBe('new');
      off2();
    },
  );
});
