/**
 * The hooks of invoices: the start dates, the type choices, the header lines of the document, the
 * copy rules and the work order's `invoiced` mark of a transferred invoice.
 */
import type { DateTime } from 'luxon';
import type { BillingHeaderField, ModuleRecord, OptionEntry, UserRecord } from '../../core/module-definition';
import type { AppDeps } from '../shared/app-deps';
import type { WriteBatch } from '../../core/ports/docstore';

export interface InvoiceDeps extends Pick<
  AppDeps,
  'user' | 'now' | 'setCompanyState' | 'records' | 'updateRecord' | 'db' | 'accountNumber'
> {
  /** Settings `paymentTerms`: days from issue to due. */
  paymentTerms(): number;
  /** Settings `invoiceContractCompany` and `invoiceContractNumber`. */
  contract(): { company: string; number: string };
}

type Link = { item?: unknown; name?: unknown; deleted?: unknown } | undefined;
export const live = (link: Link): boolean => !!link && !!link.item && link.deleted !== true;

export const isClient = (user: UserRecord | null | undefined) => user?.type === '3';

/** A local day at midnight, written as a wall-clock timestamp. */
const wallClockDay = (day: DateTime) => `${day.toFormat('yyyy-MM-dd')}T00:00:00.000Z`;

/** "Issued Date" of a new invoice: today. */
export const issuedToday = (deps: InvoiceDeps) => wallClockDay(deps.now());

/** "Due Date" of a new invoice: the payment terms after today. */
export function dueAfterTerms(deps: InvoiceDeps): string {
  const days = Number(deps.paymentTerms());
  return wallClockDay(deps.now().plus({ days: Number.isFinite(days) ? days : 0 }));
}

/** The Type choices: consumable orders alone for users limited to them. */
export function typeChoices<T extends Partial<OptionEntry>>(
  user: UserRecord | null | undefined,
  options: Record<string, T>,
): Record<string, T> {
  if (!user?.permissions?.consumableInvoicesOnly) return options;
  return options['1'] ? { '1': options['1'] } : {};
}

/** The document's header lines: the client's PO, and the contract number of the one company. */
export function invoiceHeaderFields(deps: InvoiceDeps): BillingHeaderField[] {
  return [
    { name: 'po', nameCap: 'Customer PO #', value: (document) => document.po },
    {
      name: 'contract',
      nameCap: 'Contract #',
      value: () => deps.contract().number,
      conditions: (document) => {
        const company = deps.contract().company;
        return company !== '' && document.parents?.company?.item === company;
      },
    },
  ];
}

/** What a copy holds apart from its source: a fresh status and number, no contacts nor line items. */
export const INVOICE_COPY_RULES = {
  status: '1',
  number: 'Pending',
  archived: null,
  archivedDate: null,
  attachments: () => ({}),
  children: () => ({}),
};

/** `preCopyFunction`: a copy that names a live work order is an ad-hoc work order invoice. */
export function copiedType(record: ModuleRecord): ModuleRecord {
  if (live(record.parents?.workorder as Link)) record.type = '2';
  return record;
}

/** `queryFields`: what a dependency document of an invoice holds. */
export function invoiceQueryValues(
  record: ModuleRecord,
  values: Record<string, unknown>,
): Record<string, unknown> {
  // the store takes no undefined value
  const out: Record<string, unknown> = { ...values, issued: record.issued ?? null };
  if (record.state !== undefined && record.state !== null && record.state !== '') out.state = record.state;
  if (record.parents?.company) out['parents.company'] = record.parents.company;
  if (record.parents?.site) out['parents.site'] = record.parents.site;
  return out;
}

/** The work order a transferred invoice marks invoiced, or null. */
function markedWorkOrder(record: ModuleRecord): string | null {
  const link = record.parents?.workorder as Link;
  return record.transfer && live(link) ? String(link!.item) : null;
}

/**
 * Marks and unmarks the work order of a transferred invoice. The mark rides in the invoice's own add
 * batch, so both are written or neither. A failed add writes back what the work order had before,
 * so a work order whose earlier invoice stands stays invoiced.
 */
export class InvoicedMarks {
  private readonly before = new Map<string, true | null>();

  constructor(private readonly deps: InvoiceDeps) {}

  private ref(workOrder: string) {
    return this.deps.db().doc(`data/${this.deps.accountNumber() ?? ''}/workorders/${workOrder}`);
  }

  add(record: ModuleRecord, batch: WriteBatch): WriteBatch {
    const workOrder = markedWorkOrder(record);
    if (!workOrder) return batch;
    const had = this.deps.records('workorders')?.[workOrder]?.invoiced;
    if (typeof record.id === 'string') this.before.set(record.id, had === true ? true : null);
    this.deps.updateRecord('workorders', { id: workOrder, invoiced: true });
    return batch.update(this.ref(workOrder), { invoiced: true });
  }

  fail(record: ModuleRecord, batch: WriteBatch): WriteBatch {
    const workOrder = markedWorkOrder(record);
    if (!workOrder) return batch;
    const id = typeof record.id === 'string' ? record.id : '';
    const invoiced = this.before.get(id) === true ? true : null;
    this.before.delete(id);
    // a work order this device never had is no document to update: the rollback would fail with it
    if (!this.deps.records('workorders')?.[workOrder]) return batch;
    this.deps.updateRecord('workorders', { id: workOrder, invoiced });
    return batch.update(this.ref(workOrder), { invoiced });
  }
}
