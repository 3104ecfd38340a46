/**
 * Bills (`bills`, menu entry `billsMaster`): a supplier's invoice to the firm for a site, entered
 * from the list or made from a purchase order, which it then marks billed.
 */
import { defineModule, type ModuleServices } from '../../core/definition/define';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleNaming,
  OptionEntry,
} from '../../core/module-definition';
import { appDeps } from '../shared/app-deps';
import { billingDocument, billingMenuEntry, CREATED_RANGE } from '../shared/billing/document';
import { listed, parentField, refField, wallClockToday } from '../shared/billing/fields';
import { shortDate } from '../shared/time';
import { billAdded, BilledMarks, purchaseNumber, purchaseShown, type BillDeps } from './bill-rules';
import { ageAndTotalColumns, createdByField } from './purchase-fields';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Shared by the bills definition and its menu entry, which keeps their labels alike.
 */
export const BILLS_NAMING: ModuleNaming = {
  name: 'bills',
  nameCap: 'Bills',
  itemName: 'bill',
  itemCap: 'Bill',
};

export const billDeps = (s: ModuleServices): BillDeps => ({
  ...appDeps(s),
  // Read from the state at each call, so the hooks see the row chosen at that moment, not the one
  // at binding.
  listItem: () => s.get('Root').state.listItem,
});

/**
 * The keys are the stored status values: billAdded writes 1 for a bill made on a purchase-order
 * screen, and the status filter in createBills sorts by the same numbers, with 1 active, 2
 * archived and 3 under its own entry.
 */
export const BILL_STATUSES: Record<string, OptionEntry> = {
  '1': { name: 'Awaiting Payment' },
  '2': { name: 'Paid' },
  '3': { name: 'Discarded' },
};

function billFields(deps: BillDeps): FieldDefinition[] {
  return [
    {
      name: 'billNumber',
      nameCap: 'Bill #',
      formType: 'text',
      formPosition: 1,
      required: true,
      transfer: true,
      lock: true,
      ...listed(1),
    },
    refField({ lock: true }),
    createdByField(),
    {
      name: 'purchase',
      nameCap: 'Generated from Purchase Order #',
      formType: 'display',
      formPosition: 4,
      onlyForm: 'update',
      saveAsFormDisplay: true,
      // Looked up among the loaded purchase orders, so it is undefined while the order is not
      // loaded or its link is deleted.
      formDisplayFunction: (record) => purchaseNumber(deps, record),
      // Needs a view or edit right on purchase orders as well as a live link; a bill entered by
      // hand has no link and shows no line.
      access: (record) => ({ form: purchaseShown(deps, record) }),
    },
    parentField('company', 5, { required: false }),
    parentField('site', 5, { required: true, lock: true, ...listed(3, 'parent') }),
    parentField('supplier', 6, {
      nameCap: 'Supplier / Subcontractor',
      required: true,
      lock: true,
      listLabel: 'Supplier',
      ...listed(4, 'parent'),
    }),
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      formPosition: 8,
      options: BILL_STATUSES,
      required: true,
      ...listed(7, 'select'),
    },
    {
      name: 'issued',
      nameCap: 'Issued Date',
      formType: 'date',
      formPosition: 9,
      // A function, so the date is worked out when it is called and not when the definition is
      // built.
      initiate: () => wallClockToday(deps.now()),
      required: true,
      onlyForm: 'update',
    },
    {
      name: 'due',
      nameCap: 'Due Date',
      formType: 'date',
      formPosition: 10,
      required: true,
      transfer: true,
      lock: true,
      // A due date of 2024-03-31T00:00:00Z is listed as 31/03/24.
      listDisplayFunction: (record) => shortDate(record.due),
      ...listed(5),
    },
    { name: 'description', nameCap: 'Notes', formType: 'textarea', formPosition: 11, required: false },
    ...ageAndTotalColumns(() => deps.now()),
  ];
}

export function createBills(deps: BillDeps): ModuleDefinition {
  // The add and failure hooks below must share this instance: it holds, by bill id, whether the
  // order was billed before the add.
  const marks = new BilledMarks(deps);
  return {
    ...billingDocument({
      naming: BILLS_NAMING,
      rangeField: CREATED_RANGE,
      sortBy: { field: 'due', reversed: false },
    }),
    parentArrays: ['suppliers', 'sites', 'contacts', 'orders', 'companies', 'purchases'],
    selectFilter: {
      status: { active: [1], archived: [2], custom: { 3: { name: 'Discarded' } }, trash: true },
    },
    selectFilterSetting: { status: 'active' },
    parentFilter: {
      site: { filter: '', collection: 'sites' },
      supplier: { filter: '', collection: 'suppliers' },
    },
    icon: 'paperclip',
    ...dependencyHooks('bills', deps.user),
    // A bill without a number gives an empty string, not the text "undefined".
    xeroRef: (record) => String(record.billNumber ?? ''),
    // Fills in the purchase link on a purchase-order screen. The mark finds its order through that
    // link, so this has to come before the add batch is built.
    preAddFunction: (record) => billAdded(deps, record),
    // The mark joins the bill's own batch, so a rejected order update also keeps the bill from
    // being stored by it.
    modifyAddBatch: (record, _def, batch) => marks.add(record, batch),
    // Writes back the remembered state: an order billed before stays true, one that was not goes
    // to null.
    modifyAddFailBatch: (record, _def, batch) => marks.fail(record, batch),
    fields: billFields(deps),
  };
}

export function createBillsMaster(): ModuleDefinition {
  return billingMenuEntry({ naming: BILLS_NAMING, indexOrder: 13 });
}

export const billsMaster = defineModule(() => createBillsMaster());
export const bills = defineModule((s) => createBills(billDeps(s)));
