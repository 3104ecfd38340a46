/**
 * What the staff hooks read of the running app: the clients deps, the clock, and the build's and the
 * settings' values they name. The definitions are made from it, so the tests and the demo seed make
 * them with their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import { clientDeps, type ClientDeps } from '../clients/deps';
import type {} from '../../data/services';
import type { AppDeps } from '../shared/app-deps';

export interface StaffDeps extends ClientDeps, Pick<AppDeps, 'now' | 'highlightColors'> {
  /** Ids of the users who see the staff photo column. */
  photoColumnUsers(): readonly string[];
}

export function staffDeps(s: ModuleServices): StaffDeps {
  return { ...clientDeps(s), photoColumnUsers: () => s.get('Build').photoColumnUsers ?? [] };
}
