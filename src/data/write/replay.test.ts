/*
 * Runs the journal replay through a simulated app: a test writes records, usually with the network
 * cut, closes and restarts the scenario over the same in-memory disk, then starts the replay and
 * checks what was resumed. The module definition's hooks append to a shared call log, which tests
 * empty after a restart so that only resumed work is counted. A fake clock drives the waiting, so
 * delays can be checked to the millisecond. Replay has to be started after the restart, because
 * the helpers act on whichever scenario is current.
 */
import { afterEach, expect, test } from 'vitest';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { fakeClock, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { ms } from '../../test/clock';
import { createJournalReplay } from './replay';
import { memoryDisk, MemoryPersistence } from '../../platform/local/persistence';
import { WORKORDERS_NAMING } from '../../test/workorders-module';

/**
 * Replaced by each restart; helpers and hooks read it when they run, so they reach the current
 * session and not the one they were created in.
 */
let s: Scenario;
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

const naming = WORKORDERS_NAMING;

/** Every hook call, with the time it came. */
let calls: [string, string, number][] = [];
/**
 * The time is kept so that a test can measure the gap between two resumed operations.
 */
const hook = (name: string) => (r: ModuleRecord) => void calls.push([name, String(r.name), Date.now()]);

/**
 * `extra` is spread last, so it replaces whole properties: passing `fields` drops the default
 * list, and passing a hook stops that hook from being logged.
 */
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
  // The w0 rename starts from a copy taken out of the record map, so the map has to be filled
  // first.
  await s.load('workorders');
}

const add = (def: ModuleDefinition, record: ModuleRecord) =>
  s.writes.add({ record, module: def.name, definition: def });
/**
 * Gives nothing to await and swallows a rejection, so a test has to judge an update by its hooks,
 * the record map or the server.
 */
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
    // Whatever the replay logs becomes a crash entry, so even an error it handles itself fails the
    // test in `afterEach`.
    log: (tag, err) => void s.crashes.push([tag, err]),
  }).replay();
}

/** Offline: a record added on this device and then renamed, and a rename of the other device's record. */
async function closedWithPendingWrites(def: ModuleDefinition): Promise<string> {
  s.net.cut();
  await until(() => !s.deps.db.isOnline());
  const ref = (await add(def, { name: 'Job 7' }))!;
  // Operation stamps have millisecond precision; moving the clock gives the rename a later stamp
  // than the add.
  await pass(ms.millis(5));
  // The JSON round trip detaches the copy from the live map, so later changes to the map cannot
  // alter `previous`.
  const added = JSON.parse(JSON.stringify(s.map('workorders')[ref.id])) as ModuleRecord;
  update(def, ref.id, { ...added, name: 'Job 8' }, added);
  const other = JSON.parse(JSON.stringify(s.map('workorders').w0)) as ModuleRecord;
  update(def, 'w0', { ...other, name: 'Renamed' }, other);
  await pass(ms.millis(50));
  // Only the after-send hooks have run: no database hook can follow until the store acknowledges a
  // write.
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
  // Far longer than the 200 and 400 ms the two entries would need, so an empty log shows that the
  // pending write is holding them back.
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
  // Entry i is scheduled (i + 1) * 200 ms after the entries are read: the add at 200, the rename
  // at 400.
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
  // Any non-empty text here makes the replay return before it reads the cache; the restart is
  // online, so the network is not what stops it.
  s.root.noOfflineSupport = 'Manually Disabled';
  replay();
  await pass(ms.seconds(3));
  expect(calls).toEqual([]);
  // The add and the rename are both still journaled; w0's entry lies under its own record.
  expect(s.serverList(`syncing/${USER.id}/records/${id}/updates`)).toHaveLength(2);
});

test('a folder rename that could not reach the dodaza runs at the next sign-in', async () => {
  let cut = false;
  const def = workorders({
    files: true,
    // The resumed update calls this hook again, so the flag limits the cut to the first session
    // and leaves the second one connected.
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
  // The operation is still unsettled when the app closes, which is what leaves its entry for the
  // replay.
  expect(s.deps.syncing.count).toBeGreaterThan(0);

  s = await s.restart();
  replay();
  await until(() => s.posts.some((p) => p.endpoint === 'updateitem') && s.deps.syncing.count === 0);
  // The old name comes from the entry's `originalItem`, which the replay passes on as `previous`.
  expect(s.posts.find((p) => p.endpoint === 'updateitem')!.body).toMatchObject({
    item: { id: ref.id, name: 'Job 8' },
    originalItem: { name: 'Job 7' },
  });
  await until(() => s.serverList(`syncing/${USER.id}/records/${ref.id}/updates`).length === 0);
  // Taking a record's last stamp deletes its key, so a finished record leaves no empty list
  // behind.
  expect(s.deps.syncing.items).toEqual({});
});

/** A record with a drawn number; its status is what a later change sets. */
const numbered = () =>
  workorders({
    fields: [
      { name: 'name', formType: 'text' },
      { name: 'status', formType: 'select' },
      { name: 'number', formType: 'number', unique: true },
    ],
  });

/**
 * Archiving here is an ordinary update that sets status to '2'; it does not go through `remove`.
 */
const archive = (def: ModuleDefinition, record: ModuleRecord) =>
  update(def, record.id!, { ...record, status: '2' }, record);

test.each([
  ['archived before the app closed', false],
  ['archived in the next session, before the network returned', true],
])('a resumed add draws its number onto the record as it stands now: %s', async (_case, later) => {
  const def = numbered();
  await start(def);
  // The last number drawn is 40, so the resumed add should get 41 and leave the counter there.
  s.seed('numbers/workorders', { value: 40 });
  // offline: added; the app closes with the write still on the device
  s.net.cut();
  await until(() => !s.deps.db.isOnline());
  const ref = (await add(def, { name: 'Job 7', status: '1' }))!;
  await pass(ms.millis(5));
  const added = JSON.parse(JSON.stringify(s.map('workorders')[ref.id])) as ModuleRecord;
  if (!later) archive(def, added);
  await pass(ms.millis(50));

  s = await s.restart({ offline: later });
  replay();
  if (later) {
    // The replay is already listening but has run nothing, since the record's write is still
    // pending; the archive therefore comes before the resumed add.
    archive(def, added);
    await pass(ms.millis(50));
    s.net.restore();
  }
  await s.load('workorders');
  await until(
    () =>
      s.server(`workorders/${ref.id}`)?.number === 41 &&
      s.deps.syncing.count === 0 &&
      s.serverList(`syncing/${USER.id}/records/${ref.id}/updates`).length === 0,
  );
  // Leaves time for a late write that would put back the old status or draw a second number.
  await pass(ms.seconds(1));
  expect(s.server(`workorders/${ref.id}`)).toMatchObject({ name: 'Job 7', status: '2', number: 41 });
  expect(s.map('workorders')[ref.id]).toMatchObject({ status: '2', number: 41 });
  // drawn once
  expect(s.server('numbers/workorders')).toEqual({ value: 41 });
});

test('a resumed rename checks the name the record has now: a later rename and archive are kept', async () => {
  const def = workorders({
    fields: [
      { name: 'name', formType: 'text', unique: true },
      { name: 'status', formType: 'select' },
    ],
  });
  await start(def);
  const ref = (await add(def, { name: 'Job 7', status: '1' }))!;
  // The add has to settle before the cut, so that only the two renames are left to resume.
  await until(() => s.events.itemSaved.length === 1 && s.deps.syncing.count === 0);
  // offline: renamed to the other device's record's name, then renamed again and archived; the app closes
  s.net.cut();
  await until(() => !s.deps.db.isOnline());
  const added = JSON.parse(JSON.stringify(s.map('workorders')[ref.id])) as ModuleRecord;
  const renamed = { ...added, name: 'Elsewhere' };
  update(def, ref.id, renamed, added);
  await pass(ms.millis(5));
  // `previous` is the first rename, so this entry goes from 'Elsewhere' to 'Job 9' while the
  // earlier one still carries the name w0 holds.
  update(def, ref.id, { ...renamed, name: 'Job 9', status: '2' }, renamed);
  await pass(ms.millis(50));

  s = await s.restart();
  await s.load('workorders');
  calls = [];
  replay();
  await until(
    () =>
      calls.length === 2 &&
      s.deps.syncing.count === 0 &&
      s.serverList(`syncing/${USER.id}/records/${ref.id}/updates`).length === 0,
  );
  await pass(ms.seconds(1));
  expect(s.server(`workorders/${ref.id}`)).toMatchObject({ name: 'Job 9', status: '2' });
  expect(s.map('workorders')[ref.id]).toMatchObject({ name: 'Job 9', status: '2' });
});
