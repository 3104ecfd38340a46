/**
 * What the toolbox talk hooks read and call of the running app, as one narrow interface: the
 * definitions are made from it, so the tests make them with their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type { ModalFn } from '../../core/services/modals';
import type {} from '../../data/services';

export interface ToolboxDeps {
  /** `User.object()`, permissions attached. */
  user(): UserRecord;
  /** Settings `mobileApp`. */
  mobileApp(): boolean;
  /** `GetData.array`: a module's loaded records, nothing before its first load. */
  records(module: string): Record<string, ModuleRecord> | null | undefined;
  /** `API.post`. */
  post(endpoint: string, body: Record<string, unknown>): Promise<unknown>;
  /** The signed-in user's current ID token; rejects or answers null when there is none. */
  idToken(): Promise<string | null>;
  /** Raises (1) or lowers (-1) `Syncing.count`. */
  syncing(step: 1 | -1): void;
  modal: ModalFn;
  /** The crash reporter's log. */
  log(...args: unknown[]): void;
  /** The device's offset from UTC now, in minutes (east positive). */
  utcOffsetMinutes(): number;
}

export function toolboxDeps(s: ModuleServices): ToolboxDeps {
  return {
    user: () => s.get('User').object(),
    mobileApp: () => s.get('Settings').mobileApp,
    records: (module) => s.get('GetData').array(module),
    post: (endpoint, body) => s.get('API').post(endpoint, body),
    idToken: () => s.get('IdToken')(),
    syncing: (step) => void (s.get('Syncing').count += step),
    modal: (...args) => s.get('Modals').modal(...args),
    log: (...args) => s.get('Crash').log(...args),
    utcOffsetMinutes: () => -new Date().getTimezoneOffset(),
  };
}
