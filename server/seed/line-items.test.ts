/*
 * Runs the whole demo seed on a fresh in-memory backend and follows the line items through the
 * store: from each document to its items, on to their consumables, and to the dependency documents
 * kept beside them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import type { ModuleRecord } from '../../src/core/module-definition';
import { memoryBackend } from '../../src/test/store';
import { DEMO_ACCOUNT, seedDemo } from '.';
import { LINE_ITEM_DOCUMENTS } from './line-items';

describe('demo line items', () => {
  let backend: Backend;
  // `seedDemo` only seeds a backend without accounts, so the test starts from a new one.
  beforeEach(async () => (backend = await memoryBackend()));
  afterEach(async () => backend.close());

  /** A stored document as the app reads it. */
  const asRecord = (data: unknown) => data as ModuleRecord;
  const at = (path: string) => asRecord(backend.store.repo.get(`data/${DEMO_ACCOUNT}/${path}`).data);
  const list = (collection: string) =>
    backend.store.repo.list(`data/${DEMO_ACCOUNT}/${collection}`).map((d) => asRecord(d.data));

  test('consumables are stocked at the demo sites, and each demo document has its priced line items', async () => {
    await seedDemo(backend);
    const consumables = list('consumables');
    expect(consumables.length).toBeGreaterThan(0);
    // one consumable is stocked at no site
    const unstocked = consumables.filter((c) => Object.keys(c.attachments?.sites ?? {}).length === 0);
    // Mop heads have an empty site list in the seed, though a purchase order still uses them.
    expect(unstocked.map((c) => c.id)).toEqual(['cons-mops']);

    const items = list('orders');
    for (const doc of LINE_ITEM_DOCUMENTS) {
      const own = items.filter((i) => i.parents?.[doc.itemName]?.item === doc.id);
      // Each document has two lines in the seed. The id labels a failure.
      expect(own.length, doc.id).toBeGreaterThan(1);
      for (const item of own) {
        const product = item.parents!.consumable!;
        // The expected time is Sydney's, which runs eleven hours ahead of UTC in January.
        expect(item.name).toBe(`01-01-24 11:00- ${item.quantity} x ${product.name}`);
        expect(at(`consumables/${product.item}`).children?.orders?.[item.id!]).toBe(true);
        // what the document's readers without rights on line items read
        expect(at(`dependencies/orders/core/${item.id}`)).toMatchObject({
          parents: { [doc.itemName]: { item: doc.id } },
          created: item.created,
        });
      }
    }
    // Numbering starts at 1 and has no gaps, so the counter equals the count: ten documents with
    // two lines each give 20.
    expect(at('numbers/orders').value).toBe(items.length);
  });
});
