/**
 * The part of a billing document's definition (quotes, invoices, purchase orders, bills) that the four
 * share: the record screen's tabs, the date window, the line-item billing keys, the list's order and
 * the menu entry. Each module spreads it into its own definition and writes beside it what differs.
 */
import type {
  BillingSettings,
  DateFieldChoice,
  ModuleDefinition,
  ModuleNaming,
  ModuleRecord,
} from '../../../core/module-definition';
import { createdFolderName } from '../folder-name';

export interface BillingDocumentSpec {
  naming: ModuleNaming;
  /** The date the list's window is on. */
  rangeField: DateFieldChoice;
  /** The billing keys besides the line items and the totals' defaults. */
  billing?: BillingSettings;
  /** The list's order: by number, newest first, unless this says otherwise. */
  sortBy?: { field: string; reversed: boolean };
}

export const ISSUED_RANGE: DateFieldChoice = { field: 'issued', name: 'Date Issued' };
export const CREATED_RANGE: DateFieldChoice = { field: 'created', name: 'Date Created' };

/** Details, the Edit tab, the preview and the files; position 4 is left free as it always was. */
function recordTabs(itemState: string): ModuleDefinition['children'] {
  const tab = (name: string, position: number) => ({ state: `${itemState}.${name}`, position });
  return {
    details: tab('details', 1),
    form: tab('form', 2),
    preview: tab('preview', 3),
    files: tab('files', 5),
  };
}

export function billingDocument(spec: BillingDocumentSpec) {
  const { name, itemName } = spec.naming;
  const itemState = `${itemName}Item`;
  const sortBy = spec.sortBy ?? { field: 'number', reversed: true };
  return {
    name,
    itemName,
    itemState,
    parent: `${name}Master`,
    naming: spec.naming,
    state: `${itemState}.details`,
    children: recordTabs(itemState),
    range: { months: 3 },
    mobileRange: { months: 2 },
    rangeFilter: { start: '', end: '', field: spec.rangeField },
    billing: {
      items: 'orders',
      itemType: 'consumables',
      showSKU: true,
      hideTotals: true,
      showTotalDefault: true,
      displayItemTotalDefault: true,
      ...spec.billing,
    },
    sorting: { [name]: { ...sortBy, sort: sortBy.field } },
    searchFilter: null,
    page: 1,
    files: true,
    folderName: createdFolderName,
  } satisfies ModuleDefinition;
}

export interface BillingMenuSpec {
  naming: ModuleNaming;
  indexOrder: number;
  /** Where the menu shows the entry; under "more" unless this says otherwise. */
  index?: ModuleDefinition['index'];
}

/** The menu entry of a billing document module: its one child is the module's list. */
export function billingMenuEntry(spec: BillingMenuSpec): ModuleDefinition {
  const { name, itemName } = spec.naming;
  const state = `${name}Master.${name}`;
  return {
    name: `${name}Master`,
    itemName,
    master: true,
    naming: spec.naming,
    children: { [name]: { state, position: 1 } },
    state,
    index: spec.index ?? (() => 'more' as const),
    indexOrder: () => spec.indexOrder,
    searchFilter: null,
    search: true,
  };
}

/** Quotes and invoices: a consumables order ("1") has line items, other work has sections. */
export const ITEMS_OR_SECTIONS = {
  showItems: (document: ModuleRecord) => document.type === '1',
  showSections: (document: ModuleRecord) => document.type !== '1',
} satisfies BillingSettings;
