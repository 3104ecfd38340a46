import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WriteData } from '../../src/core/ports/docstore';
import { demoFirm, type DemoFirm } from '../../src/test/demo-firm';
import { DEMO_ACCOUNT } from '../seed';

const A = `data/${DEMO_ACCOUNT}`;
const GROUP = `${A}/dependencies/consumables/description`;
const PROBE = 'cons-rule-probe';
type Who = 'demo-manager' | 'demo-area' | 'demo-sub' | 'demo-client';

let demo: DemoFirm;

beforeAll(async () => {
  demo = await demoFirm();
  demo.backend.store.commitAsServer([
    {
      op: 'set',
      path: `${GROUP}/${PROBE}`,
      data: {
        id: PROBE,
        deleted: false,
        values: { description: 'Trade price from the wholesaler' },
      } as WriteData,
    },
  ]);
});
afterAll(async () => demo.close());

const refused = { code: 'permission-denied' };

describe("consumables' descriptions are kept from clients", () => {
  // the area manager views consumables, the subcontractor has no right on them (nor on line items)
  test.each<[Who, boolean, boolean]>([
    ['demo-manager', true, true],
    ['demo-area', true, false],
    ['demo-sub', false, false],
    ['demo-client', false, false],
  ])('%s reads and queries them: %s; gives them values: %s', async (uid, answered, writes) => {
    const db = await demo.as(uid);
    const read = db
      .doc(`${GROUP}/${PROBE}`)
      .get()
      .then((d) => d.data()?.values);
    const query = db
      .collection(GROUP)
      .where('deleted', '==', false)
      .get()
      .then((s) => s.docs.map((d) => d.id));
    const write = db
      .doc(`${GROUP}/${PROBE}`)
      .set({ id: PROBE, deleted: false, values: { description: 'Trade price' } }, { merge: true });
    if (answered) {
      await expect(read).resolves.toMatchObject({ description: expect.any(String) });
      await expect(query).resolves.toContain(PROBE);
    } else {
      await expect(read).rejects.toMatchObject(refused);
      await expect(query).rejects.toMatchObject(refused);
    }
    if (writes) await write;
    else await expect(write).rejects.toMatchObject(refused);
  });

  test('line items let their readers read the consumables they name, but never a client', async () => {
    const query = async (uid: string) =>
      (await demo.as(uid)).collection(`${A}/consumables`).where('deleted', '==', false).get();
    // the client's line items carry their product's name; the firm's prices are not his
    await expect(query('demo-client')).rejects.toMatchObject(refused);
    await demo.withRights('demo-sub', { orders: 'view' }, async () => {
      await expect(query('demo-sub')).resolves.toBeDefined();
    });
  });
});
