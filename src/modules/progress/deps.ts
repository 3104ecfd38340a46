/**
 * What the cleaning-progress hooks read of the running app: the four progress services (absent on
 * the phone, which has no progress screen), the record maps, the default store and the pending-writes count. The definitions are
 * made from it, so tests make them with their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import type { ModuleRecord } from '../../core/module-definition';
import type { OpenRecord, ProgressDelegatesService } from '../../core/services/progress';
import type { SyncingService } from '../../core/services/shared';
import type {} from '../../data/services';
import { appDeps, type AppDeps } from '../shared/app-deps';

export interface ProgressDeps extends Pick<AppDeps, 'user' | 'db' | 'accountNumber'> {
  /** `GetData.array`: a module's or a screen's record map (`progressAreas`…). */
  records(key: string): Record<string, ModuleRecord> | null | undefined;
  /** `ProgressData.client`: the client company open in the progress screens. */
  client(): OpenRecord | null | undefined;
  /** `MapData.area()`. */
  area(): OpenRecord | null | undefined;
  /** `MapData.section()`. */
  section(): OpenRecord | null | undefined;
  /** `ActiveClean.area`, made when missing. */
  activeCleans(): Record<string, string>;
  delegates(): ProgressDelegatesService;
  /** Broadcasts "destroyGuides" on the root. */
  destroyGuides(): void;
  /** Opens a route by name (the progress map). */
  open(route: string, params: Record<string, string>): void;
  syncing(): SyncingService;
  /** The crash reporter's log. */
  log(message: string): void;
}

export function progressDeps(s: ModuleServices): ProgressDeps {
  // where no progress screen keeps the active cleans, the hooks write them here
  let activeCleans: Record<string, string> | undefined;
  return {
    ...appDeps(s),
    client: () => s.lookup('ProgressData')?.client,
    area: () => s.lookup('MapData')?.area?.(),
    section: () => s.lookup('MapData')?.section?.(),
    activeCleans: () => {
      const active = s.lookup('ActiveClean');
      return active ? (active.area ??= {}) : (activeCleans ??= {});
    },
    delegates: () => s.lookup('ProgressDelegates') ?? {},
    destroyGuides: () => s.get('Root').events.emit('destroyGuides'),
    open: (route, params) => s.get('AppDelegates').goToItemState(route, params),
    syncing: () => s.get('Syncing'),
  };
}
