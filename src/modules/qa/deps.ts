/**
 * What the QA hooks read of the running app, as one narrow interface: the definitions are made from
 * it, so the tests and the demo seed make them with their own (a fake clock included).
 */
import type { ModuleServices } from '../../core/definition/define';
import type { QaSiteSettings } from '../../core/services/qa-sites';
import { appDeps, type AppDeps } from '../shared/app-deps';

export interface QaDeps extends Pick<
  AppDeps,
  'user' | 'connected' | 'address' | 'mobileApp' | 'records' | 'setCompanyState' | 'highlightColors' | 'now'
> {
  /** The sites the QA rules name (settings). */
  sites(): QaSiteSettings;
}

export const qaDeps = (s: ModuleServices): QaDeps => ({ ...appDeps(s), sites: () => s.get('Settings') });
