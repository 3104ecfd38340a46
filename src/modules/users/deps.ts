/**
 * What the users hooks read of the running app: the clients deps and the API post of the sign-in
 * accounts. The definition is made from it, so tests and the demo seed make it with their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import { clientDeps, type ClientDeps } from '../clients/deps';

export interface UsersDeps extends ClientDeps {
  /** Posts to the dodaza; resolves with its answer, rejects with its message. */
  post(route: string, body: Record<string, unknown>): Promise<unknown>;
}

export function usersDeps(s: ModuleServices): UsersDeps {
  return {
    ...clientDeps(s),
    post: (route, body) => s.get('API').post(route, body),
  };
}
