/** What the sheets need from the rest of the system, each part as narrow as it can be. */
import type { ModuleConfig, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { CrashReporter } from '../../core/ports/crash';
import type { DocStore } from '../../core/ports/docstore';
import type { RootState } from '../../core/root';
import type { ServiceLookup } from '../../core/services/registry';
import type { SettingsRecord } from '../../core/services/settings';
import type { AppDelegatesService } from '../../data/delegates';
import type { SaveDeps } from '../save/save-steps';
import type { SheetPresenter } from './presenter';

export interface SheetDeps extends SaveDeps {
  root: Pick<RootState, 'addingItem' | 'accountNumber' | 'noOfflineSupport'>;
  /** The session copy of the module definitions. */
  modules(): ModuleConfig;
  /** `Modules.fieldsOf`: settles once the module's definition holds all its fields; null when it does. */
  fieldsOf(module: string): Promise<void> | null;
  /** `User.object()`. */
  user(): UserRecord;
  /** `Connected.status()`. */
  online(): boolean;
  settings: SaveDeps['settings'] & Partial<Pick<SettingsRecord, 'draftModules'>>;
  delegates: Pick<AppDelegatesService, 'modal' | 'loadParents' | 'remove' | 'restore'>;
  /** `GetData.item`: a copy of one record of a module's record map. */
  item(module: string, id: string | null | undefined): Promise<ModuleRecord>;
  /** `Data.db`: drafts are read and written through the default connection's cache. */
  db: DocStore;
  presenter: SheetPresenter;
  crash: Pick<CrashReporter, 'captureException' | 'log'>;
}

export function sheetDepsFrom(services: ServiceLookup, presenter: SheetPresenter): SheetDeps {
  const root = services.get('Root').state;
  const delegates = services.get('AppDelegates');
  const crash = services.get('Crash');
  const getData = services.get('GetData');
  return {
    root,
    modules: () => services.get('Modules').object(),
    fieldsOf: (module) => services.get('Modules').fieldsOf(module),
    user: () => services.get('User').object(),
    online: () => services.get('Connected').status(),
    settings: services.get('Settings'),
    delegates,
    item: (module, id) => getData.item(module, id),
    db: services.get('Data').db,
    presenter,
    crash,
    writes: delegates,
    modal: (kind, data) => services.get('Modals').modal(kind, data),
    spinner: services.get('LoadingSpinner'),
    location: services.lookup('LocationServices'),
    get biometrics() {
      return services.lookup('Biometrics');
    },
    log: (...args) => crash.log(...args),
  };
}
