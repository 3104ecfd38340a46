/* List filter figures: the whole chain of a module list over 10,000 records (goal: one frame, 16 ms). Prints, never asserts. */
import { performance } from 'node:perf_hooks';
import {
  moduleItemsTotalChain,
  moduleListChain,
  type ChainContext,
  type FilterLookups,
  type ListFilterModule,
  type ListRecord,
} from '../src/screens/filters';
import { emptyListState } from '../src/screens/list-state';

/**
 * Times the list and total chains as plain function calls, with no browser or backend involved.
 * One set of records and one module definition serve all five cases; what varies is the context,
 * which carries the state of the filters, search and sorting. Each case goes through the same
 * timing helper, which also prints how many rows came out, so a figure can be read next to the
 * size of its result.
 */
const N = 10_000;
const RUNS = 60;

/**
 * Fields repeat in cycles of different lengths, so filters cut across each other. Both name words
 * run through all ten entries, as 7 and 3 share no factor with 10: record 21 is "Clinic Glass 21".
 * "Tower" is in the name when the index ends in 2 or 8, and in the notes when it ends in 4.
 */
function records(): Record<string, ListRecord> {
  const out: Record<string, ListRecord> = {};
  const words = [
    'Harbour',
    'North',
    'Shore',
    'Glass',
    'Tower',
    'Office',
    'Depot',
    'Clinic',
    'School',
    'Plaza',
  ];
  for (let i = 0; i < N; i++) {
    const id = `rec${String(i).padStart(5, '0')}`;
    const name = `${words[(i * 7) % 10]} ${words[(i * 3) % 10]} ${i}`;
    out[id] = {
      id,
      name,
      searchName: name.toLowerCase(),
      number: String(1000 + i),
      status: String((i % 4) + 1),
      type: String((i % 3) + 1),
      archived: i % 10 === 0,
      deleted: false,
      created: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
      total: `${(i * 13.37).toFixed(2)}`,
      parents: {
        site: { collection: 'sites', item: `site${i % 200}`, name: `Site ${i % 200}`, deleted: false },
        company: { collection: 'companies', item: `co${i % 40}`, name: `Company ${i % 40}`, deleted: false },
      },
      attachments: {
        staff: { [`st${i % 50}`]: { collection: 'staff', item: `st${i % 50}`, name: `Staff ${i % 50}` } },
      },
      lists: { tags: { [`t${i % 5}`]: true } },
      notes: `Clean the ${words[i % 10].toLowerCase()} windows and floors`,
    };
  }
  return out;
}

/**
 * A site's company agrees with that of its records, because 200 is a multiple of 40: record 245
 * has site45 and co5, and site45 belongs to co5 as well.
 */
const sites: Record<string, ListRecord> = {};
for (let i = 0; i < 200; i++)
  sites[`site${i}`] = { id: `site${i}`, parents: { company: { item: `co${i % 40}` } } };

const lookups: FilterLookups = {
  itemName: (m) => ({ sites: 'site', companies: 'company', staff: 'staffMember' })[m],
  loadedMap: () => undefined,
};

const module: ListFilterModule = {
  name: 'workorders',
  selectFilter: { status: { active: ['1', '2'], archived: ['3', '4'], trash: true }, type: {} },
  listFilter: ['tags'],
  highlightFilter: { filter: 'all', yellow: { title: 'Late', filter: (r) => Number(r.number) % 2 === 0 } },
  // Generated types run from 1 to 3, so this drops nothing; it adds the cost of one call per
  // record it is asked about.
  filter: (r) => r.type !== '9',
};

/**
 * Gives a fresh state on each call, so a case can change its search without touching the others.
 * With `all` false only the status choice and the name sorting are in force; with `all` true each
 * kind of filter has a value.
 */
function context(all: boolean): ChainContext {
  const s = emptyListState();
  s.sorting.workorders = { workorders: { field: 'name', sort: 'name' } };
  s.selectFilter.workorders = module.selectFilter!;
  s.selectFilterSetting.workorders = { status: 'active', type: all ? '2' : 'all' };
  s.listFilter.workorders = ['tags'];
  s.listFilterSetting.workorders = { tags: all ? 't1' : null };
  // The total is stored as text, hence the parse. Totals grow by 13.37 a record, so this holds
  // from record 8 (106.96) on.
  s.customFilter.workorders = { big: { title: 'Big', filter: (r) => parseFloat(r.total as string) > 100 } };
  s.customFilterSetting.workorders = all ? 'big' : 'all';
  s.search = { name: all ? 'north' : '' };
  // Company 1 is to be matched by way of the sites map, where five of the 200 belong to it: site1,
  // site41, site81, site121 and site161.
  s.parentFilter.workorders = {
    company: all
      ? { filter: 'co1', name: 'Company 1', parentCollection: () => 'sites', parentRecords: sites }
      : { filter: '', name: '' },
  };
  return { state: s, lookups };
}

function time(label: string, run: () => unknown[]): void {
  // Five unrecorded runs first, so that compiling the code does not weigh on the samples.
  for (let i = 0; i < 5; i++) run();
  const xs: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    rows = run().length;
    xs.push(performance.now() - t);
  }
  xs.sort((a, b) => a - b);
  const med = xs[Math.floor(xs.length / 2)];
  // With 60 samples this is index 57, leaving two slower ones above it. The bound keeps the index
  // inside the list.
  const p95 = xs[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
  console.log(`${label.padEnd(52)} median ${med.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  (${rows} rows)`);
}

const data = records();
const plain = context(false);
/**
 * The choices can be met together. Record 121 has status 2, type 2, tag t1, company co1 and a
 * total of 1617.77, while "north" appears in its notes and not in its name.
 */
const full = context(true);
const searchOnly = context(false);
searchOnly.state.search = { name: 'tower' };
const noMatch = context(false);
// A text that occurs in no record, so no early hit can shorten the search.
noMatch.state.search = { name: 'no such text anywhere' };

console.log(`module list chain over ${N} records, ${RUNS} runs each (goal: under 16 ms)`);
time('defaults (status active, ordered by name)', () => moduleListChain(data, module, plain));
time('search text only', () => moduleListChain(data, module, searchOnly));
time('search text matching nothing (walks every value)', () => moduleListChain(data, module, noMatch));
time('every choice set, parent filter through sites', () => moduleListChain(data, module, full));
time('items total chain, every choice set', () => moduleItemsTotalChain(data, module, full));
