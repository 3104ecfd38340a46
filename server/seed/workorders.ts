/**
 * The demo firm's work orders, each written as the app's add writes it (the field hooks, the save
 * stamps, the dependency documents with the private values in groups "1" and "2", the creator's
 * child link): the two read-shape ones at Harbour Tower that the invoices read, then one of each
 * status and type: Sam's Allocated and Completed ones (the Completed one worked 22:00 to 06:00), a
 * Need to Allocate one assigned to him that his read rule keeps from him, one at the other client's
 * Central Station site (outside the client user's reads), an Invoiced and a Discarded one. The
 * counter follows the highest number seeded.
 */
import type { ModuleRecord, UserRecord } from '../../src/core/module-definition';
import { dependencyDocsOnAdd, stripPrivateValues } from '../../src/data/write/dependency-docs';
import { rebuildListsArray } from '../../src/data/write/record-basics';
import { applyFieldHooks } from '../../src/data/write/hook-calls';
import { completeIdLists } from '../../src/data/write/id-lists';
import type { JobsDeps } from '../../src/modules/jobs/deps';
import { createWorkOrders } from '../../src/modules/jobs/workorders';
import { createdFolderName } from '../../src/modules/shared/folder-name';
import type { SeedWriter } from './clients';

type Fields = Record<string, unknown>;
type Link = { collection: string; item: string; name: string; deleted?: boolean };

/** The work orders whose shape the invoices' reads rely on; their ids and numbers stay. */
export const READ_SHAPE_WORK_ORDERS = [
  { id: 'wo-1001', number: 1001, type: '1', status: '4', site: 'site-harbour', invoiced: true },
  { id: 'wo-1002', number: 1002, type: '2', status: '3', site: 'site-harbour' },
] as const;

export interface WorkOrderSeed {
  account: string;
  record(id: string, name: string, fields: Fields): Fields;
  /** The creating manager. */
  manager: { uid: string; name: string };
  /** Sam's staff record. */
  sam: Link;
  supplier: Link;
  /** Site id -> the site as the save steps read it (its company link and state). */
  sites: Record<string, { name: string; state: string; company: { id: string; name: string } }>;
  /** The demo firm's seeding time. */
  today: Date;
  /** The highest work-order number seeded elsewhere (the windowed ones). */
  highestOther: number;
}

interface Plan {
  id: string;
  number: number;
  name: string;
  site: string;
  values: Fields;
}

const at = (day: string, hhmm: string) => `${day}T${hhmm}:00Z`;
const dayOf = (t: Date, plusDays: number) =>
  new Date(t.getTime() + plusDays * 86400000).toISOString().slice(0, 10);

function plans(s: WorkOrderSeed): Plan[] {
  const day = (n: number) => at(dayOf(s.today, n), '00:00');
  const forensic = (...keys: string[]) => ({
    type: '1',
    lists: { categories: Object.fromEntries(keys.map((k) => [k, true])) },
  });
  const other = (job: string) => ({ type: '2', job });
  const sam = { staff: s.sam, supplier: s.supplier };
  const [invoicedShape, otherShape] = READ_SHAPE_WORK_ORDERS;
  return [
    {
      id: invoicedShape.id,
      number: invoicedShape.number,
      name: 'Lift Lobby Biohazard',
      site: invoicedShape.site,
      values: {
        ...forensic('b', 'e'),
        status: invoicedShape.status,
        invoiced: invoicedShape.invoiced,
        start: day(-20),
        startTime: at(dayOf(s.today, -20), '07:00'),
        endTime: at(dayOf(s.today, -20), '11:30'),
        po: 'ACME-PO-5521',
        ref: 'INV-3310',
        // passed on to the demo firm's transferred invoice
        children: { invoices: { 'invoice-2004': true } },
        parents: sam,
        description: 'Isolate the lift lobby before starting.',
        clientQuote: '$1,850 + GST',
      },
    },
    {
      id: otherShape.id,
      number: otherShape.number,
      name: 'Car Park Graffiti',
      site: otherShape.site,
      values: {
        ...other('Graffiti removal'),
        status: otherShape.status,
        start: day(-6),
        startTime: at(dayOf(s.today, -6), '09:00'),
        endTime: at(dayOf(s.today, -6), '13:00'),
        parents: sam,
      },
    },
    {
      id: 'wo-1003',
      number: 1003,
      name: 'Level 3 Washroom Spill',
      site: 'site-harbour',
      values: {
        ...forensic('w', 'x'),
        status: '2',
        start: day(2),
        po: 'ACME-PO-5602',
        parents: sam,
        description: 'Key at reception; sign in with security.',
        comments: 'Client asked for the same crew as last time.',
        subcontractorQuote: '$420',
        clientQuote: '$650 + GST',
      },
    },
    {
      id: 'wo-1004',
      number: 1004,
      name: 'Overnight Kitchen Clean',
      site: 'site-riverside',
      values: {
        ...other('Deep clean of the staff kitchen'),
        status: '3',
        start: day(-3),
        startTime: at(dayOf(s.today, -3), '22:00'),
        endTime: at(dayOf(s.today, -3), '06:00'),
        officer: 'Oliver Park',
        parents: sam,
        smsSent: true,
      },
    },
    {
      id: 'wo-1005',
      number: 1005,
      name: 'Stairwell Syringe Sweep',
      site: 'site-harbour',
      values: { ...forensic('u'), status: '1', start: day(5), parents: sam },
    },
    {
      id: 'wo-1006',
      number: 1006,
      name: 'Concourse Flood',
      site: 'site-central',
      values: {
        ...forensic('t', 'v'),
        status: '2',
        start: day(1),
        parents: { supplier: s.supplier },
        description: 'Station staff will meet the crew at the north gate.',
      },
    },
    {
      id: 'wo-1007',
      number: 1007,
      name: 'Roof Pigeon Clean-Up',
      site: 'site-riverside',
      values: { ...forensic('f', 'h'), status: '5', start: day(-40), ref: 'INV-3251', parents: sam },
    },
    {
      id: 'wo-1008',
      number: 1008,
      name: 'Cancelled Carpet Job',
      site: 'site-harbour',
      values: { ...other('Carpet steam clean'), status: '6', start: day(-10) },
    },
  ];
}

/** The seed adds as management: every private value is its to write. */
function seedDeps(s: WorkOrderSeed): JobsDeps {
  const manager: UserRecord = { id: s.manager.uid, name: s.manager.name, type: '1', permissions: {} };
  const refuse = () => Promise.reject(new Error('The seed sends nothing.'));
  return {
    user: () => manager,
    connected: () => true,
    settings: () => ({ shortName: '', twilioNumber: '' }),
    item: refuse,
    setCompanyState: (record) => {
      const site = s.sites[String(record.parents?.site?.item)];
      if (!site) return record;
      record.parents = {
        ...record.parents,
        company: { collection: 'companies', item: site.company.id, name: site.company.name },
      };
      record.state = site.state;
      return record;
    },
    requestUpdate: () => {},
    post: refuse,
    idToken: () => Promise.resolve(null),
    modal: () => {},
    log: () => {},
  };
}

export function seedWorkOrders(s: WorkOrderSeed, w: SeedWriter): void {
  const A = `data/${s.account}`;
  const def = createWorkOrders(seedDeps(s));
  const seeded = plans(s);
  for (const plan of seeded) {
    const site = s.sites[plan.site];
    const parents = {
      ...(plan.values.parents as Fields | undefined),
      site: { collection: 'sites', item: plan.site, name: site.name, deleted: false },
    };
    // created some days before its work date, so that the phone's window holds it
    const created = new Date(Date.parse(String(plan.values.start)) - 7 * 86400000).toISOString();
    const record: ModuleRecord = s.record(plan.id, plan.name, {
      created,
      ...plan.values,
      number: plan.number,
      inclusiveAdHoc: '1',
      billable: true,
      parents,
    });
    applyFieldHooks(def, record, 'add');
    // the numbered record as the counter's silent update leaves it
    record.number = plan.number;
    def.preAddFunction!(record, def);
    record.folderName = createdFolderName(record);
    rebuildListsArray(record);
    completeIdLists(record);
    for (const doc of dependencyDocsOnAdd(def, record, true)) {
      const path = `${A}/dependencies/workorders/${doc.group}/${plan.id}`;
      w.set(path, {});
      w.update(path, doc.data);
    }
    stripPrivateValues(def, record);
    w.set(`${A}/workorders/${plan.id}`, record);
    w.update(`${A}/users/${s.manager.uid}`, { [`children.workorders.${plan.id}`]: true });
  }
  const highest = Math.max(s.highestOther, ...seeded.map((p) => p.number));
  w.set(`${A}/numbers/workorders`, { value: highest });
}
