/*
 * Runs enquiry saves through the real write path against an in-process backend, to check what ends
 * up stored. `start` makes the deps and the definition, builds the scenario around them, points
 * the deps at its data, and seeds a site, two users and the number counter. The tests then set the
 * clock, add or update through `writes`, wait for the server copy or a popup, and compare. The
 * scenario is shared through `s` and closed after each test, so `start` has to come first in each
 * one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deepCopy } from '../../core/deep-copy';
import type { ModuleDefinition } from '../../core/module-definition';
import { userOf } from '../../test/clients';
import { enquiryTestDeps, type EnquiryTestDeps } from '../../test/enquiries';
import { fakeClock, scenario, until, type Scenario } from '../../test/scenario';
import { createEnquiries } from './enquiries';
import { USER_NOT_FOUND } from './workflow';
import { scenarioLogic } from '../../test/scenario-logic';

let s: Scenario | undefined;
afterEach(async () => {
  // Any crash the scenario recorded fails the test even when its own expectations held; the
  // fallback covers a test that ended before `start` set `s`.
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

const site = { collection: 'sites', item: 's1', name: 'Harbour Tower' };

/** The enquiries definition over the engine and an in-process backend, management signed in. */
async function start(): Promise<{ enq: ModuleDefinition; deps: EnquiryTestDeps }> {
  // Comes before everything else so that the scenario is built on the fake clock the tests move
  // later.
  fakeClock();
  const deps = enquiryTestDeps({ ...userOf('management'), name: 'Morgan Manager' });
  const enq = createEnquiries(deps);
  s = await scenario({ modules: { enquiries: enq, sites: { name: 'sites' }, users: { name: 'users' } } });
  // A constant for the closures below, because `s` is reassigned and is cleared after the test.
  const run = s;
  const logic = scenarioLogic(run, () => deps.user());
  // The scenario needs the definition and the definition needs the deps, so these three can only
  // be pointed at the scenario afterwards. It works because the hooks reach them through `deps`
  // when a save runs.
  deps.setCompanyState = (record) => logic.setCompanyState(record);
  deps.records = (module) => run.gd.array(module);
  deps.item = (module, id) => run.gd.item(module, id);
  s.seed('sites/s1', {
    id: 's1',
    name: 'Harbour Tower',
    state: '2',
    parents: { company: { collection: 'companies', item: 'c1', name: 'Acme', deleted: false } },
    deleted: false,
  });
  s.seed('users/u-x', { id: 'u-x', name: 'Cara Client', type: '3', deleted: false });
  // the firm's enquiry counter
  s.seed('numbers/enquiries', { value: 41 });
  // the signed-in submitter: the number's own re-save checks him too
  s.seed('users/u-m', { id: 'u-m', name: 'Morgan Manager', type: '1', deleted: false });
  // The enquiry's company and state are taken from its site, so the sites are loaded before any
  // save.
  await s.load('sites');
  return { enq, deps };
}

describe('enquiry saves through the engine', () => {
  test('two adds are stamped and named, and draw distinct numbers', async () => {
    const { enq } = await start();
    // 10:04:05 in Sydney on 6 January 2024
    vi.setSystemTime(new Date('2024-01-05T23:04:05Z'));
    const add = (details: string) =>
      s!.writes.add({
        record: { form: '2', details, parents: { site } },
        module: 'enquiries',
        sheet: null,
        definition: enq,
      });
    const [a, b] = [await add('Bins'), await add('Lifts')];
    // The number arrives on the server after the add itself has resolved, so both records are
    // awaited there.
    await until(() => [a, b].every((r) => typeof s!.server(`enquiries/${r!.id}`)?.number === 'number'));
    const [first, second] = [s!.server(`enquiries/${a!.id}`)!, s!.server(`enquiries/${b!.id}`)!];
    expect(first).toMatchObject({
      name: '06-01-24 10:04:05 from Morgan Manager',
      status: '5',
      state: '2',
      parents: { user: { item: 'u-m' }, company: { item: 'c1' }, site: { item: 's1' } },
    });
    // The counter starts at 41, so the two adds draw 42 and 43. They are sorted because which add
    // gets which number does not matter, only that they differ.
    expect([first.number, second.number].sort()).toEqual([42, 43]);
  });

  test('a client enquiry answered at 12:30 stores its response time and date', async () => {
    const { enq } = await start();
    s!.seed('enquiries/e1', {
      id: 'e1',
      form: '2',
      status: '1',
      created: '2024-01-04T23:00:00Z',
      parents: { site, user: { collection: 'users', item: 'u-x', name: 'Cara Client', deleted: false } },
      deleted: false,
      archived: false,
    });
    await s!.load('enquiries');
    // 01:30Z is 12:30 in Sydney, and the enquiry was created at 23:00Z the day before, 10:00
    // there. The difference is 2.5 hours, the stored `responseDateTime`.
    vi.setSystemTime(new Date('2024-01-05T01:30:00Z'));
    const previous = s!.map('enquiries').e1;
    // The change is made on a deep copy so that `previous` keeps status 1 and the step to 2 can be
    // seen. The promise is not awaited; the server copy shows when the save is through.
    void s!.writes.update({
      id: 'e1',
      module: 'enquiries',
      record: { ...deepCopy(previous), status: '2' },
      previous,
      sheet: null,
      definition: enq,
    });
    await until(() => s!.server('enquiries/e1')?.status === '2');
    expect(s!.server('enquiries/e1')).toMatchObject({
      responseDateTime: 2.5,
      responseDate: '2024-01-05T01:30:00Z',
      parents: { company: { item: 'c1' } },
    });
  });

  test('a submitter whose record cannot be had stops every save with the alert', async () => {
    const { enq } = await start();
    // `u-gone` is never seeded, so looking up the submitter has to fail.
    s!.seed('enquiries/e2', {
      id: 'e2',
      form: '8',
      status: '1',
      parents: { site, user: { collection: 'users', item: 'u-gone', name: 'Gone', deleted: false } },
      deleted: false,
      archived: false,
    });
    await s!.load('enquiries');
    const previous = s!.map('enquiries').e2;
    // The rejection is turned into a value at once; otherwise it could surface as unhandled while
    // the test is still waiting for the popup.
    const saving = s!.writes
      .update({
        id: 'e2',
        module: 'enquiries',
        record: { ...deepCopy(previous), status: '6' },
        previous,
        sheet: null,
        definition: enq,
      })
      .catch((e: unknown) => e);
    await until(() => s!.popups.length > 0);
    // the update ends as failed
    await saving;
    // Exactly one alert is expected, and the stored status must still be 1: the save stops before
    // anything is written.
    expect(s!.popups.map((p) => p.message)).toEqual([USER_NOT_FOUND]);
    expect(s!.server('enquiries/e2')?.status).toBe('1');
  });
});
