// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { h, nextTick } from 'vue';
import type { ModuleDefinition } from '../core/module-definition';
import { settle } from '../test/recorder';
import {
  ACCT,
  hours,
  screensPerTest,
  naming,
  purchases,
  click,
  lines,
  names,
  q,
  text,
} from '../test/module-screen';
import { Compile } from './compile';

/**
 * Opens whole module lists and checks what they publish on the root state, which rows they draw
 * and what the footer adds up. Tests seed records, open a module, then change the session's sort,
 * filters or page just as the controls would, and wait for the redraw. The totals are checked next
 * to the rows because the two do not follow the same rules: the hours total follows the select
 * filter, while the billing total ignores the list's filters. Definitions are passed to `open`
 * where a test needs a variant.
 */
const { open, seed, seedHours } = screensPerTest();

describe('the module list', () => {
  test('publishes the module, loads its records and draws them with the footer and its total', async () => {
    seedHours();
    const t = await open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    expect(names()).toEqual(['Alice', 'Bob', 'Carol']);
    // sorted by name: the rows show the name only
    expect(lines()).toEqual([]);
    expect(t.root.activeModule).toBe(t.definition('hours'));
    expect(t.root.activeFields?.map((f) => f.name)).toEqual(['name', 'status', 'hours']);
    expect(Object.keys(t.root.data)).toEqual(['hours']);
    // `toBe` asks for the same object, so a sort change made on the session is seen through the
    // root as well, with no copying between them.
    expect(t.root.sorting.hours.hours).toBe(t.session('hours').sorting!.hours);
    await settle(() => !!q('.add-button'));
    // The total covers the three shown rows: 7.50 for Bob and Carol plus 4.00 for Alice. Dan's
    // 3.00 is in the trash and is left out.
    expect(text('.kv-items-total .total-value')).toBe('11.50 h');
    expect(q('.kv-billing-stats')).toBeNull();
    expect(q('ion-infinite-scroll')).toBeNull();
  });

  test('a view user sees the list but no Add button; a user without the right sees nothing', async () => {
    seedHours();
    const t = await open({ module: 'hours', permissions: { hours: 'view' } });
    await settle(() => names().length === 3);
    // Waits one more tick before checking for absence, so a button drawn just after the rows would
    // still be caught.
    await nextTick();
    expect(q('.add-button')).toBeNull();
    // Replaces the signed-in user while the list is open; the page must react to the changed right
    // without being opened again.
    t.user.value = { id: 'u1', type: '1', permissions: { hours: 'none' } };
    await settle(() => q('.kv-module') === null);
    expect(q('.kv-module-footer')).toBeNull();
  });

  test('while loading, the spinner shows online and nothing offline; Add comes once the records are in', async () => {
    const t = await open({ module: 'hours', permissions: { hours: 'edit' } });
    // Going offline comes before loading starts, so the first check sees loading without a
    // connection. Switching the connection back on then shows that the spinner was held back by
    // that alone.
    t.conn.status = false;
    t.page.state.loadingSpinner.loading = true;
    await nextTick();
    expect([q('.footer-spinner'), q('.add-button')]).toEqual([null, null]);
    t.conn.status = true;
    await nextTick();
    expect(q('.footer-spinner')).not.toBeNull();
    expect(q('.add-button')).toBeNull();
    t.page.state.loadingSpinner.loading = false;
    await settle(() => !!q('.add-button'));
    expect(q('.footer-spinner')).toBeNull();
  });

  test('a new sort column reorders the rows and shows its label and value; the total follows a select choice', async () => {
    seedHours();
    const t = await open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    // as the Sort By sheet sets it
    Object.assign(t.session('hours').sorting!.hours, { field: 'status', sort: 'status', reversed: true });
    // Reversed order puts status "2" before "1", so Alice, the only approved entry, moves to the
    // top. The list now sorts by something other than the name, so the rows gain a line with that
    // label and value.
    await settle(() => names()[0] === 'Alice');
    expect(lines()).toEqual(['Status: Approved', 'Status: Open', 'Status: Open']);

    // as the filter controls set it
    t.session('hours').selectFilterSetting!.status = '1';
    await settle(() => names().length === 2);
    expect(text('.kv-items-total .total-value')).toBe('7.50 h');
    // "trash" is not a stored status but a choice of its own: it shows archived records, here only
    // Dan, and the total follows with his 3.00.
    t.session('hours').selectFilterSetting!.status = 'trash';
    await settle(() => names().join() === 'Dan');
    expect(text('.kv-items-total .total-value')).toBe('3.00 h');
  });

  test('a second list leaves nothing of the first', async () => {
    seedHours();
    seed('purchases', 'p1', { name: 'PO 1', total: '10.00' });
    const t = await open({ module: 'hours', permissions: { hours: 'edit', purchases: 'edit' } });
    await settle(() => names().length === 3);
    t.module.value = 'purchases';
    await settle(() => names().join() === 'PO 1');
    // These maps are keyed by module name, so a leftover `hours` key would mean that the first
    // list was not cleaned up when the module changed.
    for (const map of [t.root.data, t.root.sorting, t.root.sortOptions, t.root.page])
      expect(Object.keys(map)).toEqual(['purchases']);
    // purchases have no select filters: the hours entries are gone, and none took their place
    expect([t.root.selectFilter, t.root.selectFilterSetting]).toEqual([{}, {}]);
    expect(t.root.activeModule?.name).toBe('purchases');
  });
});

describe('paginated lists and the second footer button', () => {
  // A paginated module that starts at page 1. Its session copy carries the page number that rises
  // as the end of the list is reached.
  const tasks: ModuleDefinition = {
    name: 'tasks',
    naming: naming('tasks', 'task'),
    itemName: 'task',
    paginated: () => true,
    page: 1,
    fields: [{ name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1, sort: true }],
    selectFilterSetting: { status: 'active' },
    sorting: { tasks: { field: 'name', sort: 'name' } },
  };

  test('the end of the list reads the next page, not while one is loading; each snapshot completes the scroll', async () => {
    // 130 records make one full page of 100 and a second of 30. The numbers are padded to three
    // digits so that text order equals number order: "Task 002" comes before "Task 010", which
    // unpadded names would not give.
    for (let i = 0; i < 130; i++) {
      const name = `Task ${String(i).padStart(3, '0')}`;
      seed('tasks', `t${i}`, { name, searchName: name.toLowerCase() });
    }
    // tasks load at sign-in, as the load plan reads them
    const t = await open({
      module: 'tasks',
      permissions: { tasks: 'edit' },
      modules: [tasks],
      preload: ['tasks'],
    });
    const list = () => t.root.data.tasks;
    await settle(() => list()?.data.length === 100);
    await settle(() => names().length > 0);
    expect(names()[0]).toBe('Task 000');
    const scroll = q('ion-infinite-scroll') as HTMLElement & { complete(): Promise<void> };
    let completed = 0;
    // Replaces the component's own method with a counter, so the test can tell that the list
    // reported the end of a scroll load.
    scroll.complete = async () => void completed++;
    const reachEnd = () => scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    // the first page is in, but its load has not finished: the end of the list does nothing yet
    if (!list().loaded) {
      // Runs only when the records arrived before the load was marked as finished. Reaching the
      // end at that moment must leave the page at 1, or a page would be requested during the
      // running load.
      reachEnd();
      expect(t.session('tasks').page).toBe(1);
    }
    await settle(() => list().loaded);
    reachEnd();
    // The page number rises within the event itself, while the records of the second page arrive
    // later and are awaited below.
    expect(t.session('tasks').page).toBe(2);
    await settle(() => list().data.length === 130);
    await settle(() => completed > 0);
    // no record twice
    expect(new Set(list().data.map((r) => r.id)).size).toBe(130);
  });

  test('the second button of customMobileAdd runs its function', async () => {
    const ran: string[] = [];
    const checkIn: ModuleDefinition = {
      ...hours,
      customMobileAdd: {
        // Returning false here takes the normal Add button away even though the user may edit,
        // which leaves the alternative as the only button.
        add: () => false,
        alternative: {
          show: () => true,
          buttonText: 'Check Out',
          buttonFunction: () => void ran.push('out'),
        },
      },
    };
    await open({ module: 'hours', permissions: { hours: 'edit' }, modules: [checkIn] });
    await settle(() => !!q('.alternative-button'));
    expect([text('.alternative-button'), q('.add-button')]).toEqual(['Check Out', null]);
    click(q('.alternative-button'));
    expect(ran).toEqual(['out']);
  });
});

describe('the items total in markup', () => {
  test("a child list's total: the open record's child records, as a definition's markup draws it", async () => {
    // Builds the parent link that ties an hours record to a site; the total picks out its records
    // by this link.
    const at = (site: string) => ({ site: { collection: 'sites', item: site, name: site } });
    seed('hours', 'h1', { name: 'A', hours: 2, parents: at('s1') });
    seed('hours', 'h2', { name: 'B', hours: 3, parents: at('s1') });
    seed('hours', 'h3', { name: 'C', hours: 5, parents: at('s2') });
    // Only the first two records count: 2 + 3 gives 5.00. The third belongs to another site, and
    // this one belongs to the right site but is archived.
    seed('hours', 'h4', { name: 'D', hours: 7, parents: at('s1'), archived: true });
    const markup = '<kv-items-total module="hours" parent-module="sites"></kv-items-total>';
    const t = await open({
      module: 'hours',
      permissions: { hours: 'view' },
      modules: [hours, { name: 'sites', itemName: 'site' }],
      params: { item: 's1' },
      screen: { render: () => h(Compile, { markup }) },
    });
    // the child list reads the site's hours under the key of the site module and the child module
    const db = t.frame.services.get('Data').db;
    // The key is the parent module's name followed directly by the child's, "sites" and "hours".
    // The total finds its records under it, so another key would leave the total without them.
    t.frame.services
      .get('GetData')
      .open({ key: 'siteshours', query: db.collection(`data/${ACCT}/hours`), moduleName: 'hours' });
    await settle(() => text('.kv-items-total .total-value') === '5.00 h');
  });
});

describe('the billing total', () => {
  test('the currency and the sum of the shown documents, whatever the list filters, custom filter and highlight', async () => {
    seed('purchases', 'p1', { name: 'A', total: '1,000.00', status: '1', lists: { tags: { t1: true } } });
    seed('purchases', 'p2', { name: 'B', total: '250.50', status: '2' });
    seed('purchases', 'p3', { name: 'C', total: '99.00', status: '1', archived: true });
    // Every filter here narrows the list: the tag keeps only the first document, and the custom
    // filter and the highlight accept nothing. The list ends up empty, while the billing total
    // must still count both documents.
    const filtered: ModuleDefinition = {
      ...purchases,
      listFilter: ['tags'],
      listFilterSetting: { tags: 't1' },
      customFilter: { '1': { title: 'None', filter: () => false } },
      customFilterSetting: '1',
      highlightFilter: { filter: 'red', red: { title: 'Red', filter: () => false } },
    };
    const t = await open({ module: 'purchases', permissions: { purchases: 'view' }, modules: [filtered] });
    // "1,000.00" is stored with its thousands comma and must be read as 1000, so adding 250.50
    // gives 1,250.50. The archived 99.00 stays out.
    await settle(() => text('.kv-billing-stats .total-value') === '$1,250.50');
    // the list itself applies them all
    expect(names()).toEqual([]);
    t.session('purchases').selectFilterSetting = undefined;
    expect(text('.kv-billing-stats .total-value')).toBe('$1,250.50');
  });
});
