/*
 * Saves safety forms through the write engine of a simulated app and checks the document that
 * arrives on its in-process server, so the definition's add and update hooks run inside a whole
 * save. `start` builds a new scenario for the calling test and leaves it in `s`, which the test
 * reads and the after-hook closes. The clock is faked first, because the expected names and the
 * loading window depend on the time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModuleDefinition } from '../../core/module-definition';
import { deepCopy } from '../../core/deep-copy';
import { safetyTestDeps, safetyUser } from '../../test/safety';
import { fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';
import { createSafety } from './safety';
import { scenarioLogic } from '../../test/scenario-logic';

let s: Scenario | undefined;
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

const mainStreet = { collection: 'sites', item: 's1', name: 'Main Street' };

/** The safety definition over the engine and an in-process backend, management signed in. */
async function start(): Promise<{ whseq: ModuleDefinition }> {
  fakeClock();
  const deps = safetyTestDeps(safetyUser('management'));
  const whseq = createSafety(deps);
  s = await scenario({ modules: { WHSEQ: whseq, sites: { name: 'sites' } } });
  const run = s;
  const logic = scenarioLogic(run, () => deps.user());
  // The scenario needs the definition and this lookup needs the running scenario, so the function
  // can be put on `deps` only once both exist.
  deps.setCompanyState = (record) => logic.setCompanyState(record);
  // the store reads safety forms only to a caller with rights on them
  s.seed(`user-permissions/${USER.id}`, { WHSEQ: 'edit', sites: 'view' });
  // The forms in these tests link only to this site, so the company `c1` and the state "2"
  // expected on them come from here.
  s.seed('sites/s1', {
    id: 's1',
    name: 'Main Street',
    state: '2',
    parents: { company: { collection: 'companies', item: 'c1', name: 'Acme', deleted: false } },
    deleted: false,
  });
  await s.load('sites');
  return { whseq };
}

describe('safety forms saved through the engine', () => {
  test('an add stores the stamped name, submitter, company, state and the duration', async () => {
    const { whseq } = await start();
    // 03:22:10 UTC is 14:22:10 in Sydney, eleven hours ahead in March, which is the time the name
    // must carry.
    vi.setSystemTime(new Date('2024-03-05T03:22:10Z'));
    const record = { form: '1', monthly1: '1', parents: { site: mainStreet } };
    const ref = await s!.writes.add({ record, module: 'WHSEQ', sheet: null, definition: whseq });
    await until(() => !!s!.server(`WHSEQ/${ref!.id}`));
    expect(s!.server(`WHSEQ/${ref!.id}`)).toMatchObject({
      name: '05-03-24 14:22:10 Monthly Safety Form- Main Street',
      searchName: '05-03-24 14:22:10 monthly safety form- main street',
      parents: {
        user: { collection: 'users', item: 'u-m', name: 'Morgan Manager' },
        company: { collection: 'companies', item: 'c1', name: 'Acme' },
      },
      state: '2',
      duration: '10 Minutes',
    });
  });

  test('an update (a signature among them) keeps the name and follows the site', async () => {
    const { whseq } = await start();
    // inside the loading window
    vi.setSystemTime(new Date('2024-01-10T00:00:00Z'));
    // Stored without a company or a state, so finding both afterwards proves that the update
    // filled them in.
    s!.seed('WHSEQ/w1', {
      id: 'w1',
      form: '4',
      name: '01-01-24 09:00:00 Old',
      created: '2024-01-01T00:00:00Z',
      parents: { site: mainStreet },
      deleted: false,
      archived: false,
    } as never);
    await s!.load('WHSEQ');
    const previous = s!.map('WHSEQ').w1;
    const signed = {
      'u-c': { date: '2024-01-02T00:00:00Z', confirm: true, type: 'none', createdBy: 'u-m', name: 'Casey' },
    };
    // The promise is not awaited; the wait below ends when the signature shows up on the server.
    void s!.writes.update({
      id: 'w1',
      module: 'WHSEQ',
      record: { ...deepCopy(previous), signatures: signed },
      previous,
      sheet: null,
      definition: whseq,
    });
    await until(() => !!s!.server('WHSEQ/w1')?.signatures);
    expect(s!.server('WHSEQ/w1')).toMatchObject({
      name: '01-01-24 09:00:00 Old',
      state: '2',
      parents: { company: { item: 'c1' } },
    });
  });
});
