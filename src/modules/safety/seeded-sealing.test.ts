/*
 * Compares the seeded strip-and-seal jobs with the definition from createSealing and with the
 * store's read rules. Stored records go through the update hook and the highlight filters; then
 * each demo user's own query is run through the store and the ids compared. The comments are read
 * last and apart from the jobs, since they live in a document of their own with its own access.
 */
import { describe, expect, test } from 'vitest';
import { deepCopy } from '../../core/deep-copy';
import type { ConditionSet, ModuleRecord, UserRecord } from '../../core/module-definition';
import { DEMO_DATA, seededFirm, within } from '../../test/demo-firm';
import { createSealing } from './sealing';
import type { SealingDeps } from './sealing-deps';

const A = DEMO_DATA;
const { as, signedIn, stored: storedIn } = seededFirm();
/**
 * Keep this list in alphabetical order: the read test sorts the ids it finds but compares them
 * with lists taken from here as they stand.
 */
const SEEDED = [
  'seal-central',
  'seal-cleaner',
  'seal-harbour-due',
  'seal-harbour-sealed',
  'seal-riverside-nearing',
  'seal-riverside-undated',
];

/**
 * Only the user varies. There are no highlight colours, which leaves rows uncoloured but does not
 * touch the filters, as those look at the dates alone.
 */
function definitionFor(user: UserRecord) {
  const deps: SealingDeps = {
    user: () => user,
    connected: () => true,
    address: () => '/sealing',
    timezone: () => 'Australia/Sydney',
    highlightColors: () => undefined,
    setCompanyState: (record) => record,
    // The real clock, so the highlight test holds only while the seeded due dates fit the day it
    // runs.
    now: () => Date.now(),
  };
  return createSealing(deps);
}
const stored = (id: string) => storedIn('sealing', id);

describe('the demo strip-and-seal jobs', () => {
  test('are named by the add step, keep no comments on the job, and a re-save changes nothing', () => {
    expect(stored('seal-harbour-due')).toMatchObject({
      name: expect.stringMatching(/^\d\d-\d\d-\d\d \d\d:\d\d:\d\d Harbour Tower$/),
      parents: { user: { item: 'demo-area', name: 'Alex Area' }, company: { item: 'co-acme' } },
      state: '1',
    });
    expect(stored('seal-cleaner').parents?.user?.item).toBe('demo-cleaner');
    const definition = definitionFor(signedIn('demo-manager'));
    for (const id of SEEDED) {
      const record = stored(id);
      // The comments belong in the dependency document under the same id, where the job's readers
      // do not get them along with the job.
      expect(record).not.toHaveProperty('comments');
      // The copy keeps the stored record intact if the hook writes to its argument, so a change
      // would show up as a difference.
      expect(definition.preUpdateFunction!(deepCopy(record), record, definition, null, null)).toEqual(record);
    }
  });

  test('on the seeding day two are Due and one Nearing Due', () => {
    const { red, yellow } = definitionFor(signedIn('demo-manager')).highlightFilter!;
    // Filtering keeps the order of SEEDED, and the expected lists follow it.
    const under = (filter: (r: ModuleRecord) => boolean) => SEEDED.filter((id) => filter(stored(id)));
    expect(under(red!.filter!)).toEqual(['seal-central', 'seal-harbour-due']);
    expect(under(yellow!.filter!)).toEqual(['seal-riverside-nearing']);
  });
});

describe("the demo users' reads", () => {
  test.each<[string, string[]]>([
    ['demo-manager', SEEDED],
    ['demo-area', SEEDED],
    ['demo-cleaner', ['seal-cleaner']],
    ['demo-client', SEEDED.filter((id) => id !== 'seal-central')],
  ])("%s's read rule answers through the store: %j", async (uid, expected) => {
    // Either true for the whole collection or a list of condition sets.
    const sets = definitionFor(signedIn(uid)).query!() as true | ConditionSet[];
    const store = await as(uid);
    const jobs = store.collection(`${A}/sealing`);
    const ids = new Set<string>();
    // Unrestricted users need one read of all jobs; for the others each set is its own query, and
    // a job found by two of them counts once.
    for (const q of sets === true ? [jobs] : sets.map((set) => within(jobs, set)))
      for (const d of (await q.get()).docs) ids.add(d.id);
    expect([...ids].sort()).toEqual(expected);
  });

  // Three outcomes are told apart: a text, null when the read is allowed but there are no
  // comments, and 'refused'. The cleaner is refused the comments even of the job he submitted.
  test.each<[string, string, string | null]>([
    ['demo-area', 'seal-harbour-due', 'Book the night shift; lobby closes at 10 pm.'],
    ['demo-manager', 'seal-cleaner', null],
    ['demo-cleaner', 'seal-cleaner', 'refused'],
    ['demo-client', 'seal-harbour-due', 'refused'],
  ])('%s reads the comments of %s: %s', async (uid, id, expected) => {
    // Only the sign-in is awaited here; the read stays a promise so that the next line can expect
    // its rejection.
    const read = (await as(uid)).doc(`${A}/dependencies/sealing/comments/${id}`).get();
    if (expected === 'refused') return expect(read).rejects.toMatchObject({ code: 'permission-denied' });
    const values = (await read).data()?.values as Record<string, unknown> | undefined;
    // A missing document, missing values and missing comments all come down to null.
    expect(values?.comments ?? null).toBe(expected);
  });
});
