/*
 * Record screen figures: the merge of one stored snapshot into an open record holding 200 attachment
 * links, and a child list's chain over 10,000 linked records (goal of each: one frame, 16 ms). Prints,
 * never asserts.
 */
import { performance } from 'node:perf_hooks';
import type { FieldDefinition, ModuleRecord } from '../src/core/module-definition';
import {
  childListChain,
  type FilterLookups,
  type ListFilterModule,
  type ListRecord,
} from '../src/screens/filters';
import { emptyListState } from '../src/screens/list-state';
import { mergeSnapshot } from '../src/screens/item/merge';

const RUNS = 60;

/**
 * Five untimed runs come first, so that compiling and first-call costs stay out of the samples.
 * `run` has to be synchronous, since the clock stops as soon as it returns. The number it returns
 * is printed from the last run, which shows how much the work yielded.
 */
function time(label: string, run: () => number): void {
  for (let i = 0; i < 5; i++) run();
  const xs: number[] = [];
  let count = 0;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    count = run();
    xs.push(performance.now() - t);
  }
  xs.sort((a, b) => a - b);
  // With 60 sorted samples the median is index 30, the upper of the two middle ones, and p95 is
  // index 57, which leaves two slower samples above it.
  const med = xs[Math.floor(xs.length / 2)];
  const p95 = xs[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
  console.log(`${label.padEnd(60)} median ${med.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  (${count})`);
}

// an open site with 200 staff links and 40 fields, two of which follow live
const fields: FieldDefinition[] = Array.from({ length: 40 }, (_, i) => ({
  name: `f${i}`,
  formType: i % 5 === 0 ? 'select' : 'text',
  liveUpdate: i < 2,
}));
/**
 * Each call builds new objects throughout, so a change to one record's links cannot show up in
 * another. `staff_array` must list the same ids as the keys of `staff`.
 */
function site(): ModuleRecord {
  const staff: Record<string, unknown> = {};
  const ids: string[] = [];
  for (let i = 0; i < 200; i++) {
    staff[`st${i}`] = { item: `st${i}`, collection: 'staff', name: `Staff ${i}` };
    ids.push(`st${i}`);
  }
  const record: ModuleRecord = {
    id: 's1',
    name: 'Harbour Tower',
    attachments: { staff, staff_array: ids },
    parents: { company: { item: 'c1', collection: 'companies', name: 'Acme' } },
    children: { quotes: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`q${i}`, true as const])) },
    signatures: { u1: { name: 'A', date: '2026-01-01' } },
  };
  for (const f of fields) record[f.name] = `${f.name} value`;
  return record;
}
const stored = site();
// `f0` is one of the two live fields, so the snapshot differs from both the open record and its
// original in that one value.
stored.f0 = 'changed';
const item = site();
const original = site();

console.log(`record screen, ${RUNS} runs each (goal: under 16 ms)`);
// Every run gets the same three records, warm-up included, so whatever one run leaves in `item` is
// where the next begins.
time('merge of one snapshot, 200 attachment links', () => {
  mergeSnapshot({
    stored,
    item,
    original,
    loaded: null,
    definition: { fields },
    settingsLiveUpdate: false,
    attachmentsToAdd: {},
    attachmentsToRemove: {},
  });
  return Object.keys(item.attachments?.staff as object).length;
});

// 10,000 contacts linked to one site, sorted by role
const N = 10_000;
const contacts: Record<string, ListRecord> = {};
for (let i = 0; i < N; i++) {
  // Padding to five digits makes text order agree with number order: `k00099` sorts before
  // `k00100`.
  const id = `k${String(i).padStart(5, '0')}`;
  contacts[id] = {
    id,
    name: `Contact ${i}`,
    searchName: `contact ${i}`,
    role: ['Manager', 'Cleaner', 'Owner', 'Agent'][i % 4],
    archived: i % 50 === 0,
    parents: { site: { item: 's1', collection: 'sites', name: 'Harbour Tower' } },
  };
}
const ordered = Object.values(contacts);
const lookups: FilterLookups = { itemName: () => undefined, loadedMap: () => undefined };
const module: ListFilterModule = { name: 'contacts' };
const state = emptyListState();
state.sorting.contacts = { contacts: { field: 'role', sort: 'role' } };
state.childSearch = { name: '' };
time(
  `child list chain over ${N} linked records (by role)`,
  () => childListChain(ordered, module, { state, lookups }).length,
);
// The sort by role stays set, so this pass adds the search to it. The text begins 111 search
// names: 99, 990 to 999 and 9900 to 9999.
state.childSearch = { name: 'contact 99' };
time(
  `child list chain over ${N} linked records, a search text`,
  () => childListChain(ordered, module, { state, lookups }).length,
);
