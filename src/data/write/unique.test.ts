/*
 * Exercises the unique-value operations against a small seeded account, with the network up or
 * cut. Each test first calls `start`, which puts a fresh scenario into the shared `s`; `offline`
 * then cuts the network, so that `taken` answers from the record map instead of posting. The
 * assignment tests run `assignUniqueValues` and follow its result into the store, the record map
 * and the counter. `s.posts` shows what was asked of the dodaza, and `syncing.count` shows that
 * finished work is no longer counted.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteData } from '../../core/ports/docstore';
import { fakeClock, scenario, until, type Scenario } from '../../test/scenario';
import { NO_DOCUMENT } from './unique';

let s: Scenario;
afterEach(async () => {
  // A crash the scenario recorded fails the test even when its own expectations passed. The
  // optional chaining covers a `start` that threw before `s` was first set.
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

const nameField: FieldDefinition = { name: 'name', formType: 'text', takenCheck: true, unique: true };
/**
 * The order of the fields matters: `numberOnly` below picks the number field by index 2. The email
 * field has a `takenCheck` but is not `unique`, and its "archived" setting makes records in the
 * trash count.
 */
const sites: ModuleDefinition = {
  name: 'sites',
  naming: { name: 'sites', nameCap: 'Sites', itemName: 'site', itemCap: 'Site' },
  fields: [
    nameField,
    { name: 'email', formType: 'email', takenCheck: 'archived' },
    { name: 'number', formType: 'number', unique: true, dependency: true },
  ],
};
const areas: ModuleDefinition = {
  name: 'areas',
  fields: [{ name: 'name', formType: 'text', unique: true }],
};

async function start() {
  fakeClock();
  s = await scenario({ modules: { sites, areas }, dependencies: ['sites'] });
  // The offline check compares only the `_lowercase` copy, so a site seeded without
  // `name_lowercase` would never be found as taken.
  const site = (id: string, name: string, archived: boolean, extra: WriteData = {}) =>
    s.seed(`sites/${id}`, {
      id,
      name,
      name_lowercase: name.toLowerCase(),
      archived,
      deleted: false,
      ...extra,
    });
  site('s1', 'Harbour Tower', false, {
    email: 'front@harbour.test',
    email_lowercase: 'front@harbour.test',
    region: 'north',
  });
  site('s2', 'Old Depot', true, { email: 'depot@old.test', email_lowercase: 'depot@old.test' });
  // The counter stands at 7, so the first draw gives 8. The dependency document starts with 3,
  // which makes its rewrite visible.
  s.seed('numbers/sites', { value: 7 });
  s.seed('dependencies/sites/number/s1', { id: 's1', deleted: false, values: { number: 3 } });
  // Loaded after seeding, because the offline `taken` searches the record map and not the store.
  await s.load('sites');
}

const offline = async () => {
  s.net.cut();
  await until(() => !s.deps.db.isOnline());
};

describe('taken', () => {
  // The columns after the title are the record, `includeArchived` and the expected answer. In the
  // first row "HARBOUR tower" is lower-cased to "harbour tower", which equals the copy on s1, and
  // the record has no id that would exclude s1. The empty value returns false before the
  // connection is even looked at.
  test.each([
    ['another record holds it in other letter case', { name: 'HARBOUR tower' }, false, true],
    ['the record itself holds it', { id: 's1', name: 'Harbour Tower' }, false, false],
    ['only a record in the trash holds it', { name: 'old depot' }, false, false],
    ['a record in the trash, archived counting', { name: 'old depot' }, true, true],
    ['an empty value is never taken', { name: '' }, true, false],
  ])('offline: %s', async (_case, record, includeArchived, taken) => {
    await start();
    await offline();
    await expect(
      s.writes.taken({ record, module: 'sites', fieldName: 'name', field: nameField, includeArchived }),
    ).resolves.toBe(taken);
    expect(s.posts).toEqual([]);
  });

  test('offline: only records for which takenConditions answers true count', async () => {
    await start();
    await offline();
    const field: FieldDefinition = {
      ...nameField,
      // s1 matches by name, but its region is "north", so this condition discards the only match.
      takenConditions: (_r: ModuleRecord, other: ModuleRecord) => other.region === 'south',
    };
    await expect(
      s.writes.taken({ record: { name: 'Harbour Tower' }, module: 'sites', fieldName: 'name', field }),
    ).resolves.toBe(false);
  });

  test('online the dodaza answers, counted while it is asked', async () => {
    await start();
    // Not awaited yet: `taken` runs synchronously as far as the tracked post, so the count is
    // already 1 on return.
    const asked = s.writes.taken({
      record: { id: 'new', name: 'harbour TOWER' },
      module: 'sites',
      fieldName: 'name',
      field: nameField,
    });
    expect(s.deps.syncing.count).toBe(1);
    await expect(asked).resolves.toBe(true);
    expect(s.deps.syncing.count).toBe(0);
    // The value goes out in its original letter case, and `additionalData` is null because only
    // areas and sections describe their place.
    expect(s.posts[0]).toMatchObject({
      endpoint: 'unique-check',
      body: {
        property: 'name',
        value: 'harbour TOWER',
        id: 'new',
        collection: 'sites',
        includeArchived: false,
        additionalData: null,
      },
    });
  });

  test('takenCheck counts and flags the taken fields, and rejects without a reason when a check fails', async () => {
    await start();
    await offline();
    // The name matches s1. The email matches s2, which is in the trash but counts for this field.
    // The number field has no `takenCheck` and so gets no key in `error`.
    await expect(
      s.writes.takenCheck({ name: 'harbour tower', email: 'DEPOT@old.test' }, sites),
    ).resolves.toEqual({
      taken: 2,
      error: { name: true, email: true },
    });
    await expect(s.writes.takenCheck({ name: 'Bay View', email: 'x@y.test' }, sites)).resolves.toEqual({
      taken: 0,
      error: { name: false, email: false },
    });
    // The network must be back, since offline no post is made that could be refused.
    s.net.restore();
    await until(() => s.deps.db.isOnline());
    // the dodaza refuses a module the account does not have
    const unknown: ModuleDefinition = { ...sites, name: 'spaceships' };
    await expect(s.writes.takenCheck({ name: 'x' }, unknown)).rejects.toBeUndefined();
    expect(s.deps.syncing.count).toBe(0);
  });
});

describe('assignUniqueValues', () => {
  // Whether a number is drawn depends on the record's own value and the mode, not on the `value`
  // given here.
  const numberOnly = {
    number: { type: 'number', value: 'Pending', collection: 'sites', field: sites.fields![2] },
  };

  test('an add always draws the next number and writes it back, with its dependency document', async () => {
    await start();
    const record = { ...s.map('sites').s1, number: 3 };
    // The record already has number 3; mode "add" draws regardless, giving 7 + 1 = 8.
    const out = await s.writes.assignUniqueValues({
      record,
      fields: numberOnly,
      module: 'sites',
      mode: 'add',
    });
    expect(out).toMatchObject({ id: 's1', number: 8 });
    expect(s.server('numbers/sites')).toEqual({ value: 8 });
    expect(s.server('sites/s1')).toMatchObject({ number: 8, name: 'Harbour Tower' });
    expect(s.server('dependencies/sites/number/s1')).toMatchObject({ values: { number: 8 } });
    expect(s.map('sites').s1.number).toBe(8);
    expect(s.deps.syncing.count).toBe(0);
  });

  test('after an update a number is drawn only while it is "Pending", and by one of two overlapping runs', async () => {
    await start();
    // 12 is not "Pending" and the mode is not "add", so the counter stays at 7 for the overlapping
    // runs below.
    await expect(
      s.writes.assignUniqueValues({
        record: { id: 's1', number: 12 },
        fields: numberOnly,
        module: 'sites',
        mode: '',
      }),
    ).resolves.toBeUndefined();
    const pending = { ...s.map('sites').s1, number: 'Pending' };
    // The first call raises the in-flight count for s1 to 1 and starts its draw before the second
    // call begins. The second sees 2, draws nothing and resolves with undefined, so the counter
    // moves only once.
    const [a, b] = await Promise.all([
      s.writes.assignUniqueValues({ record: pending, fields: numberOnly, module: 'sites', mode: '' }),
      s.writes.assignUniqueValues({ record: pending, fields: numberOnly, module: 'sites', mode: '' }),
    ]);
    expect([a?.number, b?.number]).toEqual([8, undefined]);
    expect(s.server('numbers/sites')).toEqual({ value: 8 });
  });

  test('a module without a counter fails the draw; the record keeps "Pending"', async () => {
    await start();
    s.seed('areas/a1', { id: 'a1', number: 'Pending', deleted: false });
    const fields = {
      number: {
        type: 'number',
        value: 'Pending',
        collection: 'areas',
        field: { name: 'number', formType: 'number' } satisfies FieldDefinition,
      },
    };
    // No `numbers/areas` document was seeded. The transaction throws instead of creating one, and
    // the re-save is never reached.
    await expect(
      s.writes.assignUniqueValues({
        record: { id: 'a1', number: 'Pending' },
        fields,
        module: 'areas',
        mode: 'add',
      }),
    ).rejects.toThrow(NO_DOCUMENT);
    expect(s.server('areas/a1')).toMatchObject({ number: 'Pending' });
    expect(s.server('numbers/areas')).toBeNull();
    expect(s.deps.syncing.count).toBe(0);
  });

  test('a text in use comes back changed by the dodaza, with its lower-case copy; an emptied one is passed over', async () => {
    await start();
    // Shares its name with s1, which is what makes the dodaza return a changed one.
    const copy = {
      id: 's3',
      name: 'Harbour Tower',
      name_lowercase: 'harbour tower',
      archived: false,
      deleted: false,
    };
    s.seed('sites/s3', copy);
    const fields = { name: { type: 'text', value: 'Harbour Tower', collection: 'sites', field: nameField } };
    const out = await s.writes.assignUniqueValues({ record: { ...copy }, fields, module: 'sites', mode: '' });
    expect(out).toMatchObject({ name: 'Harbour Tower (2)', name_lowercase: 'harbour tower (2)' });
    expect(s.server('sites/s3')).toMatchObject({
      name: 'Harbour Tower (2)',
      name_lowercase: 'harbour tower (2)',
    });

    // Drops the posts of the first assignment, so the check below sees only the second. There the
    // record's emptied name decides, although `fields` still holds the old text.
    s.posts.length = 0;
    await expect(
      s.writes.assignUniqueValues({ record: { id: 's3', name: '' }, fields, module: 'sites', mode: '' }),
    ).resolves.toBeUndefined();
    expect(s.posts).toEqual([]);
  });

  test.each([
    ['the address names areas but no site: the own site link is required', '/areas/a1', {}, 'fails'],
    [
      'the address names areas but no site: the own site link is sent',
      '/areas/a1',
      { parents: { site: { item: 's1' } } },
      's1',
    ],
    ['the address names a site: no site is sent', '/sites/s1/areas', {}, undefined],
  ])('areas: %s', async (_case, address, extra, site) => {
    await start();
    // Set before the call, because the address is read while the post is being prepared.
    s.location.address = address;
    const fields = { name: { type: 'text', value: 'Lobby', collection: 'areas', field: areas.fields![0] } };
    const run = s.writes.assignUniqueValues({
      record: { id: 'a1', name: 'Lobby', ...extra },
      fields,
      module: 'areas',
      mode: '',
    });
    if (site === 'fails') {
      await expect(run).rejects.toThrow();
      // The additional data is built before the post, so a missing site link stops the request
      // from going out.
      expect(s.posts).toEqual([]);
      return;
    }
    await run;
    expect(s.posts[0].body.additionalData).toEqual({
      module: 'areas',
      location: address,
      stateParams: null,
      permission: 'progress',
      ...(site ? { site } : {}),
    });
  });

  test('with the skip flag nothing happens', async () => {
    await start();
    await expect(
      s.writes.assignUniqueValues({
        record: { id: 's1' },
        fields: numberOnly,
        module: 'sites',
        mode: 'add',
        skip: true,
      }),
    ).resolves.toBeUndefined();
    // The skip flag wins over mode "add": the counter is untouched.
    expect(s.server('numbers/sites')).toEqual({ value: 7 });
  });
});
