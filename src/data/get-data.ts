/**
 * GetData: the record maps. Per key (a module name, "<module>-export", or a caller's composite key) it
 * keeps a map from record id to the merged record, fed by live listeners, an ordered list of the same
 * records and the flags that tell screens the key has loaded. Screens, hooks and the record
 * operations read these maps instead of the store.
 *
 * The parts live under get-data/: the per-key store, the listener sources, loading, and the record
 * operations' own changes to the maps. Nothing here knows about screens.
 */
import { openKey } from './get-data/listeners';
import { ModuleLoader } from './get-data/loading';
import { recordOperations } from './get-data/record-ops';
import type { GetDataDeps, GetDataService, OpenKey } from './get-data/service';
import { KeyStore } from './get-data/store';

export {
  READINESS_POLL_MS,
  type AttachmentEntry,
  type DependencyMaps,
  type GetDataDeps,
  type GetDataService,
  type KeyQuery,
  type OpenKey,
  type RecordMap,
} from './get-data/service';

export function createGetData(deps: GetDataDeps): GetDataService {
  const store = new KeyStore(deps);
  const loader = new ModuleLoader(store);
  const open = (call: OpenKey) => openKey(store, call);

  return {
    loading: true,
    open,
    array: (key, query, moduleName, privates, clearLoading, includeCache) =>
      open({ key, query, moduleName, privates, clearLoading, includeCache }),
    arrayOrdered: (key) => store.stateOf(key).list,
    arrayLoaded: (key) => store.isLoaded(key),
    revision: (key) => store.revisions[key] ?? 0,
    loadData: (definition, pageMode, exportCopy, keep) =>
      loader.loadData(definition, pageMode, exportCopy, keep),
    individualLoad: (moduleName, companionsOnly) => loader.individualLoad(moduleName, companionsOnly),
    item: (moduleName, id) => loader.item(moduleName, id),
    getCollectionsLoading: () => store.loadingMap,
    ...recordOperations(store),

    reset() {
      store.clearAll();
      loader.endSession();
    },

    wipeArrays(keys) {
      for (const key of keys) {
        store.wipe(key);
        loader.forget(key);
      }
    },
  };
}
