/** The demo staff in the scenario's firm, read and re-saved through the engine on the local backend. */
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import { testDeps, userOf } from '../../test/clients';
import { ACCT, fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';
import {
  clientSeedScope,
  demoLimitedUser,
  seedRecord,
  seedScenario,
  storeScenarioUser,
} from '../../test/scenario-seed';
import { staffTestDeps } from '../../test/staff';
import { resaved } from '../../test/scenario-writes';
import { seedClients } from '../../../server/seed/clients';
import { SITES } from '../../../server/seed/sites-data';
import { seedStaff } from '../../../server/seed/staff';
import { COMPANIES as COMPANY_DEFINITION } from '../clients/companies';
import { createSites } from '../clients/sites';
import { createStaff } from './staff';

/**
 * Seeds the demo clients and staff into a scenario on the local backend and checks them through
 * the engine. Each test calls seeded, which builds the definitions, opens the scenario into the
 * shared variable s and writes the seed data; the test then loads or saves through s and reads the
 * stored documents back. One group checks what a limited user's load brings in, the other that a
 * re-save leaves the documents as seeded. The hook after each test expects no crashes, then closes
 * and clears s.
 */
let s: Scenario | undefined;
afterEach(async () => {
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
  s = undefined;
});

const DEMO_SITES = SITES.filter((x) => ['site-harbour', 'site-riverside'].includes(x.id));

/** The demo clients and staff in the scenario's firm; the scenario's user is stored as the given one. */
async function seeded(user: UserRecord) {
  fakeClock();
  const base = testDeps({ ...user, id: USER.id });
  const deps = staffTestDeps(base.state.user, undefined, base);
  const staff = createStaff(deps);
  const sites = createSites(base);
  s = await scenario({
    modules: { staff, sites, companies: COMPANY_DEFINITION },
    dependencies: ['sites', 'companies', 'staff', 'users', 'suppliers'],
  });
  // A constant keeps the scenario for the callbacks below; s itself is typed as possibly undefined
  // and is cleared after the test.
  const run = s;
  // The scenario needs the finished definitions, and these lookups need the scenario, so they can
  // only be pointed at it afterwards.
  base.item = (module, id) => run.gd.item(module, id);
  base.records = (module) => run.map(module);
  storeScenarioUser(s, user);
  const scope = clientSeedScope({
    areaManager: { id: 'staff-alex', name: 'Alex Area', type: '2' },
    limitedUsers: [],
    staffOnSites: { staff: [], sites: [] },
  });
  seedScenario(s, (w) => {
    seedClients(scope, w);
    seedStaff({ account: ACCT, record: seedRecord, sites: DEMO_SITES, today: new Date() }, w);
  });
  return { staff, sites };
}

const limited = (kind: 'client' | 'areaManager') => demoLimitedUser(kind, { staff: 'view' });

describe("a limited user's staff through the engine", () => {
  test.each<['client' | 'areaManager', boolean, string | undefined]>([
    ['areaManager', true, '61400000100'],
    ['client', false, undefined],
  ])(
    '%s: his share loads, contact details only where he reads them, every query admitted',
    async (kind, civic, mobile) => {
      const { staff } = await seeded(limited(kind));
      void s!.gd.loadData(staff);
      await until(() => s!.gd.arrayLoaded('staff'));
      const map = s!.map('staff');
      expect(map['staff-demo-01']?.name).toBe('Aiden Nguyen');
      expect(map['staff-demo-01'].mobile).toBe(mobile);
      // The two kinds differ in whole records as well as in fields: the area manager gets this
      // one, the client does not get it at all.
      expect('staff-civic-only' in map).toBe(civic);
      expect('staff-head-office' in map).toBe(false);
      expect(s!.reports()).toEqual([]);
    },
  );
});

describe('the demo staff re-saved in the app', () => {
  // A save writes these anew. They are removed from the copy read afterwards only, so the
  // comparison also demands that the seeded document carries none of them.
  const STAMPS = [
    'lastClientUpdate',
    'lastClientUpdateBy',
    'lastUpdatePlatform',
    'lastUpdateVersion',
    'lastWriteOnline',
  ];
  const GROUPS = ['core', '1', 'status', 'type'];
  const storedOf = (id: string) => {
    const out: Record<string, unknown> = { main: s!.server(`staff/${id}`) };
    for (const group of GROUPS) out[group] = s!.server(`dependencies/staff/${group}/${id}`);
    for (const site of DEMO_SITES) out[site.id] = s!.server(`sites/${site.id}`)?.attachments;
    return out;
  };

  test("a re-save by management changes none of its documents, nor its sites' back links", async () => {
    const manager = userOf('management');
    const { staff } = await seeded({ ...manager, permissions: { ...manager.permissions, staff: 'edit' } });
    await s!.load('sites');
    for (const id of [
      'staff-demo-01',
      'staff-demo-04',
      'staff-demo-05',
      'staff-head-office',
      'staff-brightside-1',
    ]) {
      const before = storedOf(id);
      // Contact details are stored only in group "1", so the full record is the main document with
      // that group's values laid over it. From the main document alone, the save would start from
      // a record without e-mail or mobile.
      const previous = {
        ...s!.server(`staff/${id}`),
        ...(s!.server(`dependencies/staff/1/${id}`)!.values as Record<string, unknown>),
      } as ModuleRecord;
      await resaved(s!, { definition: staff, id, previous });
      const after = storedOf(id);
      // the save reached the store
      expect((after.main as ModuleRecord).lastClientUpdateBy, id).toBe(USER.id);
      for (const stamp of STAMPS) delete (after.main as Record<string, unknown>)[stamp];
      // The id is passed as the message so that a failure inside the loop names the record.
      expect(after, id).toEqual(before);
    }
  });
});
