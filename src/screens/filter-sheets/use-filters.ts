/** What every filter control reaches: the open module's session copy, its choices and their writes. */
import { has } from '../../core/objects';
import { computed, type ComputedRef } from 'vue';
import type { ModuleDefinition } from '../../core/module-definition';
import { sessionOf, type ModuleSession } from '../../core/module-session';
import { useServices } from '../inject';
import { filterActions, type FilterActions } from './controls';

export interface FilterControl {
  definition: ComputedRef<ModuleDefinition | undefined>;
  /** The module's session state: the choices the controls show. */
  choices: ComputedRef<ModuleSession | undefined>;
  actions: FilterActions;
}

/**
 * `module` is a getter so that the computed values follow a change of module; a plain string would
 * fix them to the first one.
 */
export function useFilterControl(module: () => string): FilterControl {
  const services = useServices();
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const definition = computed(() => (has(root.modules, module()) ? root.modules[module()] : undefined));
  const session = (d: ModuleDefinition) => sessionOf(root.moduleSessions, d);
  // Built once, but `definition` is read at each call, so a choice goes to the module current at
  // that moment and does nothing while there is none.
  const actions = filterActions({
    definition: () => definition.value,
    session,
    state: root,
    reload: (d) => getData.loadData(d),
    // The choice is already in the session when a reload fails; the error is logged and the choice
    // stays.
    onError: (err) => services.get('Crash').log('filters', err),
  });
  return {
    definition,
    choices: computed(() => (definition.value ? session(definition.value) : undefined)),
    actions,
  };
}
