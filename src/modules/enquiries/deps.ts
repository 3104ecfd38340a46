/**
 * What the enquiry hooks read and call of the running app, as one narrow interface: the definitions
 * are made from it, so the tests and the demo seed make them with their own (a fake clock included).
 */
import type { ModuleServices } from '../../core/definition/define';
import { appDeps, type AppDeps } from '../shared/app-deps';

export interface EnquiryScreen {
  /** "/sites/abc/enquiries"; empty without a screen. */
  address: string;
  /** `item` is the record id of the record screen the list hangs under. */
  params: Record<string, string | undefined>;
}

export interface EnquiryDeps extends Pick<
  AppDeps,
  | 'user'
  | 'connected'
  | 'mobileApp'
  | 'timezone'
  | 'highlightColors'
  | 'records'
  | 'item'
  | 'setCompanyState'
  | 'definition'
  | 'requestUpdate'
  | 'collectionRef'
  | 'now'
> {
  /** The screen on show. */
  screen(): EnquiryScreen;
  /** Settings `issueEnquiryCompanies`. */
  issueEnquiryCompanies(): readonly string[];
  /** Raises (1) or lowers (-1) `Syncing.count`. */
  syncing(step: 1 | -1): void;
}

export function enquiryDeps(s: ModuleServices): EnquiryDeps {
  return {
    ...appDeps(s),
    issueEnquiryCompanies: () => s.get('Settings').issueEnquiryCompanies,
    syncing: (step) => void (s.get('Syncing').count += step),
  };
}
