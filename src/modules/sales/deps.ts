/**
 * What the leads and lead-actions hooks read and call of the running app, as one narrow interface:
 * the definitions are made from it, so the tests and the demo seed give their own (a fake clock too).
 */
import { DateTime } from 'luxon';
import type { ModuleServices } from '../../core/definition/define';
import type { UserRecord } from '../../core/module-definition';
import type { ModalFn } from '../../core/services/modals';
import type { UpdateRequest } from '../../core/root';
import type {} from '../../data/services';
import { requestUpdate } from '../../data/write/requests';

export interface SalesDeps {
  /** `User.object()`. */
  user(): UserRecord;
  /** `Connected.status()`. */
  connected(): boolean;
  /** The settings' row colours, when the build has them. */
  highlightColors(): { red: string; yellow: string } | undefined;
  /** The device's local time. */
  now(): DateTime;
  /** Fills `itemToUpdate` and broadcasts "updateItem". */
  requestUpdate(request: UpdateRequest): void;
  modal: ModalFn;
  /** The account's collection of a module; nothing before sign-in. */
  collectionRef(module: string): unknown;
}

/** The deps over the app's services, each asked for when a hook runs. */
export function salesDeps(s: ModuleServices): SalesDeps {
  const root = () => s.get('Root');
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    highlightColors: () => s.get('Settings').highlightColors,
    now: () => DateTime.local(),
    requestUpdate: (request) => requestUpdate(root().state, root().events, request),
    modal: (...args) => s.get('Modals').modal(...args),
    collectionRef: (module) => {
      const account = root().state.accountNumber;
      return account ? s.get('Data').db.collection(`data/${account}/${module}`) : undefined;
    },
  };
}
