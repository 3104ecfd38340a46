/**
 * What the work-order hooks read and call of the running app, as one narrow interface: the
 * definitions are made from it, so the tests and the demo seed give their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import type {} from '../../data/services';
import { appDeps, type AppDeps } from '../shared/app-deps';

/** The settings the job-details SMS names. */
export interface JobSettings {
  shortName: string;
  twilioNumber: string;
  highlightColors?: { red: string; yellow: string };
}

export interface JobsDeps extends Pick<
  AppDeps,
  'user' | 'connected' | 'item' | 'setCompanyState' | 'requestUpdate' | 'post' | 'idToken' | 'modal' | 'log'
> {
  settings(): JobSettings;
}

export const jobsDeps = (s: ModuleServices): JobsDeps => appDeps(s);
