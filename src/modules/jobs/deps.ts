/**
 * What the work-order hooks read and call of the running app, as one narrow interface: the
 * definitions are made from it, so the tests and the demo seed give their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type { UpdateRequest } from '../../core/root';
import type { ModalFn } from '../../core/services/modals';
import type {} from '../../data/services';
import { requestUpdate } from '../../data/write/requests';

/** The settings the job-details SMS names. */
export interface JobSettings {
  shortName: string;
  twilioNumber: string;
  highlightColors?: { red: string; yellow: string };
}

export interface JobsDeps {
  /** `User.object()`. */
  user(): UserRecord;
  /** `Connected.status()`. */
  connected(): boolean;
  settings(): JobSettings;
  /** `GetData.item`: rejects when the record cannot be had. */
  item(module: string, id: string): Promise<ModuleRecord>;
  /** `Logic.setCompanyState`: the site's company and state, in place. */
  setCompanyState(record: ModuleRecord): ModuleRecord;
  /** Fills `itemToUpdate` and broadcasts "updateItem". */
  requestUpdate(request: UpdateRequest): void;
  /** `API.post`. */
  post(endpoint: string, body: Record<string, unknown>): Promise<unknown>;
  /** The signed-in user's current ID token. */
  idToken(): Promise<string | null>;
  modal: ModalFn;
  log(...args: unknown[]): void;
}

/** The deps over the app's services, each asked for when a hook runs. */
export function jobsDeps(s: ModuleServices): JobsDeps {
  const root = () => s.get('Root');
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    settings: () => s.get('Settings'),
    item: (module, id) => s.get('GetData').item(module, id),
    setCompanyState: (record) => s.get('Logic').setCompanyState(record),
    requestUpdate: (request) => requestUpdate(root().state, root().events, request),
    post: (endpoint, body) => s.get('API').post(endpoint, body),
    idToken: () => s.get('IdToken')(),
    modal: (...args) => s.get('Modals').modal(...args),
    log: (...args) => s.get('Crash').log(...args),
  };
}
