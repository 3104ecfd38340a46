/**
 * One parent filter control and its picker (`modals/parents`): the offered module's records through
 * the parent filter picker chain, or for a paginated module the dodaza's hits of the latest text. The
 * ticks of the picker's two boxes and the last hits last while the Filters sheet is open.
 */
import { has } from '../../core/objects';
import { computed, reactive, ref, toRaw, type ComputedRef, type Ref } from 'vue';
import type { ListRecord, ModuleDefinition, ParentFilterEntry } from '../../core/module-definition';
import { parentFilterPickerChain } from '../filters';
import { useServices } from '../inject';
import { createPickerSearch, type PickerSearchState } from '../pickers/search';
import { pause, SEARCH_PAUSE_MS } from '../search/search';
import { chosenName, parentHeading, parentSearchFilters } from './controls';
import { useFilterControl } from './use-filters';

export interface ParentFilterControl {
  entry: ComputedRef<ParentFilterEntry | undefined>;
  offered: ComputedRef<ModuleDefinition | undefined>;
  heading: ComputedRef<string>;
  /** The chosen record's name; the empty text while none is chosen. */
  chosen: ComputedRef<string>;
  paginated: ComputedRef<boolean>;
  open: Ref<boolean>;
  /** The picker's search box. */
  text: Ref<string>;
  ticks: { showArchived: boolean; toggle: boolean };
  search: PickerSearchState;
  rows: ComputedRef<readonly ListRecord[]>;
  openPicker(): void;
  typed(text: string): void;
  choose(row: ListRecord): void;
  clear(): void;
}

export function useParentFilter(o: {
  module: () => string;
  parentModule: () => string;
  filterName: () => string;
}): ParentFilterControl {
  const services = useServices();
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const control = useFilterControl(o.module);
  const entry = computed(() => control.definition.value?.parentFilter?.[o.filterName()]);
  const offered = computed(() =>
    has(root.modules, o.parentModule()) ? root.modules[o.parentModule()] : undefined,
  );
  const paginated = computed(() => offered.value?.paginated?.() === true);
  const open = ref(false);
  const text = ref('');
  // the text the chain applies: the box's, 200 ms after the last keystroke
  const applied = ref('');
  const ticks = reactive({ showArchived: false, toggle: false });

  const search = createPickerSearch({
    search: services.lookup('Search'),
    module: o.parentModule(),
    filters: () => (entry.value ? parentSearchFilters(entry.value, ticks.showArchived) : undefined),
    hold: (state) => reactive(state) as typeof state,
    onError: (err) => services.get('Crash').log('parentFilterSearch', err),
  });
  const later = pause<string>(SEARCH_PAUSE_MS, (t) => {
    applied.value = t;
    if (paginated.value) search.text(t);
  });

  // the chain walks the map raw (thousands of records at each change); the map's revision says when it changed
  const rows = computed<readonly ListRecord[]>(() => {
    if (paginated.value) return search.state.hits as ListRecord[];
    const e = entry.value;
    if (!e) return [];
    getData.revision(o.parentModule());
    return parentFilterPickerChain(toRaw(getData.array(o.parentModule())), toRaw(e), {
      text: applied.value,
      showArchived: ticks.showArchived,
      toggle: ticks.toggle,
    });
  });

  return {
    entry,
    offered,
    heading: computed(() => (entry.value ? parentHeading(entry.value, offered.value) : '')),
    chosen: computed(() => chosenName(control.choices.value?.parentFilter?.[o.filterName()])),
    paginated,
    open,
    text,
    ticks,
    search: search.state,
    rows,
    openPicker() {
      later.cancel();
      text.value = '';
      applied.value = '';
      open.value = true;
    },
    typed(t) {
      text.value = t;
      later.push(t);
    },
    choose(row) {
      control.actions.parent(o.filterName(), { ...toRaw(row) });
      open.value = false;
    },
    clear: () => control.actions.parent(o.filterName(), ''),
  };
}
