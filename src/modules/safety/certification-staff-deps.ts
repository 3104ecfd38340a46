/** What the certification staff record hooks read and call of the running app, as one narrow interface. */
import type { ModuleServices } from '../../core/definition/define';
import type { Clock } from '../../core/calendar';
import type { ModuleRecord, UserRecord } from '../../core/module-definition';
import type { DocStore } from '../../core/ports/docstore';
import type { UpdateRequest } from '../../core/root';
import type { ModalFn } from '../../core/services/modals';
import type {} from '../../data/services';
import { requestUpdate } from '../../data/write/requests';

export interface ReminderSettings {
  coName: string;
  shortName: string;
  twilioNumber: string;
  highlightColors?: { red: string; yellow: string };
}

export interface CertificationStaffDeps {
  user(): UserRecord;
  connected(): boolean;
  records(module: string): Record<string, ModuleRecord> | null | undefined;
  /** `GetData.item`: rejects when the record cannot be had. */
  item(module: string, id: string): Promise<ModuleRecord>;
  /** `GetData.updateRecord`. */
  updateRecord(module: string, record: ModuleRecord): void;
  setCompanyState(record: ModuleRecord): ModuleRecord;
  /** `Logic.setCertificationDate`. */
  setCertificationDate(record: ModuleRecord, selfDate?: 'exclude' | string | null): string | undefined;
  requestUpdate(request: UpdateRequest): void;
  db(): DocStore;
  accountNumber(): string | null;
  settings(): ReminderSettings;
  post(endpoint: string, body: Record<string, unknown>): Promise<unknown>;
  idToken(): Promise<string | null>;
  modal: ModalFn;
  log(...args: unknown[]): void;
  now: Clock;
}

export function certificationStaffDeps(s: ModuleServices): CertificationStaffDeps {
  const root = () => s.get('Root');
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    records: (module) => s.get('GetData').array(module),
    item: (module, id) => s.get('GetData').item(module, id),
    updateRecord: (module, record) => s.get('GetData').updateRecord(module, record),
    setCompanyState: (record) => s.get('Logic').setCompanyState(record),
    setCertificationDate: (record, selfDate) => s.get('Logic').setCertificationDate(record, selfDate),
    requestUpdate: (request) => requestUpdate(root().state, root().events, request),
    db: () => s.get('Data').db,
    accountNumber: () => root().state.accountNumber,
    settings: () => s.get('Settings'),
    post: (endpoint, body) => s.get('API').post(endpoint, body),
    idToken: () => s.get('IdToken')(),
    modal: (...args) => s.get('Modals').modal(...args),
    log: (...args) => s.get('Crash').log(...args),
    now: () => Date.now(),
  };
}
