/**
 * The Sort By sheet's choice, kept in the list module's session state (`sorting[module]`): the field,
 * how its value is read (the field's own sort hook, or a parent's name for a parent field) and the
 * direction.
 */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { GetDataService } from '../../data/get-data';
import type { ListRecord, SortSetting } from '../../screens/filters/types';
import { sessionOf, type ModuleSession } from '../../core/module-session';
import { has } from '../../core/objects';
import type { PageScope } from './page-state';

export interface Sorting {
  updateSorting(field?: FieldDefinition): void;
  /** The Sort By sheet's current sort field. */
  currentSortField(): string | undefined;
}

function sortSetting(session: ModuleSession, definition: ModuleDefinition): SortSetting<ModuleRecord> {
  session.sorting ??= {};
  return (session.sorting[definition.name] ??= {});
}

export function createSorting(page: PageScope, getData: Pick<GetDataService, 'array'>): Sorting {
  const { root, state } = page;

  /** A parent field sorts by the name of the linked record in the parent collection. */
  function parentSortValue(field: FieldDefinition, collection: string | undefined) {
    return (record: ListRecord): unknown => {
      const link = record.parents?.[field.name];
      if (!link || link.deleted || !link.item || !collection) return undefined;
      const parents = getData.array(collection);
      return has(parents, link.item) ? parents[link.item]?.name : undefined;
    };
  }

  function sortBy(setting: SortSetting<ModuleRecord>, list: ModuleDefinition, field: FieldDefinition): void {
    setting.field = field.name;
    if (field.listType !== 'parent') {
      const hook = field.sort;
      setting.sort =
        typeof hook === 'function'
          ? (record) => (hook as (r: unknown, d: unknown) => unknown)(record, list)
          : field.name;
      return;
    }
    const option = root.sortOptions?.[list.name]?.[String(field.attachmentName ?? field.name)];
    const collection = option?.collection ?? (field.parentCollection as string | undefined);
    setting.sort = parentSortValue(field, collection);
  }

  function updateSorting(field?: FieldDefinition): void {
    const list = page.def((state.currentModule as Partial<ModuleDefinition>).name);
    if (!list) return;
    const setting = sortSetting(sessionOf(root.moduleSessions, list), list);
    if (field) sortBy(setting, list, field);
    setting.reversed = state.reversed.value;
  }

  return {
    updateSorting,
    currentSortField: () => {
      const list = page.def((state.currentModule as Partial<ModuleDefinition>).name);
      return list ? sessionOf(root.moduleSessions, list).sorting?.[list.name]?.field : undefined;
    },
  };
}
