/**
 * What the QA hooks read of the running app, as one narrow interface: the definitions are made from
 * it, so the tests and the demo seed make them with their own (a fake clock included).
 */
import { DateTime } from 'luxon';
import type { ModuleServices } from '../../core/definition/define';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type { QaSiteSettings } from '../../core/services/qa-sites';
import type {} from '../../data/services';

export interface QaDeps {
  /** `User.object()`. */
  user(): UserRecord;
  /** `Connected.status()`. */
  connected(): boolean;
  /** The address of the screen on show ("/sites/abc/QA"); empty without one. */
  address(): string;
  /** Settings `mobileApp`. */
  mobileApp(): boolean;
  /** The sites the QA rules name (settings). */
  sites(): QaSiteSettings;
  /** `GetData.array`: a module's loaded records, nothing before its first load. */
  records(module: string): Record<string, ModuleRecord> | null | undefined;
  /** `Logic.setCompanyState`. */
  setCompanyState(record: ModuleRecord): ModuleRecord;
  /** Settings `highlightColors` (row colours of the web edition). */
  highlightColors(): { red: string; yellow: string } | undefined;
  /** The device's local time. */
  now(): DateTime;
}

/** The deps over the app's services, each asked for when a hook runs. */
export function qaDeps(s: ModuleServices): QaDeps {
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    address: () => s.get('Logic').screen().address,
    mobileApp: () => s.get('Settings').mobileApp,
    sites: () => s.get('Settings'),
    records: (module) => s.get('GetData').array(module),
    setCompanyState: (record) => s.get('Logic').setCompanyState(record),
    highlightColors: () => s.get('Settings').highlightColors,
    now: () => DateTime.local(),
  };
}
