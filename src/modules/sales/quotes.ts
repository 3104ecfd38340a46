/**
 * Quotes (`quotes`, menu entry `quotesMaster`): the firm's price quotations to its clients — consumable
 * orders priced by line items, ad-hoc work orders and other work priced by sections. Clients see the
 * quotes put to them and approve or reject them with their PO; an approved quote goes on to an invoice.
 */
import { quotesReadQuery } from '../../core/access/quotes-read-query';
import { defineModule } from '../../core/definition/define';
import type {
  ModuleDefinition,
  ModuleNaming,
  ModuleRecord,
  TransferRule,
} from '../../core/module-definition';
import { isClient } from '../clients/user-kinds';
import {
  billingDocument,
  billingMenuEntry,
  ISSUED_RANGE,
  ITEMS_OR_SECTIONS,
} from '../shared/billing/document';
import { quoteDeps, type QuoteDeps } from './quote-deps';
import { quoteFields } from './quote-fields';
import { approvalFootnote, quoteChanged, quoteListed, quoteUpdated } from './quote-rules';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Shared by the module and its menu entry, so the two keep the same names.
 */
export const QUOTES_NAMING: ModuleNaming = {
  name: 'quotes',
  nameCap: 'Quotes',
  itemName: 'quote',
  itemCap: 'Quote',
};

/**
 * Also the key of the option in `footnotesOptions`, so a new wording changes the key that callers
 * look up.
 */
export const FOOTNOTE_LABEL = 'Request Customer Login & Approval';

/** What a quote passes on to the invoice made from it. */
export const QUOTE_TO_INVOICE: TransferRule = {
  name: 'invoices',
  fields: [
    'name',
    'type',
    'heading',
    'att',
    'billing',
    'siteAddress',
    'value',
    'gst',
    'total',
    'sections',
    'po',
    'showTotal',
    'displayItemTotal',
  ],
  request: ['company', 'site', 'status', 'po'],
  parents: ['company', 'site', 'workorder'],
  selfParent: true,
  attachments: ['contacts'],
  items: 'consumables',
};

/** The values of a quote that its private-field documents carry, so the read rule selects them too. */
export function quotesQueryFields(
  record: ModuleRecord,
  doc: Record<string, unknown>,
): Record<string, unknown> {
  // Writes into the document it was given and returns that same object. Status and issued are
  // assigned even when undefined, while the state and links below are added only when present.
  doc.status = record.status;
  doc.issued = record.issued;
  if (record.state !== undefined) doc.state = record.state;
  // The dot is part of the key: the document gets a flat `parents.company` beside its other
  // values, not a nested object.
  if (record.parents?.company !== undefined) doc['parents.company'] = record.parents.company;
  if (record.parents?.site !== undefined) doc['parents.site'] = record.parents.site;
  return doc;
}

export function createQuotes(deps: QuoteDeps): ModuleDefinition {
  // A function and not a stored boolean, so each hook asks for the current user when it runs.
  const client = () => isClient(deps.user());
  const notClient = () => !client();
  // The shared billing parts are spread first, so a key written below them replaces one of the
  // same name.
  return {
    ...billingDocument({
      naming: QUOTES_NAMING,
      rangeField: ISSUED_RANGE,
      billing: { transferPrice: 'sellPrice', ...ITEMS_OR_SECTIONS, email: true },
    }),
    ...dependencyHooks('quotes', deps.user),
    query: () => quotesReadQuery(deps.user()),
    queryFields: quotesQueryFields,
    // A check per record on top of the query: a client's list leaves out a quote whose site link
    // is missing or deleted.
    filter: (record) => quoteListed(deps, record),
    parentArrays: ['companies', 'sites', 'leads', 'contacts', 'suppliers', 'orders', 'workorders'],
    selectFilter: {
      status: {
        active: [1, 2, 3, 5],
        archived: [4, 6],
        custom: { 7: { name: 'Discarded' } },
        trash: true,
        show: notClient,
      },
      type: {
        custom: { 1: { name: 'Consumables' }, 2: { name: 'Ad-Hoc' }, 3: { name: 'Other' } },
        show: notClient,
      },
    },
    selectFilterSetting: { status: 'all', type: 'all' },
    parentFilter: {
      company: { filter: '', collection: 'companies', label: 'Client', conditions: notClient },
      site: { filter: '', collection: 'sites', conditions: notClient },
      lead: { filter: '', collection: 'leads', conditions: notClient },
    },
    icon: 'usd',
    transfer: QUOTE_TO_INVOICE,
    // Status is compared as a string, so a numeric 2 would not be coloured. The filter below
    // repeats the condition and has to change with it.
    highlightRow: (record) => (record.status === '2' ? deps.settings().highlightColors?.red : undefined),
    highlightFilter: {
      filter: 'all',
      red: { title: 'Awaiting Approval', filter: (record) => record.status === '2' },
    },
    // A getter, so the address is read from the settings at each access. Spreading the definition
    // into a copy would fix the value at that moment.
    get footnotesOptions() {
      return { [FOOTNOTE_LABEL]: approvalFootnote(deps.settings().dodazaAddress) };
    },
    disableAdd: client,
    disableChildListAdd: { sites: client },
    disableBillingEdit: client,
    disableDelete: client,
    disableCustomFields: client,
    // Adding and updating make the same call before the record is saved, so a change to it affects
    // both.
    preAddFunction: (record) => deps.setCompanyState(record),
    preUpdateFunction: (record) => deps.setCompanyState(record),
    // Passes the form type on because changes on the add form must send no request.
    onChangeFunction: (record, previous, _def, formType) =>
      quoteChanged(deps, { record, previous, formType }),
    postUpdateDatabaseFunction: (record, previous) => quoteUpdated(deps, record, previous),
    fields: quoteFields(deps),
  };
}

/**
 * Needs nothing but the user, so the menu entry can be built without the rest of the dependencies.
 */
export function createQuotesMaster(deps: Pick<QuoteDeps, 'user'>): ModuleDefinition {
  return billingMenuEntry({
    naming: QUOTES_NAMING,
    indexOrder: 3,
    // Worked out on each call, so the entry follows the current user: 'more' for a client,
    // 'standard' for anyone else.
    index: () => (isClient(deps.user()) ? 'more' : 'standard'),
  });
}

/**
 * The menu entry and the module are defined separately, each building its dependencies from the
 * `s` it is given.
 */
export const quotesMaster = defineModule((s) => createQuotesMaster(quoteDeps(s)));
export const quotes = defineModule((s) => createQuotes(quoteDeps(s)));
