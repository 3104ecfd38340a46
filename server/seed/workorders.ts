/**
 * The demo firm's work orders that invoices read: the two of the read shape at Harbour Tower, one
 * passed on to an invoice by transfer (so marked `invoiced`), one completed and not yet invoiced.
 */
type RecordFn = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;
type Set = (path: string, data: Record<string, unknown>) => void;

export const READ_SHAPE_WORK_ORDERS = [
  {
    id: 'wo-1001',
    number: 1001,
    name: 'Lobby strip and seal',
    type: '1',
    status: '4',
    invoiced: true,
    /** Days before the seeding day of the work, and its start time. */
    daysBack: 8,
    startTime: '07:30',
    invoices: ['invoice-2004'],
  },
  {
    id: 'wo-1002',
    number: 1002,
    name: 'Carpark pressure wash',
    type: '2',
    status: '3',
    invoiced: null,
    daysBack: 2,
    startTime: '05:45',
    invoices: [],
  },
] as const;

export interface WorkOrderSeed {
  account: string;
  record: RecordFn;
  today: Date;
  site: { id: string; name: string; state: string };
  company: { id: string; name: string };
}

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

/** A wall-clock day (midnight), and a time of day on it, as the record form writes them. */
function wallClock(today: Date, daysBack: number, time = '00:00'): string {
  const day = new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() - daysBack));
  return `${day.toISOString().slice(0, 10)}T${time}:00Z`;
}

export function seedReadShapeWorkOrders(s: WorkOrderSeed, set: Set): void {
  const A = `data/${s.account}`;
  for (const wo of READ_SHAPE_WORK_ORDERS) {
    const fields: Record<string, unknown> = {
      number: wo.number,
      type: wo.type,
      status: wo.status,
      invoiced: wo.invoiced,
      start: wallClock(s.today, wo.daysBack),
      startTime: wallClock(s.today, wo.daysBack, wo.startTime),
      state: s.site.state,
      parents: {
        company: link('companies', s.company.id, s.company.name),
        site: link('sites', s.site.id, s.site.name),
      },
    };
    if (wo.invoices.length > 0)
      fields.children = { invoices: Object.fromEntries(wo.invoices.map((id) => [id, true])) };
    set(`${A}/workorders/${wo.id}`, s.record(wo.id, wo.name, fields));
  }
}
