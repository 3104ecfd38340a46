// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { ModuleDefinition, ModuleRecord, UserPermissions } from '../../core/module-definition';
import { settle } from '../../test/recorder';
import { all, screensPerTest, naming, names, q, text } from '../../test/module-screen';
import KvChildList from './KvChildList.vue';

/**
 * Tests put records in with `kit.seed` and draw the screen with `kit.open`. A seed made after
 * opening has to reach the open list without a reload, which the first test relies on.
 */
const kit = screensPerTest();

const sites: ModuleDefinition = {
  name: 'sites',
  naming: naming('sites', 'site'),
  itemName: 'site',
  itemState: 'siteItem',
  children: { contacts: { type: 'parent', state: 'siteItem.contactsList' } },
};
/**
 * Sorted by `role` rather than by name, so the sort field also supplies each row's second line.
 * All tests of the first two blocks share this object, so a hook set on it must be taken off
 * again.
 */
const contacts: ModuleDefinition = {
  name: 'contacts',
  naming: naming('contacts', 'contact'),
  itemName: 'contact',
  itemState: 'contactItem',
  icon: 'user',
  fields: [
    { name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1, sort: true },
    { name: 'role', nameCap: 'Role', listType: 'text', listPosition: 2, sort: true },
  ],
  sorting: { contacts: { field: 'role', sort: 'role' } },
};

/**
 * Builds the link at `parents.site.item`, the path `relationCondition` compares for the `parent`
 * relation; `site` is the `itemName` of `sites`. Only the id decides membership, so the name stays
 * "Depot" whatever id is passed.
 */
const linked = (id: string) => ({ parents: { site: { item: id, collection: 'sites', name: 'Depot' } } });

/**
 * Two contacts belong to s1 and one to s2, so a list that lost its condition would show three
 * rows. s1 is archived, which is what puts "(Trash)" in the card title.
 */
function seed() {
  kit.seed('sites', 's1', { name: 'Depot', archived: true });
  kit.seed('contacts', 'k1', { name: 'Bea', role: 'Manager', ...linked('s1') });
  kit.seed('contacts', 'k2', { name: 'Al', role: 'Cleaner', ...linked('s1') });
  kit.seed('contacts', 'k3', { name: 'Cy', role: 'Owner', ...linked('s2') });
}

async function open(permissions: UserPermissions = { sites: 'edit', contacts: 'edit' }) {
  seed();
  const screen = defineComponent({
    setup: () => () =>
      h('div', { style: 'height: 800px' }, [
        h(KvChildList, { module: 'contacts', parentModule: 'sites', type: 'parent', item: 's1' }),
      ]),
  });
  return kit.open({ module: 'sites', permissions, modules: [sites, contacts], preload: ['sites'], screen });
}

describe('a child list', () => {
  test('shows the linked records by the sort field with their second line, the card and header, and follows new links', async () => {
    await open();
    // The rows come late: set-up first awaits `getRef`, then opens the narrowed queries.
    await settle(() => names().length === 2);
    expect(names()).toEqual(['Al', 'Bea']);
    expect(all('.kv-row .row-line').map((e) => e.textContent)).toEqual(['Role: Cleaner', 'Role: Manager']);
    // The title has its own wait because the parent record is read apart from the rows, and the
    // title stays empty until `sites` has loaded.
    await settle(() => text('.child-list-title') === 'Depot (Trash)');
    expect(text('.child-list-name')).toBe('Contacts');
    const glyph = q('.child-list-header .kv-glyph') as HTMLElement;
    expect([glyph.dataset.glyph, glyph.classList.contains('kv-glyph-missing')]).toEqual(['user', false]);
    // "Agent" sorts before "Cleaner", so Di comes first; by name she would be last, which proves
    // the order follows the role.
    kit.seed('contacts', 'k4', { name: 'Di', role: 'Agent', ...linked('s1') });
    await settle(() => names().length === 3);
    expect(names()).toEqual(['Di', 'Al', 'Bea']);
    // Seeding k1 again with a link to s9 breaks the condition `parents.site.item == s1`, so Bea
    // leaves the open list and Di and Al remain.
    kit.seed('contacts', 'k1', { name: 'Bea', role: 'Manager', ...linked('s9') });
    await settle(() => names().length === 2);
  });

  test('the add button opens the add sheet with the link preset', async () => {
    const opened: ModuleRecord[] = [];
    // Keeps a JSON copy, so later changes to the sheet's record can't alter what was captured, and
    // hands the record itself back to the caller.
    contacts.onAddModalOpen = (record) => (
      opened.push(JSON.parse(JSON.stringify(record)) as ModuleRecord),
      record
    );
    try {
      await open();
      // The button needs the edit right and both the child records and `sites` loaded, so it isn't
      // there at the first draw.
      await settle(() => !!q('.kv-child-list .add-button'));
      q('.kv-child-list .add-button')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await settle(() => opened.length === 1);
      expect(opened[0]).toMatchObject(linked('s1'));
    } finally {
      // `contacts` is shared, so the hook is removed even when an expectation throws; otherwise it
      // would still be set in later tests.
      delete contacts.onAddModalOpen;
    }
  });

  test('a viewer sees the rows and no add button', async () => {
    await open({ sites: 'view', contacts: 'view' });
    // Waiting for the rows first gives the next check its meaning: before loading, the button is
    // missing for editors too.
    await settle(() => names().length === 2);
    expect(q('.kv-child-list .add-button')).toBeNull();
  });
});

// Both lists use the record map key `sitescontacts`, so whichever sets up last would decide the
// rows of both. The watch in `setUpInView` holds back a list whose item differs from the route's
// `item`.
test('a child list of another record than the address shown leaves the shared record map alone', async () => {
  seed();
  kit.seed('sites', 's2', { name: 'Quay' });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/sites/:item/contacts', component: { render: () => null } }],
  });
  // The address must be in place before the lists are drawn, since their watch runs at once and
  // compares `params.item`, here "s2", with each list's item.
  await router.push('/sites/s2/contacts');
  // the page the screen kit is leaving (s1) is drawn after the one in view (s2)
  const list = (item: string) =>
    h(KvChildList, { module: 'contacts', parentModule: 'sites', type: 'parent', item });
  const screen = { render: () => h('div', { style: 'height: 800px' }, [list('s2'), list('s1')]) };
  await kit.open({
    module: 'sites',
    permissions: { sites: 'edit', contacts: 'edit' },
    modules: [sites, contacts],
    preload: ['sites'],
    router,
    screen,
  });
  await settle(() => names().length === 2);
  // k3 appears once per list, as both draw from the one map narrowed to s2. Had the s1 list set up
  // as well, Al and Bea would show instead.
  expect(names()).toEqual(['Cy', 'Cy']);
});

describe('a child list limited to the child module date window', () => {
  // timesheets load by the week from Monday, on their `day`
  const timesheets: ModuleDefinition = {
    name: 'timesheets',
    naming: naming('timesheets', 'timesheet'),
    itemName: 'timesheet',
    itemState: 'timesheetItem',
    range: 'weekStart',
    rangeDays: 6,
    rangeFilter: { start: '', end: '', field: { field: 'day', name: 'Day' } },
    fields: [{ name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1, sort: true }],
    sorting: { timesheets: { field: 'name', sort: 'name' } },
  };
  // The limit takes two settings: `limitByRange` on the parent's entry and `range` on the child
  // module. Without either one, set-up adds no window conditions.
  const depot: ModuleDefinition = {
    ...sites,
    children: { timesheets: { type: 'parent', state: 'siteItem.timesheetsList', limitByRange: true } },
  };
  // Counts days from this week's Monday: 0 is Monday, 6 Sunday, -3 last week's Friday and 7 next
  // Monday. Being relative to now, the records fit the window whenever the tests run.
  const dayOf = (days: number) => `${DateTime.now().startOf('week').plus({ days }).toISODate()}T00:00:00Z`;

  // The cases aim at the two branches of `windowOf`: a window worked out by `rangedLoad`, and one
  // already left in the module's session. Both must give the same week.
  test.each([
    ['opened before the module has a window', []],
    ["opened after the module's own load", ['timesheets']],
  ])('%s: only the records of the window', async (_when, preload) => {
    kit.seed('sites', 's1', { name: 'Depot' });
    // Monday and Sunday sit on the two edges of the window, so both ends are checked as inclusive;
    // the other two records fall outside, one on each side.
    kit.seed('timesheets', 'v1', { name: 'Monday', day: dayOf(0), ...linked('s1') });
    kit.seed('timesheets', 'v2', { name: 'Sunday', day: dayOf(6), ...linked('s1') });
    kit.seed('timesheets', 'v3', { name: 'Last week', day: dayOf(-3), ...linked('s1') });
    kit.seed('timesheets', 'v4', { name: 'Next week', day: dayOf(7), ...linked('s1') });
    const list = () =>
      h(KvChildList, { module: 'timesheets', parentModule: 'sites', type: 'parent', item: 's1' });
    const screen = { render: () => h('div', { style: 'height: 800px' }, [list()]) };
    await kit.open({
      module: 'sites',
      permissions: { sites: 'edit', timesheets: 'edit' },
      modules: [depot, structuredClone(timesheets)],
      preload: ['sites', ...preload],
      screen,
    });
    // Waits for any row rather than exactly two, so a wrong set of records fails at the comparison
    // below, with its names shown.
    await settle(() => names().length > 0);
    await settle(() => text('.child-list-title') === 'Depot');
    expect(names()).toEqual(['Monday', 'Sunday']);
  });
});
