/**
 * What the users hooks read of the running app: the clients deps, the dodaza, the default store
 * and the record update. The definition is made from it, so tests and the demo seed make it with
 * their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import { clientDeps, type ClientDeps } from '../clients/deps';
import type { UpdateCall } from '../../data/write/operations';
import type {} from '../../data/services';
import type { AppDeps } from '../shared/app-deps';

export interface UsersDeps extends ClientDeps, Pick<AppDeps, 'post' | 'db' | 'accountNumber' | 'idToken'> {
  /** `AppDelegates.update`. */
  update(call: UpdateCall): Promise<unknown>;
  /** The crash reporter's log. */
  log(message: string): void;
}

export function usersDeps(s: ModuleServices): UsersDeps {
  return { ...clientDeps(s), update: (call) => s.get('AppDelegates').update(call) };
}
