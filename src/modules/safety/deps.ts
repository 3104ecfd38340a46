/**
 * What the safety-form hooks read of the running app, as one narrow interface: the definitions are
 * made from it, so the tests and the demo seed make them with their own (a fake clock included).
 */
import type { ModuleServices } from '../../core/definition/define';
import type { Clock } from '../../core/calendar';
import { appDeps, type AppDeps } from '../shared/app-deps';

export interface SafetyDeps extends Pick<
  AppDeps,
  'user' | 'connected' | 'address' | 'timezone' | 'setCompanyState'
> {
  now: Clock;
}

export const safetyDeps = (s: ModuleServices): SafetyDeps => ({ ...appDeps(s), now: () => Date.now() });
