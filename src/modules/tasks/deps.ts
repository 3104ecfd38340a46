/**
 * What the tasks hooks read and call of the running app, as one narrow interface: the definition and
 * its notices are made from it, so the tests and the demo seed give their own (a fake clock too).
 */
import { DateTime } from 'luxon';
import type { ModuleServices } from '../../core/definition/define';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type { AddRequest, UpdateRequest } from '../../core/root';
import type { ModalFn } from '../../core/services/modals';
import { requestAdd, requestUpdate } from '../../data/write/requests';
import type {} from '../../data/services';

export interface TaskNoticeSettings {
  /** The firm's short name, first word of the SMS texts and part of the e-mail subjects. */
  shortName: string;
  /** The sender number of every SMS. */
  twilioNumber: string;
}

export interface TasksDeps {
  /** `User.object()`. */
  user(): UserRecord;
  /** `Connected.status()`. */
  connected(): boolean;
  /** The device's local time. */
  now(): DateTime;
  /** The settings' row colours, when the build has them. */
  highlightColors(): { red: string; yellow: string } | undefined;
  /** Whether the staff records have loaded (`GetData.arrayLoaded('staff')`). */
  staffLoaded(): boolean;
  settings(): TaskNoticeSettings;
  /** `GetData.item`: rejects when the record cannot be had. */
  item(module: string, id: string): Promise<ModuleRecord>;
  /** `API.post`. */
  post(endpoint: string, body: Record<string, unknown>): Promise<unknown>;
  /** The signed-in user's current ID token. */
  idToken(): Promise<string | null>;
  modal: ModalFn;
  /** Fills `itemToAdd` and broadcasts "addItem". */
  requestAdd(request: AddRequest): void;
  /** Fills `itemToUpdate` and broadcasts "updateItem". */
  requestUpdate(request: UpdateRequest): void;
  /** The account's collection of a module; nothing before sign-in. */
  collectionRef(module: string): AddRequest['ref'];
  /** Runs `fn` after `ms` milliseconds (the alerts that wait for a closing sheet). */
  later(ms: number, fn: () => void): void;
}

/** The deps over the app's services, each asked for when a hook runs. */
export function tasksDeps(s: ModuleServices): TasksDeps {
  const root = () => s.get('Root');
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    now: () => DateTime.local(),
    highlightColors: () => s.get('Settings').highlightColors,
    staffLoaded: () => s.get('GetData').arrayLoaded('staff'),
    settings: () => s.get('Settings'),
    item: (module, id) => s.get('GetData').item(module, id),
    post: (endpoint, body) => s.get('API').post(endpoint, body),
    idToken: () => s.get('IdToken')(),
    modal: (...args) => s.get('Modals').modal(...args),
    requestAdd: (request) => requestAdd(root().state, root().events, request),
    requestUpdate: (request) => requestUpdate(root().state, root().events, request),
    collectionRef: (module) => {
      const account = root().state.accountNumber;
      return account ? s.get('Data').db.collection(`data/${account}/${module}`) : null;
    },
    later: (ms, fn) => void setTimeout(fn, ms),
  };
}
