/*
 * Tests which parent fields a quotes form shows and which names its parent links load. Every case
 * builds the parent helpers anew over one seeded in-process backend, with records fetched through
 * the real data reader and access decided by module definitions, the user's permissions and a
 * switchable dependency condition. The backend and token must be ready before the helpers are
 * built, and the shared condition has to be true again after a case that turns it off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  FieldDefinition,
  ModuleConfig,
  ModuleDefinition,
  UserPermissions,
} from '../core/module-definition';
import { fixedTokens, seedUsers, storeKit, type StoreKit } from '../test/store';
import { unshardedRefs } from '../test/refs';
import { createDependencies } from './connections';
import { createGetData } from './get-data';
import { createParentRecords } from './parents';

const ACCT = '901';
let kit: StoreKit;
/**
 * Read through the closure each time the companies condition is evaluated, so a test can switch
 * access to companies without rebuilding the definitions.
 */
let dependsOnCompanies = true;

const modules: ModuleConfig = {
  sites: { name: 'sites', naming: { name: 'sites', nameCap: 'Sites', itemName: 'site', itemCap: 'Site' } },
  companies: { name: 'companies' },
  contacts: { name: 'contacts' },
  retired: { name: 'retired', disabled: true },
  quotes: {
    name: 'quotes',
    dataDependency: { companies: true, retired: true },
    dependencyCondition: { companies: () => dependsOnCompanies },
    fields: [
      {
        name: 'client',
        formType: 'parent',
        parentCollection: 'contacts',
        // The definition passed in is the parent's own, not that of quotes: the expected text for
        // Ann ends in "contacts".
        expression: (record: { name?: string; phone?: string }, def: ModuleDefinition) =>
          `${record.name} (${record.phone}) ${def.name}`,
      },
    ],
  },
};
/**
 * Companies has no right here, so it can be reached only through the quotes dependency. Staff has
 * neither a right nor a definition, which makes it the unreadable case.
 */
const permissions: UserPermissions = { quotes: 'edit', sites: 'view', contacts: 'view' };

/**
 * Call this only after beforeAll has run, because it reads kit and token at once. The same
 * dependencies object goes to both the reference builder and the data reader.
 */
function parents() {
  const store = kit.client('main', fixedTokens(token));
  const dependencies = createDependencies();
  const { getRef } = unshardedRefs({
    db: store,
    accountNumber: () => ACCT,
    dependencies,
    sessionModules: () => modules,
  });
  const user = () => ({ id: 'u1', permissions });
  const gd = createGetData({ getRef, modules: () => modules, user, dependencies, modulePreLoad: () => [] });
  return createParentRecords({ modules: () => modules, user, item: (m, id) => gd.item(m, id) });
}

let token = '';
beforeAll(async () => {
  kit = await storeKit('in-process');
  seedUsers(kit.backend, { account: ACCT, uids: ['u1'] });
  token = await kit.backend.tokens.mint('u1', { accountNumber: ACCT });
  const doc = (path: string, data: object) => ({
    op: 'set' as const,
    path: `data/${ACCT}/${path}`,
    data: data as never,
  });
  // Written straight into the backend's store, not through a client. s2 differs from s1 in being
  // archived, which is what keeps it out of the loaded names.
  kit.backend.store.commitAsServer([
    doc('sites/s1', { id: 's1', name: 'Harbour', deleted: false }),
    doc('sites/s2', { id: 's2', name: 'Binned', deleted: false, archived: true }),
    doc('companies/c1', { id: 'c1', name: 'Acme', deleted: false }),
    doc('contacts/p1', { id: 'p1', name: 'Ann', phone: '0400', deleted: false }),
  ]);
});

afterAll(async () => {
  await kit?.close();
});

describe('showParent', () => {
  const field = (f: Partial<FieldDefinition>): FieldDefinition => ({ name: 'x', ...f });
  // The optional fourth value is the companies condition and counts as true when left out. The
  // retired case shows that disabled wins over both alwaysShow and a dependency.
  it.each<[string, Partial<FieldDefinition>, boolean, boolean?]>([
    ['a plain field', { formType: 'text' }, true],
    ['a parent field on a module with a right', { formType: 'parent', parentCollection: 'sites' }, true],
    [
      'a list parent field on a module without a right',
      { listType: 'parent', parentCollection: 'staff' },
      false,
    ],
    [
      'a parent field on a module without a right but alwaysShow',
      { formType: 'parent', parentCollection: 'companies', alwaysShow: true },
      true,
    ],
    [
      'a parent field on a dependency whose condition holds',
      { formType: 'parent', parentCollection: 'companies' },
      true,
    ],
    [
      'a parent field on a dependency whose condition fails',
      { formType: 'parent', parentCollection: 'companies' },
      false,
      false,
    ],
    [
      'a parent field on a disabled module',
      { formType: 'parent', parentCollection: 'retired', alwaysShow: true },
      false,
    ],
    [
      'an attachments field named after a readable module',
      { formType: 'attachments', name: 'contacts' },
      true,
    ],
    [
      'an attachments field on a dependency whose condition fails',
      { formType: 'attachments', name: 'companies' },
      false,
      false,
    ],
    ['an attachments field on an unknown module', { formType: 'attachments', name: 'nowhere' }, false],
  ])('%s: %s', (_case, f, shown, condition = true) => {
    dependsOnCompanies = condition;
    expect(parents().showParent(field(f), modules.quotes)).toBe(shown);
    dependsOnCompanies = true;
  });
});

describe('loadParents', () => {
  it('names the readable live parents, through the field hook where there is one', async () => {
    // Only the first three links give a name. The stale "old" on site is ignored in favour of the
    // record's Harbour; the others drop out because the record is archived or absent, the module
    // is unreadable, or the link has no item.
    const links = {
      site: { collection: 'sites', item: 's1', name: 'old' },
      company: { collection: 'companies', item: 'c1' },
      client: { collection: 'contacts', item: 'p1' },
      binned: { collection: 'sites', item: 's2' },
      gone: { collection: 'sites', item: 'missing' },
      staff: { collection: 'staff', item: 'st1' },
      empty: { collection: 'sites' },
    };
    const p = parents();
    expect(await p.loadParents(links, modules.quotes)).toEqual({
      site: 'Harbour',
      company: 'Acme',
      client: 'Ann (0400) contacts',
    });
    // With the third argument true, the same three links pass, but each gives its item id and the
    // field hook is not applied.
    expect(await p.loadParents(links, modules.quotes, true)).toEqual({
      site: 's1',
      company: 'c1',
      client: 'p1',
    });
  });

  // With the condition off, companies loses its only way in. Missing links give an empty map too,
  // so callers need no null check on the result.
  it('resolves with an empty map when no parent is readable', async () => {
    dependsOnCompanies = false;
    const links = {
      company: { collection: 'companies', item: 'c1' },
      staff: { collection: 'staff', item: 'st1' },
    };
    expect(await parents().loadParents(links, modules.quotes)).toEqual({});
    expect(await parents().loadParents(undefined, modules.quotes)).toEqual({});
    dependsOnCompanies = true;
  });
});
