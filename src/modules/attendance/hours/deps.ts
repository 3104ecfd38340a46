/**
 * What the hours hooks read and call of the running app, as one narrow interface: the definitions are
 * made from it, so the tests and the demo seed give their own (a fake clock and fake ports included).
 */
import { DateTime } from 'luxon';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../../core/module-definition';
import type { ModuleServices } from '../../../core/definition/define';
import type { ModalFn } from '../../../core/services/modals';
import type { BiometricsService } from '../../../core/services/biometrics';
import type { UpdateRequest } from '../../../core/root';
import { positionCaptureFromServices, type PositionCapture } from '../../../data/position';
import type {} from '../../../data/services';
import { requestUpdate } from '../../../data/write/requests';

export interface HoursSettings {
  coName: string;
  twilioNumber: string;
  /** Where an emergency report goes: the management mobile and the firm's dodaza mailbox. */
  managementMobile: string;
  dodazaMailbox: string;
  mobileApp: boolean;
  highlightColors?: { red: string; yellow: string };
}

export interface HoursDeps {
  /** `User.object()`. */
  user(): UserRecord;
  settings(): HoursSettings;
  /** `Connected.status()`. */
  connected(): boolean;
  /** The address of the screen on show ("/sites/abc/hours"). */
  address(): string;
  /** `GetData.array`: a module's loaded records, nothing before its first load. */
  records(module: string): Record<string, ModuleRecord> | null | undefined;
  /** `GetData.arrayLoaded`, read reactively. */
  loaded(module: string): boolean;
  /** `GetData.item`: rejects when the record cannot be had. */
  item(module: string, id: string): Promise<ModuleRecord>;
  /** `Logic.setCompanyState`. */
  setCompanyState(record: ModuleRecord): ModuleRecord;
  /** `API.post`. */
  post(endpoint: string, body: Record<string, unknown>): Promise<unknown>;
  /** The signed-in user's current ID token; rejects or answers null when there is none. */
  idToken(): Promise<string | null>;
  modal: ModalFn;
  spinner: { start(): void; stop(): void };
  /** The root flag `unsigned`. */
  unsigned: { get(): boolean; set(value: boolean): void };
  /** Fills `itemToUpdate` and broadcasts "updateItem". */
  requestUpdate(request: UpdateRequest): void;
  /** `Location.tracking()`; nothing where the build has no location port. */
  tracking(): void;
  capturePosition: PositionCapture;
  /** The identity check, where the build has one. */
  biometrics(): BiometricsService | undefined;
  /** The device's local time. */
  now(): DateTime;
  /** The crash reporter's log. */
  log(...args: unknown[]): void;
  /** The account's collection of a module. */
  collectionRef(module: string): unknown;
  /** The session copy of a module's definition. */
  definition(module: string): ModuleDefinition | undefined;
}

/** The deps over the app's services, each asked for when a hook runs. */
export function hoursDeps(s: ModuleServices): HoursDeps {
  const root = () => s.get('Root');
  return {
    user: () => s.get('User').object(),
    settings: () => s.get('Settings'),
    connected: () => s.get('Connected').status(),
    address: () => s.get('Logic').screen().address,
    records: (module) => s.get('GetData').array(module),
    loaded: (module) => s.get('GetData').arrayLoaded(module),
    item: (module, id) => s.get('GetData').item(module, id),
    setCompanyState: (record) => s.get('Logic').setCompanyState(record),
    post: (endpoint, body) => s.get('API').post(endpoint, body),
    idToken: () => s.get('IdToken')(),
    modal: (...args) => s.get('Modals').modal(...args),
    spinner: {
      start: () => s.get('LoadingSpinner').startSpinnerDialog(),
      stop: () => s.get('LoadingSpinner').stopSpinnerDialog(),
    },
    unsigned: {
      get: () => root().state.unsigned === true,
      set: (value) => void (root().state.unsigned = value),
    },
    requestUpdate: (request) => requestUpdate(root().state, root().events, request),
    tracking: () => s.lookup('Location')?.tracking(),
    capturePosition: positionCaptureFromServices(s),
    biometrics: () => s.lookup('Biometrics'),
    now: () => DateTime.local(),
    log: (...args) => s.get('Crash').log(...args),
    collectionRef: (module) => {
      const account = root().state.accountNumber;
      return account ? s.get('Data').db.collection(`data/${account}/${module}`) : undefined;
    },
    definition: (module) => root().state.modules[module],
  };
}
