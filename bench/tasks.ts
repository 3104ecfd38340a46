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
import { fixedTokens, storeKit } from '../src/test/store';
import { firstSnapshot, median, seedMany } from './first-snapshot';
import { report } from './profile';

const ACCT = '100';
const A = `data/${ACCT}`;
const TASKS = 5_000;
const ROUNDS = 7;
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

async function main(): Promise<void> {
  const kit = await storeKit('socket');
  seedMany((w) => kit.backend.store.commitAsServer(w), {
    collection: `${A}/tasks`,
    count: TASKS,
    make: (j) => ({ id: `t${j}`, data: task(j) }),
  });
  kit.backend.store.commitAsServer([
    { op: 'set', path: `${A}/users/boss`, data: { id: 'boss', type: '1' } },
    { op: 'set', path: `${A}/user-permissions/boss`, data: { tasks: 'edit' } },
    { op: 'set', path: `${A}/users/area`, data: { id: 'area', type: '2', staffType: '1' } },
    { op: 'set', path: `${A}/user-permissions/area`, data: { tasks: 'edit', ownTasks: true } },
  ]);
  console.log(
    `tasks: first snapshot over ${TASKS.toLocaleString('en')} tasks (median of ${ROUNDS}, end to end)`,
  );
  const readers: [string, string, boolean][] = [
    ['management, every task', 'boss', false],
    ['an own-task user, through the task rule', 'area', true],
  ];
  for (const [label, uid, own] of readers) {
    const times: number[] = [];
    let records = 0;
    for (let r = 0; r < ROUNDS; r++) {
      // a fresh client each round: nothing cached, as at sign-in
      const store = kit.client(
        `${uid}-${r}`,
        fixedTokens(await kit.backend.tokens.mint(uid, { accountNumber: ACCT })),
      );
      const tasks = store.collection(`${A}/tasks`);
      const query = own ? tasks.where('attachments.users_array', 'array-contains', uid) : tasks;
      const first = await firstSnapshot([query.where('deleted', '==', false)]);
      times.push(first.ms);
      records = first.records;
      await store.terminate();
    }
    console.log(`  ${label.padEnd(44)} ${`${median(times).toFixed(2)} ms`.padStart(12)}  ${records} records`);
  }
  await kit.close();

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
}

await main();
