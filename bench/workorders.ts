/*
 * First snapshot of the work orders over 10,000 of them, from the app's client over the socket: a
 * limited area manager and a limited own-work-order subcontractor (two sets for each of his scope's,
 * his staff record first and the status last), one live query per condition set of their read rule
 * (each admitted by the store's work-order rule, which reads their user records), merged by id as the
 * engine does; management's whole-collection read beside them. Prints, never asserts.
 */
import { workordersReadQuery } from '../src/core/access/workorders-read-query';
import { benchFirstSnapshots, limitedReaders, siteAndCompany } from './first-snapshot';

/** Work order j: at one of 10,000 sites, its company's, one of nine states; every 5th is Sam's. */
function order(j: number): Record<string, unknown> {
  const staff = j % 5 === 0 ? 'st-sam' : `st${j % 50}`;
  return {
    id: `w${j}`,
    name: `Work Order ${j}`,
    deleted: false,
    archived: false,
    number: j,
    status: String((j % 6) + 1),
    state: String((j % 9) + 1),
    parents: { ...siteAndCompany(j), staff: { collection: 'staff', item: staff, name: staff } },
  };
}

await benchFirstSnapshots({
  title: 'work orders',
  noun: 'work orders',
  collection: 'workorders',
  count: 10_000,
  record: order,
  ...limitedReaders({
    step: 397,
    rights: { workorders: 'edit', limitSites: true },
    rule: (user, permissions) => workordersReadQuery({ ...user, permissions }),
    own: {
      user: { type: '2', staffType: '2', children: { staff: { 'st-sam': true } } },
      rights: { ownWorkorders: true },
    },
    managerRights: { workorders: 'edit' },
  }),
});
