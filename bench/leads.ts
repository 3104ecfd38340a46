/*
 * Leads: management's first snapshot of 5,000 leads from the app's client over the socket (every
 * query judged by the store's leads rule, which reads the caller's permissions), and one pass of the
 * list's due-day filters, row colours and ages over them, as a Filters choice redraws the list.
 * Prints, never asserts.
 */
import { performance } from 'node:perf_hooks';
import { DateTime } from 'luxon';
import { createLeads } from '../src/modules/sales/leads';
import { salesTestDeps } from '../src/test/sales';
import type { ModuleRecord } from '../src/core/module-definition';
import { fixedTokens, storeKit } from '../src/test/store';
import { firstSnapshot, median, seedMany } from './first-snapshot';
import { report } from './profile';

const ACCT = '100';
const A = `data/${ACCT}`;
const LEADS = 5_000;
const ROUNDS = 7;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const NOW = DateTime.fromISO('2024-03-10T09:00:00Z');

/** Lead j: one of six statuses, one of nine states, due from 20 days back to 20 days on. */
function lead(j: number): ModuleRecord {
  return {
    id: `l${j}`,
    name: `Lead ${j}`,
    searchName: `lead ${j}`,
    deleted: false,
    archived: false,
    status: String((j % 6) + 1),
    state: String((j % 9) + 1),
    created: NOW.minus({ hours: j }).toUTC().toISO()!,
    due: NOW.plus({ days: (j % 41) - 20 }).toFormat("yyyy-LL-dd'T00:00:00Z'"),
  };
}

async function main(): Promise<void> {
  const kit = await storeKit('socket');
  seedMany((w) => kit.backend.store.commitAsServer(w), {
    collection: `${A}/leads`,
    count: LEADS,
    make: (j) => ({ id: `l${j}`, data: lead(j) }),
  });
  kit.backend.store.commitAsServer([
    { op: 'set', path: `${A}/users/manager`, data: { id: 'manager', type: '1' } },
    { op: 'set', path: `${A}/user-permissions/manager`, data: { leads: 'edit', actions: 'edit' } },
  ]);
  const times: number[] = [];
  let records = 0;
  for (let r = 0; r < ROUNDS; r++) {
    // a fresh client each round: nothing cached, as at sign-in
    const store = kit.client(
      `manager-${r}`,
      fixedTokens(await kit.backend.tokens.mint('manager', { accountNumber: ACCT })),
    );
    const first = await firstSnapshot([store.collection(`${A}/leads`).where('deleted', '==', false)]);
    times.push(first.ms);
    records = first.records;
    await store.terminate();
  }
  await kit.close();
  console.log(
    `leads: first snapshot over ${LEADS.toLocaleString('en')} leads (median of ${ROUNDS}, end to end)`,
  );
  console.log(
    `  ${'management, through the leads rule'.padEnd(44)} ${`${median(times).toFixed(2)} ms`.padStart(12)}  ${records} records`,
  );

  const def = createLeads(salesTestDeps({ now: NOW }));
  const age = def.fields!.find((f) => f.name === 'created')!;
  const list = Array.from({ length: LEADS }, (_, j) => lead(j));
  const pass: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    let kept = 0;
    for (const l of list) {
      if (def.highlightFilter!.yellow!.filter!(l) || def.highlightFilter!.red!.filter!(l)) kept++;
      def.highlightRow!(l);
      age.listDisplayFunction!(l, def);
    }
    pass.push(performance.now() - start);
    if (kept === 0) throw new Error('no lead is due');
  }
  report(`leads: due filters, colours, ages of ${LEADS.toLocaleString('en')}`, pass);
}

await main();
