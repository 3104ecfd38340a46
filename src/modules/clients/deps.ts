/**
 * What the clients, sites and dashboard hooks read of the running app, as one small interface: the
 * definitions are made from it, so the tests and the demo seed make them with their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type {} from '../../data/services';

export interface ClientDeps {
  /** `User.object()`. */
  user(): UserRecord;
  /** `Connected.status()`: online. */
  connected(): boolean;
  /** The address of the screen on show ("/suppliers/abc/sites"); empty without one. */
  address(): string;
  /** Settings `mobileApp`. */
  mobileApp(): boolean;
  /** The build's client company with rules of its own (its contacts' Zone Manager box). */
  specialClientCompany(): string;
  /** `GetData.item`: a record from its map, else from the store; rejects when it cannot be had. */
  item(module: string, id: string): Promise<ModuleRecord>;
  /** `GetData.array`: a module's records, nothing while it has not loaded. */
  records(module: string): Record<string, ModuleRecord> | null | undefined;
  /** `GetData.arrayLoaded`, read reactively. */
  loaded(module: string): boolean;
}

/** The deps over the app's services, each asked for when a hook runs. */
export function clientDeps(s: ModuleServices): ClientDeps {
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    address: () => s.get('Logic').screen().address,
    mobileApp: () => s.get('Settings').mobileApp,
    specialClientCompany: () => s.get('Build').specialClientCompany,
    item: (module, id) => s.get('GetData').item(module, id),
    records: (module) => s.get('GetData').array(module),
    loaded: (module) => s.get('GetData').arrayLoaded(module),
  };
}
