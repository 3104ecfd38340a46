/**
 * The demo firm's quotes and invoices: for each demo site a few documents issued in the last days,
 * priced by sections of lines, their totals as grouped money texts, sent to the demo contact; a few
 * in the trash and one invoice whose add failed.
 */
import { add, gstOf, moneyText, readAmount, ZERO, type Decimal } from '../../src/core/money';
import type { DocumentLineItems } from './line-items';
import type { PricingSection, SectionLine } from '../../src/core/services/billing';

export interface BillingSeedScope {
  account: string;
  company: { id: string; name: string };
  sites: readonly { id: string; name: string; state: string }[];
  contact: { id: string; name: string };
  /** The wall-clock day the firm is seeded on. */
  today: Date;
  /** The system fields of a stored record. */
  record(id: string, name: string, fields: Record<string, unknown>): Record<string, unknown>;
  /** Per document id, the line items it carries: their child links and the items' subtotal and GST. */
  lineItems: Readonly<Record<string, DocumentLineItems>>;
}

type Set = (path: string, data: Record<string, unknown>) => void;

export const link = (collection: string, item: string, name: string) => ({
  collection,
  item,
  name,
  deleted: false,
});

/** A local calendar day at midnight, written as a wall-clock timestamp. */
export function wallDay(today: Date, daysBack: number): string {
  const d = new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() - daysBack));
  return d.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export const stamp = (d: Date) => d.toISOString().replace(/\.\d{3}Z$/, 'Z');

export function section(
  id: number,
  name: string,
  created: string,
  lines: [string, string, boolean][],
): PricingSection {
  const entries: Record<string, SectionLine> = {};
  lines.forEach(([notes, price, gst], i) => {
    entries[String(i)] = { id: i, notes, price, gst, created, archived: false, show: true };
  });
  return {
    id,
    name,
    showName: true,
    created,
    showTotal: true,
    displayTotals: true,
    displaySection: true,
    archived: false,
    show: true,
    order: id - 1,
    lines: entries,
  };
}

/**
 * `value`, `gst` and `total` of a document: its sections (GST a tenth of each taxed line, to the cent)
 * and, when it has them, its line items' subtotal and GST.
 */
export function totals(
  sections: readonly PricingSection[],
  items?: DocumentLineItems,
): { value: string; gst: string; total: string } {
  let value: Decimal = items ? (readAmount(items.subtotal) ?? ZERO) : ZERO;
  let gst: Decimal = items ? (readAmount(items.gst) ?? ZERO) : ZERO;
  for (const s of sections) {
    if (s.archived) continue;
    for (const line of Object.values(s.lines ?? {})) {
      const price = line.price ? readAmount(line.price) : null;
      if (line.archived || price === null) continue;
      value = add(value, price);
      if (line.gst) gst = add(gst, gstOf(price));
    }
  }
  return { value: moneyText(value), gst: moneyText(gst), total: moneyText(add(value, gst)) };
}

interface DocumentPlan {
  module: 'quotes' | 'invoices';
  number: number;
  site: number;
  status: string;
  daysBack: number;
  /**
   * Section lines. None on a document with line items: a consumable order is priced by them alone,
   * its tabs and its PDF draw no sections, so lines there would count in its totals and show nowhere.
   */
  lines: [string, string, boolean][];
  archived?: boolean;
  failed?: boolean;
  /** The client's purchase order number. */
  po?: string;
}

/** Days from an invoice's issue to its due date: the settings' payment terms. */
export const DEMO_PAYMENT_TERMS = 30;

const PLANS: DocumentPlan[] = [
  {
    module: 'quotes',
    number: 1001,
    site: 0,
    status: '1',
    daysBack: 0,
    // priced by its line items
    lines: [],
  },
  {
    module: 'quotes',
    number: 1002,
    site: 1,
    status: '2',
    daysBack: 1,
    // priced by its line items
    lines: [],
  },
  {
    module: 'quotes',
    number: 1003,
    site: 0,
    status: '3',
    daysBack: 3,
    lines: [['Pressure wash forecourt', '650.00', true]],
  },
  {
    module: 'quotes',
    number: 1004,
    site: 1,
    status: '1',
    daysBack: 5,
    lines: [['Strip and seal, ground floor', '2340.00', true]],
    archived: true,
  },
  {
    module: 'invoices',
    number: 2001,
    site: 0,
    status: '1',
    daysBack: 0,
    // priced by its line items
    lines: [],
  },
  {
    module: 'invoices',
    number: 2002,
    site: 1,
    status: '2',
    daysBack: 2,
    lines: [['Monthly contract clean', '3650.00', true]],
    po: 'PO-RV-2202',
  },
  {
    module: 'invoices',
    number: 2003,
    site: 1,
    status: '1',
    daysBack: 4,
    lines: [['After-hours call-out', '275.00', true]],
    archived: true,
  },
  {
    module: 'invoices',
    number: 0,
    site: 0,
    status: '1',
    daysBack: 1,
    lines: [['Window cleaning', '880.00', true]],
    archived: true,
    failed: true,
  },
];

/** The group on the contact that holds the documents sent to it. */
const SEND_GROUP = { quotes: 'quoteSend', invoices: 'invoiceSend' } as const;
const ITEM = { quotes: ['quote', 'Quote'], invoices: ['invoice', 'Invoice'] } as const;

/** Writes the documents and answers the contact's own side of their `send` links. */
export function seedBillingDocuments(scope: BillingSeedScope, set: Set): Record<string, unknown> {
  const A = `data/${scope.account}`;
  const { contact, company } = scope;
  const contactSide: Record<string, Record<string, unknown>> = { quoteSend: {}, invoiceSend: {} };
  PLANS.forEach((plan, i) => {
    const site = scope.sites[plan.site];
    const created = stamp(new Date(scope.today.getTime() - plan.daysBack * 86_400_000));
    // the counter stores numbers: a demo number sorts among those the app assigns
    const number = plan.failed ? 'Pending' : plan.number;
    const [itemName, itemCap] = ITEM[plan.module];
    const id = `${itemName}-${plan.failed ? `failed-${i}` : plan.number}`;
    const items = scope.lineItems[id];
    const sections = plan.lines.length > 0 ? [section(1, 'Scope of works', created, plan.lines)] : [];
    const name = `${itemCap} ${number} - ${site.name}`;
    set(
      `${A}/${plan.module}/${id}`,
      scope.record(id, name, {
        number,
        // a document with line items shows and prints them ("1"); else only its sections ("2")
        type: items ? '1' : '2',
        status: plan.status,
        state: site.state,
        issued: wallDay(scope.today, plan.daysBack),
        ...(plan.module === 'invoices'
          ? { due: wallDay(scope.today, plan.daysBack - DEMO_PAYMENT_TERMS) }
          : {}),
        ...(plan.po ? { po: plan.po } : {}),
        heading: `Cleaning services at ${site.name}`,
        sections,
        ...totals(sections, items),
        ...(items ? { children: items.children } : {}),
        showTotal: true,
        displayItemTotal: true,
        created,
        archived: !!plan.archived,
        archivedDate: plan.archived ? created : null,
        ...(plan.failed ? { failed: true, failureReviewed: false } : {}),
        parents: {
          company: link('companies', company.id, company.name),
          site: link('sites', site.id, site.name),
        },
        attachments: {
          send: {
            [contact.id]: { ...link('contacts', contact.id, contact.name), sibling: SEND_GROUP[plan.module] },
          },
          send_array: [contact.id],
        },
      }),
    );
    contactSide[SEND_GROUP[plan.module]][id] = { ...link(plan.module, id, name), sibling: 'send' };
  });
  return {
    ...contactSide,
    quoteSend_array: Object.keys(contactSide.quoteSend),
    invoiceSend_array: Object.keys(contactSide.invoiceSend),
  };
}
