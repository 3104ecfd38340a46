/** A module's `coreValues` in its core dependency document, as the records linking to it change them. */
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { capsNaming, fakeClock, scenario, until, type Scenario } from '../../test/scenario';

/**
 * Shared by the helpers and the tests. `start()` assigns it, so `core` and `addStaff` work only
 * after that call.
 */
let s: Scenario;
afterEach(async () => {
  // An error collected in `crashes` fails a test whose own assertions passed. The optional
  // chaining covers a `start()` that threw before `s` was set.
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

/**
 * `mirrorToCore` looks for `children.` plus the child's module name in the parent's `coreValues`,
 * so this one entry lets staff links into a user's core document.
 */
const users: ModuleDefinition = {
  name: 'users',
  naming: capsNaming('Users', 'User'),
  fields: [{ name: 'name' }],
  coreValues: ['children.staff'],
};

/** Sites keep no children in their core document. */
const sites: ModuleDefinition = {
  name: 'sites',
  naming: capsNaming('Sites', 'Site'),
  fields: [{ name: 'name' }],
};

/**
 * `writesChildLink` finds a field for each key of `parents`. Without the `user` and `site` fields
 * a staff record would write no child link at all.
 */
const staff: ModuleDefinition = {
  name: 'staff',
  naming: capsNaming('Staff', 'Staff Member'),
  fields: [{ name: 'name' }, { name: 'user', formType: 'parent' }, { name: 'site', formType: 'parent' }],
};

const core = (module: string, id: string) => s.server(`dependencies/${module}/core/${id}`)?.values;

async function start() {
  fakeClock();
  const modules: ModuleConfig = { users, sites, staff };
  // Sites are in the dependencies too, so their missing `coreValues` is the only thing that keeps
  // the link out of their core document.
  s = await scenario({ modules, dependencies: ['users', 'sites', 'staff'] });
  for (const [module, id, name] of [
    ['users', 'u-sam', 'Sam Cleaner'],
    ['users', 'u-lee', 'Lee Marsh'],
    ['sites', 's1', 'Harbour Tower'],
  ]) {
    s.seed(`${module}/${id}`, { id, name, deleted: false, children: {} });
    s.seed(`dependencies/${module}/core/${id}`, {
      id,
      deleted: false,
      values: { id, archived: false, name },
    });
  }
  s.seed('numbers/staff', { value: 1 });
  // the store admits a user's staff link only from those who edit staff
  s.seed('user-permissions/u1', { staff: 'edit' });
}

const parent = (collection: string, item: string) => ({ collection, item, name: item });

async function addStaff(record: ModuleRecord): Promise<string> {
  const ref = await s.writes.add({ record, module: 'staff', definition: staff });
  await until(() => s.server(`staff/${ref!.id}`) !== null && s.deps.syncing.count === 0);
  return ref!.id;
}

describe('child links into core documents', () => {
  test('a staff record names its user: the link lands in the user core document, not the site one', async () => {
    await start();
    const id = await addStaff({
      name: 'Sam',
      parents: { user: parent('users', 'u-sam'), site: parent('sites', 's1') },
    });
    // The mirror is written apart from the batch, so the saved staff record does not prove that it
    // has landed.
    await until(() => JSON.stringify(core('users', 'u-sam')).includes(id));
    expect(core('users', 'u-sam')).toEqual({
      id: 'u-sam',
      archived: false,
      name: 'Sam Cleaner',
      children: { staff: { [id]: true } },
    });
    // This link travels in the add's batch with the staff record, so it needs no wait of its own.
    expect(s.server('sites/s1')!.children).toEqual({ staff: { [id]: true } });
    expect(core('sites', 's1')).toEqual({ id: 's1', archived: false, name: 'Harbour Tower' });
  });

  test('moving the staff record to another user moves the link', async () => {
    await start();
    const before: ModuleRecord = { name: 'Sam', parents: { user: parent('users', 'u-sam') } };
    const id = await addStaff(before);
    await until(() => JSON.stringify(core('users', 'u-sam')).includes(id));
    const previous = { ...before, ...s.server(`staff/${id}`), id };
    // Only `parents` differs between the two records. Under the key `user` the item goes from
    // u-sam to u-lee, so `moveChildLinks` sets the link on u-lee and then deletes the one on
    // u-sam.
    await s.writes.update({
      id,
      record: { ...previous, parents: { user: parent('users', 'u-lee') } },
      previous,
      module: 'staff',
      definition: staff,
    });
    await until(() => JSON.stringify(core('users', 'u-lee')).includes(id));
    expect(core('users', 'u-lee')).toMatchObject({ children: { staff: { [id]: true } } });
    expect(core('users', 'u-sam')).toMatchObject({ children: { staff: {} } });
  });

  test('a user without a core document: the staff save goes on and the failed mirror is reported', async () => {
    await start();
    // Only the main document is seeded. The batch can update it, while the mirror's update finds
    // no core document and fails.
    s.seed('users/u-old', { id: 'u-old', name: 'Old User', deleted: false, children: {} });
    const id = await addStaff({ name: 'Old', parents: { user: parent('users', 'u-old') } });
    expect(s.server('users/u-old')!.children).toEqual({ staff: { [id]: true } });
    await until(() => s.reports().length > 0);
    expect(s.reports().some((r) => r.includes('Child Link- core'))).toBe(true);
    // An update does not create a missing document, so the failed mirror leaves nothing behind.
    expect(s.server('dependencies/users/core/u-old')).toBeNull();
  });
});
