/*
 * Checks the seeded equipment register against the app's own date rules. One files kit is started
 * for the whole group and closed at its end; the tests only read from it, so they don't depend on
 * each other's order. Items and tests are read straight from the backend's store, while the
 * certificate is looked up with a listing request, as a signed-in manager would get it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, filesKit, type FilesKit } from '../../src/test/files';
import type { FileListingEntry } from '../../src/core/services/files';
import { dueState, renewalAfter } from '../../src/modules/safety/equipment-dates';
import { CERTIFICATE, CERTIFIED_ITEM } from './equipment';

describe('the demo test-and-tag register', () => {
  let k: FilesKit;
  beforeAll(async () => (k = await filesKit()));
  afterAll(() => k?.close());
  const A = `data/${DEMO.account}`;
  // Reads `k` when called, so this and `tests` work only inside a test, after the kit has started.
  const item = (id: string) => k.backend.store.repo.get(`${A}/equipment/${id}`).data!;
  const tests = () => k.backend.store.repo.list(`${A}/testing`).map((d) => d.data!);
  // The real clock: the expected due states hold because the register is dated back from the
  // seeding day and not from fixed dates.
  const now = () => Date.now();

  test.each([
    ['eq-scrubber', 'expired'],
    ['eq-buffer', 'soon'],
    [CERTIFIED_ITEM, null],
    ['eq-cord', null],
    ['eq-charger', null],
  ])('%s: %s', (id, state) => {
    // Null means that nothing is due, which covers both a renewal still months away and an item
    // such as `eq-cord` that has no renewal at all.
    expect(dueState(item(id).renewal, now)).toBe(state);
  });

  test('an "N/A" item tested without a renewal, one never tested, one archived, one in the trash', () => {
    expect(item('eq-cord')).toMatchObject({ frequency: '4', renewal: null, lastTested: expect.any(String) });
    expect(item('eq-charger').lastTested).toBeUndefined();
    expect(item('eq-gas-buffer').status).toBe('2');
    expect(item('eq-old-cord').archived).toBe(true);
    expect(item('eq-central-vacuum').parents).toMatchObject({
      site: { item: 'site-central' },
      company: { item: 'co-civic' },
    });
  });

  test("each item's latest test stamped it; tests of every status", () => {
    const all = tests();
    expect(new Set(all.map((t) => t.status))).toEqual(new Set(['1', '2', '3']));
    for (const id of ['eq-scrubber', 'eq-buffer', CERTIFIED_ITEM, 'eq-cord', 'eq-central-vacuum']) {
      const own = all.filter((t) => (t.parents as { item: { item: string } }).item.item === id);
      // ISO texts of the same form sort by time, so the descending order puts the newest first.
      // For `eq-scrubber`, tested 190 and 100 days back, that is the test of 100 days ago.
      const latest = own.sort((a, b) => String(b.created).localeCompare(String(a.created)))[0];
      const stored = item(id);
      // Only the date parts are compared, because the stamp is set to midnight while the test
      // keeps its time of day.
      expect(String(stored.lastTested).slice(0, 10), id).toBe(String(latest.created).slice(0, 10));
      expect(stored.renewal ?? null, id).toBe(renewalAfter(stored.lastTested, stored.frequency));
      // Equal key lists mean that the item links its own tests, with none left out and none of
      // another item's.
      expect(Object.keys((stored.children as { testing: object }).testing).sort()).toEqual(
        own.map((t) => t.id).sort(),
      );
    }
    expect(all.find((t) => t.id === 'test-cord')!.name).toMatch(
      /^\d\d-\d\d-\d\d \d\d:\d\d:\d\d Harbour Tower- Extension Cord 20m$/,
    );
  });

  test("two items carry the office's comments, kept in their private group only", () => {
    // The seed writes a document in this group for each item, without `values` where there is no
    // comment, so the filter keeps those with a text.
    const comments = k.backend.store.repo
      .list(`${A}/dependencies/equipment/comments`)
      .filter((d) => (d.data?.values as { comments?: string } | undefined)?.comments);
    expect(comments.map((d) => d.data!.id).sort()).toEqual(['eq-gas-buffer', 'eq-scrubber']);
    expect(item('eq-scrubber').comments).toBeUndefined();
  });

  test("the vacuum's test certificate is in its Files tab", async () => {
    const res = await k.post(DEMO.manager, 'list', {
      folder: 'Equipment',
      // as the Files tab names the folder
      entity: String(item(CERTIFIED_ITEM).folderName).replace(/\//g, '|'),
      module: 'equipment',
      itemId: CERTIFIED_ITEM,
    });
    expect((res.body as FileListingEntry[]).map((e) => e.name)).toEqual([CERTIFICATE]);
  });
});
