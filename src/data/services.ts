/** The engine's services, added to the service map for every layer above the engine. */
import type { AppDelegatesService } from './delegates';
import type { DataService, DependenciesService, FBService } from './connections';
import type { GetDataService } from './get-data';
import type { LoadedFlags } from './loaded';
import type { LogicService } from './cross-module-rules';
import type { JournalReplay } from './write/replay';

declare module '../core/services/map' {
  interface ServiceMap {
    FB: FBService;
    Data: DataService;
    Dependencies: DependenciesService;
    LoadedFlags: LoadedFlags;
    GetData: GetDataService;
    AppDelegates: AppDelegatesService;
    Logic: LogicService;
    JournalReplay: JournalReplay;
  }
}
