/**
 * Invoices (`invoices`, menu entry `invoicesMaster`): the firm's invoices to its client companies,
 * made by hand, by transfer from a quote (which marks the quote's work order invoiced) or by Copy.
 */
import { siteAccessQuery } from '../../core/access/site-access-query';
import { defineModule, type ModuleServices } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming } from '../../core/module-definition';
import { appDeps } from '../shared/app-deps';
import {
  billingDocument,
  billingMenuEntry,
  ISSUED_RANGE,
  ITEMS_OR_SECTIONS,
} from '../shared/billing/document';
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

/**
 * Shared by the invoices definition and its menu entry, so both carry the same names.
 */
export const INVOICES_NAMING: ModuleNaming = {
  name: 'invoices',
  nameCap: 'Invoices',
  itemName: 'invoice',
  itemCap: 'Invoice',
};

/**
 * The settings are fetched inside the functions, not when the object is built, so each call works
 * with the terms and contract that `Settings` gives at that moment.
 */
export const invoiceDeps = (s: ModuleServices): InvoiceDeps => ({
  ...appDeps(s),
  paymentTerms: () => s.get('Settings').paymentTerms,
  contract: () => {
    const settings = s.get('Settings');
    return { company: settings.invoiceContractCompany, number: settings.invoiceContractNumber };
  },
});

/**
 * The keys after the `billingDocument` spread win over keys of the same name inside it, so the
 * order of the literal matters.
 */
export function createInvoices(deps: InvoiceDeps): ModuleDefinition {
  // One instance per definition, shared by the two batch hooks below: what the add remembers about
  // a work order must be there when the same invoice fails.
  const marks = new InvoicedMarks(deps);
  return {
    ...billingDocument({
      naming: INVOICES_NAMING,
      rangeField: ISSUED_RANGE,
      billing: {
        duplicatePrice: 'sellPrice',
        ...ITEMS_OR_SECTIONS,
        fieldModules: ['workorders'],
        customFields: invoiceHeaderFields(deps),
        email: true,
      },
    }),
    // Built anew on each call, so the query follows the current user.
    query: () => siteAccessQuery(deps.user(), 'parents.site.item'),
    queryFields: invoiceQueryValues,
    ...dependencyHooks('invoices', deps.user),
    parentArrays: ['companies', 'sites', 'workorders', 'contacts'],
    selectFilter: {
      status: { active: [1, 2, 3], archived: [4], custom: { 5: { name: 'Discarded' } }, trash: true },
      type: { custom: { 1: { name: 'Consumables' }, 2: { name: 'Ad-Hoc' }, 3: { name: 'Other' } } },
    },
    selectFilterSetting: { status: 'active', type: 'all' },
    parentFilter: {
      company: { filter: '', collection: 'companies', label: 'Client' },
      site: { filter: '', collection: 'sites' },
    },
    icon: 'send',
    duplicate: INVOICE_COPY_RULES,
    preAddFunction: (record) => deps.setCompanyState(record),
    // Runs on updates as well as adds, so a changed site is treated the same way as a new one.
    preUpdateFunction: (record) => deps.setCompanyState(record),
    preCopyFunction: (record) => copiedType(record),
    // The hook hands back the batch to carry on with; for an invoice that marks no work order,
    // that is the batch it was given, unchanged.
    modifyAddBatch: (record, _def, batch) => marks.add(record, batch),
    modifyAddFailBatch: (record, _def, batch) => marks.fail(record, batch),
    fields: invoiceFields(deps),
  };
}

export function createInvoicesMaster(): ModuleDefinition {
  return billingMenuEntry({ naming: INVOICES_NAMING, indexOrder: 1 });
}

export const invoicesMaster = defineModule(() => createInvoicesMaster());
export const invoices = defineModule((s) => createInvoices(invoiceDeps(s)));
