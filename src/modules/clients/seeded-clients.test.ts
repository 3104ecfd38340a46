import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import { COMPANIES as COMPANY_DEFINITION } from './companies';
import { createContacts } from './contacts';
import { createSites } from './sites';
import { createStaff } from '../staff/staff';
import { staffTestDeps } from '../../test/staff';
import { testDeps, userOf } from '../../test/clients';
import { fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';
import { seedClients } from '../../../server/seed/clients';
import { COMPANIES, CONTACTS } from '../../../server/seed/clients-data';
import { resaved } from '../../test/scenario-writes';
import { clientSeedScope, demoLimitedUser, seedScenario, storeScenarioUser } from '../../test/scenario-seed';
import { SITES } from '../../../server/seed/sites-data';

let s: Scenario | undefined;
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

const AREA = {
  id: 'staff-alex',
  name: 'Alex Area',
  type: '2',
  email: 'area@orlavo.test',
  mobile: '61400000000',
};

/**
 * The demo clients in the scenario's firm, with the area manager's staff record they name; the
 * scenario's user is stored as the given one (management unless told).
 */
/** Management as the firm's users have it: the staff records its sites name are read too. */
const management = (): UserRecord => ({
  ...userOf('management'),
  permissions: { ...userOf('management').permissions, staff: 'edit', contacts: 'edit' },
});

async function seeded(user: UserRecord = management()) {
  fakeClock();
  const deps = testDeps({ ...user, id: USER.id });
  const sites = createSites(deps);
  const contacts = createContacts(deps);
  const staff = createStaff(staffTestDeps(deps.state.user, undefined, deps));
  s = await scenario({
    modules: { sites, contacts, companies: COMPANY_DEFINITION, staff },
    // as the app mirrors them, and sites, whose core documents the seed writes ahead of need
    dependencies: ['sites', 'companies', 'staff', 'users', 'suppliers'],
  });
  const run = s;
  deps.item = (module, id) => run.gd.item(module, id);
  // the store judges site reads and private groups by the stored user record and permissions
  storeScenarioUser(s, user);
  s.seed(`staff/${AREA.id}`, {
    id: AREA.id,
    name: AREA.name,
    type: AREA.type,
    deleted: false,
    archived: false,
  });
  s.seed(`dependencies/staff/1/${AREA.id}`, {
    id: AREA.id,
    deleted: false,
    values: { email: AREA.email, mobile: AREA.mobile },
  });
  const scope = clientSeedScope({
    areaManager: AREA,
    limitedUsers: [{ uid: 'demo-client', name: 'Cara Client' }],
    staffOnSites: { staff: [{ id: AREA.id, name: AREA.name }], sites: ['site-harbour'] },
  });
  seedScenario(s, (w) => seedClients(scope, w));
  return { sites, contacts };
}

const STAMPS = [
  'lastClientUpdate',
  'lastClientUpdateBy',
  'lastUpdatePlatform',
  'lastUpdateVersion',
  'lastWriteOnline',
];

/** Every dependency group the clients' definitions write. */
const GROUPS = ['core', '1', '2', 'code', 'email', 'status', 'type', 'state', 'company', 'user'];

/** Every stored document of a record: the main one and its dependency documents. */
function storedOf(module: string, id: string): Record<string, unknown> {
  const out: Record<string, unknown> = { main: s!.server(`${module}/${id}`) };
  for (const group of GROUPS) {
    const data = s!.server(`dependencies/${module}/${group}/${id}`);
    if (data) out[group] = data;
  }
  return out;
}

/** The record as a management session holds it: the main document with its private values. */
function heldRecord(module: string, id: string): ModuleRecord {
  const record = { ...s!.server(`${module}/${id}`) } as ModuleRecord;
  for (const group of ['1', '2'])
    Object.assign(record, s!.server(`dependencies/${module}/${group}/${id}`)?.values);
  return record;
}

// the area manager text reads the staff record, which comes on the clock's steps
const resave = (definition: ModuleDefinition, id: string) =>
  resaved(s!, {
    definition,
    id,
    previous: heldRecord(definition.name, id),
    manualXero: null,
    forceXeroSync: null,
    signature: null,
  });

describe('the demo clients', () => {
  test('a re-save of a site, a contact or a company in the app changes none of its documents', async () => {
    const { sites, contacts } = await seeded();
    const cases: [ModuleDefinition, string][] = [
      ...SITES.map((x): [ModuleDefinition, string] => [sites, x.id]),
      [contacts, CONTACTS[0].id],
      [contacts, CONTACTS[5].id],
      [COMPANY_DEFINITION, COMPANIES[0].id],
    ];
    for (const [definition, id] of cases) {
      const before = storedOf(definition.name, id);
      await resave(definition, id);
      const after = storedOf(definition.name, id);
      // a save stamps who saved, when and from where; nothing else may move
      for (const stamp of STAMPS) delete (after.main as Record<string, unknown>)[stamp];
      expect(after, `${definition.name}/${id}`).toEqual(before);
    }
  });
});

describe("a limited user's sites through the engine", () => {
  const ACME_IN_STATES = [
    'site-docklands',
    'site-fortitude',
    'site-harbour',
    'site-parramatta',
    'site-riverside',
    'site-southbank',
  ];

  test.each<['client' | 'areaManager', string[], string | undefined]>([
    ['client', [...ACME_IN_STATES, 'site-bondi'], undefined],
    [
      'areaManager',
      [...ACME_IN_STATES, 'site-bondi', 'site-central', 'site-flinders'],
      'Retail podium and food court; office tower levels 2 to 12.',
    ],
  ])(
    '%s: the module loads his sites, with the private groups he reads, and the store admits every query',
    async (kind, ids, specification) => {
      const { sites } = await seeded(demoLimitedUser(kind));
      void s!.gd.loadData(sites);
      await until(() => s!.gd.arrayLoaded('sites'));
      const map = s!.map('sites');
      expect(Object.keys(map).sort()).toEqual([...ids].sort());
      expect(map['site-riverside'].specification).toBe(specification);
      expect(map['site-riverside'].labour).toBeUndefined();
      expect(s!.reports()).toEqual([]);
    },
  );
});
