/**
 * What the module hooks read and call of the running app, made once over the services. Each module
 * names the part its hooks use (`Pick<AppDeps, …>`) beside what it alone needs, so its tests and the
 * demo seed give only that part; each member asks for its service when a hook runs.
 */
import { DateTime } from 'luxon';
import type { ModuleServices } from '../../core/definition/define';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { DocStore } from '../../core/ports/docstore';
import type { UpdateRequest } from '../../core/root';
import type { ModalFn } from '../../core/services/modals';
import type { SettingsRecord } from '../../core/services/settings';
import type {} from '../../data/services';
import { requestUpdate } from '../../data/write/requests';

export interface AppDeps {
  /** `User.object()`, permissions attached. */
  user(): UserRecord;
  /** `Connected.status()`: online. */
  connected(): boolean;
  /** The device's local time. */
  now(): DateTime;
  settings(): SettingsRecord;
  /** Settings `highlightColors`: the row colours, when the build has them. */
  highlightColors(): { red: string; yellow: string } | undefined;
  /** Settings `mobileApp`. */
  mobileApp(): boolean;
  /** Settings `timezone`: record names are stamped in it. */
  timezone(): string;
  /** The screen on show: its address ("/sites/abc/QA", empty without one) and parameters. */
  screen(): { address: string; params: Record<string, string | undefined> };
  /** The address of the screen on show; empty without one. */
  address(): string;
  /** `GetData.array`: a module's loaded records, nothing before its first load. */
  records(module: string): Record<string, ModuleRecord> | null | undefined;
  /** `GetData.arrayLoaded`, read reactively. */
  loaded(module: string): boolean;
  /** `GetData.item`: a record from its map, else from the store; rejects when it cannot be had. */
  item(module: string, id: string): Promise<ModuleRecord>;
  /** `GetData.updateRecord`: merges values into a loaded record. */
  updateRecord(module: string, values: ModuleRecord): void;
  /** `Logic.setCompanyState`: the site's client and state, in place. */
  setCompanyState(record: ModuleRecord): ModuleRecord;
  /** `API.post`: resolves with the dodaza's answer, rejects with its message. */
  post(endpoint: string, body: Record<string, unknown>): Promise<unknown>;
  /** The signed-in user's current ID token; rejects or answers null when there is none. */
  idToken(): Promise<string | null>;
  modal: ModalFn;
  /** Fills `itemToUpdate` and broadcasts "updateItem". */
  requestUpdate(request: UpdateRequest): void;
  /** The account's collection of a module; nothing before sign-in. */
  collectionRef(module: string): unknown;
  /** The default document store (`Data.db`). */
  db(): DocStore;
  /** The signed-in firm's account number. */
  accountNumber(): string | null;
  /** The session copy of a module's definition. */
  definition(module: string): ModuleDefinition | undefined;
  /** The crash reporter's log. */
  log(...args: unknown[]): void;
}

export function appDeps(s: ModuleServices): AppDeps {
  const root = () => s.get('Root');
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    now: () => DateTime.local(),
    settings: () => s.get('Settings'),
    highlightColors: () => s.get('Settings').highlightColors,
    mobileApp: () => s.get('Settings').mobileApp,
    timezone: () => s.get('Settings').timezone,
    screen: () => s.get('Logic').screen(),
    address: () => s.get('Logic').screen().address,
    records: (module) => s.get('GetData').array(module),
    loaded: (module) => s.get('GetData').arrayLoaded(module),
    item: (module, id) => s.get('GetData').item(module, id),
    updateRecord: (module, values) => s.get('GetData').updateRecord(module, values),
    setCompanyState: (record) => s.get('Logic').setCompanyState(record),
    post: (endpoint, body) => s.get('API').post(endpoint, body),
    idToken: () => s.get('IdToken')(),
    modal: (...args) => s.get('Modals').modal(...args),
    requestUpdate: (request) => requestUpdate(root().state, root().events, request),
    collectionRef: (module) => {
      const account = root().state.accountNumber;
      return account ? s.get('Data').db.collection(`data/${account}/${module}`) : undefined;
    },
    db: () => s.get('Data').db,
    accountNumber: () => root().state.accountNumber,
    definition: (module) => root().state.modules[module],
    log: (...args) => s.get('Crash').log(...args),
  };
}
