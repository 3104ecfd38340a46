/**
 * What the users hooks read of the running app: the clients deps, the dodaza, the default store
 * and the record update. The definition is made from it, so tests and the demo seed make it with
 * their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import type { DocStore } from '../../core/ports/docstore';
import { clientDeps, type ClientDeps } from '../clients/deps';
import type { UpdateCall } from '../../data/write/operations';
import type {} from '../../data/services';

export interface UsersDeps extends ClientDeps {
  /** Posts to the dodaza; resolves with its answer, rejects with its message. */
  post(route: string, body: Record<string, unknown>): Promise<unknown>;
  /** The default document store (`Data.db`). */
  db(): DocStore;
  /** The signed-in firm's account number. */
  accountNumber(): string | null;
  /** `AppDelegates.update`. */
  update(call: UpdateCall): Promise<unknown>;
  /** The signed-in user's ID token for the dodaza. */
  idToken(): Promise<string | null>;
  /** The crash reporter's log. */
  log(message: string): void;
}

export function usersDeps(s: ModuleServices): UsersDeps {
  return {
    ...clientDeps(s),
    post: (route, body) => s.get('API').post(route, body),
    db: () => s.get('Data').db,
    accountNumber: () => s.get('Root').state.accountNumber,
    update: (call) => s.get('AppDelegates').update(call),
    idToken: () => s.get('IdToken')(),
    log: (message) => s.get('Crash').log(message),
  };
}
