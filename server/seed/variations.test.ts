/*
 * Checks the seeded variations against the records they must agree with: the number counter, their
 * sites, their suppliers and the app's own approval function. The tests share one seeded firm and
 * only read it.
 */
import { DateTime } from 'luxon';
import { describe, expect, test } from 'vitest';
import type { ModuleRecord } from '../../src/core/module-definition';
import { approvedSite } from '../../src/modules/clients/variation-approval';
import { DEMO_DATA, seededFirm } from '../../src/test/demo-firm';

const A = DEMO_DATA;
const firm = seededFirm();

const doc = (path: string) => firm.backend.store.repo.get(`${A}/${path}`).data as ModuleRecord;
const variations = () => firm.backend.store.repo.list(`${A}/variations`).map((d) => d.data as ModuleRecord);

describe('the demo variations', () => {
  test('numbered 1 to 7 under the counter, all within the phone window, each status and type', () => {
    const all = variations();
    // The default sort compares numbers as text, which gives the right order only while they have
    // one digit; 10 would come before 2.
    expect(all.map((v) => v.number).sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(doc('numbers/variations')).toEqual({ value: 7 });
    // The oldest seeded variation is 40 days old, well inside two months.
    const windowStart = DateTime.utc().minus({ months: 2 });
    for (const v of all) expect(DateTime.fromISO(String(v.created)) > windowStart).toBe(true);
    const awaiting = all.filter((v) => v.status === '1' && v.parents?.company?.item === 'co-acme');
    expect(awaiting.map((v) => v.type).sort()).toEqual(['1', '2', '3']);
    expect(new Set(all.map((v) => v.status))).toEqual(new Set(['1', '2', '3', '4']));
    const other = all.filter((v) => v.parents?.company?.item !== 'co-acme');
    expect(other.map((v) => v.id)).toEqual(['var-wellington-sub']);
    for (const v of all)
      expect(doc(`sites/${v.parents!.site!.item}`).children?.variations?.[v.id!]).toBe(true);
  });

  test('the approved Subcontractor variation is already written into its site', () => {
    const v = doc('variations/var-docklands-sub');
    expect(v).toMatchObject({ status: '2', approvedBy: 'Morgan Manager' });
    // The rates are kept in the site's dependency document, so its values are laid over the site
    // record to give the approval a full site.
    const site = {
      ...doc('sites/site-docklands'),
      ...(doc('dependencies/sites/2/site-docklands').values as object),
    };
    // Approving again must change nothing: equal fields before and after show that the seed wrote
    // what the approval would write.
    const applied = approvedSite(v, site);
    for (const key of ['type', 'rate', 'satRate', 'sunRate', 'beforeAfter6'])
      expect([key, applied[key]]).toEqual([key, site[key]]);
    expect(applied.parents!.supplier).toEqual(site.parents!.supplier);
    expect(site.parents!.supplier!.item).toBe('sup-brightside');
  });

  test('the subcontractor of the awaiting variation is a demo supplier', () => {
    const v = doc('variations/var-harbour-sub');
    expect(doc(`suppliers/${v.parents!.supplier!.item}`)).toMatchObject({ type: '2', status: '1' });
  });
});
