/*
 * Runs updates of one work order, w1, through the `writes` of a scenario that has a device side
 * and a server side, and checks what both hold afterwards. A test calls `start` to get the record
 * as it was, P, turns a copy of it into the edited R, and hands both to `update`, which returns an
 * outcome object at once. From there it polls with `until`, moves time with `pass` or cuts the
 * network, then reads server documents, the record map, journal entries, posts and popups. The
 * variable `s` holds the current scenario, so the helpers that read it work only after `start` has
 * run.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteBatch } from '../../core/ports/docstore';
import { journalEntryPath } from './journal';
import { ACCT, fakeClock, onlyPopup, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { ms } from '../../test/clock';
import { WORKORDERS_NAMING, workordersModule } from '../../test/workorders-module';
import { TEXTS } from './texts';
import type { LinkMaps, SignatureUpload } from './operations';
import { PROMISE_REJECTED_TAIL } from './update';
import { SIGNATURE_FAILED } from './update-signature';

/**
 * Set by `start` and read by the helpers below. The optional chaining in `afterEach` covers a test
 * that fails before a scenario exists; tests that expect a failed save or upload must still leave
 * `crashes` empty.
 */
let s: Scenario;
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

const naming = WORKORDERS_NAMING;
const siteLink = (item: string, name: string) => ({ collection: 'sites', item, name });
const staffLink = (item: string, name: string) => ({ collection: 'staff', item, name });
/**
 * The other end of a staff link: what a staff record keeps about w1 under its own
 * `attachments.workorders`. The name is the work order's, so it reads "Job 7" in the tests below
 * that check it, none of which leaves w1 with another name.
 */
const backLink = (name: string) => ({ collection: 'workorders', item: 'w1', name, sibling: null });

/**
 * The four fields cover the cases the tests need: a parent link, an attachment map, the name, and
 * a text with `takenCheck`, which goes with the `code_lowercase` copy in W1. A test that needs one
 * more field passes a full `fields` list built from `workorders().fields`.
 */
const workorders = (extra: Partial<ModuleDefinition> = {}): ModuleDefinition =>
  workordersModule(
    [
      { name: 'site', formType: 'parent' },
      { name: 'staff', formType: 'attachments' },
      { name: 'name', formType: 'text' },
      { name: 'code', formType: 'text', takenCheck: true },
    ],
    extra,
  );

/**
 * Sites and staff get just enough definition to be link targets. `itemState` on sites is the state
 * the navigation test expects when the screen returns to the parent site.
 */
function config(def: ModuleDefinition): ModuleConfig {
  return {
    [def.name]: def,
    sites: { name: 'sites', naming: { ...naming, itemCap: 'Site' }, itemName: 'site', itemState: 'siteItem' },
    staff: { name: 'staff', naming: { ...naming, itemCap: 'Staff' }, itemName: 'staff' },
  };
}

/**
 * The links must agree with the documents `start` seeds: site s1 lists w1 among its children and
 * staff st1 carries the back link. Within the record, `staff_array` repeats the keys of the
 * `staff` map, here `['st1']`.
 */
const W1: ModuleRecord = {
  id: 'w1',
  name: 'Job 7',
  code: 'AB',
  code_lowercase: 'ab',
  archived: false,
  deleted: false,
  parents: { site: siteLink('s1', 'Harbour Tower') },
  attachments: { staff: { st1: staffLink('st1', 'Sam') }, staff_array: ['st1'] },
};

/**
 * A JSON round trip gives an object that shares nothing with its source, so editing R cannot alter
 * P or W1. Keys whose value is undefined are dropped on the way.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The work order as the record screen holds it before the edit. */
async function start(def: ModuleDefinition, seed: ModuleRecord = {}): Promise<ModuleRecord> {
  fakeClock();
  s = await scenario({ modules: config(def) });
  // Site s1 and staff st1 start out linked to w1 from both sides; s2 and st2 start without links,
  // so a test can move or attach to them and see exactly what the update adds.
  s.seed('sites/s1', { id: 's1', name: 'Harbour Tower', children: { workorders: { w1: true } } });
  s.seed('sites/s2', { id: 's2', name: 'Dock Road' });
  s.seed('staff/st1', {
    id: 'st1',
    name: 'Sam',
    attachments: { workorders: { w1: backLink('Job 7') }, workorders_array: ['w1'] },
  });
  s.seed('staff/st2', { id: 'st2', name: 'Kim' });
  // the signature images are stored only for users who may change the record
  s.seed(`user-permissions/${USER.id}`, { workorders: 'edit', sites: 'edit' });
  // The seed is laid over W1 one top-level key at a time: `{ name: 'Job 8' }` changes only the
  // name, while a seed with `attachments` would replace that whole map.
  s.seed('workorders/w1', { ...copy(W1), ...seed } as never);
  // The module must be loaded before its record map can be read. The result is a copy because the
  // update changes the map straight away, and P has to keep the old values for comparison.
  await s.load(def.name);
  return copy(s.map('workorders').w1);
}

/**
 * `A` and `X` are the link maps to add and to remove. Whatever a test leaves out reaches the
 * update as null or false, except `resume`, which stays undefined.
 */
interface More {
  sheet?: { close(): unknown };
  A?: LinkMaps | null;
  X?: LinkMaps | null;
  noRedirect?: boolean;
  signature?: SignatureUpload | null;
  resume?: boolean;
}

/**
 * Starts the update without waiting for it, so a test can look at the state in between. The
 * outcome is `{}` while the promise is open, then gains `done` with the resolved record or
 * `rejected`.
 */
function update(def: ModuleDefinition, R: ModuleRecord, P: ModuleRecord, more: More = {}) {
  const outcome: { done?: ModuleRecord; rejected?: boolean } = {};
  const result = s.writes.update({
    id: 'w1',
    module: def.name,
    record: R,
    sheet: more.sheet ?? null,
    previous: P,
    definition: def,
    attachmentsToAdd: more.A ?? null,
    attachmentsToRemove: more.X ?? null,
    noRedirect: !!more.noRedirect,
    manualXero: null,
    forceXeroSync: null,
    signature: more.signature ?? null,
    resume: more.resume,
  });
  // Both handlers are attached at once, so a cancelled update sets a flag instead of surfacing as
  // an unhandled rejection.
  result.then(
    (r) => (outcome.done = r),
    () => (outcome.rejected = true),
  );
  return outcome;
}

/**
 * The stamps the device tracks for w1 in memory. Each one names a journal document, which
 * `entryOf` finds through the device's store; `serverEntries` reads what has reached the server.
 * The three can differ while offline.
 */
const stamps = () => s.deps.syncing.items.w1 ?? [];
const entryOf = (stamp: string) =>
  s.deps.db.doc(journalEntryPath({ accountNumber: ACCT, uid: USER.id, recordId: 'w1' }, stamp));
const serverEntries = () => s.serverList(`syncing/${USER.id}/records/w1/updates`);

describe('an update', () => {
  test('online: hooks in order, the record map at once, the stored record after the acknowledgement', async () => {
    const order: string[] = [];
    const def = workorders({
      postUpdateFunction: vi.fn(() => void order.push('post')),
      postUpdateDatabaseFunction: vi.fn(() => void order.push('database')),
    });
    const P = await start(def);
    // Two values need special treatment: the emptied `code` must take its lower-case copy with it,
    // and the text "Invalid date" must be left out of the write.
    const R = { ...copy(P), name: 'Job 8', code: '', due: 'Invalid date' };
    const outcome = update(def, R, P);

    await until(() => !!outcome.done);
    expect(order).toEqual(['post', 'database']);
    expect(outcome.done).toMatchObject({ id: 'w1', name: 'Job 8', searchName: 'job 8', folderName: 'Job 8' });
    const stored = s.server('workorders/w1')!;
    expect(stored).toMatchObject({
      name: 'Job 8',
      code: '',
      lastClientUpdateBy: USER.id,
      lastWriteOnline: true,
      lastUpdatePlatform: 'mobile',
      lastClientUpdate: expect.stringMatching(/Z$/),
    });
    // an emptied checked text loses its lower-case copy; a bad date never reaches the store
    expect(stored).not.toHaveProperty('code_lowercase');
    expect(stored).not.toHaveProperty('due');
    // The two sides show the removal differently: the stored document has no `code_lowercase` key
    // at all, while the record map holds it as null.
    expect(s.map('workorders').w1.code_lowercase).toBeNull();
    // the record screen returns to the list
    expect(s.navigations).toEqual([['workorders', undefined]]);
    expect(serverEntries()).toEqual([]);
    // The promise resolving does not mean the pending count is back to zero, so the count is
    // polled separately. The same holds for the update log entry below.
    await until(() => s.deps.syncing.count === 0);
    expect(s.deps.syncing.items).toEqual({});
    await until(
      () => s.serverList(`update-log/${USER.id}/modules/workorders/records/w1/updates`).length === 1,
    );
  });

  test('offline: journaled and shown at once, finished when the connection returns', async () => {
    const postUpdateFunction = vi.fn();
    const postUpdateDatabaseFunction = vi.fn();
    const def = workorders({ postUpdateFunction, postUpdateDatabaseFunction });
    const P = await start(def);
    s.net.cut();
    // Cutting the network is not enough by itself; the update may start only once the store
    // reports that it is offline, or the test could take the online path.
    await until(() => !s.deps.db.isOnline());

    const outcome = update(def, { ...copy(P), name: 'Job 8' }, P);
    await pass(ms.millis(50));
    expect(s.map('workorders').w1).toMatchObject({ name: 'Job 8', lastWriteOnline: null });
    expect(postUpdateFunction).toHaveBeenCalledOnce();
    expect(s.navigations).toHaveLength(1);
    const [stamp] = stamps();
    // Read from the cache because the server cannot have the entry yet. It holds both the new and
    // the original record, which is what finishing or undoing the update later needs.
    const entry = await entryOf(stamp).get({ source: 'cache' });
    expect(entry.data()).toMatchObject({
      operation: 'update',
      item: { id: 'w1', name: 'Job 8' },
      originalItem: { id: 'w1', name: 'Job 7' },
      attachmentsToAdd: null,
      attachmentsToRemove: null,
      manualXero: null,
      forceXeroSync: null,
      time: stamp,
    });

    // Time passing must not settle an offline update: after five seconds the promise is still
    // open, the database hook has not run and the server still has "Job 7".
    await pass(ms.seconds(5));
    expect(outcome.done).toBeUndefined();
    expect(postUpdateDatabaseFunction).not.toHaveBeenCalled();
    expect(s.deps.syncing.count).toBeGreaterThan(0);
    expect(s.server('workorders/w1')!.name).toBe('Job 7');

    s.net.restore();
    await until(() => !!outcome.done && s.deps.syncing.count === 0);
    expect(postUpdateDatabaseFunction).toHaveBeenCalledOnce();
    expect(s.server('workorders/w1')!.name).toBe('Job 8');
    expect(serverEntries()).toEqual([]);
    await expect(
      entryOf(stamp)
        .get({ source: 'cache' })
        .then((d) => d.exists),
    ).resolves.toBe(false);
  });

  // The columns are the case name, extra arguments for `update`, fields set on the root state, the
  // expected navigations and how often the sheet must close. In the second row the expected item
  // s1 is the id in the record's `parents.site` link.
  test.each([
    ['the record screen returns to the list', {}, {}, [['workorders', undefined]], 0],
    [
      'a record opened from a child list returns to its parent',
      {},
      {
        prevState: 'siteItem.workordersList',
        prevModule: { name: 'sites', itemName: 'site', itemState: 'siteItem' },
      },
      [['siteItem', { item: 's1' }]],
      0,
    ],
    ['the update sheet closes and stays', { noRedirect: true, sheet: true }, {}, [], 1],
  ])('navigation: %s', async (_case, more, rootFields, navigations, closed) => {
    const def = workorders();
    const P = await start(def);
    Object.assign(s.root, rootFields, { activeItem: P });
    const sheet = { close: vi.fn() };
    // The table carries only a flag for the sheet; the mock is passed on when the flag is set. In
    // the other rows the update gets null, so their expected count of 0 holds without any sheet in
    // play.
    const outcome = update(def, { ...copy(P), name: 'Job 8' }, P, {
      noRedirect: (more as More).noRedirect,
      sheet: (more as { sheet?: boolean }).sheet ? sheet : undefined,
    });
    await until(() => !!outcome.done);
    expect(s.navigations).toEqual(navigations);
    expect(sheet.close).toHaveBeenCalledTimes(closed);
  });
});

describe('record maps written entry by entry', () => {
  test('links added and removed change only their own entries, here and on the linked records', async () => {
    const def = workorders();
    const P = await start(def, { children: { orders: { o1: true } } });
    // another device attached a staff member meanwhile; this screen does not know of it
    s.kit.backend.store.commitAsServer([
      {
        op: 'update',
        path: s.at('workorders/w1'),
        fields: {
          'attachments.staff.st9': staffLink('st9', 'Lee'),
          'attachments.staff_array': ['st1', 'st9'],
        },
      },
    ]);
    const A = { staff: { st2: staffLink('st2', 'Kim') } };
    const X = { staff: { st1: staffLink('st1', 'Sam') } };
    // The `staff_array` here is stale on purpose and disagrees with the map next to it. The server
    // has `['st1', 'st9']`; taking out st1 and adding st2 gives `['st9', 'st2']`, so the stored
    // list follows from the link maps and not from R.
    const R = { ...copy(P), attachments: { staff: { st2: staffLink('st2', 'Kim') }, staff_array: ['st1'] } };
    // A map missing from the edited record must not be taken for a deletion: `children` is still
    // expected on the server afterwards.
    delete R.children;
    const outcome = update(def, R, P, { A, X });
    await until(() => !!outcome.done && s.deps.syncing.count === 0);

    const stored = s.server('workorders/w1')!;
    expect(stored.attachments).toEqual({
      staff: { st2: staffLink('st2', 'Kim'), st9: staffLink('st9', 'Lee') },
      staff_array: ['st9', 'st2'],
    });
    expect(stored.children).toEqual({ orders: { o1: true } });
    expect(s.server('staff/st2')!.attachments).toEqual({
      workorders: { w1: backLink('Job 7') },
      workorders_array: ['w1'],
    });
    // Removing the last link leaves an empty map and an empty list on the staff record; the keys
    // themselves stay.
    expect(s.server('staff/st1')!.attachments).toEqual({ workorders: {}, workorders_array: [] });
    // The list in the map reaches two entries only when st9 has come in from the server, so this
    // wait precedes the comparison with the stored attachments.
    await until(() => (s.map('workorders').w1.attachments?.staff_array as string[]).length === 2);
    expect(copy(s.map('workorders').w1.attachments)).toEqual(stored.attachments);
  });

  test('signature entries are set and deleted key by key; the image is stored after the commit', async () => {
    const entry = (name: string, date = '2024-03-05T00:00:00Z') => ({
      date,
      confirm: true,
      type: '1',
      createdBy: USER.id,
      name,
    });
    const def = workorders();
    const P = await start(def, { signatures: { st1: entry('Sam'), st3: entry('Ann') } });
    s.kit.backend.store.commitAsServer([
      { op: 'update', path: s.at('workorders/w1'), fields: { 'signatures.st9': entry('Lee') } },
    ]);
    // Compared with P, st1 has a later date, st2 is new and st3 is gone, so the update must set
    // two keys and delete one. The server's st9 is in neither record and has to survive.
    const R = { ...copy(P), signatures: { st1: entry('Sam', '2024-03-06T00:00:00Z'), st2: entry('Kim') } };
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], {
      type: 'image/png',
    });
    const outcome = update(def, R, P, { noRedirect: true, signature: { blob: png, staff: { id: 'st2' } } });
    // The save does not wait for the image, so `done` alone proves nothing about the upload.
    // `refreshSignatures` is emitted only after the upload succeeded.
    await until(
      () => !!outcome.done && s.events.refreshSignatures.length === 1 && s.deps.syncing.count === 0,
    );

    expect(s.server('workorders/w1')!.signatures).toEqual({
      st1: entry('Sam', '2024-03-06T00:00:00Z'),
      st2: entry('Kim'),
      st9: entry('Lee'),
    });
    expect(s.events.refreshSignatures).toEqual([{ id: 'w1' }]);
    expect(s.posts.find((p) => p.endpoint === 'aws-upload-image')?.body).toMatchObject({
      module: 'workorders',
      id: 'w1',
      staff: 'st2',
    });
    // Reading the image back under the signer's id shows that it was stored for st2, beyond the
    // request merely having been sent.
    const token = (await s.deps.idToken())!;
    await expect(
      s.deps.api.post('aws-get-image', { module: 'workorders', id: 'w1', key: 'st2', token }),
    ).resolves.toMatch(/^data:image\/png;base64,/);
    expect(s.popups).toEqual([]);
  });

  test.each([
    ['an answer other than 2xx', { id: '../st2' }, false],
    ['no network', { id: 'st2' }, true],
  ])('a signature upload that fails (%s) leaves the record saved', async (_case, staff, cut) => {
    // The database hook runs after the commit, so cutting the network there lets the record be
    // saved and makes only the upload fail. In the first row the network stays up and the server
    // answers the staff id "../st2" with an error.
    const def = workorders({ postUpdateDatabaseFunction: () => void (cut && s.net.cut()) });
    const P = await start(def);
    const R = { ...copy(P), name: 'Job 8' };
    const blob = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], {
      type: 'image/png',
    });
    const outcome = update(def, R, P, { noRedirect: true, signature: { blob, staff } });
    // The pending count returns to zero even without a network, because `uploadSignature` lowers
    // it on failure as well as on success.
    await until(() => s.popups.length === 1 && s.deps.syncing.count === 0);
    expect(onlyPopup(s)).toMatchObject({ kind: 'alert', message: `${SIGNATURE_FAILED}Job 8` });
    expect(s.events.refreshSignatures).toEqual([]);
    expect(outcome.done).toMatchObject({ name: 'Job 8' });
    expect(s.server('workorders/w1')!.name).toBe('Job 8');
    // No reload of the original record is asked for: a lost image must not roll back a save that
    // went through.
    expect(s.events.loadOriginalItem).toEqual([]);
  });
});

describe('the folder rename "updateitem"', () => {
  // The last column is used twice, for the number of "updateitem" posts and for the calls of
  // `postUpdateServerFunction`, which must run only when the rename was posted.
  test.each([
    ['a name change posts it', 'Job 8', 1],
    ['a save without one posts nothing', 'Job 7', 0],
  ])('%s', async (_case, name, posts) => {
    const postUpdateServerFunction = vi.fn();
    const def = workorders({ files: true, postUpdateServerFunction });
    const P = await start(def);
    const outcome = update(def, { ...copy(P), name }, P, { noRedirect: true });
    await until(() => !!outcome.done && s.deps.syncing.count === 0);
    const calls = s.posts.filter((p) => p.endpoint === 'updateitem');
    expect(calls).toHaveLength(posts);
    expect(postUpdateServerFunction).toHaveBeenCalledTimes(posts);
    if (!posts) return;
    // `toMatchObject` accepts extra keys in objects but compares arrays by length and order, so
    // `fields` must list exactly these four, each with a `lock` of null.
    expect(calls[0].body).toMatchObject({
      item: { id: 'w1', name: 'Job 8', folderName: 'Job 8' },
      originalItem: { id: 'w1', name: 'Job 7' },
      module: {
        name: 'workorders',
        naming,
        itemName: 'workorder',
        files: true,
        fields: [
          { name: 'site', lock: null },
          { name: 'staff', lock: null },
          { name: 'name', lock: null },
          { name: 'code', lock: null },
        ],
      },
      reference: null,
      manualSync: null,
      forceXeroSync: null,
      token: expect.any(String),
    });
  });

  test('without a network it stays pending, journaled, and runs once the device is back', async () => {
    // the connection drops right after the acknowledgement
    const def = workorders({ files: true, postUpdateDatabaseFunction: () => s.net.cut() });
    const P = await start(def);
    const outcome = update(def, { ...copy(P), name: 'Job 8' }, P, { noRedirect: true });
    // A post is recorded when it is attempted, so this becomes true although the network is
    // already down. The five seconds after it show that the failed attempt does not end the
    // update.
    await until(() => s.posts.some((p) => p.endpoint === 'updateitem'));
    await pass(ms.seconds(5));

    expect(outcome.done).toBeUndefined();
    expect(s.deps.syncing.count).toBeGreaterThan(0);
    expect(stamps()).toHaveLength(1);
    // the entry reached the store with the batch and stays until the step has run
    expect(serverEntries()).toHaveLength(1);
    expect(serverEntries()[0].data).toMatchObject({ operation: 'update', item: { name: 'Job 8' } });

    s.net.restore();
    await until(() => !!outcome.done && s.deps.syncing.count === 0);
    // At least two: the attempt that failed offline and the one that succeeded after the
    // connection returned. The exact number depends on how many retries fall in between.
    expect(s.posts.filter((p) => p.endpoint === 'updateitem').length).toBeGreaterThanOrEqual(2);
    expect(stamps()).toEqual([]);
    await until(() => serverEntries().length === 0);
    expect(s.popups).toEqual([]);
  });

  test('a resumed update runs the after-commit stage only: no write, no post hook; the signature it carries is uploaded', async () => {
    const postUpdateFunction = vi.fn();
    const postUpdateDatabaseFunction = vi.fn();
    const def = workorders({ files: true, postUpdateFunction, postUpdateDatabaseFunction });
    const kim = { date: '2024-03-05T10:00:00Z', confirm: false, type: '1', createdBy: USER.id, name: 'Kim' };
    // The store is seeded as an interrupted update would have left it, with "Job 8" and the
    // signature entry already committed. P is passed below with "Job 7", because the rename is
    // posted only when the names differ.
    const P = await start(def, { name: 'Job 8', signatures: { st2: kim } });
    const R = { ...copy(P), name: 'Job 8' };
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7];
    // as the journal carries it: a data address
    const image = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
    const outcome = update(
      def,
      R,
      { ...P, name: 'Job 7' },
      { resume: true, signature: { blob: image, staff: { id: 'st2' } } },
    );
    await until(
      () => !!outcome.done && s.deps.syncing.count === 0 && s.events.refreshSignatures.length === 1,
    );
    expect(postUpdateFunction).not.toHaveBeenCalled();
    expect(postUpdateDatabaseFunction).toHaveBeenCalledOnce();
    // Sorted because the order of the upload and the rename is not part of what is tested. That
    // both appear, once each, is.
    expect(s.posts.map((p) => p.endpoint).sort()).toEqual(['aws-upload-image', 'updateitem']);
    // A normal update stamps `lastClientUpdate`, so its absence shows that the record was not
    // written again.
    expect(s.server('workorders/w1')).not.toHaveProperty('lastClientUpdate');
    expect(s.navigations).toEqual([]);
    const token = (await s.deps.idToken())!;
    await expect(
      s.deps.api.post('aws-get-image', { module: 'workorders', id: 'w1', key: 'st2', token }),
    ).resolves.toBe(image);
    await until(() => serverEntries().length === 0);
  });
});

describe('failures', () => {
  test('a refused batch rolls the record back, reports, and "Retry" saves it again', async () => {
    const updateFail = vi.fn();
    // a write of the batch hook on a record that does not exist fails the whole batch
    const def = workorders({
      updateFail,
      // A batch is committed as a whole or not at all, so one update of a missing document is
      // enough to refuse the record, its links and its journal entry together.
      modifyUpdateBatch: (_r: ModuleRecord, _p: ModuleRecord, _d: ModuleDefinition, batch: WriteBatch) =>
        batch.update(s.deps.db.doc(s.at('sites/gone')), { touched: true }),
    });
    const P = await start(def);
    const R = { ...copy(P), name: 'Job 8', parents: { site: siteLink('s2', 'Dock Road') } };
    const outcome = update(def, R, P, { noRedirect: true });
    await until(() => s.popups.length === 1);

    const popup = onlyPopup(s);
    expect(popup).toMatchObject({
      kind: 'ab',
      message: `Work Order Job 8${TEXTS.update.writeTail}`,
      buttons: ['Cancel', 'Retry'],
    });
    // The record map showed "Job 8" and site s2 before the commit, so a refusal has to put both
    // values back.
    expect(s.map('workorders').w1).toMatchObject({ name: 'Job 7', parents: { site: { item: 's1' } } });
    expect(s.events.loadOriginalItem).toEqual([{ id: 'w1' }]);
    expect(updateFail).toHaveBeenCalledOnce();
    await until(() => s.reports().length === 1);
    expect(s.reports()).toEqual(['The Orlavo dodaza- Pat Cleaner- Update Item Fail- Work Orders- Job 8']);
    await until(() => s.deps.syncing.count === 0);
    expect(s.server('workorders/w1')).toMatchObject({ name: 'Job 7' });
    expect(serverEntries()).toEqual([]);
    // The promise neither resolves nor rejects after the refusal; the caller gets no result while
    // the popup offers "Cancel" and "Retry".
    expect(outcome).toEqual({});

    // With the document in place the hook's write can succeed, so the same batch passes on
    // "Retry". The new save must also move the site link, taking w1 from s1 and adding it to s2.
    s.seed('sites/gone', { id: 'gone', name: 'Nowhere' });
    popup.tap('Retry');
    await until(() => s.server('workorders/w1')?.name === 'Job 8' && s.deps.syncing.count === 0);
    expect(s.server('sites/s2')!.children).toEqual({ workorders: { w1: true } });
    expect(s.server('sites/s1')!.children).toEqual({ workorders: {} });
    expect(s.deps.syncing.items).toEqual({});
  });

  test('unique values failing after the commit undo the stored update: links, history, back links', async () => {
    const def = workorders({
      history: ['status'],
      fields: [...workorders().fields!, { name: 'number', formType: 'number', unique: true }],
    });
    // no counter document: drawing a number for "Pending" fails
    const P = await start(def, { number: 'Pending', status: '1' });
    // Each change leaves a different trace to undo: the status a history entry, the new site an
    // entry on s1 and s2, the added staff member a back link on st2.
    const R = {
      ...copy(P),
      name: 'Job 8',
      status: '2',
      parents: { site: siteLink('s2', 'Dock Road') },
      attachments: {
        ...copy(P.attachments),
        staff: { ...copy(P.attachments!.staff as object), st2: staffLink('st2', 'Kim') },
      },
    };
    update(def, R, P, { noRedirect: true, A: { staff: { st2: staffLink('st2', 'Kim') } } });
    await until(() => s.popups.length === 1);
    // The text differs from that of a refused batch, which shows that the failure came after the
    // record had been stored.
    expect(onlyPopup(s).message).toBe(`Work Order Job 8${TEXTS.update.afterCommitTail}`);
    await until(() => s.deps.syncing.count === 0);

    expect(s.server('workorders/w1')).toMatchObject({
      name: 'Job 7',
      status: '1',
      parents: { site: siteLink('s1', 'Harbour Tower') },
      attachments: { staff: { st1: staffLink('st1', 'Sam') }, staff_array: ['st1'] },
    });
    expect(s.serverList('workorders/w1/history/status/updates')).toEqual([]);
    expect(s.server('sites/s1')!.children).toEqual({ workorders: { w1: true } });
    // The undo removes the entries it added and does not restore the documents as they were: s2
    // had no `children` before and now keeps an empty map. The same goes for the attachments of
    // st2.
    expect(s.server('sites/s2')!.children).toEqual({ workorders: {} });
    expect(s.server('staff/st2')!.attachments).toEqual({ workorders: {}, workorders_array: [] });
    expect(s.map('workorders').w1).toMatchObject({ name: 'Job 7', status: '1' });
    expect(s.events.loadOriginalItem).toEqual([{ id: 'w1' }]);
  });
});

describe('pre-hooks', () => {
  // Three falsy answers, each of which must count as a refusal, so a hook need not return exactly
  // false.
  test.each([
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
  ])('preUpdateFunction answering %s cancels: nothing written, the sheet closed', async (_case, answer) => {
    const def = workorders({ preUpdateFunction: () => answer });
    const P = await start(def);
    const sheet = { close: vi.fn() };
    const outcome = update(def, { ...copy(P), name: 'Job 8' }, P, { sheet });
    await until(() => !!outcome.rejected);
    expect(sheet.close).toHaveBeenCalledOnce();
    expect(s.spinnerStops).toBe(1);
    // Gives a write that was started by mistake time to arrive, so the checks that nothing changed
    // are not made too early.
    await pass(ms.millis(500));
    expect(s.server('workorders/w1')!.name).toBe('Job 7');
    expect(s.map('workorders').w1.name).toBe('Job 7');
    expect(serverEntries()).toEqual([]);
    expect(s.deps.syncing).toMatchObject({ count: 0, items: {} });
  });

  test('preUpdateFunction: a map answer supplies the record and the link maps; changes in place stay', async () => {
    const def = workorders({
      fields: [
        ...workorders().fields!,
        { name: 'stamp', formType: 'text', updateInitiate: true, initiate: () => 'set' },
      ],
      // Covers two ways of changing the record at once: `note` is set on the object passed in, and
      // the link map comes only from the answer, since the test hands no `A` to `update`.
      preUpdateFunction(r: ModuleRecord) {
        r.note = 'in place';
        return { item: r, attachmentsToAdd: { staff: { st2: staffLink('st2', 'Kim') } } };
      },
    });
    const P = await start(def);
    // The field has `updateInitiate`, so its `initiate` result replaces what the user typed:
    // "typed" goes in and "set" is stored.
    const outcome = update(def, { ...copy(P), stamp: 'typed' }, P, { noRedirect: true });
    await until(() => !!outcome.done && s.deps.syncing.count === 0);
    expect(s.server('workorders/w1')).toMatchObject({
      note: 'in place',
      stamp: 'set',
      attachments: { staff_array: ['st1', 'st2'] },
    });
    expect(s.server('staff/st2')!.attachments).toMatchObject({ workorders: { w1: backLink('Job 7') } });
  });

  // An error with an empty message counts as having none, so the second row expects the default
  // text with the record's new name in front of it.
  test.each([
    ['its message', { message: 'The e-mail is in use.' }, 'The e-mail is in use.'],
    ['the default text', new Error(''), `Work Order Job 8${PROMISE_REJECTED_TAIL}`],
  ])('a rejected preUpdatePromise shows %s after the sheet closed', async (_case, reason, message) => {
    const def = workorders({ preUpdatePromise: () => Promise.reject(reason) });
    const P = await start(def);
    const sheet = { close: vi.fn() };
    const outcome = update(def, { ...copy(P), name: 'Job 8' }, P, { sheet });
    await until(() => !!outcome.rejected && s.popups.length === 1);
    expect(sheet.close).toHaveBeenCalledOnce();
    expect(onlyPopup(s)).toMatchObject({ kind: 'alert', message });
    expect(s.server('workorders/w1')!.name).toBe('Job 7');
  });

  test('preUpdatePromise resolves with the record to write', async () => {
    const def = workorders({
      // The hook returns a new object and leaves its argument alone, so `checked` can reach the
      // server only if the resolved `item` is what gets written.
      preUpdatePromise: async (r: ModuleRecord) => ({ item: { ...r, checked: true } }),
    });
    const P = await start(def);
    const outcome = update(def, { ...copy(P), name: 'Job 8' }, P, { noRedirect: true });
    await until(() => !!outcome.done);
    expect(s.server('workorders/w1')).toMatchObject({ name: 'Job 8', checked: true });
  });
});
