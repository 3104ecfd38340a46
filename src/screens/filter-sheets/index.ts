/** The Filters sheets and their controls, under the names the start-up frame registers them by. */
import { h, type Component, type FunctionalComponent } from 'vue';
import KvRange from '../range/KvRange.vue';
import KvChildSearch from '../search/KvChildSearch.vue';
import KvSearch from '../search/KvSearch.vue';
import KvChildFiltersSheet from './KvChildFiltersSheet.vue';
import type { ChoiceFilterKind } from './controls';
import KvChoiceFilter from './KvChoiceFilter.vue';
import KvFiltersSheet from './KvFiltersSheet.vue';
import KvListFilter from './KvListFilter.vue';
import KvParentFilter from './KvParentFilter.vue';
import KvSelectFilter from './KvSelectFilter.vue';

// a choice filter under its own name, as a module's markup writes it: only the module is given
function choiceFilter(kind: ChoiceFilterKind): FunctionalComponent<{ module: string }> {
  const control: FunctionalComponent<{ module: string }> = (props) =>
    h(KvChoiceFilter, { module: props.module, kind });
  control.props = ['module'];
  return control;
}

export const FILTER_COMPONENTS = {
  kvRange: KvRange,
  kvSearch: KvSearch,
  kvChildSearch: KvChildSearch,
  kvSelectFilter: KvSelectFilter,
  kvCustomFilter: choiceFilter('custom'),
  kvHighlightFilter: choiceFilter('highlight'),
  kvListFilter: KvListFilter,
  kvParentFilter: KvParentFilter,
} as const satisfies Record<string, Component>;

export const FILTER_SHEETS = {
  'modals/filters': KvFiltersSheet,
  'modals/child-filters': KvChildFiltersSheet,
} as const satisfies Record<string, Component>;
