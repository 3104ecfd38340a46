/**
 * What the toolbox talk hooks read and call of the running app, as one narrow interface: the
 * definitions are made from it, so the tests make them with their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import { appDeps, type AppDeps } from '../shared/app-deps';

export interface ToolboxDeps extends Pick<
  AppDeps,
  'user' | 'mobileApp' | 'records' | 'post' | 'idToken' | 'modal' | 'log'
> {
  /** Raises (1) or lowers (-1) `Syncing.count`. */
  syncing(step: 1 | -1): void;
  /** The device's offset from UTC now, in minutes (east positive). */
  utcOffsetMinutes(): number;
}

export function toolboxDeps(s: ModuleServices): ToolboxDeps {
  return {
    ...appDeps(s),
    syncing: (step) => void (s.get('Syncing').count += step),
    utcOffsetMinutes: () => -new Date().getTimezoneOffset(),
  };
}
