/*
 * Seeds the demo firm once and checks the work orders that ended up in its store. Some tests read
 * documents straight from the repository, which shows exactly what was written; the read test goes
 * through the store as a given user, so that user's read rule decides what comes back. The tests
 * share the one firm and only read from it, so their order does not matter. The helpers narrow the
 * results to the planned orders, because the windowed seed puts its own in the same collection.
 */
import { describe, expect, test } from 'vitest';
import { workordersReadQuery } from '../../src/core/access/workorders-read-query';
import type { ConditionSet, UserRecord } from '../../src/core/module-definition';
import type { FilterOp, Query } from '../../src/core/ports/docstore';
import { hoursTotal } from '../../src/modules/jobs/workorder-rules';
import { DEMO_DATA, seededFirm } from '../../src/test/demo-firm';
import { READ_SHAPE_WORK_ORDERS } from './workorders';

const A = DEMO_DATA;
const firm = seededFirm();

const repo = () => firm.backend.store.repo;
const orders = () =>
  repo()
    .list(`${A}/workorders`)
    .map((d) => d.data);
/**
 * Matches ids such as wo-1003 and drops the windowed ones such as wo-demo-7, which would upset the
 * exact expectations below.
 */
const seeded = () => orders().filter((o) => /^wo-1\d{3}$/.test(String(o.id)));

/**
 * A condition set is either one [field, op, value] array or an object of such arrays; both become
 * a list, and its conditions are chained so that all must hold.
 */
const within = (q: Query, set: ConditionSet): Query =>
  (Array.isArray(set) ? [set] : Object.values(set)).reduce<Query>(
    (acc, [field, op, value]) => acc.where(field, op as FilterOp, value as never),
    q.where('deleted', '==', false),
  );

/** What the user's listeners read: one query per condition set of his read rule, merged by id. */
async function readBy(uid: string): Promise<string[]> {
  const user = repo().get(`${A}/users/${uid}`).data as UserRecord;
  const permissions = repo().get(`${A}/user-permissions/${uid}`).data!;
  // Permissions live in a document of their own, so they are joined to the user before the rule is
  // worked out.
  const rule = workordersReadQuery({ ...user, permissions });
  const store = await firm.as(uid);
  const base = store.collection(`${A}/workorders`);
  // A rule of true sets no conditions; the single null stands for one query limited to undeleted
  // records.
  const sets = rule === true ? [null] : rule;
  const found = new Set<string>();
  for (const set of sets) {
    const snap = await (set ? within(base, set) : base.where('deleted', '==', false)).get();
    snap.docs.forEach((d) => found.add(d.id));
  }
  // The numbers all have four digits, so sorting the ids as text also sorts them by number.
  return [...found].filter((id) => /^wo-1\d{3}$/.test(id)).sort();
}

describe("the demo firm's work orders", () => {
  test('the read-shape pair keeps its ids, numbers, types, statuses and site', () => {
    for (const shape of READ_SHAPE_WORK_ORDERS) {
      const o = repo().get(`${A}/workorders/${shape.id}`).data!;
      expect(o).toMatchObject({ number: shape.number, type: shape.type, status: shape.status });
      expect(o.parents).toMatchObject({ site: { item: shape.site } });
    }
    expect(repo().get(`${A}/workorders/wo-1001`).data!.invoiced).toBe(true);
  });

  test('every status and type; the night shift totals 8.00; one at the other client', () => {
    const all = seeded();
    expect(new Set(all.map((o) => o.status))).toEqual(new Set(['1', '2', '3', '4', '5', '6']));
    expect(new Set(all.map((o) => o.type))).toEqual(new Set(['1', '2']));
    // The planned end of 06:00 carries the same day as the 22:00 start, so the total must run past
    // midnight: 2 + 6 = 8 hours.
    const night = all.find((o) => o.total === '8.00')!;
    expect(hoursTotal(night)).toBe('8.00');
    expect(all.some((o) => (o.parents as { company?: { item?: string } }).company?.item === 'co-civic')).toBe(
      true,
    );
    for (const o of all) {
      expect(o).not.toHaveProperty('description');
      expect(o).not.toHaveProperty('clientQuote');
      // No plan gives an end date, so this shows that the add steps filled it from the start.
      expect(o.end).toBe(o.start);
    }
    const counter = repo().get(`${A}/numbers/workorders`).data!.value as number;
    // Takes in the windowed orders too, since their numbers start above 2000 and the counter must
    // cover them.
    const numbers = orders().map((o) => Number(o.number));
    expect(counter).toBe(Math.max(...numbers));
    expect(Object.keys(repo().get(`${A}/users/demo-manager`).data!.children as object)).toContain(
      'workorders',
    );
  });

  test('the private values stand in their groups', () => {
    expect(repo().get(`${A}/dependencies/workorders/1/wo-1003`).data).toMatchObject({
      values: { description: 'Key at reception; sign in with security.' },
      parents: { staff: { item: 'staff-sam' } },
      status: '2',
    });
    expect(repo().get(`${A}/dependencies/workorders/2/wo-1003`).data).toMatchObject({
      values: { subcontractorQuote: '$420', clientQuote: '$650 + GST' },
    });
  });

  test.each<[string, string[]]>([
    // Sam: his Allocated and Completed ones, not the Need to Allocate one nor the Invoiced ones
    ['demo-sub', ['wo-1002', 'wo-1003', 'wo-1004']],
    // the client: Acme's in his states, none of the other client's
    ['demo-client', ['wo-1001', 'wo-1002', 'wo-1003', 'wo-1004', 'wo-1005', 'wo-1007', 'wo-1008']],
    [
      'demo-manager',
      ['wo-1001', 'wo-1002', 'wo-1003', 'wo-1004', 'wo-1005', 'wo-1006', 'wo-1007', 'wo-1008'],
    ],
  ])('%s reads %j through the store', async (uid, expected) => {
    expect(await readBy(uid)).toEqual(expected);
  });

  test('a Subcontractor without a mobile number', () => {
    const rex = repo().get(`${A}/staff/staff-sub-nomobile`).data!;
    expect(rex).toMatchObject({ type: '3', status: '1' });
    expect(repo().get(`${A}/dependencies/staff/1/staff-sub-nomobile`).data?.values).not.toHaveProperty(
      'mobile',
    );
  });
});
