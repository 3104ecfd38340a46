/*
 * Drives the QA definition through a scenario's write engine and checks what the in-process server
 * ends up holding, not what the hooks return. `start` builds the definition, opens the scenario
 * into the shared `s` and loads the seeded site; a test then writes through `s.writes` and polls
 * the server with `until`. The second group follows answer keys that begin with a digit through an
 * add and an update, first online, then written offline and replayed after a restart.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { deepCopy } from '../../core/deep-copy';
import { userOf } from '../../test/clients';
import { qaTestDeps } from '../../test/qa';
import { answered, qaChecklistFixture } from '../../test/qa-checklist';
import { memoryDisk, MemoryPersistence } from '../../platform/local/persistence';
import { createJournalReplay } from '../../data/write/replay';
import { ms } from '../../test/clock';
import { fakeClock, pass, scenario, until, USER, type Scenario } from '../../test/scenario';
import { createQa } from './qa';
import { scenarioLogic } from '../../test/scenario-logic';

let s: Scenario | undefined;
afterEach(async () => {
  // An error collected during the run fails the test even when its own expectations held.
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

const FIELDS = qaChecklistFixture();
const siteOne = { collection: 'sites', item: 's1', name: 'Site One' };
const area = { collection: 'users', item: 'u-a', name: 'Alex Area', deleted: false };

/** The QA definition over the engine and an in-process backend, management signed in. */
async function start(persistence?: () => Promise<MemoryPersistence>): Promise<{ qa: ModuleDefinition }> {
  fakeClock();
  const deps = qaTestDeps({ ...userOf('management'), name: 'Morgan Manager' });
  const qa = createQa(deps, { checklist: FIELDS });
  s = await scenario({ modules: { QA: qa, sites: { name: 'sites' } }, persistence });
  const run = s;
  const logic = scenarioLogic(run, () => deps.user());
  // Assigned after `createQa` because the logic needs the running scenario; the rules look up
  // `deps.setCompanyState` at each save, so the late assignment still takes effect.
  deps.setCompanyState = (record) => logic.setCompanyState(record);
  // `siteOne` carries neither company nor state, so the "c1" and "2" expected on a saved QA record
  // have to come from this site.
  s.seed('sites/s1', {
    id: 's1',
    name: 'Site One',
    state: '2',
    parents: { company: { collection: 'companies', item: 'c1', name: 'Acme', deleted: false } },
    deleted: false,
  });
  await s.load('sites');
  return { qa };
}

describe('QA saves through the engine', () => {
  test('an add stores the submitter, company, state, name, folder, Total and Number of 1s', async () => {
    const { qa } = await start();
    // 09:00 in Sydney on 20 December 2022
    vi.setSystemTime(new Date('2022-12-19T22:00:00Z'));
    // The expected figures agree with 60 answers worth up to 3 points, each scoring 1: 60 / 180 =
    // 33.33, with 60 counted as poor.
    const record = answered(FIELDS, { form: '3', submitted: '2022-12-20T00:00:00Z' }, '3');
    // Alex is put in as submitter so that the add has someone to replace with the signed-in
    // Morgan.
    record.parents = { site: siteOne, user: area };
    const ref = await s!.writes.add({ record, module: 'QA', sheet: null, definition: qa });
    await until(() => !!s!.server(`QA/${ref!.id}`));
    expect(s!.server(`QA/${ref!.id}`)).toMatchObject({
      name: '20-12-22 Supermarket Store QA Form- Site One',
      folderName: '19-12-22 22:00:00 Supermarket Store QA Form- Site One',
      parents: { user: { item: 'u-m', name: 'Morgan Manager' }, company: { item: 'c1' } },
      state: '2',
      total: '33.33',
      poor: 60,
    });
  });

  test.each<[string, ModuleRecord['parents'], string]>([
    ['a submitted QA keeps its submitter', { site: siteOne, user: area }, 'u-a'],
    ['a pending QA gets the saving user', { site: siteOne }, 'u-m'],
  ])('%s on update', async (_, parents, submitter) => {
    const { qa } = await start();
    const stored = {
      id: 'q1',
      form: '7',
      created: '2024-01-01T00:00:00Z',
      submitted: '2024-01-02T00:00:00Z',
      parents,
      deleted: false,
      archived: false,
    };
    s!.seed('QA/q1', stored as never);
    await s!.load('QA');
    // `previous` stays as loaded; the edit goes into a deep copy, so the two differ only in
    // `area`.
    const previous = s!.map('QA').q1;
    void s!.writes.update({
      id: 'q1',
      module: 'QA',
      record: { ...deepCopy(previous), area: 'Lobby' },
      previous,
      sheet: null,
      definition: qa,
    });
    // The server already holds the seeded record, so the wait is for the changed field and not for
    // the record to exist.
    await until(() => s!.server('QA/q1')?.area === 'Lobby');
    expect(s!.server('QA/q1')).toMatchObject({
      parents: { user: { item: submitter } },
      poor: 'N/A',
      total: '0.00',
    });
  });
});

describe('a form-3 record through the store', () => {
  const copy = (r: ModuleRecord) => JSON.parse(JSON.stringify(r)) as ModuleRecord;
  // Builds a new record on each call, since the save hooks write the submitter and name into the
  // record they are given.
  const form3 = () => {
    const record = answered(FIELDS, { form: '3', submitted: '2022-12-20T00:00:00Z', manager: 'Sam' }, '1');
    record.parents = { site: siteOne, user: area };
    return record;
  };

  test('an add and an update keep the digit-led answer keys', async () => {
    const { qa } = await start();
    await s!.load('QA');
    const ref = (await s!.writes.add({ record: form3(), module: 'QA', sheet: null, definition: qa }))!;
    await until(() => !!s!.server(`QA/${ref.id}`));
    expect(s!.server(`QA/${ref.id}`)).toMatchObject({ '1a': '1', '2w': '1', '7b': '1', total: '100.00' });
    // The update starts from the local copy, so the added record must have reached the map as well
    // as the server.
    await until(() => !!s!.map('QA')[ref.id]);
    const previous = copy(s!.map('QA')[ref.id]);
    void s!.writes.update({
      id: ref.id,
      module: 'QA',
      record: { ...copy(previous), '2w': '3', '2wComments': 'Columns missed' },
      previous,
      sheet: null,
      definition: qa,
    });
    await until(() => s!.server(`QA/${ref.id}`)?.['2w'] === '3');
    // One answer going from "1" to "3" loses 2 of 180 points: 178 / 180 = 98.89. The untouched
    // "6m" shows that the update kept the other answers.
    expect(s!.server(`QA/${ref.id}`)).toMatchObject({
      '2w': '3',
      '2wComments': 'Columns missed',
      '6m': '1',
      total: '98.89',
      poor: 1,
    });
  });

  test('written offline, the add and the update replayed at the next sign-in keep them too', async () => {
    const disk = memoryDisk();
    // Each call opens a new persistence over the same `disk`, which is what lets writes outlive
    // the restart.
    const { qa } = await start(async () => new MemoryPersistence(disk, true));
    await s!.load('QA');
    s!.net.cut();
    // The add must not start until the database itself reports being offline, or it could still go
    // out directly.
    await until(() => !s!.deps.db.isOnline());
    const ref = (await s!.writes.add({ record: form3(), module: 'QA', sheet: null, definition: qa }))!;
    await pass(ms.millis(5));
    const added = copy(s!.map('QA')[ref.id]);
    // Not awaited, because the server cannot confirm it while the connection is cut; the catch
    // keeps a late rejection from surfacing as unhandled.
    void s!.writes
      .update({
        id: ref.id,
        module: 'QA',
        record: { ...copy(added), '2w': '3', '2wComments': 'Columns missed' },
        previous: added,
        sheet: null,
        definition: qa,
        noRedirect: true,
      })
      .catch(() => undefined);
    await pass(ms.millis(50));

    // Put back into `s` so that `afterEach` checks and closes the restarted scenario.
    s = await s!.restart({ offline: true });
    const run = s;
    createJournalReplay({
      db: run.deps.db,
      root: run.root,
      uid: () => USER.id,
      getRef: run.getRef,
      operations: run.writes,
      // Replay errors join `crashes`, so `afterEach` fails the test on them.
      log: (tag, err) => void run.crashes.push([tag, err]),
    }).replay();
    run.net.restore();
    // "3" arrives only with the update, and a sync count of zero means nothing is still being
    // written when the record is compared.
    await until(() => run.server(`QA/${ref.id}`)?.['2w'] === '3' && run.deps.syncing.count === 0);
    expect(run.server(`QA/${ref.id}`)).toMatchObject({
      '1a': '1',
      '2w': '3',
      '2wComments': 'Columns missed',
      '7b': '1',
      manager: 'Sam',
      total: '98.89',
      poor: 1,
    });
  });
});
