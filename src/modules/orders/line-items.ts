/**
 * Line items (`orders`): one priced consumable of a quote, invoice, purchase order or bill, added
 * and edited only from its document's Edit tab. The menu entry and the module's own screens exist in
 * the module tree but are never offered.
 */
import { DateTime } from 'luxon';
import { defineModule, type ModuleServices } from '../../core/definition/define';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleNaming,
  ModuleRecord,
} from '../../core/module-definition';
import { formatMoney } from '../../core/money';
import type {} from '../../data/services';
import { appDeps } from '../shared/app-deps';
import { numberField } from '../shared/billing/fields';
import {
  consumableChosen,
  consumableOffered,
  documentChanged,
  documentReadable,
  lineItemName,
  lineItemQueryValues,
  liveLink,
  onOwnScreen,
  priceValid,
  quantityValid,
  type LineItemDeps,
} from './rules';
import { dependencyHooks } from '../../core/access/bind';
import { privateTo } from '../../core/access/bind';

/**
 * Shared by the module and its master entry, so both show the same labels.
 */
const NAMING: ModuleNaming = {
  name: 'orders',
  nameCap: 'Line Items',
  itemName: 'line item',
  itemCap: 'Line Item',
};

/** The device's local date at midnight, written as a wall-clock timestamp. */
const wallClockToday = () => `${DateTime.local().toFormat('yyyy-MM-dd')}T00:00:00.000Z`;

/** A wall-clock date shown as "DD/MM/YY", read as UTC. */
function shownDate(value: unknown): string {
  // Anything but a non-empty string gives an empty text, and so does a string that is no ISO date.
  if (typeof value !== 'string' || value === '') return '';
  // `wallClockToday` writes the local day with a "Z", so it has to be read back as UTC.
  // "2024-03-05T00:00:00.000Z" shows as 05/03/24 everywhere; read in a zone behind UTC it would
  // become 04/03/24.
  const t = DateTime.fromISO(value, { zone: 'utc' });
  return t.isValid ? t.toFormat('dd/MM/yy') : '';
}

export function lineItemDeps(s: ModuleServices): LineItemDeps {
  return {
    ...appDeps(s),
    // A getter, so Root is looked up on each access and not while the dependencies are put
    // together. Spreading this object into another reads it once and fixes the value.
    get root() {
      return s.get('Root');
    },
    // The result is dropped, so callers ask for new totals but cannot wait for them.
    updateBillingTotals: () => void s.get('Logic').updateBillingTotals(),
  };
}

function fields(deps: LineItemDeps): FieldDefinition[] {
  return [
    numberField({ required: false }),
    {
      name: 'consumable',
      nameCap: 'Consumable',
      formType: 'parent',
      formPosition: 2,
      parentCollection: 'consumables',
      required: true,
      // `record` is the line being edited; the rule skips it among the used lines, so its own
      // consumable stays selectable.
      filterOptions: (candidate, _formType, record) => consumableOffered(deps, candidate, record),
      listPosition: 1,
      listType: 'parent',
      sort: true,
    },
    { name: 'sku', nameCap: 'SKU', formType: 'text', formPosition: 3, viewOnly: () => true, listPosition: 2 },
    {
      name: 'quantity',
      nameCap: 'Quantity',
      formType: 'numberInput',
      formPosition: 4,
      required: true,
      // Refuses quantities below zero and lets a blank one pass, so it does not stand in for
      // `required`.
      validation: (record) => quantityValid(record),
      listPosition: 3,
      sort: true,
    },
    {
      name: 'price',
      nameCap: 'Price',
      formType: 'text',
      formPosition: 5,
      required: true,
      validation: (record) => priceValid(record),
      listPosition: 4,
      // A blank price, or one `formatMoney` gives nothing for, shows as an empty cell and not as a
      // bare "$". The price 0 is not blank, so it depends on the formatted text.
      listDisplayFunction: (record) => {
        const shown = formatMoney(record.price);
        return record.price === undefined || record.price === null || record.price === '' || !shown
          ? ''
          : `$${shown}`;
      },
    },
    {
      name: 'gst',
      nameCap: 'GST',
      label: 'Add GST',
      formType: 'checkbox',
      formPosition: 6,
      init: true,
      listPosition: 5,
      glyphicon: 'checkmark',
      sort: true,
    },
    {
      name: 'issued',
      nameCap: 'Date Created',
      formType: 'display',
      formPosition: 7,
      initiate: () => wallClockToday(),
      onlyForm: 'update',
      formDisplayFunction: (record) => shownDate(record.issued),
      listDisplayFunction: (record) => shownDate(record.issued),
      listPosition: 6,
      sort: true,
      // the document's line-item cards do not show it
      access: () => ({ form: true, list: onOwnScreen(deps) }),
    },
    {
      name: 'description',
      nameCap: 'Notes',
      formType: 'textarea',
      formPosition: 8,
      help: 'Not shown on Purchase Order.',
      private: privateTo('orders', 'description', deps.user),
    },
  ];
}

/**
 * Makes the filter for one link name: `linkedTo('quote')` accepts a record whose `parents.quote`
 * has an item and is not deleted. A record with two live links therefore passes two filters.
 */
const linkedTo = (link: string) => (record: ModuleRecord) => liveLink(record.parents?.[link]);

/**
 * Ties the rules to the hooks of the definition. `onChange` and the two pre-save hooks work on the
 * record and return it; the hooks after a save, delete or restore, and those after a failure, go
 * to `documentChanged` with the step that happened.
 */
export function createLineItems(deps: LineItemDeps): ModuleDefinition {
  const added = (record: ModuleRecord) => documentChanged(deps, record, 'added');
  // Serves updates, deletes and restores alike. For this step a `copy` mark on the record is
  // ignored, so the totals are asked for even on a line that came from a copy.
  const changed = (record: ModuleRecord) => documentChanged(deps, record, 'changed');
  // A failed change asks for the totals again but neither marks the forms nor raises the sync
  // flag.
  const changeFailed = (record: ModuleRecord) => documentChanged(deps, record, 'changeFailed');
  return {
    name: 'orders',
    itemName: 'order',
    naming: NAMING,
    itemState: 'orderItem',
    parent: 'ordersMaster',
    state: 'orderItem.details',
    children: {
      details: { state: 'orderItem.details', position: 1 },
      files: { state: 'orderItem.files', position: 4 },
    },
    modalEdit: true,
    range: { months: 4 },
    mobileRange: { months: 3 },
    rangeFilter: { start: '', end: '', field: { field: 'created', name: 'Date Created' } },
    // everyone but management sees line items only through their document's own map
    noLoad: () => deps.user().type !== '1',
    // Adds the links and `created` to the given `values` object and returns that same object.
    queryFields: (record, values) => lineItemQueryValues(record, values),
    fullDependency: true,
    ...dependencyHooks('orders', deps.user),
    parentArrays: ['consumables'],
    sorting: { orders: { field: 'issued', reversed: true, sort: 'issued' } },
    searchFilter: null,
    selectFilterSetting: { status: 'active' },
    parentFilter: { consumable: { filter: '', collection: 'consumables' } },
    page: 1,
    icon: 'shopping-cart',
    noRedirect: true,
    files: true,
    customFilter: {
      1: { title: 'Quotes', filter: linkedTo('quote') },
      2: { title: 'Invoices', filter: linkedTo('invoice') },
      3: { title: 'Purchases', filter: linkedTo('purchase') },
      4: { title: 'Bills', filter: linkedTo('bill') },
    },
    customFilterSetting: 'all',
    access: () => false,
    // The first document link present decides, even a deleted one; a line without such a link is
    // hidden.
    filter: (record) => documentReadable(deps, record),
    // Checked against the address at each call, so the same definition is read-only on its own
    // screens and editable on a document's.
    disableUpdateEdit: () => onOwnScreen(deps),
    disableAdd: () => onOwnScreen(deps),
    disableDelete: () => onOwnScreen(deps),
    fields: fields(deps),

    // Writes price, GST flag and SKU into `record` itself, and only when the consumable differs
    // from the previous one, so a typed price outlives other edits.
    onChange: (record, previous, _definition, formType) => consumableChosen(deps, record, previous, formType),
    // On an add `created` is not set yet, so the name takes the present time. The update hook
    // below rebuilds the name from the stored `created`, which keeps the time while quantity and
    // consumable follow the edit.
    preAddFunction: (record) => lineItemName(deps, record),
    preUpdateFunction: (record) => lineItemName(deps, record),
    postAddFunction: added,
    // Has a step of its own because of copies: a failed copied line asks for no totals except on a
    // bill, whereas other failed adds do.
    addFail: (record) => documentChanged(deps, record, 'addFailed'),
    postUpdateFunction: changed,
    postDeleteFunction: changed,
    postRestoreFunction: changed,
    updateFail: changeFailed,
    deleteFail: changeFailed,
    restoreFail: changeFailed,
  };
}

export const ordersMaster = defineModule({
  name: 'ordersMaster',
  itemName: 'order',
  master: true,
  children: { orders: { state: 'ordersMaster.orders', position: 1 } },
  naming: NAMING,
  state: 'ordersMaster.orders',
  index: () => 'more' as const,
  indexOrder: 14,
  searchFilter: null,
  search: true,
  // Refuses the menu entry to everyone, as `access` does for the module itself.
  access: () => false,
});

/**
 * A builder, since the hooks need the screen, the user and Logic from the services.
 */
export const orders = defineModule((s) => createLineItems(lineItemDeps(s)));
