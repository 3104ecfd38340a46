/**
 * The demo firm's further invoices, beside those of billing.ts: one of each remaining status, one
 * made by transfer from an approved quote of a work order (the work order marked invoiced), one of
 * the contract client (its document carries the contract number) and one overdue. Priced by
 * sections, totals by the billing arithmetic; the counter `numbers/invoices` stands past them all.
 */
import { DEMO_PAYMENT_TERMS, link, section, stamp, totals, wallDay } from './billing';
import { COMPANIES } from './clients-data';
import { SITES } from './sites-data';

type RecordFn = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;
type Set = (path: string, data: Record<string, unknown>) => void;

export interface InvoiceSeed {
  account: string;
  record: RecordFn;
  today: Date;
  /** The contact the documents are sent to. */
  contact: { id: string; name: string };
}

interface InvoicePlan {
  number: number;
  site: string;
  status: string;
  daysBack: number;
  /** Days from issue to due. */
  terms: number;
  po?: string;
  lines: [string, string, boolean][];
  /** Made by transfer from this quote, of this work order. */
  transferred?: { quote: { id: string; name: string }; workOrder: { id: string; name: string } };
}

/** The highest demo invoice number; the counter stands here. */
export const LAST_DEMO_INVOICE = 2008;

const PLANS: InvoicePlan[] = [
  {
    number: 2004,
    site: 'site-harbour',
    status: '3',
    daysBack: 3,
    terms: DEMO_PAYMENT_TERMS,
    po: 'PO-88412',
    lines: [
      ['Strip and seal, lobby', '1850.00', true],
      ['Floor sealant', '240.00', true],
    ],
    transferred: {
      quote: { id: 'quote-1003', name: 'Quote 1003 - Harbour Tower' },
      workOrder: { id: 'wo-1001', name: 'Lift Lobby Biohazard' },
    },
  },
  {
    number: 2005,
    site: 'site-central',
    status: '2',
    daysBack: 1,
    terms: DEMO_PAYMENT_TERMS,
    po: 'CTA-5521',
    lines: [['Monthly contract clean, concourse', '5120.00', true]],
  },
  {
    // overdue: short terms that have run out, still unpaid
    number: 2006,
    site: 'site-riverside',
    status: '3',
    daysBack: 6,
    terms: 3,
    lines: [['Emergency spill clean-up', '420.00', true]],
  },
  {
    number: 2007,
    site: 'site-bondi',
    status: '4',
    daysBack: 5,
    terms: DEMO_PAYMENT_TERMS,
    po: 'BV-1190',
    lines: [['Window cleaning, shopfronts', '760.00', true]],
  },
  {
    number: LAST_DEMO_INVOICE,
    site: 'site-harbour',
    status: '5',
    daysBack: 4,
    terms: DEMO_PAYMENT_TERMS,
    lines: [['Duplicate call-out charge', '180.00', true]],
  },
];

/** Writes the invoices and the counter; answers the contact's side of their `send` links. */
export function seedInvoices(s: InvoiceSeed, set: Set): Record<string, unknown> {
  const A = `data/${s.account}`;
  const sent: Record<string, unknown> = {};
  for (const plan of PLANS) {
    const site = SITES.find((x) => x.id === plan.site)!;
    const company = COMPANIES.find((c) => c.id === site.company)!;
    const created = stamp(new Date(s.today.getTime() - plan.daysBack * 86_400_000));
    const sections = [section(1, 'Scope of works', created, plan.lines)];
    const id = `invoice-${plan.number}`;
    const name = `Invoice ${plan.number} - ${site.name}`;
    const parents: Record<string, unknown> = {
      company: link('companies', company.id, company.name),
      site: link('sites', site.id, site.name),
    };
    const t = plan.transferred;
    if (t) {
      parents.workorder = link('workorders', t.workOrder.id, t.workOrder.name);
      parents.quote = link('quotes', t.quote.id, t.quote.name);
    }
    set(
      `${A}/invoices/${id}`,
      s.record(id, name, {
        number: plan.number,
        // priced by sections: no consumable order among them
        type: '2',
        status: plan.status,
        state: site.state,
        ...(plan.po ? { po: plan.po } : {}),
        issued: wallDay(s.today, plan.daysBack),
        due: wallDay(s.today, plan.daysBack - plan.terms),
        heading: `Cleaning services at ${site.name}`,
        sections,
        ...totals(sections),
        showTotal: true,
        displayItemTotal: true,
        created,
        ...(t ? { transfer: true, copy: t.quote.id } : {}),
        parents,
        attachments: {
          send: {
            [s.contact.id]: { ...link('contacts', s.contact.id, s.contact.name), sibling: 'invoiceSend' },
          },
          send_array: [s.contact.id],
        },
      }),
    );
    sent[id] = { ...link('invoices', id, name), sibling: 'send' };
  }
  set(`${A}/numbers/invoices`, { value: LAST_DEMO_INVOICE });
  return sent;
}

/** The contact's `invoiceSend` group with these invoices added. */
export function withInvoicesSent(
  contactSide: Record<string, unknown>,
  sent: Record<string, unknown>,
): Record<string, unknown> {
  const group = { ...(contactSide.invoiceSend as Record<string, unknown>), ...sent };
  return { ...contactSide, invoiceSend: group, invoiceSend_array: Object.keys(group) };
}
