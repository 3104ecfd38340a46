/**
 * What the safety-form hooks read of the running app, as one narrow interface: the definitions are
 * made from it, so the tests and the demo seed make them with their own (a fake clock included).
 */
import type { ModuleServices } from '../../core/definition/define';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type { Clock } from '../../core/calendar';
import type {} from '../../data/services';

export interface SafetyDeps {
  /** `User.object()`, permissions attached. */
  user(): UserRecord;
  /** `Connected.status()`. */
  connected(): boolean;
  /** The address of the screen on show ("/sites/abc/WHSEQ"); empty without one. */
  address(): string;
  /** Settings `timezone`: record names are stamped in it. */
  timezone(): string;
  /** `Logic.setCompanyState`. */
  setCompanyState(record: ModuleRecord): ModuleRecord;
  now: Clock;
}

/** The deps over the app's services, each asked for when a hook runs. */
export function safetyDeps(s: ModuleServices): SafetyDeps {
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    address: () => s.get('Logic').screen().address,
    timezone: () => s.get('Settings').timezone,
    setCompanyState: (record) => s.get('Logic').setCompanyState(record),
    now: () => Date.now(),
  };
}
