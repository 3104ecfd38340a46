/**
 * The demo firm's consumables, stocked at its sites, and the line items of two demo quotes and a demo
 * invoice, named and shaped as the app's line-item hooks write them. The documents themselves are
 * seeded elsewhere: `LINE_ITEM_DOCUMENTS` names them, and the answer of `seedLineItems` is what each
 * document must hold for its line items (their child links and totals).
 */
import { add, gstOf, moneyText, readAmount, times, ZERO } from '../../src/core/money';
import { createdFolderName } from '../../src/modules/shared/folder-name';
import { lineItemName, lineItemQueryValues, type LineItemDeps } from '../../src/modules/orders/rules';

export interface LineItemSeedScope {
  account: string;
  sites: readonly { id: string; name: string }[];
  /** The system fields of a stored record. */
  record(id: string, name: string, fields: Record<string, unknown>): Record<string, unknown>;
  /** When the line items were created (UTC ISO text). */
  created: string;
  /** Their "Date Created": a wall-clock midnight. */
  issued: string;
}

type Set = (path: string, data: Record<string, unknown>) => void;

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

interface Consumable {
  id: string;
  name: string;
  sku: string;
  sellPrice: string;
  buyPrice: string;
  gst: boolean;
  /** Indexes into the scope's sites. */
  sites: number[];
  /** "1" Material Consumable, "2" Material Routine. */
  type?: string;
  /** "1" AUD unless set. */
  currency?: string;
}

/** The materials supplier the demo consumables are bought from. */
export const CONSUMABLES_SUPPLIER = {
  collection: 'suppliers',
  item: 'sup-supplyco',
  name: 'SupplyCo Cleaning Products',
};

const CONSUMABLES: Consumable[] = [
  {
    id: 'cons-towels',
    name: 'Paper Towels',
    sku: 'PT-100',
    sellPrice: '6.00',
    buyPrice: '4.00',
    gst: true,
    sites: [0, 1],
  },
  {
    id: 'cons-soap',
    name: 'Hand Soap 5L',
    sku: 'HS-5',
    sellPrice: '24.50',
    buyPrice: '15.75',
    gst: true,
    sites: [0, 1],
  },
  {
    id: 'cons-bags',
    name: 'Bin Liners 240L',
    sku: 'BL-240',
    sellPrice: '1.45',
    buyPrice: '0.90',
    gst: true,
    sites: [0],
  },
  {
    id: 'cons-water',
    name: 'Drinking Water 15L',
    sku: 'DW-15',
    sellPrice: '12.00',
    buyPrice: '8.00',
    gst: false,
    sites: [1],
  },
  {
    id: 'cons-gloves',
    name: 'Nitrile Gloves (100)',
    sku: 'NG-100',
    sellPrice: '14.38',
    buyPrice: '12.5',
    gst: true,
    sites: [0, 1],
  },
  {
    id: 'cons-polish',
    name: 'Floor Polish 20L',
    sku: 'FP-20',
    sellPrice: '1419.68',
    buyPrice: '1234.5',
    gst: true,
    sites: [0],
  },
  {
    id: 'cons-cloths',
    name: 'Microfibre Cloths (10)',
    sku: 'MC-10',
    sellPrice: '10.35',
    buyPrice: '9.00',
    gst: true,
    sites: [1],
    currency: '2',
  },
  {
    id: 'cons-mops',
    name: 'Mop Heads',
    sku: 'MH-1',
    sellPrice: '8.28',
    buyPrice: '7.20',
    gst: true,
    sites: [],
    type: '2',
  },
  {
    id: 'cons-rolls',
    name: 'Toilet Rolls (48)',
    sku: 'TR-48',
    sellPrice: '36.80',
    buyPrice: '32.00',
    gst: true,
    sites: [0, 1],
    type: '2',
  },
  {
    id: 'cons-sanitiser',
    name: 'Hand Sanitiser 500ml',
    sku: 'HS-500',
    sellPrice: '6.33',
    buyPrice: '5.50',
    gst: true,
    sites: [0],
  },
];

/** The demo consumables' ids, for the supplier's child links. */
export const CONSUMABLE_IDS = CONSUMABLES.map((c) => c.id);

/** A demo consumable's priced fields (purchase orders and bills take its buy price). */
export function demoConsumable(id: string): {
  id: string;
  name: string;
  sku: string;
  buyPrice: string;
  gst: boolean;
} {
  const c = CONSUMABLES.find((x) => x.id === id);
  if (!c) throw new Error(`no demo consumable ${id}`);
  return { id: c.id, name: c.name, sku: c.sku, buyPrice: c.buyPrice, gst: c.gst };
}

/** Purchase orders and bills with line items, named by their Ref alone (site: index into the sites). */
export const PURCHASE_DOCUMENTS = [
  {
    module: 'purchases',
    itemName: 'purchase',
    id: 'purchase-55',
    name: 'Washroom restock',
    site: 0,
    plain: true,
  },
  { module: 'purchases', itemName: 'purchase', id: 'purchase-56', name: 'Floor care', site: 1, plain: true },
  {
    module: 'purchases',
    itemName: 'purchase',
    id: 'purchase-57',
    name: 'Gloves and liners',
    site: 0,
    plain: true,
  },
  { module: 'purchases', itemName: 'purchase', id: 'purchase-58', name: 'Spare mops', site: 1, plain: true },
  {
    module: 'purchases',
    itemName: 'purchase',
    id: 'purchase-59',
    name: 'Central lobby supplies',
    site: 7,
    plain: true,
  },
  { module: 'bills', itemName: 'bill', id: 'bill-57', name: 'Gloves and liners', site: 0, plain: true },
  { module: 'bills', itemName: 'bill', id: 'bill-paid', name: 'Towels, March', site: 1, plain: true },
] as const;

/** The demo documents that carry line items: module, item name, id and site (index into the sites). */
export const LINE_ITEM_DOCUMENTS = [
  { module: 'quotes', itemName: 'quote', id: 'quote-1001', name: 'Quote 1001', site: 0 },
  { module: 'quotes', itemName: 'quote', id: 'quote-1002', name: 'Quote 1002', site: 1 },
  { module: 'invoices', itemName: 'invoice', id: 'invoice-2001', name: 'Invoice 2001', site: 0 },
  ...PURCHASE_DOCUMENTS,
] as const;

/** Line items of each document: consumable, quantity and the price as the document's screen copies it. */
const LINES: Record<string, [consumable: string, quantity: number][]> = {
  'quote-1001': [
    ['cons-towels', 12],
    ['cons-bags', 40],
  ],
  'quote-1002': [
    ['cons-soap', 2],
    ['cons-water', 6],
  ],
  'invoice-2001': [
    ['cons-towels', 24],
    ['cons-soap', 1],
  ],
  'purchase-55': [
    ['cons-towels', 20],
    ['cons-sanitiser', 12],
  ],
  'purchase-56': [
    ['cons-polish', 1],
    ['cons-cloths', 5],
  ],
  'purchase-57': [
    ['cons-gloves', 10],
    ['cons-bags', 100],
  ],
  'purchase-58': [
    ['cons-mops', 6],
    ['cons-water', 4],
  ],
  'purchase-59': [
    ['cons-rolls', 3],
    ['cons-soap', 2],
  ],
  'bill-57': [
    ['cons-gloves', 10],
    ['cons-bags', 100],
  ],
  'bill-paid': [
    ['cons-towels', 30],
    ['cons-water', 2],
  ],
};

/** Purchase orders and bills take the buy price; quotes and invoices the sell price. */
const atBuyPrice = (module: string) => module === 'purchases' || module === 'bills';

/** What one demo document holds for its line items. */
export interface DocumentLineItems {
  children: { orders: Record<string, true> };
  /** `itemsSubtotal`, `itemsGst`: add them to the document's section totals. */
  subtotal: string;
  gst: string;
}

/** Field paths ("parents.quote") as the nested values the engine writes for them. */
function nested(values: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [path, value] of Object.entries(values)) {
    const keys = path.split('.');
    let at = out;
    for (const k of keys.slice(0, -1)) at = (at[k] ??= {}) as Record<string, unknown>;
    at[keys[keys.length - 1]] = value;
  }
  return out;
}

/** The firm's time zone, in which line-item names tell their creation time. */
const HOOKS: Pick<LineItemDeps, 'timezone'> = { timezone: () => 'Australia/Sydney' };

/** Writes the consumables and line items; answers, per document id, what the document must hold. */
export function seedLineItems(scope: LineItemSeedScope, set: Set): Record<string, DocumentLineItems> {
  const A = `data/${scope.account}`;
  const usedBy: Record<string, Record<string, true>> = {};
  const out: Record<string, DocumentLineItems> = {};
  let number = 0;
  for (const doc of LINE_ITEM_DOCUMENTS) {
    // the documents' names: "<Item> <number> - <site>"
    const documentLink = link(
      doc.module,
      doc.id,
      'plain' in doc ? doc.name : `${doc.name} - ${scope.sites[doc.site].name}`,
    );
    const priceOf = (c: Consumable) => (atBuyPrice(doc.module) ? c.buyPrice : c.sellPrice);
    const children: Record<string, true> = {};
    let subtotal = ZERO;
    let gst = ZERO;
    for (const [consumableId, quantity] of LINES[doc.id]) {
      const c = CONSUMABLES.find((x) => x.id === consumableId)!;
      const id = `order-${doc.id}-${c.id.slice('cons-'.length)}`;
      number++;
      const fields: Record<string, unknown> = {
        number,
        created: scope.created,
        issued: scope.issued,
        quantity,
        price: priceOf(c),
        gst: c.gst,
        sku: c.sku,
        parents: { [doc.itemName]: documentLink, consumable: link('consumables', c.id, c.name) },
      };
      lineItemName(HOOKS, fields);
      const stored = scope.record(id, String(fields.name), fields);
      set(`${A}/orders/${id}`, stored);
      set(`${A}/dependencies/orders/core/${id}`, {
        id,
        deleted: false,
        ...nested(lineItemQueryValues(stored, {})),
        values: { id, archived: false, name: stored.name },
      });
      children[id] = true;
      (usedBy[c.id] ??= {})[id] = true;
      const amount = times(readAmount(priceOf(c))!, readAmount(quantity)!);
      subtotal = add(subtotal, amount);
      if (c.gst) gst = add(gst, gstOf(amount));
    }
    out[doc.id] = { children: { orders: children }, subtotal: moneyText(subtotal), gst: moneyText(gst) };
  }
  set(`${A}/numbers/orders`, { value: number });
  for (const c of CONSUMABLES) {
    const sites = c.sites.map((i) => scope.sites[i]);
    set(
      `${A}/consumables/${c.id}`,
      scope.record(c.id, c.name, {
        sku: c.sku,
        type: c.type ?? '1',
        currency: c.currency ?? '1',
        sellPrice: c.sellPrice,
        buyPrice: c.buyPrice,
        gst: c.gst,
        folderName: createdFolderName({ name: c.name, created: scope.created }),
        parents: { supplier: { ...CONSUMABLES_SUPPLIER, deleted: false } },
        attachments: {
          sites: Object.fromEntries(sites.map((s) => [s.id, link('sites', s.id, s.name)])),
          sites_array: sites.map((s) => s.id),
        },
        children: { orders: usedBy[c.id] ?? {} },
      }),
    );
    set(`${A}/dependencies/consumables/core/${c.id}`, {
      id: c.id,
      deleted: false,
      archived: false,
      values: { id: c.id, archived: false, name: c.name },
    });
    set(`${A}/dependencies/consumables/description/${c.id}`, {
      id: c.id,
      deleted: false,
      values: { description: `${c.name}, bought by the carton from ${CONSUMABLES_SUPPLIER.name}.` },
    });
  }
  return out;
}

/** The site ids each demo consumable is offered at. */
export function consumableSites(sites: readonly { id: string }[]): Record<string, string[]> {
  return Object.fromEntries(CONSUMABLES.map((c) => [c.id, c.sites.map((i) => sites[i].id)]));
}
