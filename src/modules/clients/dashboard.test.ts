/*
 * Checks the dashboard definition against fixed records and a fixed clock. dashboardWith puts the
 * records into fake deps, marks their module as loaded and builds the definition, whose charts,
 * access rules and attention lists are then called directly. The charts read the state in deps
 * when they are called, so a test can change records or the loaded flag after building. The month
 * a chart ends on comes from the faked clock, while the expiry limit of the staff lists comes from
 * the date handed to createDashboard; both are NOW.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DateTime } from 'luxon';
import type { ModuleRecord } from '../../core/module-definition';
import { testDeps, userOf, type UserKind } from '../../test/clients';
import { createDashboard } from './dashboard';
import { responseHours } from './dashboard-series';

// mid-month, so that no time zone of the machine moves a record into another month
const NOW = '2024-05-15T12:00:00.000Z';
beforeEach(() => {
  // Only Date is replaced. Timeouts and promises keep running in real time, so vi.waitFor can poll
  // further down.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => vi.useRealTimers());

/**
 * Ids follow the position in the list (r0, r1 and so on), but an id in the record itself wins
 * because it is spread last.
 */
const records = (list: ModuleRecord[]) =>
  Object.fromEntries(list.map((r, i) => [`r${i}`, { id: `r${i}`, ...r }]));

/**
 * Without the loaded flag the chart promises would stay pending. The deps are returned as well,
 * for tests that change the state later.
 */
function dashboardWith(module: string, list: ModuleRecord[], kind: UserKind = 'management') {
  const deps = testDeps(userOf(kind));
  deps.state.records[module] = records(list);
  deps.state.loaded[module] = true;
  return { deps, def: createDashboard(deps, DateTime.fromISO(NOW)) };
}

describe('the dashboard charts', () => {
  test('QA: 80 and 90 this month average 85, last month has no value, the oldest month comes first', async () => {
    // May averages (80 + 90) / 2 = 85. The archived 10 and the empty total must both stay out:
    // counting the 10 alone would already give 60. April has no record, so its value is null and
    // not 0.
    const { def } = dashboardWith('QA', [
      { total: '80.00', submitted: '2024-05-03T10:00:00.000Z', parents: { user: { item: 'u1' } } },
      { total: '90.00', submitted: '2024-05-10T10:00:00.000Z', parents: { user: { item: 'u2' } } },
      { total: '70', submitted: '2024-03-20T10:00:00.000Z', parents: { user: { item: 'u1' } } },
      { total: '10.00', submitted: '2024-05-04T10:00:00.000Z', archived: true },
      { total: '', submitted: '2024-05-04T10:00:00.000Z' },
    ]);
    const qa = def.statistics!.QA;
    await expect(qa.data()).resolves.toEqual({ data: [[70, null, 85]], labels: ['Mar', 'Apr', 'May'] });
    // The user filter goes by parents.user.item: u1 keeps 80 in May and 70 in March, and the 90 of
    // u2 drops out.
    await expect(qa.data({ id: 'u1' })).resolves.toEqual({
      data: [[70, null, 80]],
      labels: ['Mar', 'Apr', 'May'],
    });
    expect([qa.tooltip(85), qa.tooltip(0)]).toEqual(['85.00', undefined]);
  });

  test('quotes: four issued this month, two Approved and one Invoiced, give 75', async () => {
    const issued = '2024-05-02T00:00:00.000Z';
    // In May three of the four live quotes count as accepted (3, 3 and 6), which is 75; the
    // archived one would make it 3 of 5, or 60. April holds a single quote of status 5, which also
    // counts, hence 100.
    const { def } = dashboardWith('quotes', [
      { status: '3', issued },
      { status: '3', issued },
      { status: '6', issued },
      { status: '1', issued },
      { status: '1', issued, archived: true },
      { status: '5', issued: '2024-04-30T00:00:00.000Z' },
    ]);
    const quotes = def.statistics!.quotes;
    await expect(quotes.data()).resolves.toEqual({ data: [[null, 100, 75]], labels: ['Mar', 'Apr', 'May'] });
    expect(quotes.tooltip(75)).toBe('75.00%');
  });

  test('enquiries: whole hours to the first response, averaged; none before July 2019', async () => {
    // Each answer is cut to whole hours before averaging: 5.5 becomes 5 and 10.2 becomes 10, so
    // the mean is 7.5 and not 7.85. The enquiry without a response is left out.
    const { def } = dashboardWith('enquiries', [
      { created: '2024-05-02T00:00:00.000Z', responseDate: '2024-05-02T05:30:00.000Z' },
      { created: '2024-05-03T00:00:00.000Z', responseDate: '2024-05-03T10:12:00.000Z' },
      { created: '2024-05-04T00:00:00.000Z' },
    ]);
    await expect(def.statistics!.enquiries.data()).resolves.toEqual({
      data: [[null, null, 7.5]],
      labels: ['Mar', 'Apr', 'May'],
    });
    // The first record took 24 hours but was created in June 2019, so it is skipped although its
    // answer came in July; with it the mean would be 13. The second takes 2:59, cut to 2.
    expect(
      responseHours([
        { created: '2019-06-30T23:00:00.000Z', responseDate: '2019-07-01T23:00:00.000Z' },
        { created: '2019-07-01T00:00:00.000Z', responseDate: '2019-07-01T02:59:00.000Z' },
      ]),
    ).toBe(2);
  });

  test('a chart waits for its records and shows while the module holds any, archived ones too', async () => {
    const { deps, def } = dashboardWith('QA', []);
    deps.state.loaded.QA = false;
    let shown: unknown;
    // Not awaited, because the promise must still be pending here: the module is not loaded yet.
    void def.statistics!.QA.show().then((r) => (shown = r));
    await Promise.resolve();
    expect(shown).toBeUndefined();
    deps.state.loaded.QA = true;
    await vi.waitFor(() => expect(shown).toEqual({ show: false, message: 'No QA reports to show.' }));
    // An archived record is enough to show the chart, even though the averages ignore it.
    deps.state.records.QA = records([{ archived: true }]);
    await expect(def.statistics!.QA.show()).resolves.toEqual({ show: true });
    Object.assign(deps.state.loaded, { enquiries: true, quotes: true });
    await expect(def.statistics!.enquiries.show()).resolves.toEqual({
      show: false,
      message: 'No enquiry reports to show.',
    });
    await expect(def.statistics!.quotes.show()).resolves.toEqual({
      show: false,
      message: 'No quotes to show.',
    });
  });

  // The two flags are separate rules: a cleaner may not open the screen yet passes the staff list
  // rule, and a client is the reverse.
  test.each<[UserKind, boolean, boolean]>([
    ['management', true, true],
    ['areaManager', true, true],
    ['subcontractor', true, true],
    ['cleaner', false, true],
    ['client', true, false],
  ])('%s: may open it %s; sees the staff lists and the other charts %s', (kind, opens, staffLists) => {
    const { def } = dashboardWith('QA', [], kind);
    expect(def.access!()).toBe(opens);
    expect(def.attention!.staff.show!()).toBe(staffLists);
    expect(def.statistics!.enquiries.access!()).toBe(staffLists);
    expect(def.attention!.variations.show!()).toBe(kind === 'management');
    expect(def.attention!.staff.query).toEqual([
      ['visaExpiry', '<', '2024-08-15'],
      ['status', '==', '1'],
    ]);
  });
});
