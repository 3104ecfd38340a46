/**
 * Suppliers (`suppliers`, menu entry `suppliersMaster`): the materials suppliers the firm buys from
 * and the subcontractor firms it gives work to. Archiving a supplier archives its active
 * Subcontractor Staff.
 */
import { deepCopy } from '../../core/deep-copy';
import { defineModule, type ModuleServices } from '../../core/definition/define';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleNaming,
  ModuleRecord,
  OptionEntry,
} from '../../core/module-definition';
import type { DocStore } from '../../core/ports/docstore';
import type { RootEmitter, RootState, UpdateRequest } from '../../core/root';
import type {} from '../../data/services';
import { requestUpdate } from '../../data/write/requests';
import { appDeps } from '../shared/app-deps';

/**
 * Used by both definitions, so the menu entry and the module behind it carry the same names.
 */
export const SUPPLIERS_NAMING: ModuleNaming = {
  name: 'suppliers',
  nameCap: 'Suppliers',
  itemName: 'supplier',
  itemCap: 'Supplier',
};

/**
 * What the archiving needs from outside, narrow enough for a test to supply with plain functions.
 */
export interface SupplierDeps {
  /** One read, without a listener, of the account's staff records that name the supplier. */
  staffOf(supplierId: string): Promise<ModuleRecord[]>;
  /** Fills `itemToUpdate` and broadcasts "updateItem"; the update starts before this returns. */
  requestUpdate(request: UpdateRequest): void;
  /** The account's collection of a module. */
  collectionRef(module: string): unknown;
  /** The crash reporter's log. */
  log(...args: unknown[]): void;
}

/** What the supplier deps are made of: the default connection, the account and the root. */
export interface SupplierPorts {
  /**
   * The ports are functions, so the deps ask for the connection, the account and the root at each
   * use instead of keeping what was there when they were made.
   */
  db(): DocStore;
  accountNumber(): string | null | undefined;
  root(): { state: Pick<RootState, 'itemToUpdate'>; events: Pick<RootEmitter, 'emit'> };
  log(...args: unknown[]): void;
}

export function createSupplierDeps(p: SupplierPorts): SupplierDeps {
  // Used for both the staff read and the `ref` of the staff updates, so the two point into the
  // same account's data. With no account number (null, undefined or empty) it gives undefined, and
  // no path is built around a missing account.
  const collection = (module: string) => {
    const account = p.accountNumber();
    return account ? p.db().collection(`data/${account}/${module}`) : undefined;
  };
  return {
    async staffOf(supplierId) {
      const staff = collection('staff');
      // Without an account the list is empty, so the archiving loop runs zero times and requests
      // nothing.
      if (!staff) return [];
      // Only the link to the supplier is queried; type and status are sorted out by
      // `archiveSupplierStaff`.
      const snap = await staff.where('parents.supplier.item', '==', supplierId).get();
      // The document's own id is spread last, so it wins over an `id` held in the data.
      return snap.docs.map((d) => ({ ...(d.data() as ModuleRecord), id: d.id }));
    },
    // The inner call reaches the imported function of the same name, not this property. The root
    // is fetched once per request, so state and events belong to the same root.
    requestUpdate: (request) => {
      const root = p.root();
      requestUpdate(root.state, root.events, request);
    },
    collectionRef: collection,
    // Called through `p`, so the port's `log` keeps its `this`.
    log: (...args) => p.log(...args),
  };
}

/**
 * The root is looked up when a request is made, not while the definition is being created.
 */
export const supplierDeps = (s: ModuleServices): SupplierDeps =>
  createSupplierDeps({ ...appDeps(s), root: () => s.get('Root') });

/**
 * Turns `['1', 'Active']` into `{ '1': { name: 'Active' } }`. Keys that look like integers are
 * enumerated in rising numeric order, whatever order the pairs have.
 */
const named = (pairs: [string, string][]): Record<string, OptionEntry> =>
  Object.fromEntries(pairs.map(([key, name]) => [key, { name }]));

/**
 * `archiveSupplierStaff` compares with these keys as the strings '1' and '2', so a changed key has
 * to be changed there as well.
 */
export const SUPPLIER_STATUSES = named([
  ['1', 'Active'],
  ['2', 'Archived'],
]);
/**
 * The same keys and names are written again as the custom type filter in `createSuppliers`, so a
 * new type belongs in both places.
 */
export const SUPPLIER_TYPES = named([
  ['1', 'Materials'],
  ['2', 'Subcontractor'],
]);

/** Record tabs and child lists, in this order. */
const CHILD_LISTS: [module: string, type?: 'parent' | 'attachment'][] = [
  ['details'],
  ['contacts', 'parent'],
  ['sites', 'parent'],
  ['variations', 'parent'],
  ['consumables', 'parent'],
  ['purchases', 'parent'],
  ['certifications', 'attachment'],
  ['staff', 'parent'],
  ['files'],
];

/**
 * A position is the row's place in `CHILD_LISTS` counted from 1, so moving a row renumbers its
 * neighbours. `contacts`, second and typed, gives state `supplierItem.contactsList`, position 2
 * and page 1; `details`, first and untyped, gives `supplierItem.details`, position 1 and no page.
 */
function children(): ModuleDefinition['children'] {
  const out: NonNullable<ModuleDefinition['children']> = {};
  CHILD_LISTS.forEach(([module, type], i) => {
    const tab = !type;
    out[module] = {
      state: tab ? `supplierItem.${module}` : `supplierItem.${module}List`,
      position: i + 1,
      ...(type ? { type, page: 1 } : {}),
    };
  });
  return out;
}

/**
 * Form positions may repeat: name and status share 1, type and email share 3. Email, phone and ABN
 * have no list position.
 */
const FIELDS: FieldDefinition[] = [
  {
    name: 'name',
    nameCap: 'Name',
    formType: 'text',
    formPosition: 1,
    required: true,
    takenCheck: true,
    unique: true,
    listPosition: 1,
    listType: 'standard',
    sort: true,
  },
  {
    name: 'status',
    nameCap: 'Status',
    formType: 'select',
    formPosition: 1,
    options: SUPPLIER_STATUSES,
    required: true,
    listPosition: 1,
    listType: 'select',
    sort: true,
  },
  {
    name: 'address',
    nameCap: 'Billing Address',
    formType: 'textarea',
    formPosition: 2,
    listPosition: 2,
    listType: 'standard',
    sort: true,
  },
  {
    name: 'type',
    nameCap: 'Type',
    formType: 'select',
    formPosition: 3,
    options: SUPPLIER_TYPES,
    required: true,
    listPosition: 3,
    listType: 'select',
    sort: true,
  },
  { name: 'email', nameCap: 'Email', formType: 'email', formPosition: 3 },
  { name: 'phone', nameCap: 'Phone', formType: 'text', formPosition: 4 },
  { name: 'abn', nameCap: 'ABN', formType: 'text', formPosition: 5 },
];

/**
 * `postUpdateDatabaseFunction`: a move from Active to Archived archives the supplier's active
 * Subcontractor Staff, one update at a time, each with the staff module's hooks.
 */
export async function archiveSupplierStaff(
  deps: SupplierDeps,
  record: ModuleRecord,
  previous: ModuleRecord | null | undefined,
): Promise<void> {
  // Both statuses are tested so that only the move counts: a second save at '2' or a new record
  // without a previous version stops here. The comparison is strict, so a numeric 2 does not
  // match.
  if (record.status !== '2' || previous?.status !== '1' || typeof record.id !== 'string') return;
  let staff: ModuleRecord[];
  // The hook drops this function's promise, so a failed read has to be handled here or it would
  // become an unhandled rejection.
  try {
    staff = await deps.staffOf(record.id);
  } catch (err) {
    // nothing is archived and the user is not told; the log keeps why
    deps.log('Supplier staff read', err);
    return;
  }
  // Nothing is awaited between members; the requests are handed over in the order of the read.
  for (const member of staff) {
    // Members already archived are passed over, so they are not written a second time.
    if (member.type !== '4' || member.status !== '1') continue;
    // Two separate copies: `before` keeps status '1' while `item` gets '2', and a change inside
    // one can't show in the other.
    const before = deepCopy(member);
    const item = { ...deepCopy(member), status: '2' };
    deps.requestUpdate({
      id: String(member.id),
      module: 'staff',
      ref: deps.collectionRef('staff'),
      item,
      originalItem: before,
    });
  }
}

export function createSuppliers(deps: SupplierDeps): ModuleDefinition {
  return {
    name: 'suppliers',
    itemName: 'supplier',
    itemState: 'supplierItem',
    parent: 'suppliersMaster',
    naming: SUPPLIERS_NAMING,
    state: 'supplierItem.details',
    children: children(),
    sorting: { suppliers: { field: 'name', reversed: false, sort: 'name' } },
    searchFilter: null,
    selectFilter: {
      status: { active: [1], archived: [2], trash: true },
      type: { custom: { 1: { name: 'Materials' }, 2: { name: 'Subcontractor' } }, trash: false },
    },
    selectFilterSetting: { status: 'active', type: 'all' },
    page: 1,
    icon: 'th',
    files: true,
    // `void` makes the hook return at once, so its caller does not wait for the staff read or the
    // requests.
    postUpdateDatabaseFunction: (record, previous) => void archiveSupplierStaff(deps, record, previous),
    fields: FIELDS,
  };
}

/**
 * The menu entry has no fields; its state is that of its one child, `suppliers`, which names this
 * module as its `parent`. The names and states have to match on both sides.
 */
export function createSuppliersMaster(): ModuleDefinition {
  return {
    name: 'suppliersMaster',
    itemName: 'supplier',
    master: true,
    naming: SUPPLIERS_NAMING,
    children: { suppliers: { state: 'suppliersMaster.suppliers', position: 1 } },
    state: 'suppliersMaster.suppliers',
    index: () => 'more' as const,
    indexOrder: () => 10,
    searchFilter: null,
    search: true,
  };
}

export const suppliersMaster = defineModule(() => createSuppliersMaster());
/**
 * Takes the services, unlike the menu entry, because the archiving hook has to reach the store and
 * the root.
 */
export const suppliers = defineModule((s) => createSuppliers(supplierDeps(s)));
