/*
 * Checks the tasks that seeding leaves in the demo firm's store, reading the stored records
 * directly and judging them with the app's own task definition, built here from test dependencies.
 * One seeded firm and one definition are shared by the tests, which only read from them. Each call
 * of the task lister maps the store's documents into a new array, so a test can filter or sort its
 * result without affecting the next.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import { dateWindow } from '../../src/data/ranges';
import type { ModuleRecord } from '../../src/core/module-definition';
import { createTasks } from '../../src/modules/tasks/tasks';
import { AREA_MANAGER, tasksTestDeps } from '../../src/test/tasks';
import { DEMO_DATA, seededFirm } from '../../src/test/demo-firm';

const A = DEMO_DATA;
const firm = seededFirm();

const tasks = (): ModuleRecord[] =>
  firm.backend.store.repo.list(`${A}/tasks`).map((d) => d.data as ModuleRecord);
const def = createTasks(tasksTestDeps({ now: DateTime.now() }));
/**
 * The fallback covers a task without an assignee array; a task without attachments at all would
 * throw here.
 */
const assignees = (t: ModuleRecord) => (t.attachments!.users_array as string[]) ?? [];

describe("the demo firm's tasks", () => {
  test('by management and the area manager, for the area manager and Morgan Manager', () => {
    const all = tasks();
    // Comparing sets fails both when a third creator turns up and when one of the two is missing,
    // however many tasks each has.
    expect(new Set(all.map((t) => t.parents!.user!.item))).toEqual(new Set(['demo-manager', 'demo-area']));
    expect(new Set(all.flatMap(assignees))).toEqual(new Set(['demo-manager', 'demo-area']));
    // Morgan Manager has no staff link: his SMS notices raise the not-attached alert
    const morgan = firm.backend.store.repo.get(`${A}/users/demo-manager`).data!;
    expect((morgan.children as Record<string, unknown>).staff).toBeUndefined();
  });

  test("every user's core document carries his staff links, as the users record holds them", () => {
    const users = firm.backend.store.repo.list(`${A}/users`);
    // Guards the loop below: if no user had staff links, every comparison there would be undefined
    // against undefined and pass.
    expect(users.some((u) => (u.data.children as Record<string, unknown> | undefined)?.staff)).toBe(true);
    for (const u of users) {
      const id = String(u.data.id);
      const core = firm.backend.store.repo.get(`${A}/dependencies/users/core/${id}`).data!;
      const staff = (u.data.children as Record<string, unknown> | undefined)?.staff;
      const carried = (core.values as { children?: Record<string, unknown> }).children?.staff;
      // The id sits in both pairs so that a mismatch shows which user it belongs to.
      expect([id, carried]).toEqual([id, staff]);
    }
  });

  test('one of each closing status and one in the trash; the completed ones dated', () => {
    const all = tasks();
    // The trashed task keeps an open status, '1', so it is left out here and counted by its
    // archived flag instead.
    const count = (status: string) => all.filter((t) => t.status === status && !t.archived).length;
    expect([count('4'), count('5'), count('6'), all.filter((t) => t.archived).length]).toEqual([1, 1, 1, 1]);
    for (const t of all)
      expect(typeof t.completedDate === 'string').toBe(t.status === '4' || t.status === '5');
  });

  test('open tasks due before, on and after today, by the list filters; all within the window', () => {
    const open = tasks().filter((t) => !t.archived);
    const overdue = open.filter((t) => def.highlightFilter!.red!.filter!(t)).map((t) => t.name);
    const nearing = open.filter((t) => def.highlightFilter!.yellow!.filter!(t)).map((t) => t.name);
    // "Review weekend rota" was due a day before seeding but has status '3', so the red filter has
    // to weigh status as well as date.
    expect(overdue).toEqual(['Restock supply cupboard']);
    // Due today and tomorrow; "Order floor polish", due in five days, belongs to neither list.
    expect(nearing.sort()).toEqual(['Inspect Harbour Tower lobby', 'Prepare induction pack']);
    expect(open.some((t) => t.status === '1' && !t.due)).toBe(true);
    const w = dateWindow(def, DateTime.now(), def.rangeFilter)!;
    expect(open.every((t) => DateTime.fromISO(t.created as string) >= w.start)).toBe(true);
  });

  test("the area manager's read rule leaves him the tasks assigned to him", () => {
    const own = createTasks(tasksTestDeps({ user: { ...AREA_MANAGER, id: 'demo-area' } })).query!();
    expect(own).toEqual([['attachments.users_array', 'array-contains', 'demo-area']]);
    const his = tasks().filter((t) => assignees(t).includes('demo-area'));
    expect(his.length).toBeGreaterThan(3);
    // Of the ten seeded tasks eight name him; the rota review and the vacuum booking name only the
    // manager, so the difference is 2.
    expect(tasks().length - his.length).toBeGreaterThanOrEqual(2);
    const perms = firm.backend.store.repo.get(`${A}/user-permissions/demo-area`).data!;
    expect([perms.tasks, perms.ownTasks]).toEqual(['edit', true]);
    expect(firm.backend.store.repo.get(`${A}/user-permissions/demo-manager`).data!.notifications).toBe(
      'edit',
    );
  });
});
