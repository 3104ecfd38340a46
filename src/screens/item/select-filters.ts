/**
 * The child lists' select choices, mirrored into the root state while a record is open: the child
 * lists filter by these (each child module's own `selectFilterSetting` is followed key by key).
 */
import { watch } from 'vue';
import type { ModuleDefinition, SelectFilterSetting } from '../../core/module-definition';
import type { RootState } from '../../core/root';
import type { ItemScreenState } from './screen-state';

export function followChildSelectFilters(o: {
  state: ItemScreenState;
  definition: ModuleDefinition;
  root: Pick<RootState, 'selectFilterSetting' | 'modules'>;
}): void {
  o.root.selectFilterSetting = {};
  for (const [name, entry] of Object.entries(o.definition.children ?? {})) {
    if (!entry.type || !Object.prototype.hasOwnProperty.call(o.root.modules, name)) continue;
    const child = o.root.modules[name];
    const setting = child.selectFilterSetting;
    if (!setting) continue;
    const mirror: SelectFilterSetting = {};
    o.root.selectFilterSetting[name] = mirror;
    o.state.selectFilter[name] = child.selectFilter;
    for (const key of Object.keys(setting)) {
      watch(
        () => child.selectFilterSetting?.[key],
        (value) => {
          const target = o.root.selectFilterSetting[name];
          if (target) target[key] = value;
        },
        { immediate: true },
      );
    }
  }
}
