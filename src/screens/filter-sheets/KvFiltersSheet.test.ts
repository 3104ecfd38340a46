// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { DateTime } from 'luxon';
import type { ModuleDefinition } from '../../core/module-definition';
import { ms, untilClock } from '../../test/clock';
import { filterSheets, type FilterSheets } from '../../test/filter-sheets';
import { type } from '../../test/item-form';
import { all, click, hours, names, naming, q, text } from '../../test/module-screen';
import { settle } from '../../test/recorder';
import KvChildList from '../child-list/KvChildList.vue';
import { createHours } from '../../modules/attendance/hours/hours';
import { hoursTestDeps, hoursUser } from '../../test/hours';
import { SEARCH_PAUSE_MS } from '../search/search';

/**
 * Assigned anew before each test, so `kit` and the helpers that use it work inside a running test,
 * not in the body of a `describe`.
 */
let kit: FilterSheets;
beforeEach(async () => {
  kit = await filterSheets();
});
// Some tests fake `setTimeout`; the real timers come back first, so that whatever the closing
// waits for is not stuck on a stopped clock. The call does no harm where nothing was faked.
afterEach(async () => {
  vi.useRealTimers();
  await kit.close();
});

/**
 * The lookup is bound to one control because values such as "all" occur in several. It gives null
 * for a missing button, and `?.disabled` is then undefined, so a check for true or false still
 * fails.
 */
const button = (control: string, value: string) =>
  q(`${control} .choice-button[data-value="${value}"]`) as (HTMLElement & { disabled?: boolean }) | null;
/**
 * For checks on which rows are left, whatever their order. The names are copied first because
 * `sort` reorders the array it is called on.
 */
const sorted = () => [...names()].sort();
/** The records a paginated list shows (its rows are drawn only as far as the view reaches). */
const held = (t: { root: { data: Record<string, { data: { name?: string }[] } | undefined> } }) =>
  (t.root.data.places?.data ?? []).map((r) => r.name);

const clients: ModuleDefinition = { name: 'clients', master: true, search: true, children: { places: {} } };
// a module of the test's own: the firm's sites have store rules of their own
const places: ModuleDefinition = {
  name: 'places',
  parent: 'clients',
  naming: naming('places', 'place'),
  itemName: 'place',
  itemState: 'placeItem',
  paginated: () => true,
  fields: [{ name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1, sort: true }],
  selectFilterSetting: { status: 'active' },
  sorting: { places: { field: 'name', sort: 'name' } },
  searchFilter: null,
};
/**
 * Sixteen records: 14 bays and Hill 1 make the 15 that an active list holds, and Hill 2 is the one
 * archived. The bays outnumber both search limits used below, 10 in the search box and 6 in the
 * picker, so those limits show.
 */
function seedPlaces(): void {
  for (let i = 1; i <= 14; i++)
    kit.seed('places', `b${i}`, { name: `Bay ${i}`, searchName: `bay ${i}`, status: '1' });
  kit.seed('places', 'h1', { name: 'Hill 1', searchName: 'hill 1', status: '1' });
  kit.seed('places', 'h2', { name: 'Hill 2', searchName: 'hill 2', status: '1', archived: true });
}

describe('select choices', () => {
  // Carol and Bob have status 1 and Alice status 2, so "archived" must leave Alice alone.
  test('a choice narrows the rows at once and is still chosen when the sheet opens again', async () => {
    kit.seed('hours', 'h1', { name: 'Carol', status: '1', hours: 1 });
    kit.seed('hours', 'h2', { name: 'Alice', status: '2', hours: 2 });
    kit.seed('hours', 'h3', { name: 'Bob', status: '1', hours: 3 });
    const t = await kit.open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    t.openSheet();
    await settle(() => !!q('.kv-select-filter'));
    // a status entry of its own: no Active and Trash pair
    expect(q('.status-pair')).toBeNull();
    expect(all('.kv-select-filter .choice-button').map((b) => b.textContent?.trim())).toEqual([
      'Active',
      'Archived',
      'All',
      'Trash',
    ]);
    // The chosen button is the disabled one, and the sheet starts with the definition's own
    // choice, `all`.
    expect(button('.kv-select-filter', 'all')?.disabled).toBe(true);
    click(button('.kv-select-filter', 'archived'));
    // A single tick is allowed, unlike the `settle` used where a list has to load again.
    await nextTick();
    expect(names()).toEqual(['Alice']);
    // The choice goes into the session's copy. The definition keeps `all`, or one user's choice
    // would turn into the module's default.
    expect(t.session('hours').selectFilterSetting?.status).toBe('archived');
    expect(t.definition('hours').selectFilterSetting?.status).toBe('all');
    // The sheet is closed and opened again so that the choice has to come from the session and not
    // from a control that stayed on screen.
    click(q('.filters-done'));
    await nextTick();
    expect(t.sheetOpen()).toBe(false);
    t.openSheet();
    await settle(() => !!q('.kv-select-filter'));
    expect([
      button('.kv-select-filter', 'archived')?.disabled,
      button('.kv-select-filter', 'all')?.disabled,
    ]).toEqual([true, false]);
    // the chosen one is drawn filled, the others outlined
    expect(
      all('.kv-select-filter .choice-button').map((b) => [b.dataset.value, (b as HTMLIonButtonElement).fill]),
    ).toEqual([
      ['active', 'outline'],
      ['archived', 'solid'],
      ['all', 'outline'],
      ['trash', 'outline'],
    ]);
  });

  test('the Active and Trash pair of a paginated list reloads it with the records of the trash', async () => {
    seedPlaces();
    const t = await kit.open({
      module: 'places',
      permissions: { places: 'edit' },
      modules: [clients, places],
      preload: ['places'],
    });
    // The 14 bays and Hill 1; Hill 2 is archived and not among them.
    await settle(() => held(t).length === 15);
    t.openSheet();
    await settle(() => !!q('.status-pair'));
    expect(button('.status-pair', 'active')?.disabled).toBe(true);
    click(button('.status-pair', 'trash'));
    // This waits, because Hill 2 was not among the 15 records held: it cannot be found by
    // narrowing them and has to be loaded.
    await settle(() => held(t).length === 1);
    expect(held(t)).toEqual(['Hill 2']);
  });
});

// `tagged` is the hours module with one filter of each kind added, all starting without a choice,
// so a single sheet can show how they work together.
describe('list, custom and highlight filters', () => {
  const tagged: ModuleDefinition = {
    ...hours,
    fields: [
      ...hours.fields!,
      {
        name: 'tags',
        nameCap: 'Tags',
        formType: 'list',
        options: { t1: { name: 'Windows' }, t2: { name: 'Floors' } },
      },
    ],
    listFilter: ['tags'],
    listFilterSetting: { tags: '' },
    customFilter: { '1': { title: 'Long shifts', filter: (r) => Number(r.hours) > 2 } },
    customFilterSetting: 'all',
    highlightFilter: { filter: 'all', red: { title: 'Open', filter: (r) => r.status === '1' } },
  };

  test('each choice narrows the rows at once; the list filter shows its option and clears', async () => {
    // The seeds make the filters overlap without matching: tag t1 has Carol and Bob, more than 2
    // hours has Alice and Bob, and status 1 has Carol and Bob.
    kit.seed('hours', 'h1', { name: 'Carol', status: '1', hours: 1, lists: { tags: { t1: true } } });
    kit.seed('hours', 'h2', { name: 'Alice', status: '2', hours: 5, lists: { tags: { t2: true } } });
    kit.seed('hours', 'h3', { name: 'Bob', status: '1', hours: 3, lists: { tags: { t1: true } } });
    const t = await kit.open({ module: 'hours', permissions: { hours: 'edit' }, modules: [tagged] });
    await settle(() => names().length === 3);
    t.openSheet();
    await settle(() => !!q('.kv-list-filter .filter-heading'));
    expect(text('.kv-list-filter .filter-heading')).toBe('Filter by Tags');
    click(q('.kv-list-filter .filter-heading'));
    await settle(() => all('.lists-sheet .list-option').length === 2);
    click(q('.lists-sheet .list-option[data-key="t1"]'));
    // The option t1 keeps Carol and Bob; Alice carries t2.
    await settle(() => names().length === 2);
    expect(sorted()).toEqual(['Bob', 'Carol']);
    expect(text('.kv-list-filter .filter-heading')).toBe('Filter by Tags - Windows');
    click(button('.kv-custom-filter', '1'));
    await nextTick();
    // The filters add up: t1 leaves Carol with 1 hour and Bob with 3, and "Long shifts" wants more
    // than 2. Alice's 5 hours would pass it, but the list filter still holds her out.
    expect(names()).toEqual(['Bob']);
    // The custom choice is kept on the root under the module's name, and its value is the key of
    // the entry, not its title.
    expect(t.root.customFilterSetting.hours).toBe('1');
    click(button('.kv-custom-filter', 'all'));
    // Both earlier filters are undone before the highlight filter is tried, so that its result
    // starts from all three rows.
    click(q('.kv-list-filter .filter-clear'));
    await nextTick();
    expect(names().length).toBe(3);
    click(button('.kv-highlight-filter', 'red'));
    await nextTick();
    expect(sorted()).toEqual(['Bob', 'Carol']);
    // The `filter` key of the highlight filter holds the current choice and is not drawn as a
    // button of its own; "All" comes after the coloured entries.
    expect(all('.kv-highlight-filter .choice-button').map((b) => b.textContent?.trim())).toEqual([
      'Open',
      'All',
    ]);
  });
});

describe('the search box of a paginated list', () => {
  test('only its hits (at most 10), kept when the list opens again; an emptied text brings back the first page', async () => {
    seedPlaces();
    const t = await kit.open({
      module: 'places',
      permissions: { places: 'edit' },
      modules: [clients, places, hours],
      preload: ['places'],
    });
    // The first page has to be in before the clock is faked below, since this wait relies on real
    // time.
    await settle(() => held(t).length === 15);
    t.openSheet();
    await settle(() => !!q('.kv-search .search-input'));
    // Just these two functions are faked, which puts the search pause under the test's control.
    // From here on the waits go through `untilClock`, not `settle`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type(q('.kv-search .search-input'), 'bay');
    // One millisecond before the pause is over no search may have gone out; the wait after it lets
    // the pause run out.
    await vi.advanceTimersByTimeAsync(ms.millis(SEARCH_PAUSE_MS - 1));
    expect(t.searches).toEqual([]);
    // Fourteen bays match "bay", and the limit of 10 hits cuts them down.
    await untilClock(() => t.searches.length === 1 && held(t).length === 10);
    expect(t.searches[0]).toMatchObject({
      query: 'bay',
      module: 'places',
      showArchived: false,
      hitsPerPage: 10,
    });
    expect(held(t).every((n) => n?.startsWith('Bay'))).toBe(true);
    // The hits are kept in the session, outside the list and the sheet, so they outlast both being
    // taken off the screen.
    expect(t.session('places').searchHits).toHaveLength(10);
    // the list opened again keeps the text and its hits
    t.closeSheet();
    t.module.value = 'hours';
    // The change to hours must have taken effect before `places` is set again; two changes in a
    // row without a wait could cancel out and leave the list in place.
    await untilClock(() => t.root.activeModule?.name === 'hours');
    t.module.value = 'places';
    // Ten and not 15: the list drawn anew starts from the kept hits, not from its first page.
    await untilClock(() => held(t).length === 10);
    t.openSheet();
    await untilClock(() => !!q('.kv-search .search-input'));
    expect((q('.kv-search .search-input') as HTMLInputElement).value).toBe('bay');
    type(q('.kv-search .search-input'), '');
    // An empty text is not searched for as such: it ends the search, and the 14 bays and Hill 1
    // are back.
    await untilClock(() => held(t).length === 15);
    expect(t.session('places').searchHits).toEqual([]);
  });
});

// `withDepot` filters by the key `depot`, the same key under which `at` links an hours record to
// its depot.
describe('the parent filter', () => {
  const depots: ModuleDefinition = { name: 'depots', naming: naming('depots', 'depot'), itemName: 'depot' };
  const withDepot: ModuleDefinition = {
    ...hours,
    parentFilter: { depot: { collection: 'depots', filter: '', showArchived: [1] } },
  };
  const at = (id: string, name: string) => ({ depot: { collection: 'depots', item: id, name } });

  test('a picked record narrows the rows, shows in the heading, and a clear brings them back', async () => {
    // North and South have status 1 and East has status 2, so the picker opens with two of the
    // three.
    kit.seed('depots', 'd1', { name: 'North', status: '1' });
    kit.seed('depots', 'd2', { name: 'South', status: '1' });
    kit.seed('depots', 'd3', { name: 'East', status: '2' });
    kit.seed('hours', 'h1', { name: 'Carol', status: '1', parents: at('d1', 'North') });
    kit.seed('hours', 'h2', { name: 'Alice', status: '1', parents: at('d2', 'South') });
    kit.seed('hours', 'h3', { name: 'Bob', status: '1', parents: at('d1', 'North') });
    // The view right on depots matters: the next test leaves it out, and the filter is gone.
    const t = await kit.open({
      module: 'hours',
      permissions: { hours: 'edit', depots: 'view' },
      modules: [withDepot, depots],
      preload: ['depots'],
    });
    await settle(() => names().length === 3);
    t.openSheet();
    await settle(() => !!q('.kv-parent-filter .filter-heading'));
    expect(text('.kv-parent-filter .filter-heading')).toBe('Filter by Depot');
    click(q('.kv-parent-filter .filter-heading'));
    // status 1 only until "Show Archived" is ticked, by name
    await settle(() => all('.picker-row-item').length === 2);
    expect(all('.picker-row-item').map((r) => r.textContent?.trim())).toEqual(['North', 'South']);
    click(q('.picker-row-item[data-id="d1"]'));
    // Carol and Bob are linked to d1; Alice, linked to d2, drops out.
    await settle(() => names().length === 2);
    expect(sorted()).toEqual(['Bob', 'Carol']);
    expect(text('.kv-parent-filter .filter-heading')).toBe('Filter by Depot - North');
    // the sheet opened again shows the chosen record
    t.closeSheet();
    // The tick gives the closing an update of its own, so that the sheet is really drawn again and
    // reads the choice back.
    await nextTick();
    t.openSheet();
    await settle(() => text('.kv-parent-filter .filter-heading') === 'Filter by Depot - North');
    click(q('.kv-parent-filter .filter-clear'));
    await settle(() => names().length === 3);
    // Clearing writes the empty string, the same "no choice" value the definition starts with; the
    // key itself stays.
    expect(t.session('hours').parentFilter?.depot).toBe('');
  });

  test('an entry whose module the user may not read is not offered', async () => {
    const t = await kit.open({
      module: 'hours',
      permissions: { hours: 'edit' },
      modules: [withDepot, depots],
    });
    t.openSheet();
    // Another filter is waited for first. Without that, the check for null would also pass on a
    // sheet that has not been drawn yet.
    await settle(() => !!q('.kv-select-filter'));
    expect(q('.kv-parent-filter')).toBeNull();
  });
});

describe('the parent filter picker over a paginated module', () => {
  test('it searches the dodaza with 6 hits and the status expression; a pick narrows the rows', async () => {
    seedPlaces();
    // Shifts 1 and 2 belong to b1 and shift 3 to b2, so picking b1 must leave two of the three
    // rows.
    for (let i = 1; i <= 3; i++)
      kit.seed('hours', `h${i}`, {
        name: `Shift ${i}`,
        status: '1',
        parents: { place: { collection: 'places', item: i === 3 ? 'b2' : 'b1', name: 'Bay' } },
      });
    const withPlace: ModuleDefinition = {
      ...hours,
      parentFilter: { place: { collection: 'places', filter: '', showArchived: [1] } },
    };
    const t = await kit.open({
      module: 'hours',
      permissions: { hours: 'edit', places: 'view' },
      modules: [withPlace, places, clients],
    });
    await settle(() => names().length === 3);
    t.openSheet();
    await settle(() => !!q('.kv-parent-filter .filter-heading'));
    expect(text('.kv-parent-filter .filter-heading')).toBe('Filter by Place');
    click(q('.kv-parent-filter .filter-heading'));
    await settle(() => !!q('.parents-sheet .picker-search-input'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type(q('.parents-sheet .picker-search-input'), 'bay');
    // Six of the 14 bays, the picker's own limit, lower than the search box's 10.
    await untilClock(() => all('.picker-row-item').length === 6);
    // The whole array is compared, so this also shows that typing led to one search and no more.
    expect(t.searches).toEqual([
      expect.objectContaining({ query: 'bay', module: 'places', filters: '(status:1)', hitsPerPage: 6 }),
    ]);
    // "Show Archived" changes the expression at the next text only
    click(q('.show-archived input'));
    type(q('.parents-sheet .picker-search-input'), 'bay 1');
    // The spinner must be gone as well, or the row clicked next could still belong to the first
    // search.
    await untilClock(() => t.searches.length === 2 && !q('.picker-spinner'));
    // With archived records shown the key is left out altogether; it is not sent as an empty
    // expression.
    expect(t.searches[1]).not.toHaveProperty('filters');
    click(q('.picker-row-item[data-id="b1"]'));
    await untilClock(() => names().length === 2);
    expect(sorted()).toEqual(['Shift 1', 'Shift 2']);
    // The session receives the picked record itself, while the definition's filter stays empty for
    // the next session.
    expect(t.session('hours').parentFilter?.place).toMatchObject({ id: 'b1', name: 'Bay 1' });
    expect(t.definition('hours').parentFilter?.place.filter).toBe('');
    // opened again while the sheet is open, the picker keeps its hits; an emptied text empties them
    click(q('.kv-parent-filter .filter-heading'));
    await untilClock(() => !!q('.parents-sheet .picker-search-input') && all('.picker-row-item').length > 0);
    // The text and the hits part ways here: the input starts empty although rows from the last
    // search are showing.
    expect((q('.parents-sheet .picker-search-input') as HTMLInputElement).value).toBe('');
    // The input is already empty, so it is the input event, not a changed value, that has to clear
    // the rows.
    type(q('.parents-sheet .picker-search-input'), '');
    await untilClock(() => all('.picker-row-item').length === 0);
  });
});

describe('the date range', () => {
  // Days count from today's local midnight, so the seeds move with the calendar and no fixed date
  // goes stale.
  const day = (offset: number) => DateTime.now().startOf('day').plus({ days: offset });
  // The "Z" is a quoted letter, not a conversion to UTC: local midnight is written as it stands,
  // the same way `storedTime` writes its times.
  const stored = (offset: number) => day(offset).toFormat("yyyy-LL-dd'T00:00:00Z'");
  const jobs: ModuleDefinition = {
    name: 'jobs',
    naming: naming('jobs', 'job'),
    itemName: 'job',
    fields: [{ name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1, sort: true }],
    sorting: { jobs: { field: 'name', sort: 'name' } },
    range: { months: 2 },
    rangeFilter: { field: { field: 'start', name: 'Start Date' } },
    rangeFields: {
      created: { field: 'created', name: 'Date Created' },
      start: { field: 'start', name: 'Start Date' },
    },
  };
  // The two date fields are spread differently on purpose. From ten days back to today, `start`
  // matches "Ten back" and "Today", while `created` matches "Ahead" alone.
  function seedJobs(): void {
    kit.seed('jobs', 'j1', { name: 'Old', start: stored(-40), created: stored(-40) });
    kit.seed('jobs', 'j2', { name: 'Ten back', start: stored(-10), created: stored(-50) });
    kit.seed('jobs', 'j3', { name: 'Today', start: stored(0), created: stored(-50) });
    kit.seed('jobs', 'j4', { name: 'Ahead', start: stored(10), created: stored(-1) });
  }

  test('moving the first and last day drops the records outside; a record on either bound is in', async () => {
    seedJobs();
    const t = await kit.open({
      module: 'jobs',
      permissions: { jobs: 'edit' },
      modules: [jobs],
      preload: ['jobs'],
    });
    // The window the list opens with takes in all four starts, from 40 days back to 10 days ahead.
    await settle(() => names().length === 4);
    t.openSheet();
    await settle(() => !!q('.range-start-button'));
    expect(text('.range-field')).toContain('Date Range By');
    expect(all('.range-field-select option').map((o) => o.textContent)).toEqual([
      'Date Created',
      'Start Date',
    ]);
    // The picker's answer is set before the click, because the click is what asks for it.
    t.picker.next = day(-10).toJSDate();
    click(q('.range-start-button'));
    // The new first day drops "Old" at -40; "Ten back" lies exactly on it and stays.
    await settle(() => names().length === 3);
    expect(sorted()).toEqual(['Ahead', 'Ten back', 'Today']);
    expect(t.picker.asked[0]).toMatchObject({
      mode: 'date',
      doneButtonLabel: 'Done',
      cancelButtonLabel: 'Cancel',
    });
    t.picker.next = day(0).toJSDate();
    click(q('.range-end-button'));
    // The new last day is today, which drops "Ahead" at +10 and keeps "Today" on the bound.
    await settle(() => names().length === 2);
    expect(sorted()).toEqual(['Ten back', 'Today']);
    expect(text('.range-start')).toBe(`Starting: ${day(-10).toFormat('dd/LL/yy')}`);
    expect(text('.range-end')).toBe(`Ending: ${day(0).toFormat('dd/LL/yy')}`);
    const filter = t.session('jobs').rangeFilter!;
    // The end is stored as 23:59:59 of the last day, so that the whole day counts. Its
    // milliseconds are set to 0 because `suppressMilliseconds` leaves them out of the text only
    // when they are 0.
    expect([filter.start, filter.end]).toEqual([
      day(-10).toISO({ suppressMilliseconds: true }),
      day(0).endOf('day').set({ millisecond: 0 }).toISO({ suppressMilliseconds: true }),
    ]);
    // a cancelled picker changes nothing
    t.picker.next = null;
    click(q('.range-start-button'));
    // A cancelled picker changes no row that could be waited for, so the test waits for the third
    // question instead.
    await settle(() => t.picker.asked.length === 3);
    expect(t.session('jobs').rangeFilter!.start).toBe(filter.start);
    // another date field queries the same days on it
    const select = q('.range-field-select') as HTMLSelectElement;
    select.value = 'created';
    // Setting `value` from a script fires no event, so the change has to be announced by hand.
    select.dispatchEvent(new Event('change'));
    // The days stay as they were, -10 to 0, and are now compared with `created`: "Ahead" at -1 is
    // inside, the others at -40 and -50 are not.
    await settle(() => names().length === 1);
    expect(names()).toEqual(['Ahead']);
    expect(t.session('jobs').rangeFilter!.field).toEqual({ field: 'created', name: 'Date Created' });
  });

  test('offline the calendar buttons are gone and the selector is disabled; the dates still show', async () => {
    seedJobs();
    const t = await kit.open({
      module: 'jobs',
      permissions: { jobs: 'edit' },
      modules: [jobs],
      preload: ['jobs'],
    });
    t.openSheet();
    await settle(() => !!q('.range-start-button'));
    t.conn.status = false;
    await nextTick();
    expect([q('.range-start-button'), q('.range-end-button')]).toEqual([null, null]);
    expect((q('.range-field-select') as HTMLSelectElement).disabled).toBe(true);
    // The pattern checks that a date is still shown, whichever one the window holds.
    expect(text('.range-start')).toMatch(/^Starting: \d\d\/\d\d\/\d\d$/);
  });

  test("today's date shows until the engine has written the window, then the window's days", async () => {
    seedJobs();
    const t = await kit.open({
      module: 'jobs',
      permissions: { jobs: 'edit' },
      modules: [jobs],
      screen: { render: () => null },
    });
    // The screen renders nothing, so no list sets the active module or loads data. The test sets
    // the module itself and decides when the window is written.
    t.root.activeModule = t.definition('jobs');
    t.openSheet();
    await settle(() => !!q('.range-start'));
    const today = day(0).toFormat('dd/LL/yy');
    expect([text('.range-start'), text('.range-end')]).toEqual([`Starting: ${today}`, `Ending: ${today}`]);
    // Loading the module's data is what writes `rangeFilter.start`, which is read right after it.
    await t.frame.services.get('GetData').loadData(t.definition('jobs'));
    const start = DateTime.fromISO(t.session('jobs').rangeFilter!.start!).toFormat('dd/LL/yy');
    await settle(() => text('.range-start') === `Starting: ${start}`);
    // Without this check the wait above would prove nothing: if the window began today, the date
    // shown beforehand would already match.
    expect(start).not.toBe(today);
  });

  test('the control takes the window once, and again at the first successful screen change', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { render: () => null } },
        { path: '/other', component: { render: () => null } },
        { path: '/refused', component: { render: () => null }, beforeEnter: () => false },
      ],
    });
    // The first navigation is done before the sheet exists, so that it does not count as the
    // screen change under test.
    await router.push('/');
    const t = await kit.open({
      module: 'jobs',
      permissions: { jobs: 'edit' },
      modules: [jobs],
      preload: ['jobs'],
      router,
      screen: { render: () => null },
    });
    t.root.activeModule = t.definition('jobs');
    t.openSheet();
    const first = DateTime.fromISO(t.session('jobs').rangeFilter!.start!).toFormat('dd/LL/yy');
    await settle(() => text('.range-start') === `Starting: ${first}`);
    // a later window written by the engine is not followed while the screen stays
    const later = day(-5);
    // Written straight into the session, as the engine would write it, without going through the
    // control.
    t.session('jobs').rangeFilter!.start = later.toISO()!;
    await nextTick();
    expect(text('.range-start')).toBe(`Starting: ${first}`);
    // The route's guard answers false. `push` then resolves with a failure instead of rejecting,
    // so the await goes through, and a refused change must leave the date alone.
    await router.push('/refused');
    await nextTick();
    expect(text('.range-start')).toBe(`Starting: ${first}`);
    await router.push('/other');
    // The first change that succeeds makes the control read the window again and show the day five
    // back.
    await settle(() => text('.range-start') === `Starting: ${later.toFormat('dd/LL/yy')}`);
  });

  test('a module without range shows nothing', async () => {
    const t = await kit.open({ module: 'hours', permissions: { hours: 'edit' } });
    t.openSheet();
    // The sheet must be drawn before the absence of the range control means anything.
    await settle(() => !!q('.kv-select-filter'));
    expect(q('.kv-range')).toBeNull();
  });
});

describe('the Filters sheet of the real hours definition', () => {
  const staff: ModuleDefinition = { name: 'staff', naming: naming('staff', 'staff member') };
  const sitesDef: ModuleDefinition = { name: 'sites', naming: naming('sites', 'site') };
  test.each<[string, 'cleaner' | 'manager', string[], boolean]>([
    ['a cleaner of the current week: the dates, no calendar button', 'cleaner', ['Filter by Site'], false],
    [
      'a manager: the calendar button, the parent filters his rights offer',
      'manager',
      ['Filter by Staff member', 'Filter by Site', 'Filter by Area Manager'],
      true,
    ],
  ])('%s; a weekStart window has no Ending line', async (_case, kind, offered, button) => {
    // The same user supplies both the definition and the permissions, so the two cannot disagree.
    // In this test `button` is the expected true or false and hides the lookup helper of that
    // name.
    const user = hoursUser(kind);
    const deps = hoursTestDeps(user);
    const real = createHours(deps);
    // Both users may view sites, but staff is readable for the manager alone, which is why the
    // cleaner is not offered "Filter by Staff member".
    const t = await kit.open({
      module: 'hours',
      permissions: { ...user.permissions, sites: 'view', staff: kind === 'manager' ? 'view' : 'none' },
      modules: [real, staff, sitesDef],
      screen: { render: () => null },
    });
    t.root.activeModule = t.definition('hours');
    // With an empty screen nothing else loads the module, and the window's first day comes from
    // this call.
    await t.frame.services.get('GetData').loadData(t.definition('hours'));
    t.openSheet();
    await settle(() => /^Starting: \d\d\/\d\d\/\d\d$/.test(text('.range-start') ?? ''));
    // The absent line is checked after "Starting" has appeared, so it is missing by rule and not
    // for lack of time.
    expect(q('.range-end')).toBeNull();
    expect(!!q('.range-start-button')).toBe(button);
    expect(all('.kv-parent-filter .filter-heading').map((e) => e.textContent?.trim())).toEqual(offered);
  });
});

describe("the child list's sheet", () => {
  test('its lhsBody total, and its search narrows the child rows and the total', async () => {
    const at = (site: string) => ({ site: { collection: 'sites', item: site, name: 'Depot' } });
    kit.seed('sites', 's1', { name: 'Depot' });
    kit.seed('hours', 'h1', { name: 'Mop', hours: 2, parents: at('s1') });
    kit.seed('hours', 'h2', { name: 'Broom', hours: 3, parents: at('s1') });
    // This one belongs to another site. It also matches "mop", so it would show up in the rows or
    // the total if the child list let go of its parent.
    kit.seed('hours', 'h3', { name: 'Mop elsewhere', hours: 7, parents: at('s2') });
    // The total reaches the definition as markup text, which the sheet has to turn into a working
    // component.
    const markup = '<kv-items-total module="hours" parent-module="sites"></kv-items-total>';
    const siteModule: ModuleDefinition = {
      name: 'sites',
      naming: naming('sites', 'site'),
      itemName: 'site',
      itemState: 'siteItem',
      children: { hours: { type: 'parent', state: 'siteItem.hoursList', lhsBody: markup } },
    };
    // Hours gets this module as its parent below, as `places` has `clients`; both parents carry
    // `search: true`.
    const menu: ModuleDefinition = { name: 'attendance', master: true, search: true };
    const screen = defineComponent({
      setup: () => () =>
        h('div', { style: 'height: 800px' }, [
          h(KvChildList, { module: 'hours', parentModule: 'sites', type: 'parent', item: 's1' }),
        ]),
    });
    const t = await kit.open({
      module: 'sites',
      child: true,
      permissions: { hours: 'view', sites: 'view' },
      modules: [{ ...hours, parent: 'attendance' }, siteModule, menu],
      preload: ['sites'],
      params: { item: 's1' },
      screen,
    });
    await settle(() => names().length === 2);
    // the record screen publishes its module; the child list its own
    t.root.activeModule = t.definition('sites');
    // Both modules are active side by side: the site as the screen's own and hours as the child,
    // which the sheet needs to tell apart.
    expect(t.root.activeChildModule?.name).toBe('hours');
    t.openSheet();
    // 2 and 3 hours of site s1; the 7 hours of s2 would make it 12.
    await settle(() => text('.kv-items-total .total-value') === '5.00 h');
    expect(q('.filters-close')).not.toBeNull();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type(q('.kv-child-search .search-input'), 'mop');
    await vi.advanceTimersByTimeAsync(ms.millis(SEARCH_PAUSE_MS));
    // Both are waited for together, because the total has to follow the same narrowing as the
    // rows: "Mop" with 2 hours is left.
    await untilClock(() => text('.kv-items-total .total-value') === '2.00 h' && names().length === 1);
    expect(names()).toEqual(['Mop']);
    expect(t.root.childSearch).toEqual({ name: 'mop' });
    // The text ends up in `childSearch` and no search request goes out, in contrast to the search
    // box of a paginated list.
    expect(t.searches).toEqual([]);
  });
});
