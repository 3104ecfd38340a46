/**
 * Purchase orders (`purchases`, menu entry `purchasesMaster`): the firm's orders of consumables from
 * a supplier for one of its sites. Billing documents priced at the consumables' buy price; a row can
 * be e-mailed, copied, or passed on to a new supplier bill.
 */
import { siteAccessQuery } from '../../core/access/site-access-query';
import { defineModule, type ModuleServices } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming, ModuleRecord, UserRecord } from '../../core/module-definition';
import { appDeps } from '../shared/app-deps';
import { variationsQueryFields } from '../clients/variations';
import { billingDocument, billingMenuEntry, CREATED_RANGE } from '../shared/billing/document';
import { purchaseFields, type PurchaseDeps } from './purchase-fields';
import { dependencyHooks } from '../../core/access/bind';

/**
 * Shared by the billing document and the menu entry, so both show the same labels.
 */
export const PURCHASES_NAMING: ModuleNaming = {
  name: 'purchases',
  nameCap: 'Purchases',
  itemName: 'purchase',
  itemCap: 'Purchase',
};

/**
 * Overrides records after the spread, so a module that has not loaded gives an empty map. That
 * lets the quote lookup index the result directly and get undefined for an unknown id.
 */
export const purchaseDeps = (s: ModuleServices): PurchaseDeps => {
  const app = appDeps(s);
  return { ...app, records: (module) => app.records(module) ?? {} };
};

/** The limited-site read rule on the order's site; QA, equipment and testing read the same way. */
export const purchasesQuery = (user: UserRecord | null | undefined) =>
  siteAccessQuery(user, 'parents.site.item');

/** `preAddFunction`: the creator, then the site's client and state. */
export function purchaseAdded(deps: PurchaseDeps, record: ModuleRecord): ModuleRecord {
  // The user is read at the moment of saving, so the order names whoever adds it, not whoever was
  // there when the definition was built.
  const user = deps.user();
  // The other parents are kept and a user link already present is replaced. The new parents object
  // leaves the old one untouched, though the record itself is changed.
  record.parents = {
    ...record.parents,
    user: { collection: 'users', item: String(user.id ?? ''), name: String(user.name ?? '') },
  };
  // Runs last, on the record that already has its creator link, and its result is what gets saved.
  return deps.setCompanyState(record);
}

export function createPurchases(deps: PurchaseDeps): ModuleDefinition {
  // One test serves the red filter and the row colour, so the rows found by the filter are the
  // ones coloured. It compares with the text "1".
  const needToSend = (record: ModuleRecord) => record.status === '1';
  // Entries after the billingDocument spread replace its own of the same name, so moving the
  // spread down would undo them.
  return {
    ...billingDocument({
      naming: PURCHASES_NAMING,
      rangeField: CREATED_RANGE,
      billing: {
        duplicatePrice: 'buyPrice',
        transferPrice: 'buyPrice',
        showSections: () => false,
        customFields: [
          {
            name: 'manager',
            nameCap: 'Area Manager',
            value: (document) => document.manager,
            // An unset or empty manager leaves the header line out.
            conditions: (document) => !!document.manager,
          },
        ],
        email: true,
      },
    }),
    parentArrays: ['suppliers', 'sites', 'contacts', 'orders', 'companies', 'quotes'],
    selectFilter: {
      status: { active: [1, 2], archived: [3], custom: { 4: { name: 'Discarded' } }, trash: true },
    },
    selectFilterSetting: { status: 'active' },
    parentFilter: {
      site: { filter: '', collection: 'sites' },
      supplier: { filter: '', collection: 'suppliers' },
    },
    highlightFilter: { filter: 'all', red: { title: 'Need to Send', filter: needToSend } },
    // While no colours are available the row stays uncoloured.
    highlightRow: (record) => (needToSend(record) ? deps.highlightColors()?.red : undefined),
    icon: 'list',
    // Built anew on each call from the current user, so a change of site rights reaches the next
    // query.
    query: () => purchasesQuery(deps.user()),
    queryFields: variationsQueryFields,
    ...dependencyHooks('purchases', deps.user),
    transfer: {
      name: 'bills',
      fields: [
        'name',
        'heading',
        'att',
        'billing',
        'value',
        'gst',
        'total',
        'sections',
        'showTotal',
        'displayItemTotal',
      ],
      request: ['billNumber', 'due'],
      parents: ['company', 'site', 'supplier'],
      selfParent: true,
      attachments: ['contacts'],
      items: 'consumables',
    },
    duplicate: {
      status: '1',
      xeroId: null,
      archived: null,
      archivedDate: null,
      // A function returns a fresh object each time, so two copies never share one attachments
      // map; the same holds for children.
      attachments: () => ({}),
      children: () => ({}),
    },
    preAddFunction: (record) => purchaseAdded(deps, record),
    // An update refreshes client and state but leaves the creator alone, so editing an order does
    // not change who made it.
    preUpdateFunction: (record) => deps.setCompanyState(record),
    fields: purchaseFields(deps),
  };
}

export function createPurchasesMaster(): ModuleDefinition {
  // Position 12 places the entry just after consumables, which use 11.
  return billingMenuEntry({ naming: PURCHASES_NAMING, indexOrder: 12 });
}

export const purchasesMaster = defineModule(() => createPurchasesMaster());
export const purchases = defineModule((s) => createPurchases(purchaseDeps(s)));
