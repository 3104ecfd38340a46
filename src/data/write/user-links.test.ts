/**
 * The links that record operations leave on users records, written by a user who administers no
 * users: the store's rule on users records lets them through, the rights-bearing fields stay put.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';

let s: Scenario;
// Optional chaining covers a test that failed before `start` assigned `s`. Crashes and popups are
// checked before closing, so a link write that the user is told about fails the test even if its
// own expectations held.
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  expect(s?.popups ?? []).toEqual([]);
  await s?.close();
});

const naming = (name: string, itemName: string) => ({
  name,
  nameCap: name,
  itemName,
  itemCap: itemName,
});

/**
 * The parent field is called `user` while its collection is `users`: a record holds the link under
 * `parents.user`, and the back link appears in the `children` of a document in `users`.
 */
const staff: ModuleDefinition = {
  name: 'staff',
  naming: naming('staff', 'staff member'),
  itemName: 'staffItem',
  fields: [
    { name: 'name', formType: 'text' },
    { name: 'user', formType: 'parent', parentCollection: 'users' },
  ],
};

const workorders: ModuleDefinition = {
  name: 'workorders',
  naming: naming('work orders', 'work order'),
  itemName: 'workorder',
  fields: [
    { name: 'name', formType: 'text' },
    { name: 'users', formType: 'attachments' },
  ],
};

const modules: ModuleConfig = { staff, workorders, users: { name: 'users', fields: [{ name: 'name' }] } };

/** A cleaner with the rights of this test, and two users that records may name. */
async function start(): Promise<Scenario> {
  fakeClock();
  s = await scenario({ modules });
  s.seed(`users/${USER.id}`, { id: USER.id, name: USER.name, type: '2', staffType: '3' });
  // Edit rights on both modules let the records themselves be written; `none` on users means the
  // writes to u2 and u3 cannot pass on a users permission.
  s.seed(`user-permissions/${USER.id}`, { staff: 'edit', workorders: 'edit', users: 'none' });
  // Both start with empty `children` and no `attachments` key, so whatever a test later finds
  // there was put there by its own operations.
  for (const id of ['u2', 'u3'])
    s.seed(`users/${id}`, { id, name: id, type: '2', staffType: '1', batchesAllowed: {}, children: {} });
  await s.load('staff');
  await s.load('workorders');
  return s;
}

const userLink = (item: string) => ({ collection: 'users', item, name: item });

describe("a user's links written by someone who administers no users", () => {
  test('a staff record names a user, then another: the staff links follow it', async () => {
    await start();
    const ref = await s.writes.add({
      record: { name: 'Kim', parents: { user: userLink('u2') } },
      module: 'staff',
      sheet: null,
      definition: staff,
    });
    const id = ref!.id;
    await until(() => s.deps.syncing.count === 0);
    expect(s.server('users/u2')!.children).toEqual({ staff: { [id]: true } });

    // `previous` comes from the loaded map, so it holds the record as added. The new record
    // replaces `parents` whole, which leaves `previous` as the one argument that still names u2,
    // the user whose link has to go.
    const previous = s.map('staff')[id] as ModuleRecord;
    const record: ModuleRecord = { ...previous, parents: { user: userLink('u3') } };
    await s.writes.update({
      id,
      module: 'staff',
      record,
      previous,
      sheet: null,
      definition: staff,
      attachmentsToAdd: null,
      attachmentsToRemove: null,
      noRedirect: true,
      manualXero: null,
      forceXeroSync: null,
      signature: null,
    });
    await until(() => s.deps.syncing.count === 0 && s.server(`staff/${id}`)?.parents !== undefined);
    // u3 was seeded with `children: {}`, so `staff` stays undefined until the link arrives, making
    // its presence a usable signal to wait for.
    await until(() => (s.server('users/u3')!.children as ModuleRecord | undefined)?.staff !== undefined);
    expect(s.server('users/u3')!.children).toEqual({ staff: { [id]: true } });
    // Unlinking removes the record's id but leaves the `staff` map itself, hence an empty map and
    // not a missing key.
    expect(s.server('users/u2')!.children).toEqual({ staff: {} });
  });

  test("a work order attached to a user leaves its back link on the user's record", async () => {
    await start();
    const ref = await s.writes.add({
      record: { name: 'Job 7', attachments: { users: { u2: userLink('u2') } } },
      module: 'workorders',
      sheet: null,
      definition: workorders,
    });
    const id = ref!.id;
    await until(() => (s.server('users/u2')!.attachments as ModuleRecord | undefined) !== undefined);
    // The back link is stored twice: as a map entry keyed by the work order's id, and as that id
    // in `workorders_array`.
    expect(s.server('users/u2')).toMatchObject({
      attachments: { workorders: { [id]: { item: id, collection: 'workorders' } }, workorders_array: [id] },
      batchesAllowed: {},
      type: '2',
    });
  });
});
