/*
 * Filter control figures over 10,000 records: the script work of a select choice and of a search
 * text applied by the Filters sheet's controls (the write, then the list with both totals worked out
 * again, as the module list does), and of a parent filter picker search (its chain over the offered
 * module's whole map). Goal: each within one 16 ms frame. Prints, never asserts.
 */
import { performance } from 'node:perf_hooks';
import type { ModuleDefinition, ModuleRecord, ParentFilterEntry } from '../src/core/module-definition';
import { filterActions } from '../src/screens/filter-sheets/controls';
import { listChains, parentFilterPickerChain, type FilterLookups } from '../src/screens/filters';
import { emptyListState, followingChoices } from '../src/screens/list-state';
import { startModuleSession } from '../src/core/module-session';
import { createListSearch } from '../src/screens/search/search';

const N = 10_000;
const RUNS = 60;
const WORDS = ['Harbour', 'North', 'Shore', 'Glass', 'Tower', 'Office', 'Depot', 'Clinic', 'School', 'Plaza'];

function records(): ModuleRecord[] {
  return Array.from({ length: N }, (_, i) => {
    const name = `${WORDS[(i * 7) % 10]} ${WORDS[(i * 3) % 10]} ${i}`;
    return {
      id: `rec${String(i).padStart(5, '0')}`,
      name,
      searchName: name.toLowerCase(),
      number: String(10_000 + i),
      status: ['1', '2', '4'][i % 3],
      total: (1000 + ((i * 137) % 90000) / 7).toFixed(2),
      archived: i % 25 === 0,
      deleted: false,
      notes: `Clean the ${WORDS[i % 10].toLowerCase()} windows and floors`,
    };
  });
}

const lookups: FilterLookups = { itemName: () => undefined, loadedMap: () => undefined };
const data = records();

const quotes: ModuleDefinition = {
  name: 'quotes',
  selectFilter: { status: { active: [1, 2], archived: [4], trash: true } },
  selectFilterSetting: { status: 'all' },
  searchFilter: null,
  sorting: { quotes: { field: 'number', sort: 'number', reversed: true } },
  itemsTotal: { field: 'total', prefix: '$' },
};
const quotesSession = startModuleSession(quotes);
const state = emptyListState<ModuleRecord>();
state.selectFilter.quotes = quotes.selectFilter!;
state.selectFilterSetting.quotes = followingChoices(() => quotesSession.selectFilterSetting);
state.sorting.quotes = quotesSession.sorting!;

const actions = filterActions({
  definition: () => quotes,
  session: () => quotesSession,
  state,
  reload: async () => {},
  onError: (err) => console.error(err),
});
const search = createListSearch({
  definition: () => quotes,
  session: () => quotesSession,
  state,
  search: undefined,
  reload: async () => {},
});

/** What the module list works out after a choice: its rows and both footer totals. */
const redraw = () => {
  const out = listChains({
    records: data,
    context: { state, lookups },
    list: { module: quotes },
    items: { module: quotes },
    billing: { module: quotes },
  });
  return out.list ?? [];
};

function time(label: string, run: (i: number) => unknown[]): void {
  for (let i = 0; i < 5; i++) run(i);
  const xs: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    rows = run(i).length;
    xs.push(performance.now() - t);
  }
  xs.sort((a, b) => a - b);
  const med = xs[Math.floor(xs.length / 2)];
  const verdict = med <= 16 ? 'within a frame' : 'over a frame';
  console.log(
    `${label.padEnd(52)} median ${med.toFixed(2)} ms  max ${xs[xs.length - 1].toFixed(2)} ms  (${rows} rows, ${verdict})`,
  );
}

console.log(`filter controls over ${N} records, ${RUNS} runs each (goal: under 16 ms)`);
const choices = ['2', 'active', 'archived', 'all'];
time(
  'a select choice (write, rows, both totals)',
  (i) => (actions.select('status', choices[i % 4]), redraw()),
);
const texts = ['tower', 'harbour 1', 'glass', ''];
time('a search text change (holder, rows, both totals)', (i) => (search.apply(texts[i % 4]), redraw()));

const entry: ParentFilterEntry = { filter: '', collection: 'quotes', showArchived: [1, 2] };
const map = Object.fromEntries(data.map((r) => [r.id!, r]));
const pickerTexts = ['north', 'tower 12', 'no such text anywhere', ''];
time('a parent filter picker search (chain over the map)', (i) =>
  parentFilterPickerChain(map, entry, { text: pickerTexts[i % 4] }),
);
