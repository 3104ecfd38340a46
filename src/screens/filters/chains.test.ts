/*
 * Runs the filter chains over small in-memory record maps and compares the ids that come out, in
 * order, so a wrongly kept row and a wrong sort both fail. The module-list cases start from one
 * default setup, change one choice and pass the result through four chains side by side, which
 * shows which chains heed that choice. The child-list cases run the same records with and without
 * a revision, to hold kept results to the same rows as fresh ones. Billing line items and pickers
 * are checked on maps of their own.
 */
import { describe, expect, test } from 'vitest';
import {
  billingLineItemsChain,
  billingTotalChain,
  childItemsTotalChain,
  childListChain,
  moduleItemsTotalChain,
  moduleListChain,
  paginatedModuleListChain,
  parentFilterPickerChain,
  recordFormPickerChain,
  type ChainContext,
} from './chains';
import { emptyListState, type SharedListState } from '../list-state';
import type { FilterLookups, ListFilterModule, ListRecord } from './types';

/**
 * Gives a live record linked to site s1 unless `extra` says otherwise. The spread is shallow and
 * comes last, so the `parents` of q2 replaces the default link whole instead of merging with it.
 */
const r = (id: string, name: string, status: string, extra: Partial<ListRecord> = {}): ListRecord => ({
  id,
  name,
  status,
  archived: false,
  parents: { site: { item: 's1' } },
  ...extra,
});
// list order is case-insensitive (alpha, Beta, Epsilon); totals compare plainly (Beta, Epsilon, alpha)
const quotes: Record<string, ListRecord> = {
  q1: r('q1', 'Beta', '1', { lists: { tags: { x: true } }, flagged: true }),
  q2: r('q2', 'alpha', '1', { parents: { site: { item: 's2' } } }),
  q3: r('q3', 'Gamma', '2', { lists: { tags: { x: true } }, flagged: true }),
  q4: r('q4', 'Delta', '1', { archived: true, lists: { tags: { x: true } } }),
  q5: r('q5', 'Epsilon', '1', { lists: { tags: { y: true } } }),
  q6: r('q6', 'Failed', '1', { archived: true, failed: true }),
};
const lookups: FilterLookups = {
  // `onlyParents` names a module, while a record's `parents` is keyed by item name. This map
  // bridges the two: "sites" leads to `parents.site`.
  itemName: (m) => ({ sites: 'site', quotes: 'quote' })[m],
  // No parent collection is loaded by default; the test that reads a choice from the parent record
  // supplies its own map.
  loadedMap: () => undefined,
};
const ids = (rs: ListRecord[]) => rs.map((x) => x.id).join(',');

/**
 * Builds a new module and state on each call, so a case may change them in place without touching
 * the next one. Under the defaults q1, q2 and q5 pass: q3 has status 2, and q4 and q6 are
 * archived.
 */
function setup(patch: (s: SharedListState, m: ListFilterModule) => void = () => {}) {
  const module: ListFilterModule = {
    name: 'quotes',
    selectFilter: { status: { active: ['1'], archived: ['2'], trash: true } },
    highlightFilter: { filter: 'all', yellow: { title: 'Flagged', filter: (x) => x.flagged === true } },
    listFilter: ['tags'],
  };
  const state = emptyListState();
  // The module name is needed twice, because moduleListChain reads `state.sorting[m]?.[m]`. The
  // totals ignore this setting and order by name themselves.
  state.sorting.quotes = { quotes: { field: 'name', sort: 'name' } };
  // State and module share one object here. The module-list chains take these definitions from the
  // state, the child chains from the module.
  state.selectFilter.quotes = module.selectFilter!;
  state.selectFilterSetting.quotes = { status: 'active' };
  state.listFilter.quotes = ['tags'];
  state.listFilterSetting.quotes = { tags: null };
  state.customFilter.quotes = { noEps: { title: 'No Epsilon', filter: (x) => x.name !== 'Epsilon' } };
  state.customFilterSetting.quotes = 'all';
  state.parentFilter.quotes = { site: { filter: '', name: '' } };
  // The patch has to run after the defaults, which would otherwise overwrite the choice a case
  // makes.
  patch(state, module);
  return { module, ctx: { state, lookups } as ChainContext };
}

describe('module list chains and their totals', () => {
  // The last column rarely changes because the paginated chain has no status, search or sort
  // stage: it lets even the archived q4 and q6 through, in the map's own order.
  const cases: [
    string,
    (s: SharedListState, m: ListFilterModule) => void,
    [string, string, string, string],
  ][] = [
    // choice: [module list, items total, billing total, paginated list]
    ['status "active"', () => {}, ['q2,q1,q5', 'q1,q5,q2', 'q1,q5,q2', 'q1,q2,q3,q4,q5,q6']],
    [
      'status "trash": no failed add',
      (s) => (s.selectFilterSetting.quotes.status = 'trash'),
      ['q4', 'q4', 'q4', 'q1,q2,q3,q4,q5,q6'],
    ],
    [
      'a list option: the totals ignore it',
      (s) => (s.listFilterSetting.quotes.tags = 'x'),
      ['q1', 'q1,q5,q2', 'q1,q5,q2', 'q1,q2,q3,q4,q5,q6'],
    ],
    [
      'a custom filter: the billing total ignores it',
      (s) => (s.customFilterSetting.quotes = 'noEps'),
      ['q2,q1', 'q1,q2', 'q1,q5,q2', 'q1,q2,q3,q4,q5,q6'],
    ],
    [
      'a highlight rule: only the list applies it',
      (s) => (s.highlightFilterSetting.quotes = 'yellow'),
      ['q1', 'q1,q5,q2', 'q1,q5,q2', 'q1,q2,q3,q4,q5,q6'],
    ],
    ['a search text', (s) => (s.search = { name: 'EPS' }), ['q5', 'q5', 'q5', 'q1,q2,q3,q4,q5,q6']],
    [
      'a chosen parent',
      (s) => (s.parentFilter.quotes.site.filter = 's1'),
      ['q1,q5', 'q1,q5', 'q1,q5', 'q1,q2,q3,q4,q5,q6'],
    ],
    [
      'an id list: the billing total ignores it',
      (_s, m) => (m.filterItems = () => ['q2', 'q3']),
      ['q2', 'q2', 'q1,q5,q2', 'q2,q3'],
    ],
    [
      'a row test',
      (_s, m) => (m.filter = (x) => x.id !== 'q1'),
      ['q2,q5', 'q5,q2', 'q1,q5,q2', 'q2,q3,q4,q5,q6'],
    ],
    [
      'sorted by name, descending',
      (s) => (s.sorting.quotes.quotes.reversed = true),
      ['q5,q1,q2', 'q1,q5,q2', 'q1,q5,q2', 'q1,q2,q3,q4,q5,q6'],
    ],
  ];
  // Take the id list q2, q3. The list and its total lose q3 to the status choice, the billing
  // total stays q1, q5, q2 because it has no id-list stage, and the paginated chain keeps both ids
  // because it has no status stage.
  test.each(cases)('%s', (_n, patch, [list, total, billing, paged]) => {
    const { module, ctx } = setup(patch);
    expect([
      ids(moduleListChain(quotes, module, ctx)),
      ids(moduleItemsTotalChain(quotes, module, ctx)),
      ids(billingTotalChain(quotes, module, ctx)),
      ids(paginatedModuleListChain(quotes, module, ctx)),
    ]).toEqual([list, total, billing, paged]);
  });

  test('onlyParents restricts the list, its total and the paginated list', () => {
    const { module, ctx } = setup();
    // Of the six records only q2 links to s2. The billing total is absent here because its chain
    // takes no such argument.
    const only = [{ name: 'sites', id: 's2' }];
    expect([
      ids(moduleListChain(quotes, module, ctx, only)),
      ids(moduleItemsTotalChain(quotes, module, ctx, only)),
      ids(paginatedModuleListChain(quotes, module, ctx, only)),
    ]).toEqual(['q2', 'q2', 'q2']);
  });
});

describe('child list chains', () => {
  const child = (extra: Partial<ListFilterModule> = {}): ListFilterModule => ({
    name: 'quotes',
    selectFilter: { status: { active: ['1'], archived: ['2'], trash: true } },
    ...extra,
  });
  // Sets nothing but the sort, so a case sees the effect of its own choice alone.
  const ctx = (patch: (s: SharedListState) => void = () => {}): ChainContext => {
    const state = emptyListState();
    state.sorting.quotes = { quotes: { sort: 'name' } };
    patch(state);
    return { state, lookups };
  };
  // Only the total uses this parent. childListChain has no parent stage, which is why q2, linked
  // to s2, can appear in the list column but not in the total.
  const s1 = { module: 'sites', id: 's1' };

  // Archived records are dropped before the status choice runs, so "trash" has nothing left to
  // select, while "archived" stands for status 2 and finds q3.
  test.each([
    ['no choices: every live record, never the trash', child(), ctx(), 'q2,q1,q5,q3', 'q1,q5,q3'],
    [
      'the child choice "trash" still shows no trash',
      child(),
      ctx((s) => (s.selectFilterSetting.quotes = { status: 'trash' })),
      '',
      '',
    ],
    [
      'the child choice "archived" (a business status)',
      child(),
      ctx((s) => (s.selectFilterSetting.quotes = { status: 'archived' })),
      'q3',
      'q3',
    ],
    ['a child search text', child(), ctx((s) => (s.childSearch = { name: 'ET' })), 'q1', 'q1'],
    ['child-list conditions', child({ childListConditions: { status: '2' } }), ctx(), 'q3', 'q3'],
    [
      'an id list and a row test',
      child({ filterItems: () => ['q1', 'q2', 'q3'], filter: (x) => x.id !== 'q3' }),
      ctx(),
      'q2,q1',
      'q1',
    ],
  ] as const)('%s', (_n, module, c, list, total) => {
    // The map goes in without a revision, so nothing is kept and the list is sorted last.
    expect([
      ids(childListChain(quotes, module, c)),
      ids(childItemsTotalChain(quotes, module, s1, c)),
    ]).toEqual([list, total]);
    // ordered first from the kept orders of a revision: the same rows
    const array = Object.values(quotes);
    // The memo needs both an array and a revision. When a search, an id list or a condition has
    // narrowed the rows, `out === live` fails and the plain selectFilter runs in place of the kept
    // one.
    expect(ids(childListChain(array, module, c, 1))).toBe(list);
    expect(ids(childListChain(array, module, c, 1))).toBe(list);
  });

  test('choices changed at one revision show at once, and a parent changed in place does too', () => {
    const array = Object.values(quotes);
    const c = ctx();
    const definition = child();
    // Changes the choice inside the same state object while the array, definition and revision 7
    // stay put, so the choice is the sole difference between calls.
    const rows = (status: string) => {
      c.state.selectFilterSetting.quotes = { status };
      return ids(childListChain(array, definition, c, 7));
    };
    // Returning to "active" at the end shows that each choice gets its own rows back, not those of
    // the choice before it.
    expect([rows('active'), rows('archived'), rows('all'), rows('active')]).toEqual([
      'q2,q1,q5',
      'q3',
      'q2,q1,q5,q3',
      'q2,q1,q5',
    ]);

    // a choice read from the parent record: the parent's records change apart from this list
    const sites: Record<string, ListRecord> = { s1: { id: 's1', kind: 'a' }, s2: { id: 's2', kind: 'b' } };
    // The choice is compared with the `kind` of the linked site, not of the quote: q2 follows
    // `parents.site.item` to s2, whose kind is "b" at first.
    const byParent = child({
      selectFilter: { kind: { parent: { collection: 'sites', name: 'site' } } },
    });
    const pc = ctx((s) => (s.selectFilterSetting.quotes = { kind: 'a' }));
    pc.lookups = { ...lookups, loadedMap: (m) => (m === 'sites' ? sites : undefined) };
    expect(ids(childListChain(array, byParent, pc, 7))).toBe('q1,q5,q3');
    // Neither the quotes array, its revision nor the choice changes here. Rows kept by those alone
    // would still leave q2 out, though its site now has kind "a".
    sites.s2.kind = 'a';
    expect(ids(childListChain(array, byParent, pc, 7))).toBe('q2,q1,q5,q3');
  });
});

describe('billing line items', () => {
  // Each dropped record falls to a different stage: o2 to the trash test, o3 to the document link,
  // and o4 to the `kind` condition once there is one.
  const orders: Record<string, ListRecord> = {
    o1: { id: 'o1', parents: { quote: { item: 'q1' } }, kind: 'line' },
    o2: { id: 'o2', parents: { quote: { item: 'q1' } }, archived: true, kind: 'line' },
    o3: { id: 'o3', parents: { quote: { item: 'q2' } }, kind: 'line' },
    o4: { id: 'o4', parents: { quote: { item: 'q1' } }, kind: 'note' },
  };
  test('live line items of the document that meet the line-item conditions', () => {
    const doc = { module: 'quotes', id: 'q1' };
    // The chain has no ordering stage, so rows come in the map's order. Without conditions the
    // note o4 counts as a line item too.
    expect(ids(billingLineItemsChain(orders, { name: 'orders' }, doc, lookups))).toBe('o1,o4');
    expect(
      ids(
        billingLineItemsChain(
          orders,
          { name: 'orders', childListConditions: { kind: 'line' } },
          doc,
          lookups,
        ),
      ),
    ).toBe('o1');
  });
});

describe('pickers', () => {
  // c5 has no `archived` field. The pickers keep only records where it is false, so c5 is dropped
  // just like the archived c4.
  const companies: Record<string, ListRecord> = {
    c1: { id: 'c1', name: 'beta', status: '1', archived: false, kind: 'client' },
    c2: { id: 'c2', name: 'Alpha', status: '2', archived: false, kind: 'client' },
    c3: { id: 'c3', name: 'Acme', status: '1', archived: false, kind: 'supplier' },
    c4: { id: 'c4', name: 'Aardvark', status: '1', archived: true, kind: 'client' },
    c5: { id: 'c5', name: 'Anon', status: '1', kind: 'client' },
  };
  const entry = { showArchived: ['1'], filterOptions: (c: ListRecord) => c.kind === 'client' };

  // The live records in name order are c3, c2, c1. With no box ticked, status 1 leaves c3 and c1,
  // and the client test leaves c1. The first box lifts the status limit, the second the client
  // test; neither brings back c4.
  test.each([
    ['statuses and the entry test', {}, 'c1'],
    ['"Show Archived" ticked', { showArchived: true }, 'c2,c1'],
    ['both boxes ticked', { showArchived: true, toggle: true }, 'c3,c2,c1'],
    ['a search text matches any value', { showArchived: true, toggle: true, text: 'SUPP' }, 'c3'],
    ['a search text that names one', { showArchived: true, toggle: true, text: 'alp' }, 'c2'],
  ] as const)('parent filter picker: %s', (_n, choices, expected) => {
    expect(ids(parentFilterPickerChain(companies, entry, choices))).toBe(expected);
  });

  test('record form pickers: picker order, text, live records, the field test, and no self-attachment', () => {
    const field = {
      name: 'companies',
      formType: 'attachments',
      filterOptions: (c: ListRecord) => c.kind === 'client',
    };
    const ctx = { moduleName: 'companies', record: { id: 'c1' }, formType: 'update' };
    // Name order gives c3, c2, c1. The client test drops c3, and c1 goes because it is the edited
    // record and the field's name equals its module.
    expect(ids(recordFormPickerChain(companies, field, ctx))).toBe('c2');
    // A form type other than "attachments" returns before the self check, so c1 is still offered
    // here.
    expect(ids(recordFormPickerChain(companies, { ...field, formType: 'parent' }, ctx))).toBe('c2,c1');
    // Reversed status puts c2 (2) before c1 and c3 (both 1), which keep their map order because
    // the sort is stable.
    expect(
      ids(recordFormPickerChain(companies, { name: 'company', orderBy: 'status', orderReversed: true }, ctx)),
    ).toBe('c2,c1,c3');
    expect(ids(recordFormPickerChain(companies, { name: 'company' }, { ...ctx, text: 'ac' }))).toBe('c3');
  });
});
