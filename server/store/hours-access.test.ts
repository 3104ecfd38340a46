/*
 * Tests that hours entries are readable only within the caller's own read rule, both by query and
 * by id. Two entries are seeded, one belonging to the cleaner and one to somebody else, both at
 * site-1. A query must carry conditions at least as narrow as one of the caller's sets; otherwise
 * the whole query is refused, even if some of its results would be his.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DocData } from '../../docstore';
import { rulesBackend, code } from '../../src/test/store-rules';

const A = 'data/100';
const H = `${A}/hours`;
const fx = rulesBackend();

const { seed, user } = fx;
const entry = (id: string, staff: string, user: string, site = 'site-1'): DocData => ({
  id,
  deleted: false,
  day: '2024-05-06T00:00:00Z',
  parents: {
    staff: { collection: 'staff', item: staff },
    user: { collection: 'users', item: user },
    site: { collection: 'sites', item: site },
  },
});

beforeEach(async () => {
  // Both own flags are set, so his rule asks for two things at once: the entry's staff record is
  // st1 and its submitter is he himself.
  user(
    'cleaner',
    { type: '2', staffType: '3', children: { staff: { st1: true } } },
    {
      hours: 'edit',
      checkIn: true,
      ownHours: true,
      ownHourSubmissions: true,
    },
  );
  user('boss', { type: '1' }, { hours: 'edit' });
  // Only the user document is stored, without permissions. The rule then yields an empty list of
  // sets, which nothing can match, so every read is refused.
  seed(`${A}/users/stranger`, { id: 'stranger', type: '2' });
  seed(`${H}/mine`, entry('mine', 'st1', 'cleaner'));
  seed(`${H}/theirs`, entry('theirs', 'st2', 'other'));
});

const as = async (uid: string) => (await fx.as(uid)).in(H);

const ownQuery = [
  { field: 'parents.staff.item', op: '==', value: 'st1' },
  { field: 'parents.user.item', op: '==', value: 'cleaner' },
  { field: 'deleted', op: '==', value: false },
  { field: 'day', op: '>=', value: '2024-04-29' },
];

describe("the store's hours rule", () => {
  test("admits a cleaner's own query and read; refuses a wider query and another's entry", async () => {
    const c = await as('cleaner');
    const answer = await c.query(ownQuery);
    expect((answer.docs as { path: string }[]).map((d) => d.path)).toEqual([`${H}/mine`]);
    expect(code(await c.get('mine'))).toBe('doc');
    expect(code(await c.get('theirs'))).toBe('permission-denied');
    expect(code(await c.query([{ field: 'deleted', op: '==', value: false }]))).toBe('permission-denied');
    // the own staff term alone does not hold the own submission term
    expect(code(await c.query(ownQuery.slice(0, 1)))).toBe('permission-denied');
    // One foreign value in the 'in' list is enough for a refusal, although the submitter term
    // still names the cleaner.
    expect(
      code(await c.query([{ field: 'parents.staff.item', op: 'in', value: ['st1', 'st2'] }, ownQuery[1]])),
    ).toBe('permission-denied');
  });

  test('a manager reads every entry; a caller without a permissions record reads none', async () => {
    const boss = await as('boss');
    expect(code(await boss.get('theirs'))).toBe('doc');
    expect((await boss.query([])).docs).toHaveLength(2);
    const stranger = await as('stranger');
    expect(code(await stranger.query([]))).toBe('permission-denied');
    expect(code(await stranger.get('mine'))).toBe('permission-denied');
  });

  test('a limited user reads by allowed-site blocks: a narrower "in" is admitted, a wider one refused', async () => {
    user(
      'area',
      {
        type: '2',
        staffType: '1',
        attachments: { sitesAllowed: { a: { item: 'site-1' }, b: { item: 'site-2' } } },
      },
      { hours: 'edit', limitSites: true },
    );
    const area = await as('area');
    const site = (value: unknown) => [{ field: 'parents.site.item', op: 'in', value }];
    // His allowed sites are site-1 and site-2. Asking for site-1 alone stays inside them, while
    // adding site-3 reaches outside, so the whole query is refused.
    expect(code(await area.query(site(['site-1'])))).toBe('docs');
    expect(code(await area.query(site(['site-1', 'site-3'])))).toBe('permission-denied');
    expect(code(await area.get('theirs'))).toBe('doc');
  });
});
