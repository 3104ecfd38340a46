/** What the list filters look up beyond their arguments, read from the session copy and the engine's maps. */
import type { ModuleConfig } from '../core/module-definition';
import type { GetDataService } from '../data/get-data';
import type { FilterLookups } from './filters/types';

export function filterLookups(
  definitions: () => ModuleConfig,
  getData: Pick<GetDataService, 'array' | 'arrayLoaded'>,
): FilterLookups {
  const own = (m: string) => Object.prototype.hasOwnProperty.call(definitions(), m);
  return {
    itemName: (m) => (own(m) ? definitions()[m].itemName : undefined),
    loadedMap: (m) => (getData.arrayLoaded(m) ? getData.array(m) : undefined),
  };
}
