/**
 * The page's sheets: the modules menu, the group chooser, Sort By and Filters. Sort By and Filters
 * work on the list on show: the child list's module on a child list, else the module list's.
 */
import type { FieldDefinition, ModuleDefinition } from '../../core/module-definition';
import { sessionOf } from '../../core/module-session';
import type { PageScope } from './page-state';

export type SheetName = 'modules' | 'multiple' | 'sorting' | 'filters';

export interface Sheets {
  openModules(): void;
  openSorting(): void;
  openFilters(): void;
  closeSheet(sheet: SheetName): void;
  /** The Filters sheets' own close button. */
  closeFilters?(): void;
  /** The fields of the list on show. */
  getFields(): FieldDefinition[];
}

export function createSheets(page: PageScope): Sheets {
  const { root, state } = page;

  /** The session copy of the list the sheets work on. */
  function currentList(): ModuleDefinition | undefined {
    const active = page.onChildList() ? root.activeChildModule : root.activeModule;
    return page.def(active?.name);
  }

  function openSorting(): void {
    const list = currentList();
    if (!list) return;
    state.currentModule = list;
    state.reversed.value = !!sessionOf(root.moduleSessions, list).sorting?.[list.name]?.reversed;
    state.sortModal = true;
  }

  function openFilters(): void {
    const list = currentList();
    if (!list) return;
    state.currentModule = list;
    state.filtersModal = page.onChildList() ? 'modals/child-filters' : 'modals/filters';
  }

  function closeSheet(sheet: SheetName): void {
    if (sheet === 'modules') state.modulesModal = false;
    else if (sheet === 'multiple') state.multipleModal = false;
    else if (sheet === 'sorting') state.sortModal = false;
    else state.filtersModal = null;
  }

  return {
    openModules: () => (state.modulesModal = true),
    openSorting,
    openFilters,
    closeSheet,
    closeFilters: () => closeSheet('filters'),
    getFields: () => (page.onChildList() ? root.activeChildFields : root.activeFields) ?? [],
  };
}
