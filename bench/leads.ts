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
import { benchFirstSnapshots, MANAGER, wholeCollection } from './first-snapshot';
import { report } from './profile';

const LEADS = 5_000;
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

await benchFirstSnapshots({
  title: 'leads',
  noun: 'leads',
  collection: 'leads',
  count: LEADS,
  record: lead,
  users: { manager: { record: MANAGER, rights: { leads: 'edit', actions: 'edit' } } },
  readers: [wholeCollection('management, through the leads rule')],
});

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
