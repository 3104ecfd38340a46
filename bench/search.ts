/*
 * The dodaza "search" over 100,000 indexed records of one module (and 10,000 of another account, never
 * answered): the time of one request through the backend's own routes, from the request to its parsed
 * answer, per kind of search a picker or list sends. Prints median and p99, never asserts.
 */
import { performance } from 'node:perf_hooks';
import type { Write, WriteData } from '../docstore';
import { memoryBackend, seedUsers } from '../src/test/store';

const N = 100_000;
const OTHER = 10_000;
const ACCT = '100';
const RUNS = Number(process.env.BENCH_RUNS ?? 300);
/**
 * The code below picks from both name lists with a fixed % 10, so each must keep ten entries.
 */
const FIRST = ['Aiden', 'Bella', 'Carlos', 'Dana', 'Elliot', 'Fatima', 'Grace', 'Hugo', 'Ines', 'Jonah'];
const LAST = ['Nguyen', 'Okafor', 'Patel', 'Quinn', 'Rossi', 'Smith', 'Tanaka', 'Umar', 'Vega', 'Wong'];
const SITES = ['Harbour Tower', 'Riverside Plaza', 'North Depot', 'Glass Works', 'Shore Clinic'];

/**
 * Derives every field from i, so each load holds the same records. For i = 123: first name 3, last
 * name floor(123 / 10) % 10 = 2, so "Dana Patel 123", at Glass Works (site-3), type 5, status 1.
 * The hundred name pairs repeat, and the trailing number keeps names distinct. Archived needs an
 * even i and deleted an odd one, so no record is both.
 */
function staff(account: string, i: number): Write {
  const name = `${FIRST[i % 10]} ${LAST[Math.floor(i / 10) % 10]} ${i}`;
  const site = SITES[i % SITES.length];
  const id = `st-${i}`;
  return {
    op: 'set',
    path: `data/${account}/staff/${id}`,
    data: {
      id,
      name,
      searchName: name.toLowerCase(),
      type: String(2 + (i % 4)),
      status: i % 5 === 4 ? '2' : '1',
      archived: i % 20 === 0,
      deleted: i % 50 === 1,
      parents: { site: { collection: 'sites', item: `site-${i % 5}`, name: site } },
    } as WriteData,
  };
}

/**
 * Returns the milliseconds spent on both accounts, which includes building the records as well as
 * committing them.
 */
function load(backend: Awaited<ReturnType<typeof memoryBackend>>): number {
  const t0 = performance.now();
  const writes = (account: string, n: number) => Array.from({ length: n }, (_, i) => staff(account, i));
  for (const [account, n] of [
    [ACCT, N],
    ['200', OTHER],
  ] as const) {
    const all = writes(account, n);
    // Commits in batches of 1,000; slice stops at the array's end, so a shorter last batch would
    // be fine.
    for (let i = 0; i < all.length; i += 1000) backend.store.commitAsServer(all.slice(i, i + 1000));
  }
  return performance.now() - t0;
}

/**
 * Nearest-rank percentile; the input must be in ascending order and not empty. With 300 times, p50
 * reads index 149 and p99 index 296; with 50, p99 is simply the slowest.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function main(): Promise<void> {
  const backend = await memoryBackend();
  try {
    const loadMs = load(backend);
    // a management user: every hit passes the store's read rule, as the office's searches do
    seedUsers(backend, { account: ACCT, uids: ['bench'] });
    // The token carries the uid and account seeded just above; the two must stay in step.
    const token = await backend.tokens.mint('bench', { accountNumber: ACCT });
    // The body is spread last, so a kind of search can override the defaults. The request is
    // injected into the app in-process, so no network time is counted.
    const ask = async (body: Record<string, unknown>) => {
      const res = await backend.app.inject({
        method: 'POST',
        url: '/dodaza/search',
        payload: { token, module: 'staff', hitsPerPage: 6, ...body },
      });
      // Without this, a quickly refused request would be counted as a fast search.
      if (res.statusCode !== 200) throw new Error(`search answered ${res.statusCode}: ${res.body}`);
      return (res.json() as { hits: unknown[] }).hits.length;
    };
    // Each body is a function of the run number, so successive requests vary where the kind
    // allows. Run 4 of the two-word kind asks "Elliot Pa"; the step of 3 still reaches all ten
    // last names. In the picker kind, run 3 asks "Dan" and excludes st-3, itself a Dana who passes
    // the field filter, so the exclusion has a hit to remove.
    const kinds: [string, (i: number) => Record<string, unknown>][] = [
      ['one short prefix ("a")', () => ({ query: 'a' })],
      ['a first name typed in full', (i) => ({ query: FIRST[i % 10].toLowerCase() })],
      [
        'two words, the second a prefix',
        (i) => ({ query: `${FIRST[i % 10]} ${LAST[(i * 3) % 10].slice(0, 2)}` }),
      ],
      ['a name in a parent link', (i) => ({ query: SITES[i % SITES.length].split(' ')[0] })],
      [
        'a picker search: NOT ObjectID and a field filter',
        (i) => ({
          query: FIRST[i % 10].slice(0, 3),
          filters: `NOT ObjectID:st-${i} AND (status:1 OR type:5)`,
        }),
      ],
      ['the trash (showArchived)', (i) => ({ query: LAST[i % 10].slice(0, 2), showArchived: true })],
      ['a word no record holds', () => ({ query: 'zzzz' })],
    ];
    console.log(
      `search over ${N.toLocaleString('en')} indexed records (+${OTHER.toLocaleString('en')} of another ` +
        `account), ${RUNS} requests each, 6 hits a page; loading and indexing took ${(loadMs / 1000).toFixed(1)} s`,
    );
    for (const [label, body] of kinds) {
      // Twenty untimed requests first, so that one-off warm-up costs stay out of the figures.
      for (let i = 0; i < 20; i++) await ask(body(i));
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now();
        await ask(body(i));
        times.push(performance.now() - t0);
      }
      // The comparator matters: a plain sort would order the numbers as text, and percentile
      // relies on ascending order.
      times.sort((a, b) => a - b);
      console.log(
        `  ${label.padEnd(52)} median ${percentile(times, 50).toFixed(2)} ms  p99 ${percentile(times, 99).toFixed(2)} ms`,
      );
    }
  } finally {
    await backend.close();
  }
}

// The non-zero exit code is how bench/run.ts learns that this script failed.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
