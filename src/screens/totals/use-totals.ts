/**
 * The records of the two footer totals, and the totals' texts. In a module list screen they come from
 * the list's own evaluation of the chains; elsewhere each total runs its chain. Both are worked out
 * again at every redraw and write nothing.
 */
import { computed, inject, toRaw, type ComputedRef } from 'vue';
import type { ModuleRecord } from '../../core/module-definition';
import { billingTotalChain, childItemsTotalChain, moduleItemsTotalChain } from '../filters';
import { usePage, useServices } from '../inject';
import { chainView } from '../chain-view';
import { filterLookups } from '../lookups';
import { MODULE_SCREEN_KEY, type ModuleScreen } from '../module/use-module-screen';
import type { TotalRecords } from '../list/shared-chains';
import { billingTotalText, itemsTotalText, keptBillingTotal, keptItemsTotal } from './totals';
import { has } from '../../core/objects';

/** The total's records as the module list of the screen worked them out with its rows, if it did. */
function sharedRecords(
  screen: ModuleScreen | null,
  m: string,
  definition: object,
  part: 'items' | 'billing',
): TotalRecords | undefined {
  const chains = screen?.chains.value;
  if (!chains || chains.name !== m) return undefined;
  const held = chains.value.value[part];
  return held && toRaw(held.definition) === toRaw(definition) ? held : undefined;
}

/** `kvItemsTotal`: in a module list, or in a child list (with the record's module as `parentModule`). */
export function useItemsTotal(
  module: () => string,
  parentModule: () => string | undefined,
): ComputedRef<string> {
  const services = useServices();
  const page = usePage();
  const screen = inject(MODULE_SCREEN_KEY, null);
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const lookups = filterLookups(() => root.modules, getData);
  return computed(() => {
    const m = module();
    const definition = has(root.modules, m) ? root.modules[m] : undefined;
    const rule = definition?.itemsTotal;
    if (!definition || !rule) return '';
    const parent = parentModule();
    const shared = parent ? undefined : sharedRecords(screen, m, definition, 'items');
    if (shared) return keptItemsTotal(shared.records, toRaw(rule), shared.from);
    let records: ModuleRecord[];
    // the records raw, their changes tracked through the engine's revision of the key (as the list does)
    const view = chainView(root, definition, getData.revision);
    const ctx = { state: view.state, lookups };
    if (parent) {
      const key = `${parent}${m}`;
      getData.revision(key);
      const id = page.routeParams().item ?? '';
      records = childItemsTotalChain(toRaw(getData.array(key)), view.module, { module: parent, id }, ctx);
    } else {
      getData.revision(m);
      const data = toRaw(has(root.data, m) ? root.data[m].data : []);
      records = moduleItemsTotalChain(data, view.module, ctx, definition.onlyParents?.());
    }
    return itemsTotalText(records, toRaw(rule));
  });
}

/** `kvBillingStats`: the currency and the sum of the documents' totals. */
export function useBillingTotal(module: () => string): ComputedRef<string> {
  const services = useServices();
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const currency = services.get('Settings').currency ?? '';
  const screen = inject(MODULE_SCREEN_KEY, null);
  const lookups = filterLookups(() => root.modules, getData);
  return computed(() => {
    const m = module();
    const definition = has(root.modules, m) ? root.modules[m] : undefined;
    if (!definition) return '';
    const shared = sharedRecords(screen, m, definition, 'billing');
    if (shared) return keptBillingTotal(shared.records, currency, shared.from, toRaw(definition));
    getData.revision(m);
    const data = toRaw(has(root.data, m) ? root.data[m].data : []);
    const view = chainView(root, definition, getData.revision);
    return billingTotalText(billingTotalChain(data, view.module, { state: view.state, lookups }), currency);
  });
}
