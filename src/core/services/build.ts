/** Settings of the build. Nothing here is a secret: whatever a build puts in it ships inside the page. */
import type { InvoiceContractSettings } from './invoice-contract';
import type { QaSiteSettings } from './qa-sites';
import type { VariationMailSettings } from './variation-mail';

export interface FirebaseProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

/** Where a phone build fetches new builds of its own files, and the key that must have signed them. */
export interface LiveUpdateChannel {
  /** https address of the signed manifest; empty: the build takes no live updates. */
  manifestUrl: string;
  /** The ECDSA P-256 public key (SPKI, Base64 or PEM) whose signature a manifest must carry. */
  publicKey: string;
}

export interface BuildSettings {
  /** "local" (the embedded backend) or "firebase". */
  backend: 'local' | 'firebase';
  /** Base address of the local backend (store, auth, realtime sockets). */
  backendUrl: string;
  /** Base address of the dodaza server, without a trailing slash. */
  dodazaUrl: string;
  firebase: FirebaseProjectConfig;
  /** The maker's support mailbox, which receives failure reports. */
  supportEmail: string;
  /** Public bucket that holds the firm's logos, without a trailing slash. */
  s3Url: string;
  disableOfflinePersistence: boolean;
  /** The client company whose users download files directly. */
  directDownloadCompany: string;
  /** The one client company with rules of its own (the Zone Manager box of its contacts). */
  specialClientCompany: string;
  /** Ids of the users who see the staff list's photo column (none when unset). */
  photoColumnUsers?: readonly string[];
  liveUpdate: LiveUpdateChannel;
  /** The management mobile that an emergency report goes to (digits, country code first). */
  managementMobile: string;
  /** The firm's dodaza mailbox, which receives emergency reports. */
  dodazaMailbox: string;
  /** Address of the public map search that a map link opens, the search text appended as `q`. */
  mapSearchUrl: string;
  /** The client sites that the QA rules name. */
  qaSites: QaSiteSettings;
  /** Who is told of variation requests and decisions. */
  variationMail: VariationMailSettings;
  /** The client companies whose users raise issue enquiries and see their impact level. */
  issueEnquiryCompanies: readonly string[];
  /** The client company whose invoices carry a fixed contract number, and that number. */
  invoiceContract: InvoiceContractSettings;
  /** The office addresses that receive quote e-mails, one comma-separated text. */
  contactEmail: string;
  /** The web address of the firm's client dodaza, named in the quotes' approval footnote. */
  dodazaAddress: string;
}
