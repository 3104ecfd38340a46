/**
 * The child lists' select choices, mirrored into the root state while a record is open: the child
 * lists filter by these (each child module's session choices, `selectFilterSetting`, are followed key
 * by key).
 */
import { has } from '../../core/objects';
import { watch } from 'vue';
import type { ModuleDefinition, SelectFilterSetting } from '../../core/module-definition';
import { sessionOf } from '../../core/module-session';
import type { RootState } from '../../core/root';
import type { ItemScreenState } from './screen-state';

export function followChildSelectFilters(o: {
  state: ItemScreenState;
  definition: ModuleDefinition;
  root: Pick<RootState, 'selectFilterSetting' | 'modules' | 'moduleSessions'>;
}): void {
  o.root.selectFilterSetting = {};
  for (const [name, entry] of Object.entries(o.definition.children ?? {})) {
    if (!entry.type || !has(o.root.modules, name)) continue;
    const child = o.root.modules[name];
    const session = sessionOf(o.root.moduleSessions, child);
    const setting = session.selectFilterSetting;
    if (!setting) continue;
    const mirror: SelectFilterSetting = {};
    o.root.selectFilterSetting[name] = mirror;
    o.state.selectFilter[name] = child.selectFilter;
    // the exclude boxes may be ticked later: their codes are followed too
    const keys = new Set([...Object.keys(setting), 'exclude']);
    for (const key of keys) {
      watch(
        () => session.selectFilterSetting?.[key],
        (value) => {
          const target = o.root.selectFilterSetting[name];
          if (target) target[key] = value;
        },
        { immediate: true },
      );
    }
  }
}
