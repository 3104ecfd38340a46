/*
 * Pins down the supplier definitions and the archiving of a supplier's staff at two levels. The
 * first tests read the bound definitions and call the archiving function with in-memory deps that
 * note each read and request. The last test sends a supplier update through a scenario with seeded
 * records and waits for the staff records on its server to change. Both levels use the same four
 * staff members, so the same two are expected to be archived each time.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { deepCopy } from '../../core/deep-copy';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { UpdateRequest } from '../../core/root';
import { moduleLoadOrder, modulesToShard } from '../../core/constants';
import { userOf } from '../../test/clients';
import { fakeClock, scenario, until, USER, type Scenario } from '../../test/scenario';
import { staffTestDeps } from '../../test/staff';
import { createStaff } from '../staff/staff';
import { archiveSupplierStaff, createSupplierDeps, createSuppliers, type SupplierDeps } from './suppliers';
import { boundModules, link } from '../../test/definitions';

/**
 * An Error given in place of the list makes `staffOf` reject, since the throw happens inside an
 * async function. The id is noted before that, so `reads` also holds reads that fail.
 */
function fakeDeps(staff: ModuleRecord[] | Error) {
  const requests: UpdateRequest[] = [];
  const reads: string[] = [];
  const deps: SupplierDeps = {
    staffOf: async (id) => {
      reads.push(id);
      if (staff instanceof Error) throw staff;
      return staff;
    },
    // Copied at the moment of the call, so a later change to the request's item can't alter what
    // the tests compare.
    requestUpdate: (r) => void requests.push(deepCopy(r)),
    collectionRef: (m) => `ref:${m}`,
    log: () => {},
  };
  return { deps, requests, reads };
}

const member = (id: string, type: string, status: string) => ({ id, type, status, name: id });
/**
 * Only a and d meet both conditions of the archiving loop: b already has status '2' and c is of
 * type '3'.
 */
const FIRM = [member('a', '4', '1'), member('b', '4', '2'), member('c', '3', '1'), member('d', '4', '1')];

describe('the suppliers definitions', () => {
  test('bind with the other modules; menu, keys, fields and load lists', () => {
    const config = boundModules();
    const master = config.suppliersMaster;
    // An `indexOrder` that is not a function gives false here, which fails against the expected
    // 10.
    expect([master.index!(), typeof master.indexOrder === 'function' && master.indexOrder()]).toEqual([
      'more',
      10,
    ]);
    const def = config.suppliers;
    // Optional fields carry no `required` key, so a missing one is read as false. Comparing whole
    // arrays checks the order of the fields too.
    expect(def.fields!.map((f) => [f.name, f.nameCap, f.required ?? false])).toEqual([
      ['name', 'Name', true],
      ['status', 'Status', true],
      ['address', 'Billing Address', false],
      ['type', 'Type', true],
      ['email', 'Email', false],
      ['phone', 'Phone', false],
      ['abn', 'ABN', false],
    ]);
    expect(def.fields![0]).toMatchObject({ takenCheck: true, unique: true });
    // The entries come in insertion order, so this checks the order of the lists as well as their
    // positions.
    expect(Object.entries(def.children!).map(([k, c]) => [k, c.state, c.position])).toEqual([
      ['details', 'supplierItem.details', 1],
      ['contacts', 'supplierItem.contactsList', 2],
      ['sites', 'supplierItem.sitesList', 3],
      ['variations', 'supplierItem.variationsList', 4],
      ['consumables', 'supplierItem.consumablesList', 5],
      ['purchases', 'supplierItem.purchasesList', 6],
      ['certifications', 'supplierItem.certificationsList', 7],
      ['staff', 'supplierItem.staffList', 8],
      ['files', 'supplierItem.files', 9],
    ]);
    expect([def.query, def.access, def.dataDependency, def.parentFilter]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    for (const list of [moduleLoadOrder, modulesToShard])
      expect(['suppliers', 'variations'].every((m) => list.includes(m))).toBe(true);
  });
});

describe('archiving a supplier', () => {
  test.each<[string, string | undefined, string, string[]]>([
    ['Active to Archived', '1', '2', ['a', 'd']],
    ['Archived to Active', '2', '1', []],
    ['Archived again', '2', '2', []],
    ['a new record', undefined, '2', []],
  ])('%s: the active Subcontractor Staff among them are archived', async (_, before, after, archived) => {
    const { deps, requests, reads } = fakeDeps(FIRM);
    // A row with no status before passes null, the case of a record that has no earlier version.
    await archiveSupplierStaff(deps, { id: 'sup-1', status: after }, before ? { status: before } : null);
    // Comparing the whole list also checks the number and order of the requests: a then d in the
    // first row, none in the others.
    expect(requests.map((r) => [r.id, r.module, r.ref, r.item.status, r.originalItem?.status])).toEqual(
      archived.map((id) => [id, 'staff', 'ref:staff', '2', '1']),
    );
    expect(requests.every((r) => r.noAlert === undefined && r.noRedirect === undefined)).toBe(true);
    // One read in the first row and none elsewhere, because the function returns before `staffOf`
    // unless the status goes from '1' to '2'.
    expect(reads).toEqual(archived.length ? ['sup-1'] : before === '1' ? ['sup-1'] : []);
  });

  test('a failed read changes nothing', async () => {
    const { deps, requests } = fakeDeps(new Error('offline'));
    // The function catches the failed read itself, so this await resolves; a rejection would fail
    // the test.
    await archiveSupplierStaff(deps, { id: 'sup-1', status: '2' }, { status: '1' });
    expect(requests).toEqual([]);
  });
});

describe('archiving over the engine', () => {
  let s: Scenario | undefined;
  afterEach(async () => {
    // Errors from work that the test does not await are pushed to `crashes`, and this check is
    // what turns them into a failure.
    expect(s?.crashes ?? []).toEqual([]);
    await s?.close();
    s = undefined;
  });

  test("a supplier's archiving updates its active Subcontractor Staff by the staff hooks", async () => {
    fakeClock();
    const staffDeps = staffTestDeps({ ...userOf('management'), id: USER.id });
    const staff = createStaff(staffDeps);
    const users: ModuleDefinition = { name: 'users', itemName: 'user', fields: [{ name: 'name' }] };
    // `suppliers` joins this object further down, because its deps are built from the scenario,
    // which needs the object first.
    const modules: Record<string, ModuleDefinition> = { staff, users };
    s = await scenario({ modules });
    // A const keeps its defined type inside the closures below, which `s`, a `let` that the hook
    // resets, would not.
    const run = s;
    // Each property read asks for the module's map again, so the staff deps see records loaded
    // after this line.
    staffDeps.state.records = new Proxy({}, { get: (_, module: string) => run.map(module) });
    staffDeps.item = (module, id) => run.gd.item(module, id);
    const suppliers = createSuppliers(
      createSupplierDeps({
        db: () => run.deps.db,
        accountNumber: () => run.rootState.accountNumber,
        root: () => ({ state: run.rootState, events: run.emitter }),
        log: (...args) => void run.crashes.push(args),
      }),
    );
    modules.suppliers = suppliers;
    run.seed(`users/${USER.id}`, { id: USER.id, type: '1' });
    const firm = { parents: { supplier: link('suppliers', 'sup-1', 'Brightside') } };
    for (const m of FIRM)
      run.seed(`staff/${String(m.id)}`, {
        ...m,
        ...firm,
        deleted: false,
        archived: false,
        attachments: { sites: {}, sites_array: [] },
      });
    // the staff's private group, which every staff update writes
    for (const m of [...FIRM, member('other', '4', '1')])
      run.seed(`dependencies/staff/1/${m.id}`, { id: m.id, deleted: false, values: {} });
    // Same type and status as a and d but without a link to the supplier, so the query has to
    // leave it out.
    run.seed('staff/other', { ...member('other', '4', '1'), deleted: false, archived: false });
    run.seed('suppliers/sup-1', { id: 'sup-1', name: 'Brightside', status: '1', type: '2', deleted: false });
    for (const m of ['suppliers', 'staff']) await run.load(m);
    // Read after the loads, which fill the map, and copied so that the earlier version stays as it
    // was during the update.
    const previous = deepCopy(run.map('suppliers')['sup-1']);
    // Not awaited to judge the result: the supplier's hook returns nothing to wait for, so the end
    // of this update does not mean the staff are done. The test watches the server records
    // instead.
    void run.writes
      .update({
        id: 'sup-1',
        module: 'suppliers',
        record: { ...deepCopy(previous), status: '2' },
        previous,
        definition: suppliers,
        attachmentsToAdd: null,
        attachmentsToRemove: null,
        noRedirect: true,
      })
      .catch((err: unknown) => void run.crashes.push(err));
    await until(() => run.server('staff/a')?.status === '2' && run.server('staff/d')?.status === '2');
    // b had '2' from the start, so its missing `nonActiveDate` below shows that it was not updated
    // again.
    expect(['b', 'c', 'other'].map((id) => run.server(`staff/${id}`)!.status)).toEqual(['2', '1', '1']);
    // the staff hooks ran: an archived member is stamped with the day it left
    expect([run.server('staff/a')!.nonActiveDate, run.server('staff/b')!.nonActiveDate]).toEqual([
      expect.any(String),
      undefined,
    ]);
  });
});
