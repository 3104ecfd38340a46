/*
 * First snapshot of the strip-and-seal jobs over 10,000 jobs, from the app's client over the socket:
 * a limited area manager and a limited own-jobs cleaner, one live query per condition set of their
 * read rule (each admitted by the store's sealing rule, which reads their user records), merged by id
 * as the engine does; management's whole-collection read beside them. Prints, never asserts.
 */
import { sealingReadQuery } from '../src/core/access/sealing-read-query';
import { benchFirstSnapshots, limitedReaders, siteAndCompany } from './first-snapshot';

/** Job j: at one of 10,000 sites, its company's, one of nine states; every 7th submitted by "own". */
function job(j: number): Record<string, unknown> {
  const by = j % 7 === 0 ? 'own' : 'u2';
  return {
    id: `j${j}`,
    name: `Job ${j}`,
    deleted: false,
    archived: false,
    state: String((j % 9) + 1),
    due: '2025-01-01T00:00:00.000Z',
    parents: { ...siteAndCompany(j), user: { collection: 'users', item: by, name: by } },
  };
}

await benchFirstSnapshots({
  title: 'strip and seal',
  noun: 'jobs',
  collection: 'sealing',
  count: 10_000,
  record: job,
  ...limitedReaders({
    step: 397,
    rights: { sealing: 'edit', limitSites: true },
    rule: sealingReadQuery,
    own: { user: { staffType: '3' }, rights: { ownSealing: true } },
    managerRights: { sealing: 'edit' },
  }),
});
