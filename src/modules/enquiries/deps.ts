/**
 * What the enquiry hooks read and call of the running app, as one narrow interface: the definitions
 * are made from it, so the tests and the demo seed make them with their own (a fake clock included).
 */
import { DateTime } from 'luxon';
import type { ModuleServices } from '../../core/definition/define';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import type { UpdateRequest } from '../../core/root';
import type {} from '../../data/services';
import { requestUpdate } from '../../data/write/requests';

export interface EnquiryScreen {
  /** "/sites/abc/enquiries"; empty without a screen. */
  address: string;
  /** `item` is the record id of the record screen the list hangs under. */
  params: Record<string, string | undefined>;
}

export interface EnquiryDeps {
  /** `User.object()`. */
  user(): UserRecord;
  /** `Connected.status()`. */
  connected(): boolean;
  /** The screen on show. */
  screen(): EnquiryScreen;
  /** Settings `mobileApp`. */
  mobileApp(): boolean;
  /** Settings `timezone`: record names are stamped in it. */
  timezone(): string;
  /** Settings `issueEnquiryCompanies`. */
  issueEnquiryCompanies(): readonly string[];
  /** Settings `highlightColors` (row colours of the web edition). */
  highlightColors(): { red: string; yellow: string } | undefined;
  /** `GetData.array`: a module's loaded records, nothing before its first load. */
  records(module: string): Record<string, ModuleRecord> | null | undefined;
  /** `GetData.item`: a record from its map, else from the store; rejects when it cannot be had. */
  item(module: string, id: string): Promise<ModuleRecord>;
  /** `Logic.setCompanyState`. */
  setCompanyState(record: ModuleRecord): ModuleRecord;
  /** The session copy of a module's definition (the sites' State options). */
  definition(module: string): ModuleDefinition | undefined;
  /** Raises (1) or lowers (-1) `Syncing.count`. */
  syncing(step: 1 | -1): void;
  /** Fills `itemToUpdate` and broadcasts "updateItem". */
  requestUpdate(request: UpdateRequest): void;
  /** The account's collection of a module. */
  collectionRef(module: string): unknown;
  /** The device's local time. */
  now(): DateTime;
}

/** The deps over the app's services, each asked for when a hook runs. */
export function enquiryDeps(s: ModuleServices): EnquiryDeps {
  const root = () => s.get('Root');
  return {
    user: () => s.get('User').object(),
    connected: () => s.get('Connected').status(),
    screen: () => s.get('Logic').screen(),
    mobileApp: () => s.get('Settings').mobileApp,
    timezone: () => s.get('Settings').timezone,
    issueEnquiryCompanies: () => s.get('Settings').issueEnquiryCompanies,
    highlightColors: () => s.get('Settings').highlightColors,
    records: (module) => s.get('GetData').array(module),
    item: (module, id) => s.get('GetData').item(module, id),
    setCompanyState: (record) => s.get('Logic').setCompanyState(record),
    definition: (module) => root().state.modules[module],
    syncing: (step) => void (s.get('Syncing').count += step),
    requestUpdate: (request) => requestUpdate(root().state, root().events, request),
    collectionRef: (module) => {
      const account = root().state.accountNumber;
      return account ? s.get('Data').db.collection(`data/${account}/${module}`) : undefined;
    },
    now: () => DateTime.local(),
  };
}
