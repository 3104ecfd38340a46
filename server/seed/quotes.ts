/**
 * The demo firm's quotes beyond the billing documents: one of each status and of the types priced by
 * sections — one awaiting the client's approval without a PO, an approved ad-hoc one with its work
 * order, one priced by the area manager, one without a site, one on the other client's site — with
 * their private descriptions and supplier costs. Every quote, the billing ones too, gets the private
 * documents that each of its saves writes. The counter `numbers/quotes` stands past the numbers.
 */
import { createdFolderName } from '../../src/modules/shared/folder-name';
import { section, stamp, totals, wallDay } from './billing';

export interface QuoteSeedScope {
  account: string;
  /** The wall-clock day the firm is seeded on. */
  today: Date;
  record(id: string, name: string, fields: Record<string, unknown>): Record<string, unknown>;
  company: { id: string; name: string };
  otherCompany: { id: string; name: string };
  sites: readonly { id: string; name: string; state: string }[];
  otherSite: { id: string; name: string; state: string };
  contact: { id: string; name: string };
  client: { uid: string; name: string };
  areaManager: { uid: string; name: string };
  manager: { uid: string; name: string };
  supplier: { id: string; name: string };
  /** The quotes already written (the billing documents), which get their private documents here. */
  existing: readonly Record<string, unknown>[];
}

type Set = (path: string, data: Record<string, unknown>) => void;

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

/** The last quote number handed out; the counter continues from it. */
export const LAST_QUOTE_NUMBER = 1013;

interface QuotePlan {
  number: number;
  name: string;
  type: '2' | '3';
  status: string;
  /** Index into the scope's sites; "other" the other client's site; null no site. */
  site: number | 'other' | null;
  daysBack: number;
  lines: [string, string, boolean][];
  by?: 'areaManager' | 'manager';
  more?: Record<string, unknown>;
  description?: string;
  supplierCost?: string;
}

const PLANS: QuotePlan[] = [
  {
    number: 1005,
    name: 'Atrium glass clean',
    type: '3',
    status: '2',
    site: 0,
    daysBack: 1,
    lines: [['Atrium glazing, abseil access', '2800.00', true]],
    description: 'Two technicians on ropes, Saturday.',
    supplierCost: '1900.00',
  },
  {
    number: 1006,
    name: 'Flood clean-up, basement',
    type: '2',
    status: '3',
    site: 0,
    daysBack: 2,
    lines: [
      ['Water extraction', '640.00', true],
      ['Sanitise and dry', '360.00', true],
    ],
    more: { po: 'PO-4471', approvedBy: 'client' },
    description: 'Call-out after the storm.',
    supplierCost: '700.00',
  },
  {
    number: 1007,
    name: 'Carpark line sweep',
    type: '3',
    status: '1',
    site: 1,
    daysBack: 2,
    lines: [['Ride-on sweeper, levels B1-B3', '540.00', true]],
    by: 'areaManager',
    more: { alertSent: true },
    supplierCost: '380.00',
  },
  {
    number: 1008,
    name: 'Head office kitchen deep clean',
    type: '3',
    status: '2',
    site: null,
    daysBack: 3,
    lines: [['Kitchen degrease', '420.00', true]],
  },
  {
    number: 1009,
    name: 'Platform pressure wash',
    type: '3',
    status: '2',
    site: 'other',
    daysBack: 3,
    lines: [['Pressure wash, platforms 1-4', '3100.00', true]],
  },
  {
    number: 1010,
    name: 'Window tint removal',
    type: '3',
    status: '4',
    site: 1,
    daysBack: 4,
    lines: [['Tint removal, level 2', '980.00', true]],
    more: { po: 'PO-4402' },
  },
  {
    number: 1011,
    name: 'Graffiti removal, north wall',
    type: '2',
    status: '5',
    site: 0,
    daysBack: 5,
    lines: [['Graffiti removal', '450.00', true]],
    more: { po: 'PO-4390', approvedBy: 'client' },
  },
  {
    number: 1012,
    name: 'Annual high dusting',
    type: '3',
    status: '6',
    site: 1,
    daysBack: 6,
    lines: [['High dusting, all levels', '1250.00', true]],
    more: { po: 'PO-4377', approvedBy: 'client', invoiced: true },
  },
  {
    number: 1013,
    name: 'Stairwell repaint',
    type: '3',
    status: '7',
    site: 0,
    daysBack: 6,
    lines: [['Stairwell repaint', '5200.00', true]],
  },
];

/** The values each private document of a quote carries beside its own, for the read rule. */
function indexValues(q: Record<string, unknown>): Record<string, unknown> {
  const parents = (q.parents ?? {}) as Record<string, unknown>;
  return {
    id: q.id,
    deleted: false,
    status: q.status,
    issued: q.issued,
    ...(q.state !== undefined ? { state: q.state } : {}),
    parents: {
      ...(parents.company ? { company: parents.company } : {}),
      ...(parents.site ? { site: parents.site } : {}),
    },
  };
}

function privateDocs(A: string, q: Record<string, unknown>, values: Record<string, unknown>, set: Set) {
  for (const group of ['description', 'supplierCost'])
    set(`${A}/dependencies/quotes/${group}/${String(q.id)}`, {
      ...indexValues(q),
      values: values[group] !== undefined ? { [group]: values[group] } : {},
    });
}

/** Writes the quotes and answers their entries for the contact's `quoteSend` group. */
export function seedQuotes(scope: QuoteSeedScope, set: Set): Record<string, unknown> {
  const A = `data/${scope.account}`;
  const sentTo: Record<string, unknown> = {};
  for (const q of scope.existing) privateDocs(A, q, {}, set);
  for (const plan of PLANS) {
    const site = plan.site === null ? null : plan.site === 'other' ? scope.otherSite : scope.sites[plan.site];
    const company = plan.site === 'other' ? scope.otherCompany : scope.company;
    const created = stamp(new Date(scope.today.getTime() - plan.daysBack * 86_400_000));
    const sections = [section(1, 'Scope of works', created, plan.lines)];
    const id = `quote-${plan.number}`;
    const creator = plan.by === 'areaManager' ? scope.areaManager : scope.manager;
    const { approvedBy, ...more } = plan.more ?? {};
    const quote = scope.record(id, plan.name, {
      number: plan.number,
      type: plan.type,
      status: plan.status,
      ...(site ? { state: site.state } : {}),
      issued: wallDay(scope.today, plan.daysBack),
      heading: plan.name,
      sections,
      ...totals(sections),
      showTotal: true,
      displayItemTotal: true,
      created,
      createdBy: creator.uid,
      folderName: createdFolderName({ name: plan.name, created }),
      ...more,
      ...(approvedBy === 'client' ? { approvedBy: scope.client.name } : {}),
      parents: {
        company: link('companies', company.id, company.name),
        ...(site ? { site: link('sites', site.id, site.name) } : {}),
        supplier: link('suppliers', scope.supplier.id, scope.supplier.name),
        ...(plan.type === '2' ? { workorder: link('workorders', 'wo-1002', '1002') } : {}),
      },
      attachments: {
        send: {
          [scope.contact.id]: {
            ...link('contacts', scope.contact.id, scope.contact.name),
            sibling: 'quoteSend',
          },
        },
        send_array: [scope.contact.id],
      },
    });
    set(`${A}/quotes/${id}`, quote);
    privateDocs(A, quote, { description: plan.description, supplierCost: plan.supplierCost }, set);
    sentTo[id] = { ...link('quotes', id, plan.name), sibling: 'send' };
  }
  set(`${A}/numbers/quotes`, { value: LAST_QUOTE_NUMBER });
  return sentTo;
}
