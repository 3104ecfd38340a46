/*
 * Tests the client companies and their contacts at two levels. Rules that live in a definition,
 * such as when a field shows or what a column prints, are called directly with stubbed
 * dependencies whose state the test changes between calls. Saves that must reach the server run
 * through a scenario, which is kept in one shared variable so that the hook after each test can
 * check it for crashes and close it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { fakeClock, onlyPopup, scenario, until, type Scenario } from '../../test/scenario';
import { testDeps, userOf } from '../../test/clients';
import { COMPANIES, urlCode } from './companies';
import { contactSites, createContacts, USER_MISSING } from './contacts';
import { link } from '../../test/definitions';

let s: Scenario | undefined;
afterEach(async () => {
  // A crash in the background fails the test even when its own expectations held; tests without a
  // scenario fall back to the empty list.
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  // Cleared so that a later test without a scenario does not check or close this one again.
  s = undefined;
});

describe('the URL code of a company', () => {
  // Each character is replaced on its own and runs are not merged: the space, '&' and space in
  // 'Acme & Co.' give three dashes and the full stop a trailing one. In 'Café 24/7' the é counts
  // as a non-ASCII letter and becomes a dash, followed by the one for the space.
  test.each([
    ['Acme & Co.', 'acme---co-'],
    ['Acme Pty Ltd', 'acme-pty-ltd'],
    ['Café 24/7', 'caf--24-7'],
    ['', ''],
  ])('%s -> %s', (name, code) => expect(urlCode(name)).toBe(code));

  test('is written on the add and again on a rename, in the record and its dependency group', async () => {
    fakeClock();
    s = await scenario({ modules: { companies: COMPANIES }, dependencies: ['companies'] });
    const ref = await s.writes.add({
      record: { name: 'Acme & Co.', status: '1', address: '1 Quay St' },
      module: 'companies',
      sheet: null,
      definition: COMPANIES,
    });
    const id = ref!.id;
    await until(() => s!.server(`companies/${id}`)?.code === 'acme---co-');
    // The dependency group holds its own copy of the code, which has to follow the record on both
    // the add and the rename.
    expect(s.server(`dependencies/companies/code/${id}`)?.values).toEqual({ code: 'acme---co-' });
    expect(s.server(`companies/${id}`)?.name_lowercase).toBe('acme & co.');

    await s.load('companies');
    // A copy, so that what counts as the previous record stays as it was if the loaded map changes
    // during the update.
    const previous = { ...s.map('companies')[id] };
    // The record passed in still carries the old code 'acme---co-', so the new code can only come
    // from working it out again on the update.
    const done = s.writes.update({
      id,
      module: 'companies',
      record: { ...previous, name: 'Acme Pty Ltd' },
      sheet: null,
      previous,
      definition: COMPANIES,
      attachmentsToAdd: null,
      attachmentsToRemove: null,
      noRedirect: true,
      manualXero: null,
      forceXeroSync: null,
      signature: null,
    });
    await done;
    expect(s.server(`companies/${id}`)?.code).toBe('acme-pty-ltd');
    expect(s.server(`dependencies/companies/code/${id}`)?.values).toEqual({ code: 'acme-pty-ltd' });
  });
});

describe('contacts take the linked user e-mail address', () => {
  // The typed address differs from every user's address, so the saved e-mail tells which source
  // won. The last argument marks the link itself as deleted, not the user.
  const withUser = (item: string, deleted = false): ModuleRecord => ({
    name: 'Cara',
    email: 'typed@example.com',
    parents: { user: link('users', item, item, deleted) },
  });

  // Each row gives the operation, the record, the previous record, the expected user reads and the
  // resulting e-mail. An unchanged link causes no read and keeps the typed address, whereas a
  // previous link that was deleted counts as none, so linking the same user u1 again does read it.
  test.each<[string, 'add' | 'update', ModuleRecord, ModuleRecord | null, string[], string]>([
    [
      'add without a user link',
      'add',
      { name: 'Cara', email: 'typed@example.com' },
      null,
      [],
      'typed@example.com',
    ],
    ['add with a live link', 'add', withUser('u1'), null, ['users/u1'], 'u1@example.com'],
    ['add with a deleted link', 'add', withUser('u1', true), null, [], 'typed@example.com'],
    [
      'add linked to a user without an e-mail',
      'add',
      withUser('u3'),
      null,
      ['users/u3'],
      'typed@example.com',
    ],
    ['update keeping the user', 'update', withUser('u1'), withUser('u1'), [], 'typed@example.com'],
    ['update linking a user', 'update', withUser('u1'), { name: 'Cara' }, ['users/u1'], 'u1@example.com'],
    [
      'update after a deleted link',
      'update',
      withUser('u1'),
      withUser('u1', true),
      ['users/u1'],
      'u1@example.com',
    ],
    ['update switching users', 'update', withUser('u2'), withUser('u1'), ['users/u2'], 'u2@example.com'],
    [
      'update removing the link keeps the e-mail',
      'update',
      { name: 'Cara', email: 'a@b' },
      withUser('u1'),
      [],
      'a@b',
    ],
  ])('%s', async (_case, op, record, previous, reads, email) => {
    const deps = testDeps();
    deps.state.records.users = {
      u1: { id: 'u1', email: 'u1@example.com' },
      u2: { id: 'u2', email: 'u2@example.com' },
      u3: { id: 'u3', email: '' },
    };
    const def = createContacts(deps);
    // The hooks write the e-mail into the record they are given, so a copy keeps the table's rows
    // unchanged.
    const given = { ...record };
    const saved =
      op === 'add'
        ? await def.preAddPromise!(given, def)
        : await def.preUpdatePromise!(given, previous ?? {}, def, null, null);
    // Compares the exact list of reads, so a needless or repeated fetch of the user fails the row
    // even if the e-mail is right.
    expect(deps.state.reads).toEqual(reads);
    expect((saved as ModuleRecord).email).toBe(email);
    // changed in place: the update goes on with the record it passed
    expect(given.email).toBe(email);
  });

  test('a user that cannot be read stops the add with its message, and nothing is written', async () => {
    fakeClock();
    const deps = testDeps();
    // Starts empty and is filled in place further down: the contacts definition needs `deps.item`,
    // which in turn needs the scenario, and the scenario is created with this same object.
    const modules: ModuleConfig = {};
    s = await scenario({ modules });
    const scenarioRun = s;
    // Sends the user lookup through the scenario's own data layer, so the failure comes from a
    // record that really is absent.
    deps.item = (module, id) => scenarioRun.gd.item(module, id);
    const def = createContacts(deps);
    // a session that knows the users module, whose record is missing
    Object.assign(modules, { contacts: def, users: { name: 'users', naming: def.naming } });
    const added = s.writes.add({
      record: withUser('ghost'),
      module: 'contacts',
      sheet: null,
      definition: def,
    });
    // The promise rejects without a value; the reason reaches the user through the popup, which is
    // why the message is checked there.
    await expect(added).rejects.toBeUndefined();
    await until(() => s!.popups.length > 0);
    expect(onlyPopup(s).message).toBe(USER_MISSING);
    expect(s.serverList('contacts')).toEqual([]);
  });
});

describe('contact field rules', () => {
  const fieldOf = (def: ModuleDefinition, name: string) => def.fields!.find((f) => f.name === name)!;

  test('company and supplier exclude each other; the company is hidden on supplier screens', () => {
    const deps = testDeps();
    const def = createContacts(deps);
    const company = fieldOf(def, 'company');
    const supplier = fieldOf(def, 'supplier');
    const both = { parents: { company: link('companies', 'c1'), supplier: link('suppliers', 'p1') } };
    // Each row gives the record, then whether the company and the supplier field show. A deleted
    // supplier link hides nothing, while a record with both links live hides both fields.
    const table: [ModuleRecord, boolean, boolean][] = [
      [{}, true, true],
      [{ parents: { company: link('companies', 'c1') } }, true, false],
      [{ parents: { supplier: link('suppliers', 'p1') } }, false, true],
      [{ parents: { supplier: link('suppliers', 'p1', 'p1', true) } }, true, true],
      [both, false, false],
    ];
    for (const [record, showsCompany, showsSupplier] of table) {
      // The record is passed as the failure message, since the loop would not otherwise say which
      // row failed.
      expect([company.ifField!(record), supplier.ifField!(record)], JSON.stringify(record)).toEqual([
        showsCompany,
        showsSupplier,
      ]);
    }
    for (const [address, shown] of [
      ['/customers/contacts', true],
      ['/customers/companies/c1/contacts', true],
      ['/suppliers/p1/contacts', false],
      ['/suppliers', false],
    ] as const) {
      // The address is read on each call to `access`, so one definition serves all the rows.
      deps.state.address = address;
      expect(company.access!({}, def), address).toEqual({ form: shown, list: shown });
    }
  });

  test('the user link: client users without a profile, read-only offline, hidden without rights on users', () => {
    const deps = testDeps(userOf('management'));
    const def = createContacts(deps);
    const user = fieldOf(def, 'user');
    // A candidate whose `hasProfile` is missing is offered just like one with false; the third is
    // refused for its profile and the fourth for its type.
    expect([
      user.filterOptions!({ type: '3' }),
      user.filterOptions!({ type: '3', hasProfile: false }),
      user.filterOptions!({ type: '3', hasProfile: true }),
      user.filterOptions!({ type: '2' }),
    ]).toEqual([true, true, false, false]);
    expect(user.filterSearchOptions!('add', {})).toBe('(type:3 AND hasProfile:false)');
    expect(user.viewOnly!()).toBe(false);
    deps.state.online = false;
    expect(user.viewOnly!()).toBe(true);
    expect(user.access!({}, def)).toEqual({ form: true, list: true });
    // Replacing the user after the definition was built still changes the answer, because the
    // rights are looked up on every call.
    deps.state.user = userOf('areaManager');
    expect(user.access!({}, def)).toEqual({ form: false, list: false });
  });

  test('the Zone Manager box shows only for contacts of the special client company', () => {
    const def = createContacts(testDeps());
    const zone = fieldOf(def, 'zoneManager');
    // 'co-zone' is the special client company in the test dependencies; another company or no
    // company at all hides the box.
    expect(zone.ifField!({ parents: { company: link('companies', 'co-zone') } })).toBe(true);
    expect(zone.ifField!({ parents: { company: link('companies', 'c1') } })).toBe(false);
    expect(zone.ifField!({})).toBe(false);
  });

  test.each([
    [{}, ''],
    [{ attachments: { sites: {} } }, ''],
    [
      {
        attachments: {
          sites: { s1: link('sites', 's1', 'Harbour Tower'), s2: link('sites', 's2', 'Riverside Plaza') },
        },
      },
      'Harbour Tower, Riverside Plaza',
    ],
  ])('the Sites column of %j', (record, text) => {
    expect(contactSites(record)).toBe(text);
    // The column prints the same text as the helper. The function uses only the record, so the
    // definition passed second merely fills the parameter.
    expect(fieldOf(createContacts(testDeps()), 'sites').listDisplayFunction!(record, COMPANIES)).toBe(text);
  });
});
