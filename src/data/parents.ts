/**
 * Parent records: whether a field that shows a link may be shown to the signed-in user, and the
 * current display names of a record's parents for the sheets' pickers. Part of AppDelegates.
 */
import { has } from '../core/objects';
import { dependsOn } from '../core/module-tree';
import type {
  FieldDefinition,
  Link,
  ModuleConfig,
  ModuleDefinition,
  ModuleRecord,
  UserRecord,
} from '../core/module-definition';
import { mayView } from '../core/access/holder';

interface ParentDeps {
  /** The session copy of the module definitions. */
  modules(): ModuleConfig;
  /** `User.object()`. */
  user(): UserRecord | null | undefined;
  /** `GetData.item`: a copy of one record, from its map or the store. */
  item(moduleName: string, id: string): Promise<ModuleRecord>;
}

/** Link key to the linked record's display name (or id). */
export type ParentNames = Record<string, string>;

export interface ParentRecords {
  showParent(field: FieldDefinition, definition: ModuleDefinition): boolean;
  loadParents(
    links: Record<string, Link | null | undefined> | null | undefined,
    definition: ModuleDefinition,
    ids?: boolean,
  ): Promise<ParentNames>;
}

export function createParentRecords(deps: ParentDeps): ParentRecords {
  const defOf = (name: string | undefined): ModuleDefinition | undefined => {
    if (!name) return undefined;
    const modules = deps.modules();
    return has(modules, name) ? modules[name] : undefined;
  };

  const views = (name: string): boolean => mayView(deps.user()?.permissions, name);

  /** The user may read the linked module's records here: a right on it, or the record's module depends on it. */
  const mayRead = (definition: ModuleDefinition, linked: string) =>
    views(linked) || dependsOn(definition, linked);

  return {
    showParent(field, definition) {
      const parentField = field.listType === 'parent' || field.formType === 'parent';
      if (!parentField && field.formType !== 'attachments') return true;
      const linked = parentField ? field.parentCollection : field.name;
      const linkedDef = defOf(linked);
      if (!linked || !linkedDef || linkedDef.disabled) return false;
      return !!field.alwaysShow || mayRead(definition, linked);
    },

    async loadParents(links, definition, ids = false) {
      const names: ParentNames = {};
      const taken = Object.entries(links ?? {}).filter(
        // a module without a definition cannot be read; asking for it would wait for ever
        (entry): entry is [string, Link & { item: string; collection: string }] => {
          const link = entry[1];
          return (
            !!link?.item &&
            !!link.collection &&
            !!defOf(link.collection) &&
            mayRead(definition, link.collection)
          );
        },
      );
      await Promise.all(
        taken.map(async ([key, link]) => {
          try {
            const record = await deps.item(link.collection, link.item);
            if (record.archived || record.deleted) return;
            if (ids) {
              names[key] = String(record.id ?? link.item);
              return;
            }
            const field = definition.fields?.find((f) => f.name === key);
            const name =
              typeof field?.expression === 'function'
                ? field.expression(record, defOf(link.collection))
                : record.name;
            if (name !== undefined && name !== null) names[key] = String(name);
          } catch {
            // an unreadable parent simply has no entry
          }
        }),
      );
      return names;
    },
  };
}
