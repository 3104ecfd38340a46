/**
 * The body of "billing-document" as the app sends it: the document, the module's names and billing
 * block, the shown sections and the line items, each amount checked by its pattern. The backend
 * reads the document's id, the module, the message and recipients, the header labels and the two
 * display switches; the document's fields, line items, sections and totals it prints are the
 * stored ones, so the body's copies are only checked. Members it never reads (`settings`,
 * `logoUrl`, `ccSender`) are taken as they come and left unused.
 */
import type { BodySchema } from './registry';

export const BILLING_MODULES: readonly string[] = ['quotes', 'invoices', 'purchases', 'bills'];
/** Section lines in all, and line items. */
export const MAX_LINES = 500;
const MAX_RECIPIENTS = 20;

/** A money text ("1,234.50", "-12.50"), or "0" and "" as the totals answer for unreadable sums. */
const MONEY = { type: 'string', maxLength: 40, pattern: '^(-?\\d{1,3}(,\\d{3})*\\.\\d{2}|0|)$' };
/** A price or quantity as typed: optional "-", digits with an optional "." and decimals, or "." and digits. */
const DECIMAL_TEXT = { type: 'string', maxLength: 30, pattern: '^(-?(\\d+\\.?\\d*|\\.\\d+))?$' };
const AMOUNT = { anyOf: [{ type: 'number' }, DECIMAL_TEXT, { type: 'null' }] };
const ID = { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' };
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const flag = { type: ['boolean', 'null'] };
const EMAIL = { type: 'string', maxLength: 320, pattern: '^[^\\s@<>",;]+@[^\\s@<>",;]+\\.[^\\s@<>",;]+$' };
const recipients = { type: 'array', maxItems: MAX_RECIPIENTS, items: EMAIL };

const link = {
  type: 'object',
  properties: { collection: text(100), item: text(100), name: text(500), deleted: flag },
};
const links = { type: 'object', maxProperties: 20, additionalProperties: link };

const totals = {
  type: ['object', 'null'],
  properties: { subtotal: MONEY, gst: MONEY, total: MONEY },
};

const sectionLine = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 0 },
    notes: text(10000),
    price: AMOUNT,
    gst: flag,
    created: text(40),
    archived: flag,
    show: flag,
    xeroId: text(200),
  },
};

const section = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 0 },
    name: text(500),
    showName: flag,
    created: text(40),
    showTotal: flag,
    displayTotals: flag,
    displaySection: flag,
    archived: flag,
    show: flag,
    order: { type: ['integer', 'null'] },
    notes: text(10000),
    lines: { type: 'object', maxProperties: MAX_LINES, additionalProperties: sectionLine },
  },
};

const lineItem = {
  type: 'object',
  properties: {
    id: text(100),
    name: text(1000),
    sku: text(200),
    quantity: AMOUNT,
    price: AMOUNT,
    gst: flag,
    archived: flag,
    parents: links,
  },
};

const labelled = {
  type: 'object',
  properties: {
    name: text(200),
    value: {
      anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'number' }, { type: 'boolean' }, { type: 'null' }],
    },
  },
};

const documentSchema = {
  type: 'object',
  required: ['id'],
  properties: {
    id: ID,
    number: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'number' }, { type: 'null' }] },
    issued: text(40),
    due: text(40),
    status: text(10),
    heading: text(1000),
    att: text(500),
    billing: text(2000),
    siteAddress: text(2000),
    deliveryAddress: text(2000),
    notes: text(20000),
    showTotal: flag,
    displayItemTotal: flag,
    value: MONEY,
    gst: MONEY,
    total: MONEY,
    parents: links,
  },
};

export const BILLING_BODY: BodySchema = {
  type: 'object',
  required: ['item', 'module'],
  properties: {
    item: documentSchema,
    module: {
      type: 'object',
      required: ['name'],
      properties: {
        name: { type: 'string', maxLength: 40 },
        naming: { type: 'object', properties: { itemCap: text(100), itemName: text(100) } },
        billing: {
          type: 'object',
          properties: { items: text(40), showSKU: flag, noQuantity: flag },
        },
      },
    },
    message: { type: 'string', maxLength: 20000 },
    email: { type: 'string', maxLength: 20000 },
    send: recipients,
    cc: recipients,
    hasItems: { enum: [true, false, 0, null] },
    itemsList: { type: ['array', 'null'], maxItems: MAX_LINES, items: lineItem },
    itemTotals: totals,
    sections: { type: 'object', maxProperties: MAX_LINES, additionalProperties: section },
    sectionTotals: { type: ['object', 'null'], maxProperties: MAX_LINES, additionalProperties: totals },
    fieldModules: {
      type: 'object',
      maxProperties: 20,
      additionalProperties: { type: 'object', maxProperties: 50, additionalProperties: labelled },
    },
    customFields: { type: 'object', maxProperties: 50, additionalProperties: labelled },
    showItems: { type: 'boolean' },
    showSections: { type: 'boolean' },
  },
};

interface Labelled {
  name?: string;
  value?: unknown;
}

/** The body as the schema lets it through. */
export interface BillingBody {
  item: { id: string; [field: string]: unknown };
  module: { name: string; naming?: Record<string, unknown>; billing?: Record<string, unknown> };
  message?: string;
  email?: string;
  send?: string[];
  cc?: string[];
  hasItems?: boolean | 0 | null;
  itemsList?: Record<string, unknown>[] | null;
  itemTotals?: Record<string, string> | null;
  sections?: Record<string, { lines?: Record<string, unknown>; [field: string]: unknown }>;
  sectionTotals?: Record<string, unknown> | null;
  fieldModules?: Record<string, Record<string, Labelled>>;
  customFields?: Record<string, Labelled>;
  showItems?: boolean;
  showSections?: boolean;
}
