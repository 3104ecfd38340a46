/**
 * What the equipment and test-and-tag hooks read and call of the running app, as one narrow
 * interface: the definitions are made from it, so the tests and the demo seed make them with their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import type { Clock } from '../../core/calendar';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type { DocStore } from '../../core/ports/docstore';
import type { LogicCache } from '../../data/logic';
import type {} from '../../data/services';

export interface EquipmentDeps {
  /** `User.object()`, permissions attached. */
  user(): UserRecord;
  /** `Connected.status()`. */
  connected(): boolean;
  /** The address of the screen on show ("/sites/abc/testing"); empty without one. */
  address(): string;
  /** Settings `timezone`: test names are stamped in it. */
  timezone(): string;
  highlightColors(): { red: string; yellow: string } | undefined;
  /** `Logic.setCompanyState`. */
  setCompanyState(record: ModuleRecord): ModuleRecord;
  /** `GetData.array`. */
  records(module: string): Record<string, ModuleRecord> | null | undefined;
  /** `GetData.updateRecord` (merging). */
  updateRecord(module: string, partial: ModuleRecord): void;
  /** `Logic.cache`. */
  cache(): Pick<LogicCache, 'equipmentLastTested' | 'equipmentRenewal' | 'equipmentStamps'>;
  db(): DocStore;
  accountNumber(): string | null;
  now: Clock;
}

export function equipmentDeps(s: ModuleServices): EquipmentDeps {
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    address: () => s.get('Logic').screen().address,
    timezone: () => s.get('Settings').timezone,
    highlightColors: () => s.get('Settings').highlightColors,
    setCompanyState: (record) => s.get('Logic').setCompanyState(record),
    records: (module) => s.get('GetData').array(module),
    updateRecord: (module, partial) => s.get('GetData').updateRecord(module, partial),
    cache: () => s.get('Logic').cache,
    db: () => s.get('Data').db,
    accountNumber: () => s.get('Root').state.accountNumber,
    now: () => Date.now(),
  };
}
