/**
 * What the strip-and-seal hooks read of the running app, as one narrow interface: the definitions are
 * made from it, so the tests and the demo seed make them with their own (a fake clock included).
 */
import type { ModuleServices } from '../../core/definition/define';
import type { Clock } from '../../core/calendar';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type {} from '../../data/services';

export interface SealingDeps {
  /** `User.object()`, permissions attached. */
  user(): UserRecord;
  /** `Connected.status()`. */
  connected(): boolean;
  /** The address of the screen on show ("/sites/abc/sealing"); empty without one. */
  address(): string;
  /** Settings `timezone`: job names are stamped in it. */
  timezone(): string;
  /** Settings `highlightColors`. */
  highlightColors(): { red: string; yellow: string } | undefined;
  /** `Logic.setCompanyState`. */
  setCompanyState(record: ModuleRecord): ModuleRecord;
  now: Clock;
}

/** The deps over the app's services, each asked for when a hook runs. */
export function sealingDeps(s: ModuleServices): SealingDeps {
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    address: () => s.get('Logic').screen().address,
    timezone: () => s.get('Settings').timezone,
    highlightColors: () => s.get('Settings').highlightColors,
    setCompanyState: (record) => s.get('Logic').setCompanyState(record),
    now: () => Date.now(),
  };
}
