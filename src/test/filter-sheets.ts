/**
 * A module list and its Filters sheet in happy-dom over a backend in this process: the module list
 * kit, the real dodaza endpoints (through the backend's own request injection, with the user's token)
 * and the sheet drawn under the list while open, afresh at each opening, as the page draws it. Fakes
 * only what the phone has: the native date picker.
 */
import { defineComponent, h, ref, watch } from 'vue';
import { fetchTransport } from '../platform/http/transport';
import KvModule from '../screens/KvModule.vue';
import KvChildFiltersSheet from '../screens/filter-sheets/KvChildFiltersSheet.vue';
import KvFiltersSheet from '../screens/filter-sheets/KvFiltersSheet.vue';
import { createAPI } from '../shell/services/api';
import { createSearch } from '../shell/services/search';
import { dodazaFetch } from './dodaza-fetch';
import { fakeMedia, type PickerScript } from './item-form';
import { ACCT, moduleScreens, type Harness, type ModuleScreens, type OpenOptions } from './module-screen';

export interface SheetHarness extends Harness {
  /** Opens the Filters sheet (a new one each time). */
  openSheet(): void;
  closeSheet(): void;
  sheetOpen(): boolean;
  picker: PickerScript;
  /** Every "search" body the dodaza was sent. */
  searches: Record<string, unknown>[];
}

export interface FilterSheets {
  open(o: OpenOptions & { child?: boolean }): Promise<SheetHarness>;
  seed: ModuleScreens['seed'];
  close(): Promise<void>;
}

export async function filterSheets(): Promise<FilterSheets> {
  const kit = await moduleScreens();
  const token = await kit.backend.tokens.mint('u1', { accountNumber: ACCT });
  const searches: Record<string, unknown>[] = [];
  const inject = dodazaFetch(kit.backend, searches);
  const api = createAPI('http://backend.test/dodaza', fetchTransport(inject));

  async function open(o: OpenOptions & { child?: boolean }): Promise<SheetHarness> {
    const shown = ref(false);
    const picker: PickerScript = { next: null, asked: [] };
    const Sheet = o.child ? KvChildFiltersSheet : KvFiltersSheet;
    const module = ref(o.module);
    const Host = defineComponent({
      name: 'SheetHost',
      render: () => [
        o.screen ? h(o.screen) : h(KvModule, { module: module.value, key: module.value }),
        shown.value ? h('div', { class: 'sheet-host' }, [h(Sheet)]) : null,
      ],
    });
    const harness = await kit.open({
      ...o,
      screen: Host,
      media: fakeMedia(picker),
      services: { API: () => api, Search: () => createSearch(api, async () => token), ...o.services },
    });
    harness.page.closeFilters = () => (shown.value = false);
    // the list drawn follows the kit's current screen
    watch(module, (name) => (harness.module.value = name));
    return {
      ...harness,
      module,
      openSheet: () => (shown.value = true),
      closeSheet: () => (shown.value = false),
      sheetOpen: () => shown.value,
      picker,
      searches,
    };
  }

  return { open, seed: kit.seed, close: () => kit.close() };
}
