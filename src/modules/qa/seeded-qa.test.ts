/*
 * Checks the demo firm's stored QA records against the naming, filing and scoring rules, and then
 * what a limited user may read of them. The first group looks only at stored values, so it fails
 * when the seed data and the rules drift apart. The second builds the QA module for a signed-in
 * client, runs the module's own query against the store as that user, and confirms that reads
 * outside it are refused.
 */
import { describe, expect, test } from 'vitest';
import type { ConditionSet } from '../../core/module-definition';
import { DEMO_DATA, seededFirm, within } from '../../test/demo-firm';
import { qaTestDeps } from '../../test/qa';
import { createWholeQa } from './qa-whole';

const A = DEMO_DATA;
const { as, signedIn, stored: storedIn } = seededFirm();

const stored = (id: string) => storedIn('QA', id);

describe('the demo QA inspections', () => {
  test('are named, filed and completed by the QA rules', () => {
    // toMatchObject compares only the properties listed, so other fields of the record may change
    // freely.
    expect(stored('qa-18-open')).toMatchObject({
      name: '05-10-22 Meal Kit Production QA Form- Harbour Tower',
      folderName: '05-10-22 03:00:00 Meal Kit Production QA Form- Harbour Tower',
      parents: { user: { item: 'demo-area', name: 'Alex Area' }, company: { item: 'co-acme' } },
      total: '0.00',
      poor: 'N/A',
    });
    // Absence needs its own check, since a partial match can't show that a key is missing.
    expect(stored('qa-pending-now').parents).not.toHaveProperty('user');
    expect(stored('qa-21').parents).toMatchObject({ site: { item: 'site-docklands' } });
    expect(Object.keys(stored('qa-signed').signatures as object)).toHaveLength(2);
  });

  // Each row lists a few telling answers beside the total they lead to. One second-grade answer on
  // form 2 gives 83 of 84, "98.81"; on form 14 from before the change it gives 204 of 205,
  // "99.51". The switched form keeps an answer "3" under 2w that its present checklist doesn't
  // count, so it still has "100.00".
  test.each<[string, Record<string, unknown>]>([
    ['qa-store-form', { form: '3', manager: 'Sam Patel', '4a': '3', '6k': '4', total: '98.85', poor: 1 }],
    ['qa-firm-form', { form: '2', '5c': '2', book: true, overallRating: '1', total: '98.81', poor: '0' }],
    [
      'qa-switched-form',
      { form: '2', '2w': '3', '2wComments': 'Columns marked.', book: false, total: '100.00' },
    ],
    ['qa-grounds-form', { form: '14', '6b': '3', '12c': '2', '14b': '1', total: '98.62', poor: 'N/A' }],
    ['qa-grounds-before-change', { form: '14', '7a': '2', '13f': '1', total: '99.51' }],
    ['qa-nursing-form', { form: '17', '2c': '2', '5j': '4', nonConformanceRaised: false, total: '98.98' }],
    [
      'qa-production-form',
      {
        form: '18',
        '23b': '2',
        bookDovedIdaru: true,
        overallRatingDovedIdaru: '1',
        total: '99.26',
        poor: 'N/A',
      },
    ],
    ['qa-laboratory-form', { form: '19', '12e': '2', '1a': '1', total: '98.63', poor: 'N/A' }],
  ])('%s is scored by its checklist', (id, expected) => {
    expect(stored(id)).toMatchObject(expected);
    expect(String(stored(id).name)).toMatch(/QA Form- /);
  });

  test('the grounds inspection from before the added areas holds none of their answers', () => {
    const held = Object.keys(stored('qa-grounds-before-change'));
    expect(held.filter((name) => /^(8[c-g]|9[ef]|10[c-e]|14[ab])$/.test(name))).toEqual([]);
    // Shows that the record does hold answers, without which the empty list above would prove
    // nothing.
    expect(held).toContain('8b');
  });
});

describe("a limited user's QA reads", () => {
  test("the client's read rule answers; another client's site and its record are refused", async () => {
    const user = signedIn('demo-client');
    const qa = createWholeQa({ ...qaTestDeps(user), user: () => user });
    // The query gives a list of condition sets. Each is run as a query of its own, and the ids go
    // into a set because one record may meet several.
    const sets = qa.query!();
    expect(Array.isArray(sets)).toBe(true);
    const store = await as('demo-client');
    const ids = new Set<string>();
    for (const set of sets as ConditionSet[])
      for (const d of (await within(store.collection(`${A}/QA`), set).get()).docs) ids.add(d.id);
    // Without this, a query that found nothing would pass the next check.
    expect(ids.size).toBeGreaterThan(0);
    expect(ids.has('qa-other-client')).toBe(false);
    const refused = { code: 'permission-denied' };
    // Firestore refuses a query as a whole when its conditions could reach forbidden records; it
    // doesn't filter them out. The single read below covers direct access by id.
    await expect(
      store.collection(`${A}/QA`).where('parents.site.item', '==', 'site-central').get(),
    ).rejects.toMatchObject(refused);
    await expect(store.doc(`${A}/QA/qa-other-client`).get()).rejects.toMatchObject(refused);
  });
});
