/** The hooks of bills: the creator and purchase-order link, and the purchase order's `billed` mark. */
import type { ModuleRecord } from '../../core/module-definition';
import type { AppDeps } from '../shared/app-deps';
import type { WriteBatch } from '../../core/ports/docstore';

export interface BillDeps extends Pick<
  AppDeps,
  'user' | 'now' | 'screen' | 'records' | 'updateRecord' | 'db' | 'accountNumber'
> {
  /** The root `listItem`: the list row chosen for a transfer. */
  listItem(): ModuleRecord | null | undefined;
}

type Link = { item?: unknown; name?: unknown; deleted?: unknown } | undefined;
const live = (link: Link): boolean => !!link && !!link.item && link.deleted !== true;

/** `preAddFunction`: the creator; on a purchase-order screen, that order's link and status "1". */
export function billAdded(deps: BillDeps, record: ModuleRecord): ModuleRecord {
  const user = deps.user();
  const parents: Record<string, unknown> = {
    ...record.parents,
    user: { collection: 'users', item: String(user.id ?? ''), name: String(user.name ?? '') },
  };
  const screen = deps.screen();
  if (screen.address.includes('purchases')) {
    const id = screen.params.item ?? deps.listItem()?.id;
    if (id) {
      const name = deps.records('purchases')?.[String(id)]?.name;
      parents.purchase = { collection: 'purchases', item: String(id), name: name ?? null };
      record.status = '1';
    }
  }
  record.parents = parents as ModuleRecord['parents'];
  return record;
}

/** The purchase order a transferred bill marks billed, or null. */
function markedOrder(record: ModuleRecord): string | null {
  const link = record.parents?.purchase as Link;
  return record.transfer && live(link) ? String(link!.item) : null;
}

/**
 * Marks and unmarks the purchase order of a transferred bill. The mark goes into the bill's own add
 * batch, so both are written or neither. A failed add writes back what the order had before, so an
 * order whose earlier bill stands stays billed.
 */
export class BilledMarks {
  private readonly before = new Map<string, true | null>();

  constructor(private readonly deps: BillDeps) {}

  private ref(order: string) {
    return this.deps.db().doc(`data/${this.deps.accountNumber() ?? ''}/purchases/${order}`);
  }

  add(record: ModuleRecord, batch: WriteBatch): WriteBatch {
    const order = markedOrder(record);
    if (!order) return batch;
    const row = this.deps.listItem();
    const loaded = this.deps.records('purchases')?.[order];
    const had = row?.id === order && 'billed' in row ? row.billed : loaded?.billed;
    if (typeof record.id === 'string') this.before.set(record.id, had === true ? true : null);
    this.deps.updateRecord('purchases', { id: order, billed: true });
    return batch.update(this.ref(order), { billed: true });
  }

  fail(record: ModuleRecord, batch: WriteBatch): WriteBatch {
    const order = markedOrder(record);
    if (!order) return batch;
    const id = typeof record.id === 'string' ? record.id : '';
    const billed = this.before.get(id) === true ? true : null;
    this.before.delete(id);
    // an order this device never had is no document to update: the rollback would fail with it
    const known = this.deps.listItem()?.id === order || !!this.deps.records('purchases')?.[order];
    if (!known) return batch;
    this.deps.updateRecord('purchases', { id: order, billed });
    return batch.update(this.ref(order), { billed });
  }
}

/** "Generated from Purchase Order #": the linked order's number, from the loaded purchase orders. */
export function purchaseNumber(deps: BillDeps, record: ModuleRecord): unknown {
  const link = record.parents?.purchase as Link;
  if (!live(link)) return undefined;
  return deps.records('purchases')?.[String(link!.item)]?.number;
}

/** The purchase-order line shows to purchase-order viewers while the bill names a live order. */
export function purchaseShown(deps: BillDeps, record: ModuleRecord): boolean {
  const right = deps.user()?.permissions?.purchases;
  return (right === 'view' || right === 'edit') && live(record.parents?.purchase as Link);
}
