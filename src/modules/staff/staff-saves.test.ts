/** Staff saves through the record operations, against the local backend in process. */
import { afterEach, describe, expect, test } from 'vitest';
import { deepCopy } from '../../core/deep-copy';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { userOf } from '../../test/clients';
import { fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';
import { staffTestDeps } from '../../test/staff';
import { createSites } from '../clients/sites';
import { createStaff } from './staff';
import { link } from '../../test/definitions';

/**
 * Runs adds and updates of staff records through the record operations and checks what reaches the
 * store. Each test calls start, which opens a scenario with three sites, two companies and one
 * linkable user, and then saves a record made by cleaner. The side documents, meaning the
 * dependency group and the back links on the sites, are waited for with until before they are
 * checked. The scenario lives in the shared variable s, which the hook closes and clears after
 * each test.
 */
let s: Scenario | undefined;
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

/**
 * The company link and the state code are what a staff save turns into batches: s3 has company c2
 * and state 4, which gives c2 with state 4 and the state letter d.
 */
const site = (id: string, company: string, state: string) => ({
  id,
  name: `Site ${id}`,
  state,
  status: '1',
  deleted: false,
  archived: false,
  parents: { company: link('companies', company) },
});

/**
 * A stand-in for the users module: the staff saves need only a module of that name whose records they
 * link, and the real one wants the dodaza, the store and the record update, which these tests do not
 * give.
 */
const USERS: ModuleDefinition = {
  name: 'users',
  itemName: 'user',
  fields: [{ name: 'name', formType: 'text' }],
};

async function start() {
  fakeClock();
  const deps = staffTestDeps({ ...userOf('management'), id: USER.id });
  const staff = createStaff(deps);
  const sites = createSites(deps);
  s = await scenario({ modules: { staff, sites, users: USERS }, dependencies: ['staff', 'sites', 'users'] });
  const run = s;
  // The proxy answers any module name with the scenario's map at the moment of access, so records
  // loaded later in a test are seen without setting this again.
  deps.state.records = new Proxy({}, { get: (_, module: string) => run.map(module) });
  deps.item = (module, id) => run.gd.item(module, id);
  s.seed(`users/${USER.id}`, { id: USER.id, type: '1' });
  s.seed('sites/s1', site('s1', 'c1', '1'));
  s.seed('sites/s2', site('s2', 'c1', '2'));
  s.seed('sites/s3', site('s3', 'c2', '4'));
  s.seed('companies/c1', {
    id: 'c1',
    name: 'c1',
    deleted: false,
    children: { sites: { s1: true, s2: true } },
  });
  s.seed('companies/c2', { id: 'c2', name: 'c2', deleted: false, children: { sites: { s3: true } } });
  // Ann's access has two sources: the batch of c1 in state 1, which covers s1 but not s2 (state
  // 2), and s3 allowed by name.
  s.seed('users/uA', {
    id: 'uA',
    name: 'Ann',
    deleted: false,
    email: 'ann@orlavo.test',
    batchesAllowed: { c1: { company: 'c1', states: { 1: true } } },
    attachments: { sitesAllowed: { s3: link('sites', 's3') } },
  });
  for (const m of ['sites', 'companies']) await s.load(m);
  return { staff };
}

/**
 * The sites are given twice, as links keyed by id and as an array of ids, and both must name the
 * same sites. There is no visa expiry, which the add test relies on.
 */
const cleaner = (sites: string[]): ModuleRecord => ({
  name: 'Jo Bloggs',
  type: '5',
  status: '1',
  australianCitizen: '1',
  email: 'jo@orlavo.test',
  mobile: '61412345678',
  attachments: {
    sites: Object.fromEntries(
      sites.map((id) => [id, { ...link('sites', id, `Site ${id}`), sibling: 'staff' }]),
    ),
    sites_array: sites,
  },
});

describe('staff saves', () => {
  test('an add stores batches and state letters from its sites, contact details only in group "1"', async () => {
    const { staff } = await start();
    const ref = await s!.writes.add({
      record: cleaner(['s1', 's2']),
      module: 'staff',
      sheet: null,
      definition: staff,
    });
    const id = ref!.id;
    await until(() => !!s!.server(`dependencies/staff/1/${id}`));
    const main = s!.server(`staff/${id}`)!;
    expect(main).toMatchObject({
      batchesAllowed: { c1: { company: 'c1', states: { 1: true, 2: true } } },
      lists: { state: { a: true, b: true } },
    });
    expect([main.email, main.mobile, main.nonActiveDate]).toEqual([undefined, undefined, undefined]);
    expect(s!.server(`dependencies/staff/1/${id}`)).toMatchObject({
      values: { email: 'jo@orlavo.test', mobile: '61412345678' },
      batchesAllowed: main.batchesAllowed,
      attachments: { sites_array: ['s1', 's2'] },
      type: '5',
      status: '1',
    });
    // The query fields carry a delete marker for an expiry the record lacks; it must leave no
    // field behind in the stored document.
    expect(s!.server(`dependencies/staff/1/${id}`)!.visaExpiry).toBeUndefined();
    expect(s!.server('sites/s1')!.attachments).toMatchObject({ staff: { [id]: { item: id } } });
  });

  test('linking a user rebuilds the sites from his access and moves the back links', async () => {
    const { staff } = await start();
    const ref = await s!.writes.add({
      record: cleaner(['s1', 's2']),
      module: 'staff',
      sheet: null,
      definition: staff,
    });
    const id = ref!.id;
    // The seeded sites have no attachments, so their presence on s2 shows that the add has written
    // its back link. Without this wait, the final check that the link is gone could pass before it
    // was ever there.
    await until(() => !!s!.server(`sites/s2`)?.attachments);
    await s!.load('staff');
    const previous = s!.map('staff')[id];
    const done = s!.writes.update({
      id,
      module: 'staff',
      record: { ...deepCopy(previous), parents: { user: link('users', 'uA', 'Ann') } },
      sheet: null,
      previous,
      definition: staff,
      attachmentsToAdd: null,
      attachmentsToRemove: null,
    });
    await done;
    await until(() => !!(s!.server('sites/s3')?.attachments as Record<string, unknown> | undefined)?.staff);
    const main = s!.server(`staff/${id}`)!;
    // s1 stays through the batch of c1 in state 1, s3 comes in by name with company c2 and state
    // 4, and s2 drops out. The state letters move from a and b to a and d.
    expect(main).toMatchObject({
      batchesAllowed: {
        c1: { company: 'c1', states: { 1: true } },
        c2: { company: 'c2', states: { 4: true } },
      },
      attachments: { sites_array: ['s1', 's3'] },
      lists: { state: { a: true, d: true } },
    });
    // A partial match lets extra keys pass, so the exact key list is what shows that s2 has left
    // the links as well as the array.
    expect(Object.keys((main.attachments as { sites: object }).sites)).toEqual(['s1', 's3']);
    // The linked user's e-mail replaces the one typed on the record.
    expect(s!.server(`dependencies/staff/1/${id}`)).toMatchObject({ values: { email: 'ann@orlavo.test' } });
    // The removal from s2 is a separate write, so it is polled for. The whole staff entry may be
    // gone or only this id; both count.
    await until(() => !(s!.server('sites/s2')!.attachments as { staff?: object }).staff?.[id as never]);
  });
});
