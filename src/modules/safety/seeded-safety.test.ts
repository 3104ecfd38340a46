/*
 * Compares the seeded demo safety forms with the module definition and with the store's read
 * rules. The first group takes stored records and runs the update hook over them, expecting no
 * change. The second signs in as a demo user, runs the conditions that the definition's own query
 * returns, and compares the ids found; it ends with reads that the store must refuse.
 */
import { describe, expect, test } from 'vitest';
import { seedSafetyDeps } from '../../../server/seed/safety';
import { deepCopy } from '../../core/deep-copy';
import type { ConditionSet } from '../../core/module-definition';
import { DEMO_DATA, seededFirm, within } from '../../test/demo-firm';
import { safetyTestDeps } from '../../test/safety';
import { createSafety } from './safety';

const A = DEMO_DATA;
const { as, signedIn, stored: storedIn } = seededFirm();

const stored = (id: string) => storedIn('WHSEQ', id);
const SEEDED = [
  'whs-monthly',
  'whs-toolbox',
  'whs-injury-minor',
  'whs-injury-major',
  'whs-swms',
  'whs-other-client',
  'whs-trashed',
  'whs-old',
];

describe('the demo safety forms', () => {
  test('are named and linked by the add step; a re-save changes nothing', () => {
    const monthly = stored('whs-monthly');
    // The time depends on when the data was seeded, so only its shape is matched, while the form
    // and site names are fixed.
    expect(monthly).toMatchObject({
      name: expect.stringMatching(/^\d\d-\d\d-\d\d \d\d:\d\d:\d\d Monthly Safety Form- Harbour Tower$/),
      parents: { user: { item: 'demo-area', name: 'Alex Area' }, company: { item: 'co-acme' } },
      state: '1',
      duration: '10 Minutes',
      attachments: { users_array: ['demo-cleaner', 'demo-sub'] },
      monthly8: '2',
    });
    // Two people are attached to the form, but only the cleaner has signed it.
    expect(Object.keys(monthly.signatures as object)).toEqual(['demo-cleaner']);
    expect(monthly.searchName).toBe(String(monthly.name).toLowerCase());
    const definition = createSafety(seedSafetyDeps({ uid: 'demo-area', name: 'Alex Area' }, new Date()));
    for (const id of SEEDED) {
      const record = stored(id);
      // The hook gets a deep copy because it may change its argument in place; with the same
      // object on both sides the comparison could never fail.
      expect(definition.preUpdateFunction!(deepCopy(record), record, definition, null, null)).toEqual(record);
    }
  });
});

describe("the demo users' reads", () => {
  test.each<[string, string[]]>([
    ['demo-area', SEEDED.filter((id) => id !== 'whs-old')],
    ['demo-cleaner', ['whs-monthly', 'whs-toolbox']],
    ['demo-client', ['whs-swms']],
  ])("%s's read rule answers through the store: %j", async (uid, expected) => {
    const user = signedIn(uid);
    const whseq = createSafety({ ...safetyTestDeps(user), user: () => user });
    const sets = whseq.query!();
    // These three users must get condition sets; a plain true could not be looped over below.
    expect(Array.isArray(sets)).toBe(true);
    const store = await as(uid);
    // The sets are separate queries whose results may overlap, so the ids are gathered without
    // duplicates.
    const ids = new Set<string>();
    for (const set of sets as ConditionSet[])
      for (const d of (await within(store.collection(`${A}/WHSEQ`), set).get()).docs) ids.add(d.id);
    // Dropped before comparing, so the outcome does not depend on whether a query returns this
    // form; the expected lists leave it out too.
    ids.delete('whs-old');
    expect([...ids].sort()).toEqual([...expected].sort());
  });

  // The store rejects the whole query when a needed condition is missing, instead of returning
  // just the permitted forms, so the definition's query has to stay in step with the rules.
  test("the client's query without show and a read outside his sets are refused", async () => {
    const store = await as('demo-client');
    const refused = { code: 'permission-denied' };
    await expect(
      store
        .collection(`${A}/WHSEQ`)
        .where('parents.company.item', '==', 'co-acme')
        .where('state', '==', '1')
        .get(),
    ).rejects.toMatchObject(refused);
    await expect(store.doc(`${A}/WHSEQ/whs-injury-major`).get()).rejects.toMatchObject(refused);
    await expect(store.doc(`${A}/WHSEQ/whs-other-client`).get()).rejects.toMatchObject(refused);
  });
});
