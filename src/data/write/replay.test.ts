import { afterEach, expect, test } from 'vitest';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { fakeClock, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { ms } from '../../test/clock';
import { createJournalReplay } from './replay';
import { memoryDisk, MemoryPersistence } from '../../platform/local/persistence';

let s: Scenario;
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

const naming = { name: 'work orders', nameCap: 'Work Orders', itemName: 'work order', itemCap: 'Work Order' };

/** Every hook call, with the time it came. */
let calls: [string, string, number][] = [];
const hook = (name: string) => (r: ModuleRecord) => void calls.push([name, String(r.name), Date.now()]);

function workorders(extra: Partial<ModuleDefinition> = {}): ModuleDefinition {
  return {
    name: 'workorders',
    naming,
    itemName: 'workorder',
    fields: [{ name: 'name', formType: 'text' }],
    postAddFunction: hook('postAdd'),
    postAddDatabaseFunction: hook('postAddDatabase'),
    postUpdateFunction: hook('postUpdate'),
    postUpdateDatabaseFunction: hook('postUpdateDatabase'),
    ...extra,
  };
}

const config = (def: ModuleDefinition): ModuleConfig => ({ [def.name]: def });

async function start(def: ModuleDefinition) {
  fakeClock();
  calls = [];
  // the device's disk outlives the app
  const disk = memoryDisk();
  s = await scenario({ modules: config(def), persistence: async () => new MemoryPersistence(disk, true) });
  // a record added on another device
  s.seed('workorders/w0', { id: 'w0', name: 'Elsewhere', archived: false, deleted: false });
  await s.load('workorders');
}

const add = (def: ModuleDefinition, record: ModuleRecord) =>
  s.writes.add({ record, module: def.name, definition: def });
const update = (def: ModuleDefinition, id: string, R: ModuleRecord, P: ModuleRecord) =>
  void s.writes
    .update({ id, module: def.name, record: R, previous: P, definition: def, noRedirect: true })
    .catch(() => undefined);

function replay() {
  createJournalReplay({
    db: s.deps.db,
    root: s.root,
    uid: () => USER.id,
    getRef: s.getRef,
    operations: s.writes,
    log: (tag, err) => void s.crashes.push([tag, err]),
  }).replay();
}

/** Offline: a record added on this device and then renamed, and a rename of the other device's record. */
async function closedWithPendingWrites(def: ModuleDefinition): Promise<string> {
  s.net.cut();
  await until(() => !s.deps.db.isOnline());
  const ref = (await add(def, { name: 'Job 7' }))!;
  await pass(ms.millis(5));
  const added = JSON.parse(JSON.stringify(s.map('workorders')[ref.id])) as ModuleRecord;
  update(def, ref.id, { ...added, name: 'Job 8' }, added);
  const other = JSON.parse(JSON.stringify(s.map('workorders').w0)) as ModuleRecord;
  update(def, 'w0', { ...other, name: 'Renamed' }, other);
  await pass(ms.millis(50));
  expect(calls.map((c) => c[0])).toEqual(['postAdd', 'postUpdate', 'postUpdate']);
  return ref.id;
}

test('the next sign-in resumes the pending entries in time order, 200 ms apart, once the writes are stored', async () => {
  const def = workorders();
  await start(def);
  const id = await closedWithPendingWrites(def);
  s = await s.restart({ offline: true });
  calls = [];

  replay();
  await pass(ms.seconds(3));
  // the writes are still on the device: nothing is resumed before the store has them
  expect(calls).toEqual([]);

  s.net.restore();
  await until(() => calls.length === 2 && s.deps.syncing.count === 0);
  const [first, second] = calls;
  expect([first.slice(0, 2), second.slice(0, 2)]).toEqual([
    ['postAddDatabase', 'Job 7'],
    ['postUpdateDatabase', 'Job 8'],
  ]);
  expect(second[2] - first[2]).toBe(200);
  expect(s.events.itemSaved.map((e) => e.item.id)).toEqual([id]);
  expect(s.server(`workorders/${id}`)).toMatchObject({ name: 'Job 8' });
  // each entry was deleted before it ran; the records document stays
  await until(() => s.serverList(`syncing/${USER.id}/records/${id}/updates`).length === 0);
  expect(s.server(`syncing/${USER.id}/records/${id}`)).toEqual({ module: 'workorders' });

  // the other device's record has no records document here: its update is not resumed
  await pass(ms.seconds(2));
  expect(calls).toHaveLength(2);
  expect(s.server('workorders/w0')).toMatchObject({ name: 'Renamed' });
});

test('with the offline cache off nothing is replayed', async () => {
  const def = workorders();
  await start(def);
  const id = await closedWithPendingWrites(def);
  s = await s.restart();
  calls = [];
  s.root.noOfflineSupport = 'Manually Disabled';
  replay();
  await pass(ms.seconds(3));
  expect(calls).toEqual([]);
  expect(s.serverList(`syncing/${USER.id}/records/${id}/updates`)).toHaveLength(2);
});

test('a folder rename that could not reach the dodaza runs at the next sign-in', async () => {
  let cut = false;
  const def = workorders({
    files: true,
    postUpdateDatabaseFunction: () => {
      // the connection drops right after the rename was acknowledged
      if (!cut) s.net.cut();
      cut = true;
    },
  });
  await start(def);
  const ref = (await add(def, { name: 'Job 7' }))!;
  await until(() => s.events.itemSaved.length === 1 && s.deps.syncing.count === 0);
  const added = JSON.parse(JSON.stringify(s.map('workorders')[ref.id])) as ModuleRecord;
  update(def, ref.id, { ...added, name: 'Job 8' }, added);
  await until(() => s.posts.some((p) => p.endpoint === 'updateitem'));
  await pass(ms.seconds(3));
  expect(s.deps.syncing.count).toBeGreaterThan(0);

  s = await s.restart();
  replay();
  await until(() => s.posts.some((p) => p.endpoint === 'updateitem') && s.deps.syncing.count === 0);
  expect(s.posts.find((p) => p.endpoint === 'updateitem')!.body).toMatchObject({
    item: { id: ref.id, name: 'Job 8' },
    originalItem: { name: 'Job 7' },
  });
  await until(() => s.serverList(`syncing/${USER.id}/records/${ref.id}/updates`).length === 0);
  expect(s.deps.syncing.items).toEqual({});
});
