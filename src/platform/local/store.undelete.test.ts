import { describe, expect, test } from 'vitest';
import { deleteField, type DocStore, type Query, type WriteData } from '../../core/ports/docstore';
import type { Write } from '../../../docstore';
import { NetworkSwitch, type StoreMode } from '../../test/store';
import { devicesPerTest } from '../../test/devices';
import { settle, snapshotRecorder } from '../../test/recorder';

const ACCT = '100';
const C = `data/${ACCT}/invoices`;
const PATH = `${C}/i1`;

/** Who writes the flag: the client under test, another client, or the server itself. */
type Writer = 'this client' | 'another client' | 'server';

/** How the flag is written: a merge, an update (as the trash writes it), with a removed field beside it. */
type Form = 'set merge' | 'update' | 'update removing a field' | 'set whole';
/** Where the flag sits and how the live records are asked for. */
type Shape = 'top field' | 'nested field' | 'ordered' | 'limited';

interface Case {
  writer: Writer;
  form?: Form;
  shape?: Shape;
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
const forms: Form[] = ['set merge', 'update', 'update removing a field', 'set whole'];
const shapes: Shape[] = ['top field', 'nested field', 'ordered', 'limited'];
// each form and shape over a listener that stays open: once kept online, once resumed after being away
const formCases: Case[] = forms.flatMap((form) =>
  shapes.flatMap((shape) => [
    { writer: 'this client' as const, form, shape, listening: true, offlineMiddle: false },
    { writer: 'server' as const, form, shape, listening: true, offlineMiddle: true },
  ]),
);
const caseName = (c: Case) =>
  `${c.writer}, ${c.listening ? 'listening' : 'not listening'}` +
  `${c.offlineMiddle ? ', offline while deleted' : ''}${c.restart ? ', restarted' : ''}` +
  `${c.form ? `, ${c.form}` : ''}${c.shape ? `, ${c.shape}` : ''}`;

const flagField = (c: Case) => (c.shape === 'nested field' ? 'values.deleted' : 'deleted');

/** The write that sets the flag, in the case's form (the same data goes to the server or a client). */
function flagWrite(c: Case, deleted: boolean, name: string): Write {
  const nested = c.shape === 'nested field';
  const flag: WriteData = nested ? { values: { deleted } } : { deleted };
  switch (c.form ?? 'set merge') {
    case 'set merge':
      return { op: 'set', path: PATH, data: { name, ...flag }, merge: true };
    case 'set whole':
      return { op: 'set', path: PATH, data: { name, ...flag } };
    case 'update':
      return { op: 'update', path: PATH, fields: { name, [flagField(c)]: deleted } };
    case 'update removing a field':
      return {
        op: 'update',
        path: PATH,
        fields: { name, [flagField(c)]: deleted, deletionDate: deleted ? '2027-01-01' : deleteField() },
      };
  }
}

function liveQuery(db: DocStore, c: Case): Query {
  const q = db.collection(C).where(flagField(c), '==', false);
  if (c.shape === 'ordered') return q.orderBy('name');
  if (c.shape === 'limited') return q.orderBy('name').limit(10);
  return q;
}

/** The record as it reads once restored, whatever the form. */
const restoredData = (c: Case) => ({
  name: 'Invoice back',
  ...(c.shape === 'nested field' ? { values: { deleted: false } } : { deleted: false }),
});

describe.each<StoreMode>(['in-process', 'socket'])('a record deleted and restored (%s)', (mode) => {
  const kit = devicesPerTest(mode);
  const { device } = kit;

  test.each([...cases, ...formCases].map((c) => [caseName(c), c] as const))(
    '%s: it reads as live again',
    async (_, c) => {
      const live = (db: DocStore) => liveQuery(db, c);
      const liveIds = async (db: DocStore, source?: 'cache' | 'server') =>
        (await live(db).get(source ? { source } : {})).docs.map((x) => x.id);
      const serverLive = () =>
        kit.backend.store.repo
          .query({ collection: C, where: [{ field: flagField(c), op: '==', value: false }], orderBy: [] })
          .map((x) => x.path);

      let d = device();
      await d.store.enablePersistence();
      const other = device().store;
      const write = (deleted: boolean, name = 'Invoice') => {
        const w = flagWrite(c, deleted, name);
        if (c.writer === 'server') {
          kit.backend.store.commitAsServer([w]);
          return Promise.resolve();
        }
        const ref = (c.writer === 'this client' ? d.store : other).doc(PATH);
        if (w.op === 'update') return ref.update(w.fields);
        return w.op === 'set' ? ref.set(w.data, { merge: w.merge }) : ref.delete();
      };

      // the record is made whole first, so that updates find it
      kit.backend.store.commitAsServer([{ op: 'set', path: PATH, data: restoredData(c) }]);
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
        expect((await d.store.doc(PATH).get()).get(flagField(c))).toBe(true);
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
      expect(doc.data()).toEqual(restoredData(c));
      expect(await liveIds(d.store)).toEqual(['i1']);
      expect(await liveIds(d.store, 'server')).toEqual(['i1']);
      expect(await liveIds(d.store, 'cache')).toEqual(['i1']);
      expect(await liveIds(other)).toEqual(['i1']);
      if (rec) expect(rec.last!.docs[0].data()).toEqual(restoredData(c));
      rec?.stop();
    },
  );
  // both changes happen while the client is away; its cached copy still reads as live, the server's
  // version is newer, and a document listener shares the cached copy with the query's view
  test.each([
    ['online throughout', { away: false, restart: false }],
    ['away through both changes', { away: true, restart: false }],
    ['away through both changes, restarted', { away: true, restart: true }],
  ] as const)('%s: the record is live with its latest data in every view', async (_, o) => {
    let d = device();
    await d.store.enablePersistence();
    const c: Case = { writer: 'server', listening: true, offlineMiddle: o.away };
    kit.backend.store.commitAsServer([flagWrite({ ...c, form: 'set whole' }, false, 'Invoice')]);
    const open = () => {
      const rec = snapshotRecorder(liveQuery(d.store, c));
      const seen: string[] = [];
      const stop = d.store
        .doc(PATH)
        .onSnapshot({}, (x) =>
          seen.push(x.exists ? `${String(x.get('name'))} ${String(x.get('deleted'))}` : 'missing'),
        );
      return { rec, seen, stop };
    };
    let v = open();
    await settle(() => v.rec.last?.size === 1 && v.seen.length > 0);
    if (o.away) {
      d.net.cut();
      await settle(() => !d.store.isOnline());
    }
    kit.backend.store.commitAsServer([flagWrite(c, true, 'Invoice gone')]);
    if (!o.away) await settle(() => v.rec.last?.size === 0);
    kit.backend.store.commitAsServer([flagWrite(c, false, 'Invoice back')]);
    if (o.restart) {
      v.rec.stop();
      v.stop();
      await d.store.terminate();
      const net = new NetworkSwitch(kit.transport());
      net.online = false;
      d = device(d.disk, net);
      await d.store.enablePersistence();
      v = open();
      await v.rec.next();
    }
    d.net.restore();
    await settle(() => v.rec.last?.docs[0]?.get('name') === 'Invoice back');
    await settle(() => v.seen[v.seen.length - 1] === 'Invoice back false');
    expect(v.rec.last!.docs.map((x) => x.data())).toEqual([{ name: 'Invoice back', deleted: false }]);
    expect((await liveQuery(d.store, c).get({ source: 'cache' })).docs.map((x) => x.id)).toEqual(['i1']);
    expect((await d.store.doc(PATH).get({ source: 'cache' })).data()).toEqual({
      name: 'Invoice back',
      deleted: false,
    });
    v.rec.stop();
    v.stop();
  });
});
