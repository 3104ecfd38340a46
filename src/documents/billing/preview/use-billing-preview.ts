/**
 * `kvBillingPreview`'s state: it reads the record screen's document as last loaded, the saved sections
 * and the linked client or supplier, and the document's line items live. It never writes the document.
 */
import { computed, watch, type ComputedRef } from 'vue';
import { DateTime } from 'luxon';
import type { ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import { formatMoney } from '../../../core/money';
import type { Root } from '../../../core/root';
import type { PricingSection, SectionLine } from '../../../core/services/billing';
import type { SettingsRecord } from '../../../core/services/settings';
import type { GetDataService } from '../../../data/get-data';
import { useServices } from '../../../screens/inject';
import { useItemScreen, type ItemScreenState } from '../../../screens/item/screen-state';
import { showsItems, showsSections } from '../shared/rules';
import { useBillingSums } from '../shared/use-billing-sums';
import { useLineItems, type LineItems } from '../shared/use-line-items';
import * as page from './page';
import { useIndexBreakdown } from './use-index-breakdown';
import { has } from '../../../core/objects';

/**
 * A missing key counts as 0 and so sorts before positive numbers: orders 2, none, 1 come out as
 * none, 1, 2. Equal values keep their incoming order, because the array sort is stable.
 */
const byNumber =
  (key: 'order' | 'id') => (a: { order?: number; id: number }, b: { order?: number; id: number }) =>
    (a[key] ?? 0) - (b[key] ?? 0);

/** What the preview's steps read. */
interface Preview {
  root: Root;
  state: ItemScreenState;
  settings: SettingsRecord;
  getData: GetDataService;
  definition: ComputedRef<ModuleDefinition | null>;
}

/** Line items by product name, the setting's direction kept; the Edit tab shares the setting. */
function sortItemsByProduct({ root, definition }: Preview, items: LineItems): void {
  // The watcher lives until a setting and an item type are both there, then installs the sort
  // function once and stops. An early return leaves it in place for the next change of
  // `items.sorting`.
  const stopSort = watch(
    items.sorting,
    (setting) => {
      const itemType = definition.value?.billing?.itemType;
      if (!setting || !itemType) return;
      const product = has(root.state.modules, itemType) ? root.state.modules[itemType].itemName : undefined;
      // The product link is looked up in `parents` under the module's `itemName`; when the module
      // or that name is missing, the item type itself is the key.
      const link = product ?? itemType;
      // The sort key is the linked product's name. A missing, deleted or unnamed link gives
      // undefined, so a deleted product's old name has no say in the order.
      setting.sort = (r: ModuleRecord) => {
        const l = r.parents?.[link];
        return l && !l.deleted && l.name ? l.name : undefined;
      };
      // With `immediate`, this callback can run before `watch` has returned, when `stopSort` is
      // not yet initialised and calling it would throw. The microtask waits until the running
      // synchronous code is done, and by then the constant is set.
      queueMicrotask(() => stopSort());
    },
    { immediate: true },
  );
}

const sectionLines = (section: PricingSection): SectionLine[] =>
  Object.values(section.lines ?? {})
    .filter((l) => !l.archived && l.show)
    .sort(byNumber('id'));

/** The saved sections still in use, in order, each with its shown lines. */
const savedSections = (state: ItemScreenState) =>
  computed(() =>
    Object.values(state.originalSections)
      .filter((s) => !s.archived)
      .sort(byNumber('order'))
      .map((section) => ({ section, lines: sectionLines(section) })),
  );

/** The header lines the linked records give; each one's map redraws the header when it changes. */
function fieldModuleLines({ root, state, getData }: Preview, billing: ModuleDefinition['billing']) {
  // The lines follow the order of `fieldModules`. Names without a module in the session are
  // dropped first, so the lookup in the last step finds a definition.
  return (billing?.fieldModules ?? [])
    .filter((m) => has(root.state.modules, m))
    .flatMap((m) => {
      // The return value is unused: the call matters as a reactive read, which ties the `view`
      // computed running this code to the map's revision.
      getData.revision(m);
      return page.fieldModuleLines(state.originalItem, root.state.modules[m], getData.array(m));
    });
}

/** The page's header and which of its parts show. */
function previewView(p: Preview, o: { items: LineItems; original: ComputedRef<ModuleRecord>; tax: boolean }) {
  const { state, settings } = p;
  // The definition may still be null. The name is then empty and the items table and sections stay
  // hidden, but `showQuantity` is true, since it turns off only on an explicit `noQuantity`.
  const d = p.definition.value;
  const original = o.original.value;
  const name = d?.name ?? '';
  const billing = d?.billing;
  const purchases = name === 'purchases';
  const client = purchases ? state.supplier : state.company;
  const fieldModules = fieldModuleLines(p, billing);
  // With the caption "Invoice", the prefix "A-" and the number 12, `number` reads "Invoice #:
  // A-12"; missing parts become empty text. Dates and custom lines come from the loaded original,
  // while the number and the item and section switches read `state.item`.
  return {
    name,
    title: page.pageTitle(name, o.tax),
    overdue: name === 'invoices' && page.isOverdue(original, DateTime.utc()),
    clientName: typeof client?.name === 'string' ? client.name : '',
    number: `${d?.naming?.itemCap ?? ''} #: ${settings.prefixes?.[name] ?? ''}${state.item.number ?? ''}`,
    issued: page.getIssuedDate(original, settings.dateFormat, DateTime.utc()),
    due: name === 'invoices' ? page.getDueDate(original.due, settings.dateFormat) : null,
    headerLines: [...page.customHeaderLines(billing?.customFields, original), ...fieldModules],
    firmAddress: page.richText(page.getAddress(settings, name)),
    paymentInfo: name === 'invoices' ? page.richText(settings.paymentInfo) : null,
    itemsTable: !!d && showsItems(d, state.item) && o.items.hasItems(state.item),
    showSections: !!d && showsSections(d, state.item),
    showSKU: !!billing?.showSKU,
    showQuantity: !billing?.noQuantity,
  };
}

/**
 * Call this within a component's setup or another active effect scope, because the index breakdown
 * registers its clean-up on that scope. `moduleName` is a getter, so the definition can follow a
 * change of name.
 */
export function useBillingPreview(moduleName: () => string) {
  const services = useServices();
  const screen = useItemScreen();
  const state = screen.state;
  const root = services.get('Root');
  const settings = services.get('Settings');
  const getData = services.get('GetData');
  const s3 = root.state.billingLogo;

  const definition = computed<ModuleDefinition | null>(() => {
    const name = moduleName();
    // The screen's own module wins; the lookup by name serves while the screen has none, and null
    // means that neither is known.
    return state.module ?? (has(root.state.modules, name) ? root.state.modules[name] : null);
  });
  const items = useLineItems({
    services,
    definition: () => definition.value,
    // The root's active item decides which document's lines are followed; `state.id` steps in when
    // there is no active item or it has no id.
    documentId: () => root.state.activeItem?.id ?? state.id,
  });
  const index = useIndexBreakdown({ services, definition: () => definition.value, items });
  const sums = useBillingSums(services, () => definition.value);
  const preview: Preview = { root, state, settings, getData, definition };
  sortItemsByProduct(preview, items);

  // The empty record lets the header code read fields before a document has loaded.
  const original = computed<ModuleRecord>(() => state.originalItem ?? {});
  // Tax counts as on unless the setting is exactly false, so a settings record without the field
  // shows it.
  const tax = computed(() => settings.tax !== false);
  const currency = computed(() => settings.currency ?? '');
  const sections = savedSections(state);
  const view = computed(() => previewView(preview, { items, original, tax: tax.value }));

  return {
    state,
    s3,
    tax,
    currency,
    original,
    sections,
    view,
    items,
    index,
    sums,
    cash: sums.cash,
    getItemName: page.getItemName,
    getItemIndividualPrice: page.getItemIndividualPrice,
    getItemPrice: page.getItemPrice,
    // The currency is read at call time, so a template calling these helpers depends on it and
    // redraws when it changes.
    itemGstCell: (item: ModuleRecord) => page.itemGstCell(item, currency.value),
    lineGstCell: (line: SectionLine) => page.lineGstCell(line, currency.value),
    linePrice: (line: SectionLine) => sums.cash(formatMoney(line.price)),
  };
}
