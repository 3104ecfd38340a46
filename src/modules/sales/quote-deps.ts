/**
 * What the quotes hooks read and call of the running app, as one narrow interface: the definitions are
 * made from it, so the tests and the demo seed make them with their own (a fake clock included).
 */
import { DateTime } from 'luxon';
import type { ModuleServices } from '../../core/definition/define';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type { UpdateRequest } from '../../core/root';
import type {} from '../../data/services';
import { requestUpdate } from '../../data/write/requests';

/** The settings the quotes hooks read. */
export interface QuoteSettings {
  coName: string;
  contactEmail: string;
  twilioNumber: string;
  managementMobile: string;
  dodazaAddress: string;
  highlightColors?: { red: string; yellow: string };
}

export interface QuoteDeps {
  /** `User.object()`, permissions attached. */
  user(): UserRecord;
  /** `Connected.status()`. */
  connected(): boolean;
  /** The device's local time. */
  now(): DateTime;
  settings(): QuoteSettings;
  /** `Logic.setCompanyState`. */
  setCompanyState(record: ModuleRecord): ModuleRecord;
  /** `GetData.item`: a record by id, rejecting when it cannot be read. */
  item(module: string, id: string): Promise<ModuleRecord>;
  /** `API.post`. */
  post(endpoint: string, body: Record<string, unknown>): Promise<unknown>;
  /** The signed-in user's current ID token; rejects or answers null when there is none. */
  idToken(): Promise<string | null>;
  /** Fills `itemToUpdate` and broadcasts "updateItem". */
  requestUpdate(request: UpdateRequest): void;
  /** The account's collection of a module; nothing before sign-in. */
  collectionRef(module: string): unknown;
  /** The crash reporter's log. */
  log(...args: unknown[]): void;
}

/** The deps over the app's services, each asked for when a hook runs. */
export function quoteDeps(s: ModuleServices): QuoteDeps {
  const root = () => s.get('Root');
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    now: () => DateTime.local(),
    settings: () => s.get('Settings'),
    setCompanyState: (record) => s.get('Logic').setCompanyState(record),
    item: (module, id) => s.get('GetData').item(module, id),
    post: (endpoint, body) => s.get('API').post(endpoint, body),
    idToken: () => s.get('IdToken')(),
    requestUpdate: (request) => requestUpdate(root().state, root().events, request),
    collectionRef: (module) => {
      const account = root().state.accountNumber;
      return account ? s.get('Data').db.collection(`data/${account}/${module}`) : undefined;
    },
    log: (...args) => s.get('Crash').log(...args),
  };
}
