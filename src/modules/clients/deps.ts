/**
 * What the clients, sites and dashboard hooks read of the running app, as one small interface: the
 * definitions are made from it, so the tests and the demo seed make them with their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import { appDeps, type AppDeps } from '../shared/app-deps';
import type {} from '../../data/services';

export interface ClientDeps extends Pick<
  AppDeps,
  'user' | 'connected' | 'address' | 'mobileApp' | 'item' | 'records' | 'loaded'
> {
  /** The build's client company with rules of its own (its contacts' Zone Manager box). */
  specialClientCompany(): string;
}

/** The whole of the app deps, so the users, staff and variations deps take theirs from it too. */
export function clientDeps(s: ModuleServices): ClientDeps & AppDeps {
  return { ...appDeps(s), specialClientCompany: () => s.get('Build').specialClientCompany };
}
