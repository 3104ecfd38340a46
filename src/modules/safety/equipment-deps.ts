/**
 * What the equipment and test-and-tag hooks read and call of the running app, as one narrow
 * interface: the definitions are made from it, so the tests and the demo seed make them with their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import type { Clock } from '../../core/calendar';
import type { LogicCache } from '../../data/cross-module-rules';
import { appDeps, type AppDeps } from '../shared/app-deps';

export interface EquipmentDeps extends Pick<
  AppDeps,
  | 'user'
  | 'connected'
  | 'address'
  | 'timezone'
  | 'highlightColors'
  | 'setCompanyState'
  | 'records'
  | 'updateRecord'
  | 'db'
  | 'accountNumber'
> {
  /** `Logic.cache`. */
  cache(): Pick<LogicCache, 'equipmentLastTested' | 'equipmentRenewal' | 'equipmentStamps'>;
  now: Clock;
}

export function equipmentDeps(s: ModuleServices): EquipmentDeps {
  return { ...appDeps(s), cache: () => s.get('Logic').cache, now: () => Date.now() };
}
