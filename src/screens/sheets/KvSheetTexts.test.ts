// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { defineComponent, h, shallowRef, type Component } from 'vue';
import type { ModuleDefinition } from '../../core/module-definition';
import { settle } from '../../test/recorder';
import { all, screensPerTest, naming } from '../../test/module-screen';
import { type } from '../../test/item-form';
import { openAddSheet } from './add-sheet';
import { sheetDepsFrom } from './deps';
import KvAddItemSheet from './KvAddItemSheet.vue';
import KvUpdateItemSheet from './KvUpdateItemSheet.vue';
import type { SheetPresenter } from './presenter';
import { openUpdateSheet } from './update-sheet';

const kit = screensPerTest();

/**
 * Each entry of a company's `doors` list becomes the label of one text input on the sites linked
 * to that company.
 */
const companies: ModuleDefinition = {
  name: 'companies',
  naming: naming('companies', 'company'),
  itemName: 'company',
  fields: [
    { name: 'name', nameCap: 'Name', formType: 'text' },
    { name: 'doors', nameCap: 'Doors', formType: 'text-list', linkedFieldModule: 'sites' },
  ],
};
const sites: ModuleDefinition = {
  name: 'sites',
  naming: naming('sites', 'site'),
  itemName: 'site',
  fields: [
    { name: 'name', nameCap: 'Name', formType: 'text', formPosition: 1 },
    {
      name: 'company',
      nameCap: 'Company',
      formType: 'parent',
      parentCollection: 'companies',
      formPosition: 2,
    },
  ],
};
/**
 * The link as a site stores it; `item` must match the id of the seeded company for its texts to be
 * found.
 */
const ACME = { item: 'c1', collection: 'companies', name: 'Acme' };

/** The sheets drawn where the screen kit would present them. */
async function sheets() {
  kit.seed('companies', 'c1', { name: 'Acme', textLists: { doors: ['Front Door', 'Back Gate'] } });
  // Holds a value for only one of the two doors. Values are keyed by the parent's collection, then
  // by the label in lower case with a hyphen: 'Front Door' is stored under 'front-door'.
  kit.seed('sites', 's1', {
    name: 'Depot',
    parents: { company: ACME },
    customFields: { companies: { 'front-door': 'blue' } },
  });
  // Holds the one sheet on show and is replaced as a whole, so a shallow ref is enough to redraw
  // and the component object is not made reactive.
  const shown = shallowRef<{ layout: Component; props: Record<string, unknown> } | null>(null);
  const screen = defineComponent({
    setup: () => () => (shown.value ? h(shown.value.layout, shown.value.props) : null),
  });
  const harness = await kit.open({
    module: 'sites',
    permissions: { sites: 'edit', companies: 'edit' },
    modules: [companies, sites],
    preload: ['companies', 'sites'],
    screen,
  });
  // Stands in for the real presentation and ignores the `ready`, `hidden` and `removed` callbacks.
  // What the add sheet does in them, such as starting the draft autosave or clearing `addingItem`,
  // does not happen here, so a second add sheet on the same root would not open.
  const presenter: SheetPresenter = {
    async present(call) {
      const layout = call.layout === 'modals/add-item' ? KvAddItemSheet : KvUpdateItemSheet;
      shown.value = { layout, props: call.props };
      return { close: async () => void (shown.value = null) };
    },
    sheetOpen: () => !!shown.value,
    confirm() {},
  };
  return sheetDepsFrom(harness.frame.services, presenter);
}

const labels = () => all('.custom-text .field-label').map((e) => e.textContent);
const inputs = () => all('.custom-text-input') as HTMLTextAreaElement[];

test("the update sheet draws the linked parent's texts with the stored values, and an edit goes into the record", async () => {
  const deps = await sheets();
  const sheet = (await openUpdateSheet(deps, {
    module: 'sites',
    data: { id: 's1' },
    offlineDisabled: false,
  }))!;
  // The inputs can be drawn while still disabled, so the wait covers both their number and their
  // state before typing.
  await settle(() => inputs().length === 2 && !inputs()[1].disabled);
  expect(labels()).toEqual(['Front Door:', 'Back Gate:']);
  // 'Back Gate' has no stored value and shows as an empty text.
  expect(inputs().map((e) => e.value)).toEqual(['blue', '']);
  type(inputs()[1], 'green');
  // The edit adds its key beside the stored one; 'front-door' keeps 'blue'.
  expect(sheet.state.item.customFields).toEqual({
    companies: { 'front-door': 'blue', 'back-gate': 'green' },
  });
});

test("the add sheet draws the parent's texts once the parent is given", async () => {
  const deps = await sheets();
  // The preset already names the company, yet the test still calls the loader below, which is
  // given the parent's id and collection.
  const sheet = (await openAddSheet(deps, {
    module: 'sites',
    data: { parents: { company: ACME } },
    offlineDisabled: false,
    enabled: false,
  }))!;
  // as the parent picker does when a company is picked
  sheet.state.loadCustomFields?.({ id: 'c1' }, 'companies');
  await settle(() => inputs().length === 2 && !inputs()[0].disabled);
  expect(labels()).toEqual(['Front Door:', 'Back Gate:']);
  type(inputs()[0], 'red');
  // Only the input typed into gets a key; 'Back Gate' was left alone and adds none to the record.
  expect(sheet.state.item.customFields).toEqual({ companies: { 'front-door': 'red' } });
});
