/**
 * The firm's settings record (`Settings`): fixed for the page's life. Hooks answer for the user signed in
 * at the time they are called.
 */
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../module-definition';
import type { QaSiteSettings } from './qa-sites';
import type { InvoiceContractSettings } from './invoice-contract';
import type { VariationMailSettings } from './variation-mail';

export interface LocationOptions {
  timeout: number;
  persist: boolean;
  maximumAge: number;
  desiredAccuracy: number;
  samples: number;
}

/** An entry of `backgroundLocationWarning`: a notice before the position permission is asked. */
export interface BackgroundLocationWarning {
  show(): boolean;
  message(): string;
}

export interface FileOfRecord {
  primaryFile?: unknown;
  [key: string]: unknown;
}

/** With the client sites that the QA rules name and who hears of variations. */
export interface SettingsRecord extends QaSiteSettings, VariationMailSettings, InvoiceContractSettings {
  appName: string;
  appNameCap: string;
  coName: string;
  shortName: string;
  contactEmail: string;
  timezone: string;
  /** The client companies whose users raise issue enquiries and see their impact level. */
  issueEnquiryCompanies: readonly string[];

  billingAddress: string;
  specificBillingAddress: Record<string, string>;
  paymentInfo: string;
  deliveryAddress: string;
  invoiceLockPeriod: number;
  /** An open record screen takes every stored field value at once while this answers true. */
  liveUpdate?(): boolean;
  paymentTerms: number;
  billingEntities: { main: string; sub: string; subAlt: string; supplier: string; contact: string };
  tax: boolean;
  currency: string;
  prefixes: Record<string, string | null>;
  s3Url: string;
  logoFilename: string;
  centeredLogoFilename: string;

  twilioNumber: string;
  /** The management mobile (digits, country code first) and mailbox of emergency reports. */
  managementMobile: string;
  dodazaMailbox: string;
  /** The web address of the firm's client dodaza (the quotes' approval footnote). */
  dodazaAddress: string;
  dateFormat: string;
  mobile: { placeholder: string; minlength: string; maxlength: string; pattern: string };
  mobileFileQuality: number;
  filePermissionDefaults: {
    /** Level codes presetting the access sheets' radios; unset ones start at "No Access". */
    management: string;
    staff?: string;
    clients?: string;
    clientToAll: boolean;
    staffToStaff?: boolean;
    staffAssign(): boolean;
  };
  dropboxPreviewOnly: boolean;
  canEditPrimaryFile: Record<
    string,
    (record: ModuleRecord, file: FileOfRecord, operation?: string) => boolean
  >;

  defaultModulesMobile: Record<string, string>;
  mobileExcluded: string[];
  draftModules: string[];
  allowForceUpdate: boolean;
  disabled: { active(): boolean; message(): string };
  progressClient: { module: string; item: string; progressPermissions: string };

  mobileApp: boolean;
  PWA: boolean;
  locationOptions?: LocationOptions;
  disableBackgroundLocation: boolean;
  enableOfflinePersistence(user: UserRecord | null | undefined): boolean;
  clearPersistence(): boolean;

  moduleLoadOrder: string[];
  modulePreLoad: string[];
  modulesToShard: string[];
  shardMainInstances: boolean;
  shardPrivateInstances: boolean;

  // held for the web edition; nothing on the phone reads them
  clientModule: string;
  billingEmail: string;
  s3Bucket: string;
  placeholderImage: string;
  defaultModules: Record<string, string>;
  mappingModules: string[];
  noAdminCanEdit: string[];
  disabledPermissions: Record<string, string[]>;
  backButtonBehavior(definition: ModuleDefinition): void;
  directDownload(): boolean;
  reloadDashboard: boolean;
  reloadSchedule: boolean;
  indexLists: string[];

  // asked for by readers, not set in this build
  /** Row colours of the web edition's lists. */
  highlightColors?: { red: string; yellow: string };
  help?: unknown;
  multiTenant?: unknown;
  disableOfflinePersistence?: boolean;
  backgroundLocationWarning?: Record<string, BackgroundLocationWarning>;
}
