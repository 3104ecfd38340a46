/**
 * What the quotes hooks read and call of the running app, as one narrow interface: the definitions are
 * made from it, so the tests and the demo seed make them with their own (a fake clock included).
 */
import type { ModuleServices } from '../../core/definition/define';
import type {} from '../../data/services';
import { appDeps, type AppDeps } from '../shared/app-deps';

/** The settings the quotes hooks read. */
export interface QuoteSettings {
  coName: string;
  contactEmail: string;
  twilioNumber: string;
  managementMobile: string;
  dodazaAddress: string;
  highlightColors?: { red: string; yellow: string };
}

export interface QuoteDeps extends Pick<
  AppDeps,
  | 'user'
  | 'connected'
  | 'now'
  | 'setCompanyState'
  | 'item'
  | 'post'
  | 'idToken'
  | 'requestUpdate'
  | 'collectionRef'
  | 'log'
> {
  settings(): QuoteSettings;
}

export const quoteDeps = (s: ModuleServices): QuoteDeps => appDeps(s);
