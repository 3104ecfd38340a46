/*
 * Checks the seeded hours from two sides. The first test reads the store directly and compares the
 * whole set of entries, their totals and names; the second signs in as the cleaner and reads
 * through the client store, where access rules apply. Both share one seeded firm and only read
 * from it.
 */
import { describe, expect, test } from 'vitest';
import { fixedTokens, inProcessTransport } from '../../src/test/store';
import { createLocalStore } from '../../src/platform/local/docstore';
import { DEMO_DATA, seededFirm } from '../../src/test/demo-firm';

const A = DEMO_DATA;
const firm = seededFirm();

/**
 * A function, so that the backend is reached when a test runs and not while the file loads.
 */
const entries = () => firm.backend.store.repo.list(`${A}/hours`).map((d) => d.data);

describe("the demo firm's hours", () => {
  test("closed check-ins of last and this week, manual entries, one on another client's site; none open", () => {
    const all = entries();
    expect(all).toHaveLength(7);
    // An entry counts as open when it has a check-in but neither a check-out nor an end.
    expect(all.filter((e) => e.checkIn && !e.checkOut && !e.end)).toEqual([]);
    const byName = all.map((e) => e.name as string);
    // The pattern is tied to the end of the name, so it counts names that stop at the time range.
    // "07:00 to 15:00 - 8.00hrs" does not match.
    expect(byName.filter((n) => / - \d\d:\d\d to \d\d:\d\d$/.test(n))).toHaveLength(4);
    // Only one entry is approved. It runs from 08:00 to 16:30, 8.5 hours, and its total is half an
    // hour less.
    expect(all.filter((e) => e.reviewed === true).map((e) => e.total)).toEqual(['8.00']);
    // This entry has a total although it is not approved: 07:00 to 15:00 gives the full 8.00
    // hours.
    expect(all.filter((e) => e.type === '6').map((e) => [e.total, e.name])).toEqual([
      ['8.00', expect.stringMatching(/ - 07:00 to 15:00 - 8\.00hrs$/)],
    ]);
    expect(all.filter((e) => e.staffTerminated === true)).toHaveLength(1);
    expect(new Set(all.map((e) => (e.parents as { site: { item: string } }).site.item))).toEqual(
      new Set(['site-harbour', 'site-bondi']),
    );
    // every day lies within last week or this week of the seeding
    const days = all.map((e) => Date.parse(e.day as string));
    // The earliest day is last week's Monday and the latest this week's, so the real spread is 7
    // days, well under the limit.
    expect(Math.max(...days) - Math.min(...days)).toBeLessThan(14 * 24 * 3600 * 1000);
  });

  test('the cleaner reads his own entries through the store, and not the others', async () => {
    const res = await firm.backend.app.inject({
      method: 'POST',
      url: '/auth/sign-in',
      payload: { email: 'cleaner@orlavo.test', password: 'orlavo-demo' },
    });
    const { idToken } = res.json() as { idToken: string };
    // Unlike `entries`, this store sends the cleaner's token with its requests, so the backend
    // answers with his rights.
    const store = createLocalStore('cleaner', {
      tokens: fixedTokens(idToken),
      transport: inProcessTransport(firm.backend.store),
    });
    try {
      // one of the sets the app's query answers for him: his staff record, his own submissions, his sites
      const own = await store
        .collection(`${A}/hours`)
        .where('parents.staff.item', '==', 'staff-casey')
        .where('parents.user.item', '==', 'demo-cleaner')
        .where('parents.site.item', 'in', ['site-harbour', 'site-riverside', 'site-bondi'])
        .where('deleted', '==', false)
        .get();
      // The manual entries 5 and 6 are for the same staff member, but the manager submitted them,
      // so the filter on the user leaves them out.
      expect(own.docs.map((d) => d.id).sort()).toEqual([
        'hours-demo-1',
        'hours-demo-2',
        'hours-demo-3',
        'hours-demo-4',
      ]);
      // This entry belongs to the former staff member and was made by the manager, so the cleaner
      // is refused it even when he asks by id.
      await expect(store.doc(`${A}/hours/hours-demo-7`).get()).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Asking for the whole collection is refused outright, not cut down to his own entries, so a
      // query has to carry the filters itself.
      await expect(store.collection(`${A}/hours`).get()).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      // In `finally`, so that the client store is closed even when an expectation above fails.
      await store.terminate();
    }
  });
});
