/**
 * What the variations hooks read and call of the running app: the clients deps, the clock, the
 * e-mail settings and ports, and the site update request. The definitions are made from it, so the
 * tests and the demo seed make them with their own.
 */
import { DateTime } from 'luxon';
import type { ModuleServices } from '../../core/definition/define';
import type { ModuleRecord } from '../../core/module-definition';
import type { UpdateRequest } from '../../core/root';
import type { ModalFn } from '../../core/services/modals';
import type { VariationMailSettings } from '../../core/services/variation-mail';
import { clientDeps, type ClientDeps } from './deps';
import type {} from '../../data/services';
import { requestUpdate } from '../../data/write/requests';

export interface VariationDeps extends ClientDeps {
  /** The current time, in the device's zone. */
  now(): DateTime;
  mail(): VariationMailSettings;
  /** The maker's support mailbox, which receives failure reports. */
  supportEmail(): string;
  /** Settings `highlightColors`. */
  highlightColors(): { red: string; yellow: string } | undefined;
  /** `Logic.setCompanyState`. */
  setCompanyState(record: ModuleRecord): ModuleRecord;
  /** `API.post`. */
  post(endpoint: string, body: Record<string, unknown>): Promise<unknown>;
  /** The signed-in user's current ID token; rejects or answers null when there is none. */
  idToken(): Promise<string | null>;
  /** Fills `itemToUpdate` and broadcasts "updateItem". */
  requestUpdate(request: UpdateRequest): void;
  /** The account's collection of a module. */
  collectionRef(module: string): unknown;
  modal: ModalFn;
  /** The crash reporter's log. */
  log(...args: unknown[]): void;
}

/** The deps over the app's services, each asked for when a hook runs. */
export function variationDeps(s: ModuleServices): VariationDeps {
  const root = () => s.get('Root');
  return {
    ...clientDeps(s),
    now: () => DateTime.local(),
    mail: () => s.get('Settings'),
    supportEmail: () => s.get('Build').supportEmail,
    highlightColors: () => s.get('Settings').highlightColors,
    setCompanyState: (record) => s.get('Logic').setCompanyState(record),
    post: (endpoint, body) => s.get('API').post(endpoint, body),
    idToken: () => s.get('IdToken')(),
    requestUpdate: (request) => requestUpdate(root().state, root().events, request),
    collectionRef: (module) => {
      const account = root().state.accountNumber;
      return account ? s.get('Data').db.collection(`data/${account}/${module}`) : undefined;
    },
    modal: (...args) => s.get('Modals').modal(...args),
    log: (...args) => s.get('Crash').log(...args),
  };
}
