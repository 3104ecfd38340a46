/*
 * Runs the rules behind the Filters sheet's controls as plain functions, without mounting a
 * component. Most blocks hand a small definition to one function and compare whether a control
 * shows, its buttons in order, or its search expression. The picker block covers two routes to the
 * same narrowing: records filtered in memory and the expression for a paginated search. The last
 * block starts a real module session and list state, runs one action and compares session,
 * definition, reloads and list state, so a stray write shows up as well as a missing one.
 */
import { describe, expect, test } from 'vitest';
import type { ModuleDefinition, ParentFilterEntry, UserPermissions } from '../../core/module-definition';
import { startModuleSession, type ModuleSession } from '../../core/module-session';
import { emptyListState } from '../../core/list-state';
import { parentFilterPickerChain } from '../filters';
import {
  customButtons,
  customShown,
  excludeBoxes,
  filterActions,
  highlightButtons,
  highlightShown,
  listFilterShown,
  parentFilterOffered,
  parentHeading,
  parentSearchFilters,
  selectButtons,
  statusPairShown,
  type FilterActions,
} from './controls';

/**
 * Joins value and label into one string per button, so a single toEqual checks order, values and
 * labels together.
 */
const labels = (bs: { value: string; label: string }[]) => bs.map((b) => `${b.value}:${b.label}`);

describe('the Active and Trash pair', () => {
  // Whether a `status` key is present decides the pair, not what it holds. In the second row the
  // only entry is `type`, so the pair stays; in the third the definition has its own `status`
  // entry, which hides the pair.
  test.each<[string, Partial<ModuleDefinition>, boolean]>([
    ['a status choice without a status entry', { selectFilterSetting: { status: 'active' } }, true],
    [
      'a status choice and a type entry only',
      { selectFilterSetting: { status: 'active', type: 'all' }, selectFilter: { type: { custom: {} } } },
      true,
    ],
    [
      'a status entry of its own',
      { selectFilterSetting: { status: 'all' }, selectFilter: { status: { active: [1] } } },
      false,
    ],
    ['no status choice', { selectFilterSetting: { type: 'all' } }, false],
  ])('%s: %s', (_case, d, shown) => {
    // the choice is the session's, the entries the definition's
    const { selectFilterSetting, ...definition } = d;
    expect(statusPairShown({ name: 'm', ...definition }, { selectFilterSetting })).toBe(shown);
  });
});

describe('select filter buttons', () => {
  const leads: ModuleDefinition = {
    name: 'leads',
    selectFilter: {
      status: {
        active: [1, 5],
        archived: [2],
        trash: true,
        custom: { '6': { name: 'Lost' }, '5': { name: 'Won' }, '10': { name: 'Cold' } },
        exclude: { '6': { name: 'Lost' } },
      },
    },
  };
  // JavaScript lists integer-like keys ascending however they are written, here 5, 6, 10. A plain
  // text sort would then put "10" first; `byCode` compares as numbers, since 5 - 10 is negative,
  // and keeps it last.
  test('Active, Archived, the codes ascending ("5" before "6" before "10"), All, Trash', () => {
    expect(labels(selectButtons(leads, leads.selectFilter!.status))).toEqual([
      'active:Active',
      'archived:Archived',
      '5:Won',
      '6:Lost',
      '10:Cold',
      'all:All',
      'trash:Trash',
    ]);
    // Boxes come from `exclude` alone, so codes 5 and 10, present only in `custom`, get none.
    expect(labels(excludeBoxes(leads.selectFilter!.status))).toEqual(['6:Exclude Lost']);
  });

  test("the module's selectOptions(custom) stands in for the entry's codes", () => {
    const staff: ModuleDefinition = {
      name: 'staff',
      selectFilter: { status: { custom: { '9': { name: 'Gone' } } } },
      // The spread keeps the entry's own code 9 beside the added 1 and 2. Sorting happens after
      // this hook, so the order of its keys doesn't matter: 1, 2, 9. With no `active`, `archived`
      // or `trash` on the entry, only All follows.
      selectOptions: (custom) => ({ ...custom, '2': { name: 'Archived' }, '1': { name: 'Active' } }),
    };
    expect(labels(selectButtons(staff, staff.selectFilter!.status))).toEqual([
      '1:Active',
      '2:Archived',
      '9:Gone',
      'all:All',
    ]);
  });
});

describe('custom and highlight buttons', () => {
  const d: ModuleDefinition = {
    name: 'sites',
    customFilter: {
      b: { title: 'Second', filter: () => true },
      a: { title: 'First', filter: () => true },
    },
    highlightFilter: { filter: 'all', red: { title: 'Overdue' }, yellow: { title: 'Due soon' } },
  };
  // The keys "b" and "a" don't read as numbers, so `byCode` falls back to comparing text. The
  // highlight order is fixed in `highlightButtons`: yellow comes first although the definition
  // writes red first.
  test('custom entries ascending by key, then All; highlight yellow, red, All', () => {
    expect(labels(customButtons(d))).toEqual(['a:First', 'b:Second', 'all:All']);
    expect(labels(highlightButtons(d))).toEqual(['yellow:Due soon', 'red:Overdue', 'all:All']);
    expect(
      labels(highlightButtons({ name: 'x', highlightFilter: { filter: 'all', red: { title: 'R' } } })),
    ).toEqual(['red:R', 'all:All']);
  });
  test('each shows while its show hook is absent or answers true', () => {
    expect([customShown(d), highlightShown(d)]).toEqual([true, true]);
    // Spreads into new objects, so the shared `d` stays without hooks.
    const hidden = {
      ...d,
      showCustomFilter: () => false,
      highlightFilter: { ...d.highlightFilter!, show: () => false },
    };
    expect([customShown(hidden), highlightShown(hidden)]).toEqual([false, false]);
    // An empty `customFilter` hides the control by its key count, with no hook involved.
    expect(customShown({ name: 'x', customFilter: {} })).toBe(false);
  });
});

describe('list filter conditions', () => {
  // Leaving out `listFilterConditions` shows every field, but once the object exists a field
  // without its own condition is hidden: with only `areas` given, `services` doesn't show.
  test.each<[string, ModuleDefinition['listFilterConditions'], boolean]>([
    ['no listFilterConditions', undefined, true],
    ['a condition for the field that holds', { services: () => true }, true],
    ['a condition for the field that fails', { services: () => false }, false],
    ['conditions, none for the field', { areas: () => true }, false],
  ])('%s', (_case, rules, shown) => {
    expect(listFilterShown({ name: 'sites', listFilterConditions: rules }, 'services')).toBe(shown);
  });
});

describe('the parent filter offer rule', () => {
  const staff: ModuleDefinition = {
    name: 'staff',
    naming: { name: 'staff', nameCap: 'Staff', itemName: 'staff member', itemCap: 'Staff Member' },
  };
  const entry: ParentFilterEntry = { filter: '', collection: 'staff' };
  const hours: ModuleDefinition = { name: 'hours' };
  // Starts from a user with no rights and an open module with no dependencies, then lays the row's
  // overrides on top, so each row names only what it changes.
  const offer = (o: {
    entry?: Partial<ParentFilterEntry>;
    open?: Partial<ModuleDefinition>;
    offered?: Partial<ModuleDefinition>;
    rights?: UserPermissions;
  }) =>
    parentFilterOffered(
      { ...entry, ...o.entry },
      {
        open: { ...hours, ...o.open },
        definitions: { staff: { ...staff, ...o.offered }, hours },
        permissions: o.rights ?? {},
      },
    );
  // The checks run in order: module present and enabled, then `conditions()`, then a right or a
  // dependency. An edit right therefore can't rescue a disabled module, a failing condition or a
  // collection missing from the definitions, such as `sites`.
  test.each<[string, Parameters<typeof offer>[0], boolean]>([
    ['a view right', { rights: { staff: 'view' } }, true],
    ['an edit right', { rights: { staff: 'edit' } }, true],
    ['no right', { rights: { staff: 'none' } }, false],
    ['no right, read through dataDependency', { open: { dataDependency: { staff: true } } }, true],
    [
      'no right, a dependency whose condition fails',
      { open: { dataDependency: { staff: true }, dependencyCondition: { staff: () => false } } },
      false,
    ],
    [
      'conditions() answering false',
      { rights: { staff: 'edit' }, entry: { conditions: () => false } },
      false,
    ],
    ['conditions() answering true', { rights: { staff: 'edit' }, entry: { conditions: () => true } }, true],
    ['the offered module disabled', { rights: { staff: 'edit' }, offered: { disabled: true } }, false],
    [
      'an offered module that is not there',
      { rights: { sites: 'edit' }, entry: { collection: 'sites' } },
      false,
    ],
  ])('%s', (_case, o, offered) => {
    expect(offer(o)).toBe(offered);
  });
  test("the heading: the entry's label, else the offered module's itemCap", () => {
    expect(parentHeading(entry, staff)).toBe('Filter by Staff Member');
    expect(parentHeading({ ...entry, label: 'Cleaner' }, staff)).toBe('Filter by Cleaner');
  });
});

describe('the parent filter picker', () => {
  // Each record tests one rule: Ann passes all of them, Bob fails on status, Cid fails
  // `filterOptions` by type, and Dee is archived. Statuses are text here while `showArchived`
  // holds numbers, so the match has to work across both.
  const people = {
    a: { id: 'a', name: 'Ann', status: '1', type: '1', archived: false },
    b: { id: 'b', name: 'Bob', status: '2', type: '1', archived: false },
    c: { id: 'c', name: 'Cid', status: '1', type: '2', archived: false },
    d: { id: 'd', name: 'Dee', status: '1', type: '1', archived: true },
  };
  const entry: ParentFilterEntry = {
    filter: '',
    collection: 'staff',
    showArchived: [1],
    filterOptions: (r) => r.type === '1',
  };
  // The two ticks lift separate rules. `showArchived` adds Bob but still leaves out Cid; `toggle`
  // adds Cid but still leaves out Bob. Dee stays out even with both.
  test.each<[string, { showArchived?: boolean; toggle?: boolean; text?: string }, string[]]>([
    ['statuses of showArchived and filterOptions only', {}, ['Ann']],
    ['"Show Archived" ticked: every status', { showArchived: true }, ['Ann', 'Bob']],
    ['the toggle ticked: filterOptions no longer apply', { toggle: true }, ['Ann', 'Cid']],
    ['both ticked, never the trash', { showArchived: true, toggle: true }, ['Ann', 'Bob', 'Cid']],
    ['a search text', { showArchived: true, toggle: true, text: 'b' }, ['Bob']],
  ])('%s', (_case, choices, shown) => {
    expect(parentFilterPickerChain(people, entry, choices).map((r) => r.name)).toEqual(shown);
  });

  // For [1, 3] the codes are joined by " OR status:" inside one pair of brackets, which holds the
  // alternatives together when " AND " follows. The text from `filterSearchOptions` goes in as it
  // is, so an option with its own OR brings its own brackets. With no parts the result is
  // undefined, not an empty text.
  test.each<[string, Partial<ParentFilterEntry>, boolean, string | undefined]>([
    ['one code', { showArchived: [1] }, false, '(status:1)'],
    ['several codes', { showArchived: [1, 3] }, false, '(status:1 OR status:3)'],
    [
      'codes and filterSearchOptions',
      { showArchived: [1], filterSearchOptions: () => 'staffType:1' },
      false,
      '(status:1) AND staffType:1',
    ],
    [
      'filterSearchOptions alone',
      { filterSearchOptions: () => '(type:1 OR type:2)' },
      false,
      '(type:1 OR type:2)',
    ],
    [
      '"Show Archived" ticked',
      { showArchived: [1], filterSearchOptions: () => 'staffType:1' },
      true,
      'staffType:1',
    ],
    ['"Show Archived" ticked, no options', { showArchived: [1] }, true, undefined],
    ['no condition at all', {}, false, undefined],
  ])('the search expression: %s', (_case, e, ticked, expression) => {
    expect(parentSearchFilters({ filter: '', collection: 'staff', ...e }, ticked)).toBe(expression);
  });
});

describe('what a choice writes', () => {
  // A function, so each row gets a fresh definition and can be compared with another untouched
  // one.
  const definition = (): ModuleDefinition => ({
    name: 'jobs',
    // Without this no action would reload, and the last column of the rows could not tell the
    // actions apart.
    paginated: () => true,
    selectFilter: { type: { custom: {} } },
    selectFilterSetting: { status: 'active', type: 'all' },
    listFilter: ['tags'],
    listFilterSetting: { tags: null },
    customFilter: { '1': { title: 'Big', filter: () => true } },
    customFilterSetting: 'all',
    highlightFilter: { red: { title: 'Overdue' } },
    parentFilter: { site: { collection: 'sites' } },
    sorting: { jobs: { field: 'name', sort: 'name' } },
  });

  // `written` replaces whole top-level fields of a fresh session, so a row repeats the neighbours
  // that must survive, such as `type: 'all'` beside the new status. In the last row nothing is
  // written for `depot`, yet the reload still runs, because it doesn't depend on whether the write
  // took effect.
  test.each<[string, (a: FilterActions) => void, ModuleSession, boolean]>([
    ['status', (a) => a.status('trash'), { selectFilterSetting: { status: 'trash', type: 'all' } }, true],
    ['select', (a) => a.select('type', '2'), { selectFilterSetting: { status: 'active', type: '2' } }, true],
    [
      'exclude',
      (a) => a.exclude('3', true),
      { selectFilterSetting: { status: 'active', type: 'all', exclude: { '3': true } } },
      false,
    ],
    ['custom', (a) => a.custom('1'), { customFilterSetting: '1' }, false],
    ['highlight', (a) => a.highlight('red'), { highlightFilter: 'red' }, true],
    ['list', (a) => a.list('tags', 't1'), { listFilterSetting: { tags: 't1' } }, true],
    [
      'parent',
      (a) => a.parent('site', { id: 's1', name: 'Harbour' }),
      { parentFilter: { site: { id: 's1', name: 'Harbour' } } },
      true,
    ],
    ['parent of no entry', (a) => a.parent('depot', { id: 'd1' }), {}, true],
  ])('%s: into the session state, the definition as it was', (_case, choose, written, reloads) => {
    const d = definition();
    const session = startModuleSession(d);
    const state = emptyListState();
    const reloaded: string[] = [];
    const actions = filterActions({
      definition: () => d,
      session: () => session,
      state,
      // An async function runs synchronously up to its first await, so the name is recorded before
      // `choose` returns and the test needs no waiting.
      reload: async (m) => void reloaded.push(m.name),
      onError: (err) => {
        throw err;
      },
    });
    choose(actions);
    expect(session).toEqual({ ...startModuleSession(definition()), ...written });
    // its data, hooks aside
    const data = (x: ModuleDefinition): unknown => JSON.parse(JSON.stringify(x));
    // Each `definition()` call makes new functions, which toEqual compares by reference; JSON
    // leaves them out, so only the data counts.
    expect(data(d)).toEqual(data(definition()));
    expect(reloaded).toEqual(reloads ? ['jobs'] : []);
    // the list's own copies of the custom and highlight choices follow at once
    expect([state.customFilterSetting.jobs, state.highlightFilterSetting.jobs]).toEqual([
      written.customFilterSetting,
      written.highlightFilter,
    ]);
  });
});
