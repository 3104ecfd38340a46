/** The Filters sheets and their controls, under the names the start-up frame registers them by. */
import type { Component } from 'vue';
import KvRange from '../range/KvRange.vue';
import KvChildSearch from '../search/KvChildSearch.vue';
import KvSearch from '../search/KvSearch.vue';
import KvChildFiltersSheet from './KvChildFiltersSheet.vue';
import KvCustomFilter from './KvCustomFilter.vue';
import KvFiltersSheet from './KvFiltersSheet.vue';
import KvHighlightFilter from './KvHighlightFilter.vue';
import KvListFilter from './KvListFilter.vue';
import KvParentFilter from './KvParentFilter.vue';
import KvSelectFilter from './KvSelectFilter.vue';

export const FILTER_COMPONENTS = {
  kvRange: KvRange,
  kvSearch: KvSearch,
  kvChildSearch: KvChildSearch,
  kvSelectFilter: KvSelectFilter,
  kvCustomFilter: KvCustomFilter,
  kvHighlightFilter: KvHighlightFilter,
  kvListFilter: KvListFilter,
  kvParentFilter: KvParentFilter,
} as const satisfies Record<string, Component>;

export const FILTER_SHEETS = {
  'modals/filters': KvFiltersSheet,
  'modals/child-filters': KvChildFiltersSheet,
} as const satisfies Record<string, Component>;
