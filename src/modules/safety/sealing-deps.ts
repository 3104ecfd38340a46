/**
 * What the strip-and-seal hooks read of the running app, as one narrow interface: the definitions are
 * made from it, so the tests and the demo seed make them with their own (a fake clock included).
 */
import type { ModuleServices } from '../../core/definition/define';
import type { Clock } from '../../core/calendar';
import { appDeps, type AppDeps } from '../shared/app-deps';

export interface SealingDeps extends Pick<
  AppDeps,
  'user' | 'connected' | 'address' | 'timezone' | 'highlightColors' | 'setCompanyState'
> {
  now: Clock;
}

export const sealingDeps = (s: ModuleServices): SealingDeps => ({ ...appDeps(s), now: () => Date.now() });
