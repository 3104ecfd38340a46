/*
 * Checks the recurring tasks and calendar events that the demo seed leaves in the store. One firm
 * is built when the module loads, and both tests only read from it, so they can run in either
 * order.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import { dateWindow } from '../../src/data/ranges';
import { EVENTS_DEFINITION } from '../../src/modules/attendance/schedule';
import { DEMO_DATA, seededFirm } from '../../src/test/demo-firm';

const A = DEMO_DATA;
const firm = seededFirm();

const list = (collection: string) => firm.backend.store.repo.list(`${A}/${collection}`).map((d) => d.data);

describe("the demo firm's recurring tasks and events", () => {
  test('recurring tasks of each kind, for the manager and the area manager, one in the trash', () => {
    const tasks = list('recurring');
    expect(new Set(tasks.map((t) => t.frequency))).toEqual(new Set(['1', '5', '6', '12']));
    // Sets drop repeats, so this proves who is assigned, not how many tasks each has.
    const assigned = new Set(tasks.flatMap((t) => (t.attachments as { users_array: string[] }).users_array));
    expect(assigned).toEqual(new Set(['demo-manager', 'demo-area']));
    expect(tasks.filter((t) => t.archived === true)).toHaveLength(1);
  });

  test('events inside and outside the phone window', () => {
    // The window follows the clock at the run; events 90 days back and 45 ahead of seeding fall
    // outside it.
    const w = dateWindow(EVENTS_DEFINITION, DateTime.now(), EVENTS_DEFINITION.rangeFilter)!;
    const inside = list('events').map((e) => {
      const at = DateTime.fromISO(e.created as string);
      return at >= w.start && at <= w.end;
    });
    expect(inside).toContain(true);
    expect(inside).toContain(false);
  });
});
