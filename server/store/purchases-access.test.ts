/*
 * Checks that a client user granted "view" on purchase orders can query them by one of his own
 * sites, while another client's site and another client's order are refused. Without that right he
 * is refused even at home, and a manager reads both orders. The tests share one seeded firm, and
 * each opens its store through `demo.as` for the user it plays.
 */
import { describe, expect, test } from 'vitest';
import { DEMO_DATA, seededFirm } from '../../src/test/demo-firm';

const A = DEMO_DATA;
const demo = seededFirm();
/** Acme's client user: limited to Acme's sites. */
const WHO = 'demo-client';

const refused = { code: 'permission-denied' };

describe('purchase orders are read within the reader sites', () => {
  test.each([
    ['one of his sites', 'site-harbour', true],
    ["another client's site", 'site-central', false],
  ])("the client's query on %s: answered %s", async (_case, site, answered) => {
    // purchase orders are not the client's by default: he is given "view" here
    await demo.withRights(WHO, { purchases: 'view' }, () => clientQuery(site, answered));
  });

  // Runs outside `withRights`, with the same site-harbour query that is answered above, so the
  // missing right is what makes the difference.
  test('without a right on purchase orders, the client reads none, not even of his sites', async () => {
    const db = await demo.as(WHO);
    const query = db.collection(`${A}/purchases`).where('parents.site.item', '==', 'site-harbour').get();
    await expect(query).rejects.toMatchObject(refused);
    await expect(db.doc(`${A}/purchases/purchase-55`).get()).rejects.toMatchObject(refused);
  });

  async function clientQuery(site: string, answered: boolean): Promise<void> {
    const db = await demo.as(WHO);
    const query = db
      .collection(`${A}/purchases`)
      .where('parents.site.item', '==', site)
      .get()
      .then((s) => s.docs.map((d) => d.id));
    if (answered) await expect(query).resolves.toContain('purchase-55');
    else await expect(query).rejects.toMatchObject(refused);
    // a read of the other client's order by id is refused too
    await expect(db.doc(`${A}/purchases/purchase-59`).get()).rejects.toMatchObject(refused);
  }

  test('management reads them all', async () => {
    const db = await demo.as('demo-manager');
    const ids = (await db.collection(`${A}/purchases`).where('deleted', '==', false).get()).docs.map(
      (d) => d.id,
    );
    // `arrayContaining` lets other seeded orders be present; what matters is that orders of both
    // clients come back from a query naming no site.
    expect(ids).toEqual(expect.arrayContaining(['purchase-55', 'purchase-59']));
  });
});
