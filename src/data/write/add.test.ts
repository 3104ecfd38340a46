/*
 * Exercises the add operation end to end against a simulated client, store and server driven by a
 * fake clock. A test calls `start`, which puts a fresh scenario in the shared `s` and seeds it,
 * then adds a record through `add` or one of the other entry points. The reference comes back
 * before the store acknowledges the write, so the local record map can be checked at once, while
 * server state is read after `until` has seen "itemSaved", a popup or an empty `Syncing`. Helpers
 * read `s` when they are called, so `start` has to run before them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { StoreError, type WriteBatch } from '../../core/ports/docstore';
import { journalEntryPath, journalRecordPath } from './journal';
import { ACCT, fakeClock, onlyPopup, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { ms } from '../../test/clock';
import { CLOSE_APP_TAIL, TEXTS } from './texts';
import { requestAdd } from './requests';

let s: Scenario;
// Errors from background work reach no awaited promise, so the crashes the scenario collected are
// checked here. The optional chaining covers a test that fails before `start` has assigned `s`.
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

/**
 * These texts come back in expectations: `itemCap` opens the failure messages ("Work Order Job
 * 7..."), and `nameCap` appears in the report and as the folder of "copy-primary-file".
 */
const naming = (name: string, nameCap: string, itemName: string, itemCap: string) => ({
  name,
  nameCap,
  itemName,
  itemCap,
});

/**
 * `hooks` is spread last, so a test can replace `name`, `naming` or the whole `fields` array;
 * fields are not merged one by one. The default `number` starts as "Pending" and gets its real
 * value after the acknowledgement.
 */
function workorders(hooks: Partial<ModuleDefinition> = {}): ModuleDefinition {
  return {
    name: 'workorders',
    naming: naming('work orders', 'Work Orders', 'work order', 'Work Order'),
    itemName: 'workorder',
    fields: [
      { name: 'site', formType: 'parent' },
      { name: 'staff', formType: 'attachments' },
      { name: 'number', formType: 'number', unique: true, initiate: () => 'Pending' },
      { name: 'name', formType: 'text' },
    ],
    ...hooks,
  };
}

/**
 * The module is registered under `def.name`, so a definition renamed to QA is also found as QA.
 * `sites` and `staff` are there as targets for parent and attachment links.
 */
function config(def: ModuleDefinition, extra: ModuleConfig = {}): ModuleConfig {
  return {
    [def.name]: def,
    sites: { name: 'sites', naming: naming('sites', 'Sites', 'site', 'Site'), fields: [{ name: 'name' }] },
    staff: {
      name: 'staff',
      naming: naming('staff', 'Staff', 'staff member', 'Staff Member'),
      fields: [{ name: 'name' }],
    },
    ...extra,
  };
}

/**
 * Seeding comes before `load`. The counter starts at 100, so the first record that draws a number
 * gets 101 and the next one 102.
 */
async function start(def: ModuleDefinition, extra: Partial<Parameters<typeof scenario>[0]> = {}) {
  fakeClock();
  // `extra` follows `modules` in the spread, so a test passing its own `modules` would replace
  // this configuration entirely.
  s = await scenario({ modules: config(def), ...extra });
  s.seed('sites/s1', { id: 's1', name: 'Harbour Tower', deleted: false });
  s.seed('staff/st1', { id: 'st1', name: 'Sam', deleted: false });
  s.seed('numbers/workorders', { value: 100 });
  await s.load(def.name);
  return s;
}

/**
 * The parent is the site that `start` seeds. It has to exist, because the add updates it with a
 * child link and an update of a missing document refuses the whole batch.
 */
const job = (extra: ModuleRecord = {}): ModuleRecord => ({
  name: 'Job 7',
  parents: { site: { collection: 'sites', item: 's1', name: 'Harbour Tower' } },
  ...extra,
});

const sheet = () => ({ close: vi.fn() });
/**
 * Passes the definition along, so the operation uses exactly this object instead of looking the
 * module up by name. Without `more` it is an ordinary add with no sheet to close.
 */
const add = (
  def: ModuleDefinition,
  record: ModuleRecord,
  more: { sheet?: { close(): unknown }; resume?: boolean } = {},
) =>
  s.writes.add({ record, module: def.name, sheet: more.sheet ?? null, definition: def, resume: more.resume });
/**
 * The stamps of operations still pending for a record. A record with no entry gives an empty
 * array, so "finished" can be tested with `toEqual([])`.
 */
const stampsOf = (id: string) => s.deps.syncing.items[id] ?? [];

describe('an online add', () => {
  test('resolves with its reference before the acknowledgement, then finishes after it', async () => {
    const postAddFunction = vi.fn();
    const postAddDatabaseFunction = vi.fn();
    const def = workorders({ postAddFunction, postAddDatabaseFunction });
    await start(def);
    const sh = sheet();

    // Awaiting the add waits for the reference alone. The expectations up to the first `until`
    // therefore describe the state before the acknowledgement.
    const ref = await add(def, job(), { sheet: sh });
    const id = ref!.id;
    // the result came before the store answered: only the post-database hook waits for that
    expect(postAddFunction).toHaveBeenCalledOnce();
    expect(postAddDatabaseFunction).not.toHaveBeenCalled();
    expect(sh.close).toHaveBeenCalledOnce();
    // The operation is still counted as syncing, and its one stamp is held under the new record's
    // id.
    expect(s.deps.syncing.count).toBeGreaterThan(0);
    expect(stampsOf(id)).toHaveLength(1);
    // The record map is filled straight away, system fields included. The number is still
    // "Pending" here because unique values are drawn after the acknowledgement.
    expect(s.map('workorders')[id]).toMatchObject({
      id,
      name: 'Job 7',
      number: 'Pending',
      archived: false,
      archivedDate: null,
      deleted: false,
      createdBy: USER.id,
      lastUpdatePlatform: 'mobile',
      lastWriteOnline: true,
      searchName: 'job 7',
      folderName: 'Job 7',
    });

    // "itemSaved" follows the unique values, so its item already carries 101, the seeded 100 plus
    // one.
    await until(() => s.events.itemSaved.length === 1);
    expect(postAddDatabaseFunction).toHaveBeenCalledOnce();
    expect(postAddDatabaseFunction.mock.calls[0][0]).toMatchObject({ id, name: 'Job 7' });
    expect(s.events.itemSaved[0].item).toMatchObject({ id, number: 101 });
    // The count can still be above zero when "itemSaved" arrives, so the end of the operation is
    // awaited separately before the stamps are checked.
    await until(() => s.deps.syncing.count === 0);
    expect(s.deps.syncing.items).toEqual({});

    expect(s.server(`workorders/${id}`)).toMatchObject({
      id,
      name: 'Job 7',
      number: 101,
      created: expect.any(String),
    });
    // Drawing the number moves the counter too: 100 becomes 101, and the record map is updated to
    // the same value as the server document.
    expect(s.server('numbers/workorders')).toEqual({ value: 101 });
    expect(s.map('workorders')[id].number).toBe(101);
    expect(s.server('sites/s1')).toMatchObject({ children: { workorders: { [id]: true } } });
    // the journal's record document stays; its entry is gone once the batch settled
    expect(s.server(`syncing/${USER.id}/records/${id}`)).toEqual({ module: 'workorders' });
    expect(s.serverList(`syncing/${USER.id}/records/${id}/updates`)).toEqual([]);
    // The backup log is written from a timer, independently of the batch, so it needs its own
    // wait.
    await until(() => s.serverList(`add-log/${USER.id}/modules/workorders/updates`).length === 1);
  });

  test('field hooks: initiate wins over what was entered, an empty one stores null, and dates that failed are kept out', async () => {
    const def = workorders({
      fields: [
        {
          name: 'site',
          formType: 'parent',
          // This answer names no `item`, so it counts as empty and the parent the user entered,
          // s1, stays in place.
          parentInitiate: () => ({ collection: 'sites', name: 'no item' }),
        },
        {
          name: 'owner',
          formType: 'parent',
          // This answer does name an item, so it is added as a parent although the entered record
          // had no `owner`.
          parentInitiate: () => ({ item: 'st1', collection: 'staff', name: 'Sam' }),
        },
        { name: 'number', formType: 'number', unique: true, initiate: () => 'Pending' },
        { name: 'code', formType: 'text', initiate: () => undefined },
        { name: 'email', formType: 'email', takenCheck: true },
        {
          name: 'name',
          formType: 'text',
          saveAsFormDisplay: true,
          // With `saveAsFormDisplay` the displayed text becomes the stored value, so "Job 7" is
          // saved as "Job 7 (Site)".
          formDisplayFunction: (r: ModuleRecord) => `${r.name} (Site)`,
        },
      ],
    });
    await start(def);
    // The entered values are chosen to collide with the hooks: 55 gives way to "Pending", and "X1"
    // gives way to null because `code` has an `initiate` that returns nothing. The mixed-case
    // address gets a lowercase companion key, and `due` holds the text of a date that failed to
    // format.
    const ref = await add(
      def,
      job({ number: 55, code: 'X1', email: 'Pat@Example.COM', due: 'Invalid date' }),
    );
    const id = ref!.id;
    const held = s.map('workorders')[id];
    expect(held).toMatchObject({
      number: 'Pending',
      code: null,
      email_lowercase: 'pat@example.com',
      name: 'Job 7 (Site)',
      due: 'Invalid date',
    });
    expect(held.parents).toEqual({
      site: { collection: 'sites', item: 's1', name: 'Harbour Tower' },
      owner: { item: 'st1', collection: 'staff', name: 'Sam' },
    });
    // The stamp doubles as the id of the journal entry. It has to be read before the operation
    // ends, since both the stamp and the entry are removed then.
    const stamp = stampsOf(id)[0];
    const entry = await s.deps.db
      .doc(journalEntryPath({ accountNumber: ACCT, uid: USER.id, recordId: id }, stamp))
      .get({ source: 'cache' });
    // The failed date is dropped from the server document only; the journal entry and the record
    // map keep it as it was.
    expect(entry.get('item.due')).toBe('Invalid date');
    await until(() => s.events.itemSaved.length === 1);
    expect(s.server(`workorders/${id}`)).not.toHaveProperty('due');
  });
});

describe('an offline add', () => {
  test('resolves at once, journals itself and completes when the connection returns', async () => {
    const postAddDatabaseFunction = vi.fn();
    const def = workorders({ postAddDatabaseFunction });
    await start(def);
    // Cutting the network is not noticed at once. Waiting for `isOnline` to turn false makes sure
    // both adds really start offline.
    s.net.cut();
    await until(() => !s.deps.db.isOnline());

    const first = (await add(def, job()))!;
    const second = (await add(def, job({ name: 'Job 8' })))!;
    // `lastWriteOnline` is null for a write made offline, where the online add above stores true.
    expect(s.map('workorders')[first.id]).toMatchObject({ name: 'Job 7', lastWriteOnline: null });
    // Both records get their own journal entry and record document. These are read from the cache
    // because the server has received nothing yet.
    for (const ref of [first, second]) {
      const place = { accountNumber: ACCT, uid: USER.id, recordId: ref.id };
      const entry = await s.deps.db
        .doc(journalEntryPath(place, stampsOf(ref.id)[0]))
        .get({ source: 'cache' });
      expect(entry.data()).toMatchObject({
        operation: 'add',
        item: { id: ref.id },
        time: stampsOf(ref.id)[0],
      });
      expect((await s.deps.db.doc(journalRecordPath(place)).get({ source: 'cache' })).data()).toEqual({
        module: 'workorders',
      });
    }

    // Five seconds of clock time show that the operation keeps waiting offline: it neither times
    // out into a failure nor runs the post-database hook.
    await pass(ms.seconds(5));
    expect(s.deps.syncing.count).toBeGreaterThan(0);
    expect(postAddDatabaseFunction).not.toHaveBeenCalled();
    expect(s.serverList('workorders')).toEqual([]);

    s.net.restore();
    // Both conditions are needed: two "itemSaved" events prove that both adds completed, and the
    // zero count proves that their stamps are gone.
    await until(() => s.events.itemSaved.length === 2 && s.deps.syncing.count === 0);
    expect(postAddDatabaseFunction).toHaveBeenCalledTimes(2);
    // Sorting leaves open which of the two records drew which number. What matters is that 101 and
    // 102 were each given out once.
    expect(
      s
        .serverList('workorders')
        .map((d) => d.data.number)
        .sort(),
    ).toEqual([101, 102]);
    expect(s.serverList(`syncing/${USER.id}/records/${first.id}/updates`)).toEqual([]);
    expect(s.deps.syncing.items).toEqual({});
  });

  // The second column is the value of `noOfflineSupport`: null means the cache is on, a reason
  // text means it is off. The third says whether the journal is written and the draft moved.
  test.each([
    ['on', null, true],
    ['off', 'Manually Disabled', false],
  ])('with the offline cache %s, the journal and the drafts', async (_case, noOfflineSupport, written) => {
    const def = workorders({ name: 'QA', naming: naming('QA', 'QA', 'QA report', 'QA Report') });
    await start(def);
    s.seed('numbers/QA', { value: 1 });
    s.seed(`drafts/${USER.id}/modules/QA`, { name: 'half done' });
    // Set after `start` and before the add, so the setting takes effect on a client that is
    // already running.
    s.root.noOfflineSupport = noOfflineSupport;
    const ref = (await add(def, job()))!;
    const place = { accountNumber: ACCT, uid: USER.id, recordId: ref.id };
    // A cache read may reject when the document is not held locally. The second handler turns that
    // into false, so both outcomes can be compared with `written`.
    const cached = await s.deps.db
      .doc(journalRecordPath(place))
      .get({ source: 'cache' })
      .then(
        (d) => d.exists,
        () => false,
      );
    expect(cached).toBe(written);
    await until(() => s.events.itemSaved.length === 1 && s.deps.syncing.count === 0);
    // The journal's record document outlives the operation, so its presence on the server still
    // tells afterwards whether the add was journaled.
    expect(s.server(`syncing/${USER.id}/records/${ref.id}`) !== null).toBe(written);
    // The draft is moved, not just deleted: when it disappears, one record appears in its history,
    // and when it stays, the history is empty.
    expect(s.server(`drafts/${USER.id}/modules/QA`) === null).toBe(written);
    expect(s.serverList(`drafts/${USER.id}/history/QA/records`)).toHaveLength(written ? 1 : 0);
  });
});

describe('drafts and the ways a record is added', () => {
  const qa = () => workorders({ name: 'QA', naming: naming('QA', 'QA', 'QA report', 'QA Report') });
  // The state of a record whose batch has landed but whose later steps have not run: it has an id,
  // and its number is still "Pending".
  const journaled = { id: 'q9', name: 'Job 9', number: 'Pending', archived: false, deleted: false };

  // The last column says whether the saved draft goes. A copy and an add request both build a new
  // batch, which moves the draft. The replay builds none, so a draft the user has started since is
  // left alone.
  test.each<[string, (def: ModuleDefinition) => Promise<unknown>, boolean]>([
    [
      'a copy in the list',
      (def) => s.writes.add({ record: job(), module: 'QA', definition: def, copySourceId: 'q1' }),
      true,
    ],
    ['an add request', async () => requestAdd(s.rootState, s.emitter, { module: 'QA', item: job() }), true],
    ['the journal replay', (def) => add(def, journaled, { resume: true }), false],
  ])('%s: the draft deleted %s', async (_case, run, deleted) => {
    const def = qa();
    await start(def);
    s.seed('numbers/QA', { value: 1 });
    s.seed(`drafts/${USER.id}/modules/QA`, { name: 'half done' });
    // q1 is the source of the copy and q9 the record being replayed. Both are seeded in every
    // case, so the cases differ only in how the add is started.
    s.seed('QA/q1', { id: 'q1', name: 'Job 1', number: 1, archived: false, deleted: false });
    s.seed('QA/q9', journaled);
    await run(def);
    await until(() => s.events.itemSaved.length === 1 && s.deps.syncing.count === 0);
    expect(s.server(`drafts/${USER.id}/modules/QA`) === null).toBe(deleted);
    expect(s.serverList(`drafts/${USER.id}/history/QA/records`)).toHaveLength(deleted ? 1 : 0);
  });
});

describe('a refused add', () => {
  test('an update of a missing parent fails the whole batch; the record is kept archived and failed', async () => {
    const addFail = vi.fn();
    const def = workorders({ addFail });
    await start(def);
    // The two links take different routes: the child link on the missing site is part of the batch
    // and makes it fail, while the back link on staff st1 is written beside it.
    const record = job({
      parents: { site: { collection: 'sites', item: 'gone', name: 'Nowhere' } },
      attachments: { staff: { st1: { collection: 'staff', item: 'st1', name: 'Sam' } } },
    });
    // The add still resolves with a reference, because the refusal arrives later. The caller
    // learns of it through the popup and the record's flags, not through a rejection.
    const ref = (await add(def, record))!;
    const id = ref.id;
    await until(() => s.popups.length === 1);

    // nothing of the batch reached the store: not the journal, not the child link
    expect(s.server(`syncing/${USER.id}/records/${id}`)).toBeNull();
    expect(s.server('sites/gone')).toBeNull();
    // the back link went beside the batch and stays
    await until(() => s.server('staff/st1')?.attachments !== undefined);
    expect(s.server('staff/st1')).toMatchObject({
      attachments: {
        workorders: { [id]: { collection: 'workorders', item: id, name: 'Job 7', sibling: null } },
        workorders_array: [id],
      },
    });
    // the rollback keeps the record where it can be found and restored
    await until(() => s.server(`workorders/${id}`) !== null);
    // This document comes from the rollback, written separately after the refused batch, which is
    // why it has to be awaited.
    expect(s.server(`workorders/${id}`)).toMatchObject({
      name: 'Job 7',
      archived: true,
      failed: true,
      failureReviewed: false,
    });
    expect(s.map('workorders')[id]).toMatchObject({ archived: true, failed: true, failureReviewed: false });
    expect(addFail).toHaveBeenCalledOnce();

    const popup = onlyPopup(s);
    // The "ab" popup offers a choice, so the operation stays open, with its stamp, until a button
    // is tapped.
    expect(popup).toMatchObject({
      kind: 'ab',
      message: `Work Order Job 7${TEXTS.add.writeTail}`,
      buttons: ['Cancel', 'Retry'],
    });
    // The report goes out on its own and may arrive after the popup.
    await until(() => s.reports().length === 1);
    expect(s.reports()).toEqual(['The Orlavo dodaza- Pat Cleaner- Add Item Fail- Work Orders- Job 7']);
    expect(s.posts.find((p) => p.endpoint === 'email')?.body).toMatchObject({ email: 'support@orlavo.test' });

    // Retry adds the record again from the start, as a new document
    s.seed('sites/gone', { id: 'gone', name: 'Nowhere', deleted: false });
    popup.tap('Retry');
    // Tapping Retry clears the old stamp synchronously, before the new attempt has finished.
    expect(stampsOf(id)).toEqual([]);
    await until(() => s.events.itemSaved.length === 1);
    const again = s.events.itemSaved[0].item.id!;
    expect(again).not.toBe(id);
    // The number is 101 and not 102: the refused add never reached the step that draws numbers, so
    // the counter was still at 100.
    expect(s.server(`workorders/${again}`)).toMatchObject({ name: 'Job 7', archived: false, number: 101 });
    // The retry starts from the record as the caller passed it, so the failure marks of the
    // rolled-back copy do not carry over.
    expect(s.server(`workorders/${again}`)).not.toHaveProperty('failed');
  });

  test('"Cancel" only ends the operation', async () => {
    const def = workorders();
    await start(def);
    const ref = (await add(def, job({ parents: { site: { collection: 'sites', item: 'gone' } } })))!;
    await until(() => s.popups.length === 1);
    s.popups[0].tap('Cancel');
    expect(stampsOf(ref.id)).toEqual([]);
    // Time has to pass here, since a mistaken second attempt would show up in the list only later.
    await pass(ms.seconds(2));
    // What remains is the archived copy written by the rollback, under the id of the first
    // attempt.
    expect(s.serverList('workorders').map((d) => d.id)).toEqual([ref.id]);
  });

  test('"unavailable" shows the close-app alert without a button, after the rollback', async () => {
    // the local store retries "unavailable" itself; a batch hook may hand over a batch that gets it
    const def = workorders({
      modifyAddBatch(_r: ModuleRecord, _d: ModuleDefinition, batch: WriteBatch): WriteBatch {
        // The wrapper forwards writes to the real batch but returns itself, so chained calls end
        // at its own `commit`. Returning the inner batch would let a chain commit for real and
        // skip the refusal.
        const refused: WriteBatch = {
          set: (...a) => (batch.set(...a), refused),
          update: (...a) => (batch.update(...a), refused),
          delete: (...a) => (batch.delete(...a), refused),
          commit: () => Promise.reject(new StoreError('unavailable', 'The service is unavailable.')),
        };
        return refused;
      },
    });
    await start(def);
    const ref = (await add(def, job()))!;
    await until(() => s.popups.length === 1);
    // An empty button list means the user cannot dismiss the alert or retry from it.
    expect(onlyPopup(s)).toMatchObject({
      kind: 'alert',
      message: `The Orlavo dodaza${CLOSE_APP_TAIL}`,
      buttons: [],
    });
    // The rollback is already visible in the record map when the alert shows; the server copy
    // follows and is awaited.
    expect(s.map('workorders')[ref.id]).toMatchObject({ archived: true, failed: true });
    await until(() => s.server(`workorders/${ref.id}`) !== null);
    expect(s.server(`workorders/${ref.id}`)).toMatchObject({ archived: true, failed: true });
    // the stamp stays until sign-out clears it
    expect(stampsOf(ref.id)).toHaveLength(1);
  });
});

describe('pre-hooks', () => {
  // Besides false and 0, the text "0" cancels too, although it is truthy in JavaScript, so a plain
  // truthiness test on the answer would not be enough.
  test.each([
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['a text that reads as 0', '0'],
  ])('preAddFunction answering %s cancels: nothing is written, the sheet closes', async (_case, answer) => {
    const postAddFunction = vi.fn();
    const def = workorders({ preAddFunction: () => answer, postAddFunction });
    await start(def);
    const sh = sheet();
    // A cancel resolves with undefined, whereas a refusal by `preAddPromise` rejects. Callers can
    // tell the two apart.
    await expect(add(def, job(), { sheet: sh })).resolves.toBeUndefined();
    expect(sh.close).toHaveBeenCalledOnce();
    // The cancel branch stops the spinner and returns before the stop at the end of the add, so
    // the count is exactly one.
    expect(s.spinnerStops).toBe(1);
    expect(postAddFunction).not.toHaveBeenCalled();
    // One second is ample for the delayed backup log, and it would also expose a record written
    // late by mistake.
    await pass(ms.seconds(1));
    expect(s.serverList('workorders')).toEqual([]);
    expect(Object.keys(s.map('workorders'))).toEqual([]);
    // the backup copy is still written, 10 ms after the call
    expect(s.serverList(`add-log/${USER.id}/modules/workorders/updates`)).toHaveLength(1);
  });

  // The columns are the hook, what must be stored and which keys must be absent. In the second
  // case `void` matters: without it the arrow function would return "changed" as its answer
  // instead of undefined.
  test.each([
    [
      'a record replaces the record',
      (r: ModuleRecord) => ({ name: 'Replaced', parents: r.parents }),
      { name: 'Replaced' },
      ['note'],
    ],
    [
      'no answer keeps the record with its changes',
      (r: ModuleRecord) => void (r.note = 'changed'),
      { name: 'Job 7', note: 'changed' },
      [],
    ],
    ['true keeps the record', () => true, { name: 'Job 7', note: 'kept' }, []],
  ])('preAddFunction: %s', async (_case, hook, stored, absent) => {
    const def = workorders({ preAddFunction: hook });
    await start(def);
    const ref = (await add(def, job({ note: 'kept' })))!;
    await until(() => s.events.itemSaved.length === 1);
    const doc = s.server(`workorders/${ref.id}`)!;
    // System fields are added after `preAddFunction`, so even a replacement record that lacks them
    // is stored with `archived` and `createdBy`.
    expect(doc).toMatchObject({ ...stored, archived: false, createdBy: USER.id });
    for (const key of absent) expect(doc).not.toHaveProperty(key);
  });

  // The reason need not be an Error: a plain object with a `message` works as well. A reason
  // without a message gets the module's default text.
  test.each([
    ['its message', { message: 'You are too far from the site.' }, 'You are too far from the site.'],
    ['the default text without one', new Error(''), `Work Order Job 7${TEXTS.add.writeTail}`],
  ])(
    'a rejected preAddPromise shows %s after the sheet closed and writes nothing',
    async (_case, reason, message) => {
      const def = workorders({ preAddPromise: () => Promise.reject(reason) });
      await start(def);
      const sh = sheet();
      // The rejection carries no reason, because the user is told through the alert and the caller
      // has nothing left to show.
      await expect(add(def, job(), { sheet: sh })).rejects.toBeUndefined();
      // The alert opens once the sheet has finished closing, which may be after the add has
      // rejected, hence the wait.
      await until(() => s.popups.length === 1);
      expect(sh.close).toHaveBeenCalledOnce();
      expect(onlyPopup(s)).toMatchObject({ kind: 'alert', message, buttons: ['OK'] });
      expect(s.serverList('workorders')).toEqual([]);
    },
  );

  test('preAddPromise resolves with the record to write', async () => {
    // The hook receives the prepared record, system fields included, so spreading it keeps them
    // while adding `verified`.
    const def = workorders({ preAddPromise: async (r: ModuleRecord) => ({ ...r, verified: true }) });
    await start(def);
    const ref = (await add(def, job()))!;
    await until(() => s.events.itemSaved.length === 1);
    expect(s.server(`workorders/${ref.id}`)).toMatchObject({ name: 'Job 7', verified: true });
  });
});

test('a resumed add writes nothing new and runs what follows the acknowledgement', async () => {
  const postAddFunction = vi.fn();
  const postAddDatabaseFunction = vi.fn();
  const def = workorders({ postAddFunction, postAddDatabaseFunction });
  await start(def);
  const journaled = { id: 'w9', name: 'Job 9', number: 'Pending', archived: false, deleted: false };
  // A resumed add assumes that its batch has already landed, so the document must be in the store
  // before the call.
  s.seed('workorders/w9', journaled);

  // There is no reference to hand out, since the record already has its id and nothing is sent.
  await expect(add(def, journaled, { resume: true })).resolves.toBeUndefined();
  await until(() => s.events.itemSaved.length === 1 && s.deps.syncing.count === 0);
  expect(postAddFunction).not.toHaveBeenCalled();
  expect(postAddDatabaseFunction).toHaveBeenCalledOnce();
  // Drawing the number was still outstanding, so the replay does it now: "Pending" becomes 101.
  expect(s.events.itemSaved[0].item).toMatchObject({ id: 'w9', number: 101 });
  expect(s.server('workorders/w9')).toMatchObject({ name: 'Job 9', number: 101 });
  expect(s.serverList('workorders')).toHaveLength(1);
  // The preparation step is skipped on a resume, and with it the backup log. No journal record
  // document appears either, because that is written with the batch.
  expect(s.serverList(`add-log/${USER.id}/modules/workorders/updates`)).toEqual([]);
  expect(s.server(`syncing/${USER.id}/records/w9`)).toBeNull();
});

test.each([
  ['a copy', 'src1'],
  ['an add from the sheet', null],
])('%s: the copy hooks and "copy-primary-file"', async (_case, source) => {
  const preCopyFunction = vi.fn((r: ModuleRecord) => ({ ...r, copied: true }));
  const postCopyFunction = vi.fn();
  const def = workorders({ preCopyFunction, postCopyFunction });
  await start(def);
  // The slash in the name is deliberate: it separates the folder name sent with the file copy from
  // the one that is stored.
  const record = job({ name: 'Job 7/B', primaryFile: 'a/b.pdf', primaryFileId: 'f1' });
  const ref = (await s.writes.add({ record, module: 'workorders', definition: def, copySourceId: source }))!;
  await until(() => s.events.itemSaved.length === 1 && s.deps.syncing.count === 0);
  const copy = s.posts.find((p) => p.endpoint === 'copy-primary-file');
  // The copy hooks depend on `copySourceId` alone, so a null source skips both, although the
  // definition has them.
  expect(postCopyFunction).toHaveBeenCalledTimes(source ? 1 : 0);
  expect(s.server(`workorders/${ref.id}`)!.copied).toBe(source ? true : undefined);
  // An ordinary add posts no file copy even though the record has a primary file, so there is no
  // body to check further.
  if (!source) return expect(copy).toBeUndefined();
  // In the request the slash of "Job 7/B" becomes a bar, giving "Job 7|B", while `searchName` is
  // just lowercased and keeps the slash.
  expect(copy!.body).toMatchObject({
    item: { id: ref.id, folderName: 'Job 7|B', searchName: 'job 7/b' },
    parentId: 'src1',
    module: 'workorders',
    folder: 'Work Orders',
  });
  // the dodaza's answer does not matter, and the folder name is not stored
  expect(s.server(`workorders/${ref.id}`)!.folderName).toBe('Job 7/B');
  expect(s.popups).toEqual([]);
});
