/** What the certification staff record hooks read and call of the running app, as one narrow interface. */
import type { ModuleServices } from '../../core/definition/define';
import type { Clock } from '../../core/calendar';
import type { ModuleRecord } from '../../core/module-definition';
import { appDeps, type AppDeps } from '../shared/app-deps';

/**
 * The names go into the reminder's subject and text, and `twilioNumber` is sent along as the SMS
 * number. Without `highlightColors` no row gets a colour.
 */
export interface ReminderSettings {
  coName: string;
  shortName: string;
  twilioNumber: string;
  highlightColors?: { red: string; yellow: string };
}

export interface CertificationStaffDeps extends Pick<
  AppDeps,
  | 'user'
  | 'connected'
  | 'records'
  | 'item'
  | 'updateRecord'
  | 'setCompanyState'
  | 'requestUpdate'
  | 'db'
  | 'accountNumber'
  | 'post'
  | 'idToken'
  | 'modal'
  | 'log'
> {
  /** `Logic.setCertificationDate`. */
  setCertificationDate(record: ModuleRecord, selfDate?: 'exclude' | string | null): string | undefined;
  settings(): ReminderSettings;
  now: Clock;
}

export function certificationStaffDeps(s: ModuleServices): CertificationStaffDeps {
  return {
    ...appDeps(s),
    // `Logic` is looked up at each call, so building the deps does not need it yet. `selfDate`
    // passes through untouched: 'exclude' for a dropped record, the previous renewal or null after
    // a failed update.
    setCertificationDate: (record, selfDate) => s.get('Logic').setCertificationDate(record, selfDate),
    now: () => Date.now(),
  };
}
