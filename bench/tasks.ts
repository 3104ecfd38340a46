/*
 * Tasks: the first snapshot of 5,000 tasks from the app's client over the socket, for management
 * (every task) and for an own-task area manager (his tenth, each query judged by the store's task
 * rule), and one pass of the list's due-date filters and assignee initials over them, as a Filters
 * choice redraws the list. Prints, never asserts.
 */
import { performance } from 'node:perf_hooks';
import { DateTime } from 'luxon';
import { createTasks } from '../src/modules/tasks/tasks';
import { tasksTestDeps } from '../src/test/tasks';
import type { ModuleRecord } from '../src/core/module-definition';
import { benchFirstSnapshots, wholeCollection } from './first-snapshot';
import { report } from './profile';

const TASKS = 5_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const NOW = DateTime.fromISO('2024-03-10T09:00:00Z');

/** Task j: one of six statuses, due from 20 days back to 20 days on; every tenth the area manager's. */
function task(j: number): ModuleRecord {
  const people = j % 10 === 0 ? ['area', 'boss'] : ['boss'];
  return {
    id: `t${j}`,
    name: `Task ${j}`,
    searchName: `task ${j}`,
    deleted: false,
    archived: false,
    status: String((j % 6) + 1),
    created: NOW.minus({ hours: j }).toUTC().toISO()!,
    due: NOW.plus({ days: (j % 41) - 20 }).toFormat("yyyy-LL-dd'T00:00:00Z'"),
    attachments: {
      users: Object.fromEntries(people.map((u) => [u, { collection: 'users', item: u, name: `User ${u}` }])),
      users_array: people,
    },
  };
}

await benchFirstSnapshots({
  title: 'tasks',
  noun: 'tasks',
  collection: 'tasks',
  count: TASKS,
  record: task,
  users: {
    boss: { record: { id: 'boss', type: '1' }, rights: { tasks: 'edit' } },
    area: { record: { id: 'area', type: '2', staffType: '1' }, rights: { tasks: 'edit', ownTasks: true } },
  },
  readers: [
    wholeCollection('management, every task', 'boss'),
    {
      label: 'an own-task user, through the task rule',
      uid: 'area',
      queries: (tasks) => [
        tasks.where('attachments.users_array', 'array-contains', 'area').where('deleted', '==', false),
      ],
    },
  ],
});

const def = createTasks(tasksTestDeps({ now: NOW }));
const users = def.fields!.find((f) => f.name === 'users')!;
const list = Array.from({ length: TASKS }, (_, j) => task(j));
const pass: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  let kept = 0;
  for (const t of list) {
    if (def.highlightFilter!.yellow!.filter!(t) || def.highlightFilter!.red!.filter!(t)) kept++;
    users.listDisplayFunction!(t, def);
  }
  pass.push(performance.now() - start);
  if (kept === 0) throw new Error('no task is due');
}
report(`tasks: due filters and initials of ${TASKS.toLocaleString('en')}`, pass);
