/** What the list filters look up beyond their arguments, read from the session copy and the engine's maps. */
import { has } from '../core/objects';
import { toRaw } from 'vue';
import type { ModuleConfig } from '../core/module-definition';
import type { GetDataService } from '../data/get-data';
import type { FilterLookups } from './filters/types';

export function filterLookups(
  definitions: () => ModuleConfig,
  getData: Pick<GetDataService, 'array' | 'arrayLoaded' | 'revision'>,
): FilterLookups {
  const own = (m: string) => has(definitions(), m);
  return {
    itemName: (m) => (own(m) ? definitions()[m].itemName : undefined),
    // walked raw by the stages, as the records are; its revision says when it changed
    loadedMap: (m) => {
      if (!getData.arrayLoaded(m)) return undefined;
      getData.revision(m);
      return toRaw(getData.array(m));
    },
  };
}
