/** What every filter control reaches: the open module's session copy and the writes of its choices. */
import { computed, type ComputedRef } from 'vue';
import type { ModuleDefinition } from '../../core/module-definition';
import { useServices } from '../inject';
import { filterActions, type FilterActions } from './controls';

export interface FilterControl {
  definition: ComputedRef<ModuleDefinition | undefined>;
  actions: FilterActions;
}

export function useFilterControl(module: () => string): FilterControl {
  const services = useServices();
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const definition = computed(() =>
    Object.prototype.hasOwnProperty.call(root.modules, module()) ? root.modules[module()] : undefined,
  );
  const actions = filterActions({
    definition: () => definition.value,
    state: root,
    reload: (d) => getData.loadData(d),
    onError: (err) => services.get('Crash').log('filters', err),
  });
  return { definition, actions };
}
