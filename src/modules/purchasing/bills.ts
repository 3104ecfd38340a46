/**
 * Bills (`bills`, menu entry `billsMaster`): a supplier's invoice to the firm for a site, entered
 * from the list or made from a purchase order, which it then marks billed.
 */
import { DateTime } from 'luxon';
import { defineModule, type ModuleServices } from '../../core/definition/define';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleNaming,
  OptionEntry,
} from '../../core/module-definition';
import type {} from '../../data/services';
import { ageWords } from '../shared/age';
import { createdFolderName } from '../shared/folder-name';
import { shortDate } from '../shared/time';
import { billAdded, BilledMarks, purchaseNumber, purchaseShown, type BillDeps } from './bill-rules';
import { creatorName } from './purchase-fields';
import { dependencyHooks } from '../../core/access/bind';

export const BILLS_NAMING: ModuleNaming = {
  name: 'bills',
  nameCap: 'Bills',
  itemName: 'bill',
  itemCap: 'Bill',
};

export const billDeps = (s: ModuleServices): BillDeps => ({
  user: () => s.get('User').object(),
  now: () => DateTime.local(),
  screen: () => s.get('Logic').screen(),
  listItem: () => s.get('Root').state.listItem,
  records: (module) => s.get('GetData').array(module),
  updateRecord: (module, values) => s.get('GetData').updateRecord(module, values),
  db: () => s.get('Data').db,
  accountNumber: () => s.get('Root').state.accountNumber,
});

export const BILL_STATUSES: Record<string, OptionEntry> = {
  '1': { name: 'Awaiting Payment' },
  '2': { name: 'Paid' },
  '3': { name: 'Discarded' },
};
const ORDERING_SITE_STATUSES = ['1', '3', '4'];
const wallClockToday = (now: DateTime) => `${now.toFormat('yyyy-MM-dd')}T00:00:00.000Z`;

function billFields(deps: BillDeps): FieldDefinition[] {
  const listed = (position: number, type = 'standard'): Partial<FieldDefinition> => ({
    listPosition: position,
    listType: type,
    sort: true,
  });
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
    {
      name: 'name',
      nameCap: 'Ref',
      formType: 'text',
      formPosition: 2,
      required: true,
      lock: true,
      ...listed(2),
    },
    {
      name: 'user',
      nameCap: 'Created By',
      formType: 'display',
      formPosition: 3,
      onlyForm: 'update',
      formDisplayFunction: (record) => creatorName(record),
    },
    {
      name: 'purchase',
      nameCap: 'Generated from Purchase Order #',
      formType: 'display',
      formPosition: 4,
      onlyForm: 'update',
      saveAsFormDisplay: true,
      formDisplayFunction: (record) => purchaseNumber(deps, record),
      access: (record) => ({ form: purchaseShown(deps, record) }),
    },
    {
      name: 'company',
      nameCap: 'Client',
      formType: 'parent',
      parentCollection: 'companies',
      formPosition: 5,
      required: false,
    },
    {
      name: 'site',
      nameCap: 'Site',
      formType: 'parent',
      parentCollection: 'sites',
      formPosition: 5,
      required: true,
      lock: true,
      filterOptions: (candidate) => ORDERING_SITE_STATUSES.includes(String(candidate.status)),
      ...listed(3, 'parent'),
    },
    {
      name: 'supplier',
      nameCap: 'Supplier / Subcontractor',
      formType: 'parent',
      parentCollection: 'suppliers',
      formPosition: 6,
      required: true,
      lock: true,
      listLabel: 'Supplier',
      ...listed(4, 'parent'),
    },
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
      listDisplayFunction: (record) => shortDate(record.due),
      ...listed(5),
    },
    { name: 'description', nameCap: 'Notes', formType: 'textarea', formPosition: 11, required: false },
    {
      name: 'created',
      nameCap: 'Age',
      listPosition: 5,
      listType: 'standard',
      exportOnly: true,
      listDisplayFunction: (record) => ageWords(record.created, deps.now()),
      sort: true,
    },
    { name: 'total', nameCap: 'Total', listPosition: 6, listType: 'standard', exportOnly: true },
  ];
}

export function createBills(deps: BillDeps): ModuleDefinition {
  const marks = new BilledMarks(deps);
  return {
    name: 'bills',
    itemName: 'bill',
    itemState: 'billItem',
    parent: 'billsMaster',
    naming: BILLS_NAMING,
    state: 'billItem.details',
    children: {
      details: { state: 'billItem.details', position: 1 },
      form: { state: 'billItem.form', position: 2 },
      preview: { state: 'billItem.preview', position: 3 },
      files: { state: 'billItem.files', position: 5 },
    },
    range: { months: 3 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
    billing: {
      items: 'orders',
      itemType: 'consumables',
      showSKU: true,
      hideTotals: true,
      showTotalDefault: true,
      displayItemTotalDefault: true,
    },
    parentArrays: ['suppliers', 'sites', 'contacts', 'orders', 'companies', 'purchases'],
    sorting: { bills: { field: 'due', reversed: false, sort: 'due' } },
    searchFilter: null,
    selectFilter: {
      status: { active: [1], archived: [2], custom: { 3: { name: 'Discarded' } }, trash: true },
    },
    selectFilterSetting: { status: 'active' },
    parentFilter: {
      site: { filter: '', collection: 'sites' },
      supplier: { filter: '', collection: 'suppliers' },
    },
    page: 1,
    icon: 'paperclip',
    ...dependencyHooks('bills', deps.user),
    files: true,
    xeroRef: (record) => String(record.billNumber ?? ''),
    folderName: (record) => createdFolderName(record),
    preAddFunction: (record) => billAdded(deps, record),
    modifyAddBatch: (record, _def, batch) => marks.add(record, batch),
    modifyAddFailBatch: (record, _def, batch) => marks.fail(record, batch),
    fields: billFields(deps),
  };
}

export function createBillsMaster(): ModuleDefinition {
  return {
    name: 'billsMaster',
    itemName: 'bill',
    master: true,
    naming: BILLS_NAMING,
    children: { bills: { state: 'billsMaster.bills', position: 1 } },
    state: 'billsMaster.bills',
    index: () => 'more' as const,
    indexOrder: () => 13,
    searchFilter: null,
    search: true,
  };
}

export const billsMaster = defineModule(() => createBillsMaster());
export const bills = defineModule((s) => createBills(billDeps(s)));
