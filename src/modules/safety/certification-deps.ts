/**
 * What the certification hooks read and call of the running app, as one narrow interface: the
 * definitions are made from it, so the tests make them with their own (a fake clock included).
 */
import type { ModuleServices } from '../../core/definition/define';
import type { Clock } from '../../core/calendar';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type { ModalFn } from '../../core/services/modals';
import type {} from '../../data/services';

export interface CertificationDeps {
  /** `User.object()`, permissions attached. */
  user(): UserRecord;
  /** `GetData.array`: a module's loaded records, nothing before its first load. */
  records(module: string): Record<string, ModuleRecord> | null | undefined;
  /** Settings `contactEmail`: the office. */
  contactEmail(): string;
  /** Settings `highlightColors`. */
  highlightColors(): { red: string; yellow: string } | undefined;
  /** `API.post`. */
  post(endpoint: string, body: Record<string, unknown>): Promise<unknown>;
  /** The signed-in user's current ID token; rejects or answers null when there is none. */
  idToken(): Promise<string | null>;
  modal: ModalFn;
  /** The crash reporter's log. */
  log(...args: unknown[]): void;
  now: Clock;
}

export function certificationDeps(s: ModuleServices): CertificationDeps {
  return {
    user: () => s.get('User').object(),
    records: (module) => s.get('GetData').array(module),
    contactEmail: () => s.get('Settings').contactEmail,
    highlightColors: () => s.get('Settings').highlightColors,
    post: (endpoint, body) => s.get('API').post(endpoint, body),
    idToken: () => s.get('IdToken')(),
    modal: (...args) => s.get('Modals').modal(...args),
    log: (...args) => s.get('Crash').log(...args),
    now: () => Date.now(),
  };
}
