/*
 * A limited user's first snapshot of the sites module over 10,000 sites: one live query per condition
 * set of his read rule (each admitted by the store's site rule, which reads his user record), merged by
 * id as the engine does, from the app's client over the socket. Management's whole-collection read of
 * the same sites beside it. Prints, never asserts.
 */
import { siteAccessQuery } from '../src/core/access/site-access-query';
import { benchFirstSnapshots, limitedReaders } from './first-snapshot';

/** Site j: one of 200 companies, one of nine states. */
function site(j: number): Record<string, unknown> {
  const company = `co${j % 200}`;
  return {
    id: `s${j}`,
    name: `Site ${j}`,
    searchName: `site ${j}`,
    deleted: false,
    archived: false,
    status: '1',
    state: String((j % 9) + 1),
    parents: { company: { collection: 'companies', item: company, name: company, deleted: false } },
  };
}

await benchFirstSnapshots({
  title: 'sites',
  noun: 'sites',
  collection: 'sites',
  count: 10_000,
  record: site,
  ...limitedReaders({
    step: 397,
    rights: { sites: 'view', limitSites: true },
    rule: (user, permissions) => siteAccessQuery({ ...user, permissions }, 'id'),
  }),
});
