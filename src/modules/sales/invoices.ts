/**
 * Invoices (`invoices`, menu entry `invoicesMaster`): the firm's invoices to its client companies,
 * made by hand, by transfer from a quote (which marks the quote's work order invoiced) or by Copy.
 */
import { DateTime } from 'luxon';
import { siteAccessQuery } from '../../core/access/site-access-query';
import { defineModule, type ModuleServices } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming } from '../../core/module-definition';
import type {} from '../../data/services';
import { createdFolderName } from '../shared/folder-name';
import { invoiceFields } from './invoice-fields';
import {
  copiedType,
  INVOICE_COPY_RULES,
  invoiceHeaderFields,
  InvoicedMarks,
  invoiceQueryValues,
  type InvoiceDeps,
} from './invoice-rules';
import { dependencyHooks } from '../../core/access/bind';

export const INVOICES_NAMING: ModuleNaming = {
  name: 'invoices',
  nameCap: 'Invoices',
  itemName: 'invoice',
  itemCap: 'Invoice',
};

export const invoiceDeps = (s: ModuleServices): InvoiceDeps => ({
  user: () => s.get('User').object(),
  now: () => DateTime.local(),
  paymentTerms: () => s.get('Settings').paymentTerms,
  contract: () => {
    const settings = s.get('Settings');
    return { company: settings.invoiceContractCompany, number: settings.invoiceContractNumber };
  },
  setCompanyState: (record) => s.get('Logic').setCompanyState(record),
  records: (module) => s.get('GetData').array(module),
  updateRecord: (module, values) => s.get('GetData').updateRecord(module, values),
  db: () => s.get('Data').db,
  accountNumber: () => s.get('Root').state.accountNumber,
});

export function createInvoices(deps: InvoiceDeps): ModuleDefinition {
  const marks = new InvoicedMarks(deps);
  return {
    name: 'invoices',
    itemName: 'invoice',
    itemState: 'invoiceItem',
    parent: 'invoicesMaster',
    naming: INVOICES_NAMING,
    state: 'invoiceItem.details',
    children: {
      details: { state: 'invoiceItem.details', position: 1 },
      form: { state: 'invoiceItem.form', position: 2 },
      preview: { state: 'invoiceItem.preview', position: 3 },
      files: { state: 'invoiceItem.files', position: 5 },
    },
    range: { months: 3 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: { field: 'issued', name: 'Date Issued' } },
    billing: {
      items: 'orders',
      itemType: 'consumables',
      duplicatePrice: 'sellPrice',
      showSKU: true,
      hideTotals: true,
      showTotalDefault: true,
      displayItemTotalDefault: true,
      showItems: (document) => document.type === '1',
      showSections: (document) => document.type !== '1',
      fieldModules: ['workorders'],
      customFields: invoiceHeaderFields(deps),
      email: true,
    },
    query: () => siteAccessQuery(deps.user(), 'parents.site.item'),
    queryFields: invoiceQueryValues,
    ...dependencyHooks('invoices', deps.user),
    parentArrays: ['companies', 'sites', 'workorders', 'contacts'],
    sorting: { invoices: { field: 'number', reversed: true, sort: 'number' } },
    searchFilter: null,
    selectFilter: {
      status: { active: [1, 2, 3], archived: [4], custom: { 5: { name: 'Discarded' } }, trash: true },
      type: { custom: { 1: { name: 'Consumables' }, 2: { name: 'Ad-Hoc' }, 3: { name: 'Other' } } },
    },
    selectFilterSetting: { status: 'active', type: 'all' },
    parentFilter: {
      company: { filter: '', collection: 'companies', label: 'Client' },
      site: { filter: '', collection: 'sites' },
    },
    page: 1,
    icon: 'send',
    duplicate: INVOICE_COPY_RULES,
    files: true,
    folderName: (record) => createdFolderName(record),
    preAddFunction: (record) => deps.setCompanyState(record),
    preUpdateFunction: (record) => deps.setCompanyState(record),
    preCopyFunction: (record) => copiedType(record),
    modifyAddBatch: (record, _def, batch) => marks.add(record, batch),
    modifyAddFailBatch: (record, _def, batch) => marks.fail(record, batch),
    fields: invoiceFields(deps),
  };
}

export function createInvoicesMaster(): ModuleDefinition {
  return {
    name: 'invoicesMaster',
    itemName: 'invoice',
    master: true,
    naming: INVOICES_NAMING,
    children: { invoices: { state: 'invoicesMaster.invoices', position: 1 } },
    state: 'invoicesMaster.invoices',
    index: () => 'more' as const,
    indexOrder: () => 1,
    searchFilter: null,
    search: true,
  };
}

export const invoicesMaster = defineModule(() => createInvoicesMaster());
export const invoices = defineModule((s) => createInvoices(invoiceDeps(s)));
