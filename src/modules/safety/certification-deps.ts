/**
 * What the certification hooks read and call of the running app, as one narrow interface: the
 * definitions are made from it, so the tests make them with their own (a fake clock included).
 */
import type { ModuleServices } from '../../core/definition/define';
import type { Clock } from '../../core/calendar';
import { appDeps, type AppDeps } from '../shared/app-deps';

export interface CertificationDeps extends Pick<
  AppDeps,
  'user' | 'records' | 'highlightColors' | 'post' | 'idToken' | 'modal' | 'log'
> {
  /** Settings `contactEmail`: the office. */
  contactEmail(): string;
  now: Clock;
}

export function certificationDeps(s: ModuleServices): CertificationDeps {
  return { ...appDeps(s), contactEmail: () => s.get('Settings').contactEmail, now: () => Date.now() };
}
