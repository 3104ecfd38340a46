/*
 * Covers moving a record to the trash and restoring it, including refusal, failure after the
 * commit and resumption by the journal replay. `start` builds a scenario in the shared `s` around
 * one record, w1, with its parent site and dependency documents, and returns a detached copy that
 * tests pass to `remove` or `restore`. Both operations change the record map and navigate before
 * the store has answered, so server documents are checked after `until` has seen `Syncing` run
 * empty.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteBatch } from '../../core/ports/docstore';
import { sessionOf } from '../../core/module-session';
import { journalEntryPath } from './journal';
import { ACCT, fakeClock, onlyPopup, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { ms } from '../../test/clock';
import { workordersModule } from '../../test/workorders-module';
import { TEXTS } from './texts';

let s: Scenario;
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

/**
 * `notes` is marked as a dependency, so the record has a second dependency document next to the
 * core one, and the archived flag has to reach both.
 */
const workorders = (extra: Partial<ModuleDefinition> = {}): ModuleDefinition =>
  workordersModule(
    [
      { name: 'site', formType: 'parent' },
      { name: 'name', formType: 'text' },
      { name: 'notes', formType: 'text', dependency: true },
    ],
    extra,
  );

function config(def: ModuleDefinition): ModuleConfig {
  return { [def.name]: def, sites: { name: 'sites', itemName: 'site', itemState: 'siteItem' } };
}

/**
 * Detaches the record from the live map. Otherwise a removal that changes the map could also
 * change the "original" the test passes in or compares with.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * The fields in `record` overwrite the defaults, which is how a test starts with w1 already in the
 * trash. The dependency documents are seeded without an `archived` flag, so finding one later
 * proves that the operation wrote it.
 */
async function start(def: ModuleDefinition, record: ModuleRecord = {}): Promise<ModuleRecord> {
  fakeClock();
  s = await scenario({ modules: config(def), dependencies: [def.name] });
  const m = def.name;
  s.seed('sites/s1', { id: 's1', name: 'Harbour Tower' });
  s.seed(`${m}/w1`, {
    id: 'w1',
    name: 'Job 7',
    archived: false,
    deleted: false,
    parents: { site: { collection: 'sites', item: 's1', name: 'Harbour Tower' } },
    ...record,
  } as never);
  s.seed(`dependencies/${m}/core/w1`, { id: 'w1', deleted: false, values: { id: 'w1', name: 'Job 7' } });
  s.seed(`dependencies/${m}/notes/w1`, { id: 'w1', deleted: false, values: {} });
  await s.load(m);
  return copy(s.map(m).w1);
}

const remove = (
  def: ModuleDefinition,
  record: ModuleRecord,
  more: { sheet?: { close(): unknown }; noRedirect?: boolean; resume?: boolean } = {},
) =>
  s.writes.remove({
    id: 'w1',
    record,
    module: def.name,
    sheet: more.sheet ?? null,
    noRedirect: more.noRedirect,
    resume: more.resume,
  });
/**
 * There is no `noRedirect` here, unlike in `remove`: a restore from the screen always navigates
 * back.
 */
const restore = (def: ModuleDefinition, record: ModuleRecord, resume = false) =>
  s.writes.restore({ id: 'w1', record, module: def.name, resume });
/**
 * Returns a document reference and reads nothing, so the test decides when to look and whether to
 * use the cache.
 */
const entryOf = (stamp: string) =>
  s.deps.db.doc(journalEntryPath({ accountNumber: ACCT, uid: USER.id, recordId: 'w1' }, stamp));

/** A batch hook whose write on a record that does not exist fails the whole batch. */
const refusingHook = () => (_r: ModuleRecord, _d: ModuleDefinition, batch: WriteBatch) =>
  batch.update(s.deps.db.doc(s.at('sites/gone')), { touched: true });

describe('removing a record', () => {
  test('offline: in the trash at once, back at the list, journaled, finished when the connection returns', async () => {
    const postDeleteFunction = vi.fn();
    const postDeleteDatabaseFunction = vi.fn();
    const def = workorders({ postDeleteFunction, postDeleteDatabaseFunction });
    const record = await start(def);
    s.net.cut();
    await until(() => !s.deps.db.isOnline());

    await expect(remove(def, record)).resolves.toBeUndefined();
    // The map shows the record as archived while the client is still offline, before anything has
    // reached the server.
    expect(s.map('workorders').w1).toMatchObject({
      archived: true,
      archivedDate: expect.stringMatching(/Z$/),
      lastClientUpdateBy: USER.id,
      lastUpdatePlatform: 'mobile',
    });
    expect(s.navigations).toEqual([['workorders', undefined]]);
    expect(postDeleteFunction).toHaveBeenCalledOnce();
    // The stamp names the journal entry and disappears when the operation finishes, so it is
    // picked up while the connection is down.
    const [stamp] = s.deps.syncing.items.w1;
    await pass(ms.millis(20));
    // The entry keeps the record as it was before the removal, with `archived` false, although the
    // map already says true. That is the state a rollback would need.
    expect((await entryOf(stamp).get({ source: 'cache' })).data()).toMatchObject({
      operation: 'remove',
      originalItem: { id: 'w1', name: 'Job 7', archived: false },
      time: stamp,
    });
    await pass(ms.seconds(3));
    expect(postDeleteDatabaseFunction).not.toHaveBeenCalled();

    s.net.restore();
    await until(() => s.deps.syncing.count === 0 && postDeleteDatabaseFunction.mock.calls.length === 1);
    expect(s.server('workorders/w1')).toMatchObject({
      archived: true,
      archivedDate: expect.any(String),
      deleted: false,
    });
    // The core document holds the flag twice, at the top level and inside `values`; the one for
    // `notes` has it at the top level.
    expect(s.server('dependencies/workorders/core/w1')).toMatchObject({
      archived: true,
      values: { archived: true },
    });
    expect(s.server('dependencies/workorders/notes/w1')).toMatchObject({ archived: true });
    expect(s.serverList(`syncing/${USER.id}/records/w1/updates`)).toEqual([]);
    expect(s.deps.syncing.items).toEqual({});
  });

  // The columns are the options of the call, the navigation state set on the root and the
  // navigations expected. Without a child list state, the first test shows the default: back to
  // the module's own list.
  test.each([
    [
      'from a child list: back to the parent record',
      {},
      { prevState: 'siteItem.workordersList' },
      [['siteItem', { item: 's1' }]],
    ],
    ['with no-redirect: the screen stays', { noRedirect: true }, {}, []],
  ])('%s', async (_case, more, rootFields, navigations) => {
    const def = workorders();
    const record = await start(def);
    // `prevModule` is set in both cases, so it is `prevState` that sends the user back to site s1,
    // and `noRedirect` that suppresses navigation.
    Object.assign(s.root, rootFields, {
      prevModule: { name: 'sites', itemName: 'site', itemState: 'siteItem' },
      activeItem: record,
    });
    const sheet = { close: vi.fn() };
    await remove(def, record, { ...more, sheet });
    expect(s.navigations).toEqual(navigations);
    expect(sheet.close).toHaveBeenCalledOnce();
    await until(() => s.deps.syncing.count === 0);
  });

  test.each([
    ['a work order: the rollback batch is sent', 'workorders', true],
    ['a user record: only the record map changes back', 'users', false],
  ])('refused, %s', async (_case, module, sent) => {
    const deleteFail = vi.fn();
    // `modifyDeleteBatch` adds an update of the missing sites/gone, which refuses the whole
    // removal.
    const def = workorders({
      name: module,
      deleteFail,
      modifyDeleteBatch: refusingHook(),
      // Leaves a mark on the site, so the test can see whether the rollback batch was sent: for
      // workorders `rolledBack` appears, for users it does not.
      modifyDeleteFailBatch: (_r: ModuleRecord, _d: ModuleDefinition, batch: WriteBatch) =>
        batch.update(s.deps.db.doc(s.at('sites/s1')), { rolledBack: true }),
    });
    const record = await start(def);
    await remove(def, record, { noRedirect: true });
    await until(() => s.popups.length === 1 && s.deps.syncing.count === 0);

    expect(onlyPopup(s)).toMatchObject({ kind: 'ab', message: `Work Order Job 7${TEXTS.remove.writeTail}` });
    // The two sides undo the date differently: the map holds null, while the server document,
    // which the refused batch never touched, has no such property.
    expect(s.map(module).w1).toMatchObject({ archived: false, archivedDate: null });
    expect(s.server(`${module}/w1`)).toMatchObject({ archived: false });
    expect(s.server(`${module}/w1`)).not.toHaveProperty('archivedDate');
    expect(s.server('sites/s1')!.rolledBack).toBe(sent ? true : undefined);
    expect(deleteFail).toHaveBeenCalledOnce();
    await until(() => s.reports().length === 1);
    expect(s.reports()[0]).toContain('- Delete Item Fail- ');

    // Once the document exists, the hook's update succeeds, and the same removal goes through on
    // Retry.
    s.seed('sites/gone', { id: 'gone' });
    s.popups[0].tap('Retry');
    await until(() => s.server(`${module}/w1`)?.archived === true && s.deps.syncing.count === 0);
    expect(s.deps.syncing.items).toEqual({});
  });
});

describe('restoring a record', () => {
  // The list starts on "trash", where a restored record would no longer be found, so the status
  // choice moves on. A filter that offers no "active" status falls back to "all", and one without
  // any status is left as it is.
  test.each([
    ['without selectFilter: "active"', undefined, 'active'],
    [
      'with a status choice that has "active": "active"',
      { status: { active: ['1'], trash: true } },
      'active',
    ],
    ['with a status choice without "active": "all"', { status: { trash: true } }, 'all'],
    ['with a selectFilter without status: unchanged', { type: {} }, 'trash'],
  ])('%s, after the record is out of the trash', async (_case, selectFilter, status) => {
    const postRestoreFunction = vi.fn();
    const def = workorders({ selectFilter, selectFilterSetting: { status: 'trash' }, postRestoreFunction });
    const record = await start(def, { archived: true, archivedDate: '2024-03-01T00:00:00Z' });
    await expect(restore(def, record)).resolves.toBeUndefined();
    expect(s.map('workorders').w1).toMatchObject({ archived: false, archivedDate: null });
    // a restore always returns, whatever the caller would wish
    expect(s.navigations).toEqual([['workorders', undefined]]);
    expect(postRestoreFunction).toHaveBeenCalledOnce();
    // the list's choice is the session's; the definition keeps where it starts
    expect(sessionOf(s.root.moduleSessions, def).selectFilterSetting?.status).toBe(status);
    expect(def.selectFilterSetting?.status).toBe('trash');

    // The count and the record's own stamps are both awaited before the server is read.
    await until(() => s.deps.syncing.count === 0 && !s.deps.syncing.items.w1);
    expect(s.server('workorders/w1')).toMatchObject({ archived: false, lastClientUpdateBy: USER.id });
    // On the server the date is removed as a property, while the map keeps the key with null.
    expect(s.server('workorders/w1')).not.toHaveProperty('archivedDate');
    expect(s.server('dependencies/workorders/core/w1')).toMatchObject({
      archived: false,
      values: { archived: false },
    });
    expect(s.serverList(`syncing/${USER.id}/records/w1/updates`)).toEqual([]);
  });

  test.each([
    ['restored', false],
    ['resumed by the journal replay', true],
  ])(
    '%s with a name now taken: unique values give it a free one, out of the trash',
    async (_case, resume) => {
      // Unique values run again on a restore, because another record may have taken the name while
      // this one was in the trash.
      const def = workorders({
        fields: [{ name: 'name', formType: 'text', unique: true, takenCheck: 'archived' }],
      });
      // a resumed restore finds its batch in the store already
      const record = await start(def, resume ? {} : { archived: true, archivedDate: '2024-03-01T00:00:00Z' });
      // An active record with the same name, so the restored "Job 7" has to become "Job 7 (2)".
      s.seed('workorders/w2', { id: 'w2', name: 'Job 7', archived: false, deleted: false });
      // The passed record is archived in both cases, even when the store already has it active.
      // The result must still be out of the trash, so that stale flag must not be written back.
      await restore(def, { ...record, archived: true, archivedDate: '2024-03-01T00:00:00Z' }, resume);
      await until(() => s.server('workorders/w1')?.name === 'Job 7 (2)' && s.deps.syncing.count === 0);
      expect(s.server('workorders/w1')).toMatchObject({ archived: false, name_lowercase: 'job 7 (2)' });
      expect(s.server('workorders/w1')).not.toHaveProperty('archivedDate');
      expect(s.map('workorders').w1).toMatchObject({ name: 'Job 7 (2)', archived: false });
      // The replay runs without the user having asked for anything, so it must not move them to
      // another screen.
      expect(s.navigations).toEqual(resume ? [] : [['workorders', undefined]]);
      expect(s.deps.syncing.items).toEqual({});
    },
  );

  test('a resumed restore of a record removed again since leaves it in the trash', async () => {
    const def = workorders({
      fields: [{ name: 'name', formType: 'text', unique: true, takenCheck: 'archived' }],
    });
    // the restore reached the store before the app closed; a removal landed after it
    const removed = { archived: true, archivedDate: '2024-04-01T00:00:00Z' };
    // The store and the map both start with the later removal, dated April, while the call below
    // passes the March state from before the restore.
    const record = await start(def, removed);
    s.seed('workorders/w2', { id: 'w2', name: 'Job 7', archived: false, deleted: false });
    await restore(def, { ...record, archived: true, archivedDate: '2024-03-01T00:00:00Z' }, true);
    await until(() => s.server('workorders/w1')?.name === 'Job 7 (2)' && s.deps.syncing.count === 0);
    // The two dates differ on purpose: finding April proves that the later removal was kept and
    // not overwritten with the older archive date. The name is still made unique.
    expect(s.server('workorders/w1')).toMatchObject(removed);
    expect(s.map('workorders').w1).toMatchObject(removed);
    expect(s.deps.syncing.items).toEqual({});
  });

  test('unique values failing put the record back into the trash with its archive date', async () => {
    const restoreFail = vi.fn();
    const def = workorders({
      restoreFail,
      fields: [{ name: 'number', formType: 'number', unique: true }],
    });
    // no counter document: a "Pending" number cannot be drawn
    const record = await start(def, {
      archived: true,
      archivedDate: '2024-03-01T00:00:00Z',
      number: 'Pending',
    });
    // The restore itself is committed; it is drawing the number afterwards that fails. The
    // rollback therefore has to write the trash state back to the server, not just to the map.
    await restore(def, record);
    await until(() => s.popups.length === 1 && s.deps.syncing.count === 0);
    // The message uses the after-commit text, not the one for a refused batch.
    expect(onlyPopup(s).message).toBe(`Work Order Job 7${TEXTS.restore.afterCommitTail}`);
    // The original archive date returns, not the time of the rollback, so the record keeps its
    // place in the trash.
    expect(s.server('workorders/w1')).toMatchObject({ archived: true, archivedDate: '2024-03-01T00:00:00Z' });
    expect(s.server('dependencies/workorders/core/w1')).toMatchObject({ archived: true });
    expect(s.map('workorders').w1).toMatchObject({ archived: true, archivedDate: '2024-03-01T00:00:00Z' });
    expect(restoreFail).toHaveBeenCalledOnce();
    s.popups[0].tap('Cancel');
    expect(s.deps.syncing.items).toEqual({});
  });
});
