/*
 * Checks the staff records the demo seed writes, first as a list and then as the app's own save
 * step would treat them. Both groups seed a new in-memory backend before each test and compare
 * what is stored with values worked out here or by `demoStaff`. The re-save test runs
 * `preUpdateStaff` on the stored records and expects no difference, which ties the seed to the
 * real save logic. The last test pins down the special cases by id.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import { memoryBackend } from '../../src/test/store';
import { DEMO_ACCOUNT, seedDemo } from '.';
import { DEMO_STAFF_COUNT, demoStaff } from './staff';
import { DateTime } from 'luxon';
import type { ModuleRecord } from '../../src/core/module-definition';
import { preUpdateStaff, type BatchDeps } from '../../src/modules/staff/access-batches';

describe('the demo staff', () => {
  let backend: Backend;
  beforeEach(async () => {
    backend = await memoryBackend();
    await seedDemo(backend);
  });
  afterEach(async () => backend.close());

  const A = `data/${DEMO_ACCOUNT}`;

  test('about forty records of types 2 to 5 and both statuses, each with its dependency groups', () => {
    // Ten first names times four last names.
    expect(DEMO_STAFF_COUNT).toBe(40);
    // `demoStaff` depends on nothing but the index, so the list can be worked out again here and
    // compared with what was stored.
    const seeded = Array.from({ length: DEMO_STAFF_COUNT }, (_, i) => demoStaff(i));
    expect(new Set(seeded.map((s) => s.type))).toEqual(new Set(['2', '3', '4', '5']));
    expect(new Set(seeded.map((s) => s.status))).toEqual(new Set(['1', '2']));
    expect(new Set(seeded.map((s) => s.id)).size).toBe(DEMO_STAFF_COUNT);
    for (const s of seeded) {
      expect(backend.store.repo.get(`${A}/staff/${s.id}`).data).toMatchObject({ name: s.name, type: s.type });
      // A staff member's data is spread over these four groups of dependency documents, and id,
      // type and status must be repeated in each.
      for (const group of ['core', 'type', 'status', '1'])
        expect(backend.store.repo.get(`${A}/dependencies/staff/${group}/${s.id}`).data, group).toMatchObject({
          id: s.id,
          type: s.type,
          status: s.status,
        });
    }
  });

  test('a staff search of the demo firm answers at most the hits asked for', async () => {
    // Mints a token for the manager directly, so the test does not depend on the sign-in route.
    const token = await backend.tokens.mint('demo-manager', { accountNumber: DEMO_ACCOUNT });
    const res = await backend.app.inject({
      method: 'POST',
      url: '/dodaza/search',
      payload: { token, query: 'p', module: 'staff', hitsPerPage: 6, filters: 'status:1 AND NOT type:5' },
    });
    const hits = (res.json() as { hits: { id: string; name: string }[] }).hits;
    // Exactly six, so the seed must hold at least six matches for this query and filter.
    expect(hits).toHaveLength(6);
    for (const h of hits) {
      // Checks the filter against the stored record, since the hits are typed here with no more
      // than id and name.
      const data = backend.store.repo.get(`${A}/staff/${h.id}`).data!;
      expect([data.status, data.type === '5']).toEqual(['1', false]);
    }
  });
});

describe('the demo staff as the save steps leave them', () => {
  let backend: Backend;
  // Taken before the seeding, which uses its own clock reading. The expected dates below are cut
  // to whole days, so the seconds between the two do not matter.
  const today = new Date();
  beforeEach(async () => {
    backend = await memoryBackend();
    await seedDemo(backend);
  });
  afterEach(async () => backend.close());
  const A = `data/${DEMO_ACCOUNT}`;
  const data = (path: string) => backend.store.repo.get(`${A}/${path}`).data as ModuleRecord | undefined;

  test('a re-save by management changes neither batches, site links, letters nor archive dates', async () => {
    const sites = Object.fromEntries(backend.store.repo.list(`${A}/sites`).map((d) => [d.data.id, d.data]));
    const deps: BatchDeps = {
      user: () => ({
        id: 'demo-manager',
        type: '1',
        permissions: { sites: 'edit', companies: 'edit', users: 'edit' },
      }),
      item: async (module, id) => {
        const found = data(`${module}/${id}`);
        if (!found) throw new Error('not found');
        return found;
      },
      // The sites are the one module whose loaded records are given; for others the save step sees
      // an empty set.
      records: (module) => (module === 'sites' ? (sites as Record<string, ModuleRecord>) : {}),
      now: () => DateTime.fromJSDate(today),
    };
    const staff = backend.store.repo.list(`${A}/staff`);
    // More than the forty listed ones, so the special cases go through the re-save as well.
    expect(staff.length).toBeGreaterThan(DEMO_STAFF_COUNT);
    for (const { data: stored } of staff) {
      const previous = stored as ModuleRecord;
      // The save step works on the record it is given, so it gets a deep copy and `previous` stays
      // as the yardstick.
      const record = structuredClone(previous);
      await preUpdateStaff(deps, { record, previous, add: null, remove: null });
      // The address is kept in the dependency document of group "1", apart from the staff record.
      // It is therefore taken off the copy before the comparison and checked on its own.
      const email = data(`dependencies/staff/1/${previous.id}`)?.values as ModuleRecord | undefined;
      delete record.email;
      expect(record, String(previous.id)).toEqual(previous);
      expect(email?.email, String(previous.id)).toBeTruthy();
    }
  });

  test("the cases: head office without sites, the second client only, the trash, Sam's firm, compliance dates", () => {
    expect(data('staff/staff-head-office')).toMatchObject({
      type: '1',
      batchesAllowed: {},
      attachments: { sites_array: [] },
    });
    // The two states come from this client's two sites: site-central is in "1" and site-flinders
    // in "2".
    expect(data('staff/staff-civic-only')!.batchesAllowed).toEqual({
      'co-civic': { company: 'co-civic', states: { 1: true, 2: true } },
    });
    expect(data('staff/staff-trashed')!.archived).toBe(true);
    const firm = backend.store.repo
      .list(`${A}/staff`)
      .filter((d) => (d.data.parents as ModuleRecord['parents'])?.supplier?.item === 'sup-brightside')
      .map((d) => [d.data.id, d.data.type, d.data.status]);
    expect(firm).toEqual(
      expect.arrayContaining([
        ['staff-sam', '3', '1'],
        ['staff-brightside-1', '4', '1'],
        ['staff-brightside-2', '4', '1'],
        ['staff-brightside-3', '4', '2'],
        ['staff-brightside-cleaner', '5', '1'],
      ]),
    );
    // `arrayContaining` allows extra entries, so the length check is what rules out a sixth
    // member.
    expect(firm).toHaveLength(5);
    expect(data('suppliers/sup-brightside')).toMatchObject({ type: '2' });
    // Builds the date as the seed does: the local day, written as midnight UTC. A negative number
    // of months lies in the past, so -12 matches the seed's "one year ago".
    const day = (months: number) =>
      DateTime.fromJSDate(today).plus({ months }).toFormat("yyyy-MM-dd'T'00:00:00'Z'");
    // Ids count from 1 and the seed's cases from 0, so staff-demo-01 is case 0 and staff-demo-09
    // is case 8.
    expect(data('staff/staff-demo-01')).toMatchObject({ australianCitizen: '2', visaExpiry: day(-12) });
    expect(data('staff/staff-demo-03')).toMatchObject({ australianCitizen: '2', visaExpiry: day(2) });
    // A citizen who still has a visa date: the seed must keep it and not clear it.
    expect(data('staff/staff-demo-06')).toMatchObject({ australianCitizen: '1', visaExpiry: day(1) });
    expect(data('staff/staff-demo-09')).toMatchObject({
      policeCheckSubmitted: true,
      policeCheckExpiry: day(2),
    });
    expect(data('dependencies/staff/status/staff-demo-01')).toMatchObject({
      visaExpiry: day(-12),
      status: '1',
    });
    // Record 02 has a visa case but no police check, so the field must be absent.
    expect(data('dependencies/staff/status/staff-demo-02')!.policeCheckExpiry).toBeUndefined();
    // a shift at the first of its sites, and the back links on the sites
    expect(data('staff/staff-demo-04')).toMatchObject({
      start1: '2024-01-01T06:00:00Z',
      attachments: { shiftSites1_array: ['site-harbour'] },
    });
    // The site holds each link twice, as an entry in the `staff` map and as an id in
    // `staff_array`, and both must be there.
    const harbour = data('sites/site-harbour')!.attachments as Record<string, Record<string, unknown>>;
    expect(harbour.staff['staff-demo-01']).toMatchObject({ item: 'staff-demo-01' });
    expect(harbour.staff_array).toEqual(expect.arrayContaining(['staff-demo-01', 'staff-alex']));
    expect(data('sites/site-central')!.attachments).toMatchObject({
      staff: { 'staff-civic-only': { item: 'staff-civic-only' } },
    });
  });
});
