import type { BuildSettings } from '../../core/services/build';
import { DEMO_INVOICE_CONTRACT } from '../../core/services/invoice-contract';
import { DEMO_QA_SITES, type QaSiteSettings } from '../../core/services/qa-sites';
import { DEMO_VARIATION_MAIL, type VariationMailSettings } from '../../core/services/variation-mail';
/**
 * Settings of the build: read from Vite's env (VITE_* at build time) with defaults that work against
 * the local backend serving this page. Nothing here is a secret: whatever a build puts in it ships
 * inside the page.
 */

type BuildEnv = Record<string, string | boolean | undefined>;

/** The demo firm's zone-manager company, the special client of a build that names none. */
export const DEMO_SPECIAL_CLIENT_COMPANY = 'co-civic';

/** The demo firm's second client, whose users raise issue enquiries in a build that names none. */
export const DEMO_ISSUE_ENQUIRY_COMPANIES = 'co-civic';

/** The demo firm's office mailboxes, which receive quote e-mails in a build that names none. */
export const DEMO_CONTACT_EMAIL = 'office@orlavo.example, accounts@orlavo.example';

/** The demo firm's client dodaza address, named in the quotes' approval footnote. */
export const DEMO_DODAZA_ADDRESS = 'https://dodaza.orlavo.test';

const idList = (value: string): string[] =>
  value
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8420';
}

const noTrailingSlash = (url: string) => url.replace(/\/+$/, '');

function text(env: BuildEnv, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function flag(env: BuildEnv, key: string, fallback: boolean): boolean {
  const v = env[key];
  if (typeof v === 'boolean') return v;
  if (typeof v !== 'string' || v.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(v.trim().toLowerCase());
}

/** `VITE_QA_FORM7_SITE_A` and the like; the form-"21" site as `VITE_QA_FORM21_SITE` (id) and `…_NAME`. */
function qaSites(env: BuildEnv): QaSiteSettings {
  const id = (form: string, letter: string) =>
    text(
      env,
      `VITE_QA_FORM${form}_SITE_${letter}`,
      DEMO_QA_SITES[`qaForm${form}Site${letter}` as 'qaForm7SiteA'],
    );
  const site21 = DEMO_QA_SITES.qaForm21Site;
  const item21 = text(env, 'VITE_QA_FORM21_SITE', site21?.item ?? '');
  return {
    qaForm21Site: item21
      ? { item: item21, name: text(env, 'VITE_QA_FORM21_SITE_NAME', site21?.name ?? '') }
      : null,
    qaForm7SiteA: id('7', 'A'),
    qaForm7SiteB: id('7', 'B'),
    qaForm7SiteC: id('7', 'C'),
    qaForm7SiteD: id('7', 'D'),
    qaForm23SiteA: id('23', 'A'),
    qaForm23SiteB: id('23', 'B'),
    qaForm23SiteC: id('23', 'C'),
    qaForm23SiteD: id('23', 'D'),
  };
}

/** A comma-separated list of mailboxes; the fallback when none is named. */
function mailboxes(env: BuildEnv, key: string, fallback: readonly string[]): readonly string[] {
  const listed = text(env, key, '')
    .split(',')
    .map((m) => m.trim())
    .filter((m) => m !== '');
  return listed.length > 0 ? listed : [...fallback];
}

function variationMail(env: BuildEnv): VariationMailSettings {
  const d = DEMO_VARIATION_MAIL;
  return {
    variationRequestEmails: mailboxes(env, 'VITE_VARIATION_REQUEST_EMAILS', d.variationRequestEmails),
    variationDecisionEmails: mailboxes(env, 'VITE_VARIATION_DECISION_EMAILS', d.variationDecisionEmails),
    dodazaWebAddress: text(env, 'VITE_DODAZA_WEB_ADDRESS', d.dodazaWebAddress),
    emailExemptUser: text(env, 'VITE_EMAIL_EXEMPT_USER', d.emailExemptUser),
  };
}

export function readBuildSettings(env: BuildEnv = import.meta.env as BuildEnv): BuildSettings {
  const origin = pageOrigin();
  const backendUrl = noTrailingSlash(text(env, 'VITE_BACKEND_URL', origin));
  const backend = text(env, 'VITE_BACKEND', 'local') === 'firebase' ? 'firebase' : 'local';
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID', 'orlavo-local');
  return {
    backend,
    backendUrl,
    dodazaUrl: noTrailingSlash(text(env, 'VITE_DODAZA_URL', `${backendUrl}/dodaza`)),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', 'local'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      databaseURL: noTrailingSlash(
        text(env, 'VITE_FIREBASE_DATABASE_URL', backend === 'local' ? `${backendUrl}/realtime` : backendUrl),
      ),
      projectId,
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', '0'),
      appId: text(env, 'VITE_FIREBASE_APP_ID', 'local'),
      measurementId: text(env, 'VITE_FIREBASE_MEASUREMENT_ID', ''),
    },
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@orlavo.invalid'),
    s3Url: noTrailingSlash(text(env, 'VITE_S3_URL', `${origin}/branding`)),
    disableOfflinePersistence: flag(env, 'VITE_DISABLE_OFFLINE_PERSISTENCE', false),
    directDownloadCompany: text(env, 'VITE_DIRECT_DOWNLOAD_COMPANY', ''),
    specialClientCompany: text(env, 'VITE_SPECIAL_CLIENT_COMPANY', DEMO_SPECIAL_CLIENT_COMPANY),
    photoColumnUsers: idList(text(env, 'VITE_PHOTO_COLUMN_USERS', '')),
    liveUpdate: {
      manifestUrl: text(env, 'VITE_LIVE_UPDATE_MANIFEST_URL', ''),
      publicKey: text(env, 'VITE_LIVE_UPDATE_PUBLIC_KEY', ''),
    },
    managementMobile: text(env, 'VITE_MANAGEMENT_MOBILE', '61400000001'),
    dodazaMailbox: text(env, 'VITE_DODAZA_MAILBOX', 'dodaza@orlavo.test'),
    mapSearchUrl: text(env, 'VITE_MAP_SEARCH_URL', 'https://www.openstreetmap.org/search'),
    qaSites: qaSites(env),
    variationMail: variationMail(env),
    issueEnquiryCompanies: idList(text(env, 'VITE_ISSUE_ENQUIRY_COMPANIES', DEMO_ISSUE_ENQUIRY_COMPANIES)),
    invoiceContract: {
      invoiceContractCompany: text(
        env,
        'VITE_INVOICE_CONTRACT_COMPANY',
        DEMO_INVOICE_CONTRACT.invoiceContractCompany,
      ),
      invoiceContractNumber: text(
        env,
        'VITE_INVOICE_CONTRACT_NUMBER',
        DEMO_INVOICE_CONTRACT.invoiceContractNumber,
      ),
    },
    contactEmail: text(env, 'VITE_CONTACT_EMAIL', DEMO_CONTACT_EMAIL),
    dodazaAddress: text(env, 'VITE_DODAZA_ADDRESS', DEMO_DODAZA_ADDRESS),
  };
}
