/*
 * A limited user's first snapshot of the staff module over 10,000 staff records: one live query per
 * condition set of his staff read rule (each admitted by the store's staff rule, which reads his user
 * record), merged by id as the engine does, from the app's client over the socket. Management's first
 * page of 100 (the paginated read) and its whole-collection read beside it. Prints, never asserts.
 */
import { staffReadQuery } from '../src/core/access/staff-read-query';
import { benchFirstSnapshots, limitedReaders } from './first-snapshot';

const SITES = 2_000;
const COMPANIES = 200;

/** Staff record j: the batch of one company in one or two states, and up to three of its sites. */
function staff(j: number): Record<string, unknown> {
  const c = `co${j % COMPANIES}`;
  const states: Record<string, boolean> = { [String((j % 9) + 1)]: true };
  if (j % 4 === 0) states[String(((j + 3) % 9) + 1)] = true;
  const sites = Array.from({ length: (j % 3) + 1 }, (_, k) => `s${(j * 7 + k * 13) % SITES}`);
  return {
    id: `st${j}`,
    name: `Staff ${j}`,
    searchName: `staff ${j}`,
    deleted: false,
    archived: false,
    status: '1',
    type: String((j % 4) + 2),
    batchesAllowed: { [c]: { company: c, states } },
    attachments: {
      sites: Object.fromEntries(sites.map((id) => [id, { collection: 'sites', item: id, name: id }])),
      sites_array: sites,
    },
  };
}

await benchFirstSnapshots({
  title: 'staff',
  noun: 'staff records',
  collection: 'staff',
  count: 10_000,
  record: staff,
  ...limitedReaders({
    step: 79,
    rights: { staff: 'view', sites: 'view', limitSites: true },
    rule: (user, permissions) => staffReadQuery({ ...user, permissions }),
    more: [
      {
        label: 'management, first page of 100 by name',
        uid: 'manager',
        queries: (staff) => [staff.where('deleted', '==', false).orderBy('searchName').limit(100)],
      },
    ],
  }),
});
