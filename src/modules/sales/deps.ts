/**
 * What the leads and lead-actions hooks read and call of the running app: the definitions are made
 * from it, so the tests and the demo seed give their own (a fake clock too).
 */
import type { ModuleServices } from '../../core/definition/define';
import { appDeps, type AppDeps } from '../shared/app-deps';

export type SalesDeps = Pick<
  AppDeps,
  'user' | 'connected' | 'highlightColors' | 'now' | 'requestUpdate' | 'modal' | 'collectionRef'
>;

export const salesDeps = (s: ModuleServices): SalesDeps => appDeps(s);
