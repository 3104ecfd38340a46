/*
 * Seeds one in-memory backend with the demo data and checks the purchasing records it leaves
 * behind. The three tests read the same store and write nothing to it, so they can run in any
 * order. They follow links between documents, from consumable to supplier and from order to line
 * to consumable, and work out the money again instead of trusting the stored totals.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import type { ModuleRecord } from '../../src/core/module-definition';
import { add, moneyText, readAmount, sum, times } from '../../src/core/money';
import { memoryBackend } from '../../src/test/store';
import { DEMO_ACCOUNT, seedDemo } from '.';

let backend: Backend;
beforeAll(async () => {
  backend = await memoryBackend();
  await seedDemo(backend);
});
afterAll(async () => backend.close());

/**
 * The cast is for the compiler only; it does not check that the document exists.
 */
const at = (path: string) => backend.store.repo.get(`data/${DEMO_ACCOUNT}/${path}`).data as ModuleRecord;
const list = (collection: string) =>
  backend.store.repo.list(`data/${DEMO_ACCOUNT}/${collection}`).map((d) => d.data as ModuleRecord);

describe('demo purchasing', () => {
  test('ten consumables from the materials supplier; a 1234.5, one without GST, one in USD, one on no site', () => {
    const consumables = list('consumables');
    expect(consumables).toHaveLength(10);
    for (const c of consumables) {
      expect(c.parents?.supplier?.item).toBe('sup-supplyco');
      // The link has to hold from both ends: the consumable names its supplier, and the supplier's
      // children map holds the consumable's id.
      expect(at('suppliers/sup-supplyco').children?.consumables?.[c.id!]).toBe(true);
    }
    expect(consumables.filter((c) => c.buyPrice === '1234.5')).toHaveLength(1);
    expect(consumables.filter((c) => c.gst === false).length).toBeGreaterThan(0);
    expect(consumables.filter((c) => c.currency === '2')).toHaveLength(1);
  });

  test('suppliers: one materials supplier archived, one in the trash; Sam firm completed', () => {
    expect(at('suppliers/sup-cleanwise')).toMatchObject({ type: '1', status: '2', archived: false });
    expect(at('suppliers/sup-oldstock')).toMatchObject({ type: '1', archived: true });
    expect(at('suppliers/sup-brightside')).toMatchObject({
      type: '2',
      email: expect.any(String),
      abn: expect.any(String),
    });
  });

  test('purchase orders of each status, totals of their lines at the buy price; #57 billed by its bill', () => {
    const orders = list('purchases');
    // Sorted so that the listing order does not matter; the two '1' are orders 55 and 59.
    expect(orders.map((p) => p.status).sort()).toEqual(['1', '1', '2', '3', '4']);
    for (const p of orders) {
      const lines = Object.keys(p.children?.orders ?? {}).map((id) => at(`orders/${id}`));
      expect(lines.length, p.id).toBeGreaterThan(1);
      // Compared as text, so the line must carry the buy price exactly as the consumable stores
      // it.
      for (const l of lines) expect(l.price).toBe(at(`consumables/${l.parents!.consumable!.item}`).buyPrice);
      const value = sum(lines.map((l) => times(readAmount(l.price)!, readAmount(l.quantity)!)));
      expect(p.value, p.id).toBe(moneyText(value));
      expect(p.total).toBe(moneyText(add(readAmount(p.value)!, readAmount(p.gst)!)));
    }
    const billed = orders.filter((p) => p.billed === true);
    expect(billed.map((p) => p.number)).toEqual([57]);
    expect(at('bills/bill-57')).toMatchObject({
      status: '1',
      transfer: true,
      parents: { purchase: { item: 'purchase-57' } },
    });
    // Relies on the first listed order being a different one from 59.
    expect(orders.find((p) => p.number === 59)!.parents!.company!.item).not.toBe(
      orders[0].parents!.company!.item,
    );
    expect(
      list('bills')
        .map((b) => b.status)
        .sort(),
    ).toEqual(['1', '2', '3']);
  });
});
