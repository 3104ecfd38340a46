/*
 * A limited area manager's first snapshot of the enquiries over 10,000 enquiries: one live query per
 * condition set of the enquiry read rule (each admitted by the store's enquiry rule, which reads his
 * user record), merged by id as the engine does, from the app's client over the socket; management's
 * whole-collection read beside it. Prints, never asserts.
 */
import { enquiriesReadQuery } from '../src/core/access/enquiries-read-query';
import { benchFirstSnapshots, limitedReaders } from './first-snapshot';

const SITES = 2_000;
const COMPANIES = 200;

/** Enquiry j: of one site, its company and state, one of the types, one of the statuses. */
function enquiry(j: number): Record<string, unknown> {
  const site = `s${(j * 7) % SITES}`;
  const company = `co${j % COMPANIES}`;
  const name = `01-01-24 10:00:00 from User ${j % 50}`;
  return {
    id: `e${j}`,
    name,
    searchName: name.toLowerCase(),
    deleted: false,
    archived: false,
    form: String([2, 5, 6, 7, 8, 9, 10, 11, 12, 13][j % 10]),
    status: String((j % 6) + 1),
    state: String((j % 9) + 1),
    parents: {
      site: { collection: 'sites', item: site, name: site },
      company: { collection: 'companies', item: company, name: company },
      user: { collection: 'users', item: `u${j % 50}`, name: `User ${j % 50}` },
    },
  };
}

await benchFirstSnapshots({
  title: 'enquiries',
  noun: 'enquiries',
  collection: 'enquiries',
  count: 10_000,
  record: enquiry,
  ...limitedReaders({
    step: 79,
    rights: { enquiries: 'edit', sites: 'view', limitSites: true },
    rule: (user, permissions) => enquiriesReadQuery({ ...user, permissions }),
  }),
});
