/**
 * Every screen, sheet and control the frame registers besides the sign-in screen, as stand-ins that
 * fetch their code on first use: the page before the sign-in holds none of them. The list screen
 * comes right after the sign-in, the record screens, documents and their libraries when a user first
 * opens one. Each stand-in is made once, so a name drawn twice is the same component.
 */
import type { Component } from 'vue';
import { lazyScreen } from '../../screens/lazy';

type Table = Record<string, Component>;

/** One stand-in per name of a table whose components come in one fetch. */
function lazyTable<T extends Table, K extends keyof T & string>(
  load: () => Promise<T>,
  names: readonly K[],
): Record<K, Component> {
  const out = {} as Record<K, Component>;
  for (const name of names) out[name] = lazyScreen(() => load().then((table) => table[name]));
  return out;
}

export const KvModule = lazyScreen(() => import('../../screens/KvModule.vue'));
export const KvList = lazyScreen(() => import('../../screens/KvList.vue'));
export const KvItem = lazyScreen(() => import('../../screens/KvItem.vue'));
export const KvChildList = lazyScreen(() => import('../../screens/child-list/KvChildList.vue'));
export const KvItemForm = lazyScreen(() => import('../../screens/KvItemForm.vue'));
export const KvBillingStats = lazyScreen(() => import('../../screens/KvBillingStats.vue'));
export const KvItemsTotal = lazyScreen(() => import('../../screens/KvItemsTotal.vue'));
export const KvModal = lazyScreen(() => import('../../screens/KvModal.vue'));
// the page bar's sorting and multiple-choice sheets: fetched on first use, or by the prefetch
export const KvSorting = lazyScreen(() => import('../page/KvSorting.vue'));
export const KvMultiple = lazyScreen(() => import('../page/KvMultiple.vue'));
// the template compiler comes with the first screen that draws a definition's own markup
export const Compile = lazyScreen(() => import('../../screens/compile').then((m) => m.Compile));

const filterSheets = () => import('../../screens/filter-sheets');

export const FILTER_CONTROLS = lazyTable(
  () => filterSheets().then((m) => m.FILTER_COMPONENTS),
  [
    'kvRange',
    'kvSearch',
    'kvChildSearch',
    'kvSelectFilter',
    'kvCustomFilter',
    'kvHighlightFilter',
    'kvListFilter',
    'kvParentFilter',
  ],
);

export const FILTER_TEMPLATES = lazyTable(
  () => filterSheets().then((m) => m.FILTER_SHEETS),
  ['modals/filters', 'modals/child-filters'],
);
