/**
 * The rules of staff records that the lists and forms read: the subcontractor users' rows, the expiry
 * highlights, type labels for clients, the mobile display, the site requirement, the user link's
 * read-only rule, the supplier child list, and the values copied into the dependency documents.
 */
import type { DateTime } from 'luxon';
import { deleteField } from '../../core/ports/docstore';
import type {
  HighlightSettings,
  ModuleDefinition,
  ModuleRecord,
  OptionEntry,
  UserRecord,
  ValidationResult,
} from '../../core/module-definition';
import { isClient, isLimited, liveLink, views } from '../clients/user-kinds';
import { readUtc } from '../shared/time';
import type { StaffDeps } from './deps';

export const SITE_REQUIRED = 'Assign Staff Member to at least one Site.';

export const TYPE_OPTIONS: Record<string, OptionEntry> = {
  1: { name: 'Orlavo Head Office' },
  2: { name: 'Area Manager' },
  3: { name: 'Subcontractor' },
  4: { name: 'Subcontractor Staff' },
  5: { name: 'Cleaning Staff' },
};

/** What a client is shown instead of the firm's own words for its subcontracting. */
const CLIENT_TYPE_LABELS: Record<string, string> = { 3: 'Orlavo Head Office', 4: 'Cleaning Staff' };

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** `filter` of subcontractor users: the Subcontractor Staff of their own firm, nothing else. */
export function subcontractorSees(deps: StaffDeps, record: ModuleRecord): boolean {
  const ownId = deps.user().profile?.id;
  const own = typeof ownId === 'string' ? deps.records('staff')?.[ownId] : undefined;
  if (!own || record.type !== '4') return false;
  const mine = own.parents?.supplier;
  const theirs = record.parents?.supplier;
  return liveLink(mine) && liveLink(theirs) && mine.item === theirs.item;
}

/** The type's label; a client sees the subcontracting types as the firm's own. */
export function typeLabel(
  user: UserRecord,
  code: unknown,
  options: Record<string, Partial<OptionEntry>> | undefined,
): string | undefined {
  if (!present(code)) return undefined;
  const key = String(code);
  if (isClient(user) && CLIENT_TYPE_LABELS[key]) return CLIENT_TYPE_LABELS[key];
  return options?.[key]?.name;
}

/** A mobile of Australia ("61") or New Zealand ("64") in local form; nothing for any other. */
export function mobileDisplay(mobile: unknown): string | undefined {
  if (typeof mobile !== 'string') return undefined;
  return mobile.startsWith('61') || mobile.startsWith('64') ? `0${mobile.slice(2)}` : undefined;
}

/** Sites are needed unless head office, or a live user link (whose sites then decide). */
export function siteRequirement(record: ModuleRecord): ValidationResult {
  const sites = record.attachments?.sites;
  const hasSites = !!sites && typeof sites === 'object' && Object.keys(sites).length > 0;
  if (hasSites || record.type === '1' || liveLink(record.parents?.user)) return { valid: true };
  return { valid: false, message: SITE_REQUIRED };
}

/**
 * The user link makes the record's batches and sites follow the user's, so only those who see every
 * site and company may set it, and only once those records have loaded.
 */
export function userLinkViewOnly(deps: StaffDeps): boolean {
  const u = deps.user();
  if (isLimited(u) || !views(u, 'sites') || !views(u, 'companies')) return true;
  return !deps.loaded('sites') || !deps.loaded('companies');
}

/** `childListConditions.type`: a supplier's staff list leaves out Cleaning Staff. */
export const staysInChildList = (deps: StaffDeps, record: ModuleRecord): boolean =>
  !(record.type === '5' && deps.address().includes('suppliers'));

/** A stored day as its ISO date text, read in UTC. */
export const utcDay = (stamp: unknown): string | null => readUtc(stamp)?.toISODate() ?? null;

/** The highlight limit D: the UTC date three calendar months after `now`. */
export const expiryLimit = (now: DateTime): string => now.toUTC().plus({ months: 3 }).toISODate()!;

const active = (r: ModuleRecord) => r.status === '1';
/** A visa that counts: not a citizen, not a permanent resident, with an expiry. */
const holdsVisa = (r: ModuleRecord) =>
  r.australianCitizen === '2' && !r.permanentResident && present(r.visaExpiry);
const holdsPoliceCheck = (r: ModuleRecord) => !!r.policeCheckSubmitted && present(r.policeCheckExpiry);
const before = (stamp: unknown, limit: string) => {
  const day = utcDay(stamp);
  return day !== null && day < limit;
};

/**
 * `highlightFilter`. The store conditions and the row tests keep the same records: active ones whose
 * expiry lies before D, fixed when the definitions are built.
 */
export function highlightSettings(deps: StaffDeps, limit: string): HighlightSettings<ModuleRecord> {
  return {
    filter: 'all',
    show: () => !isClient(deps.user()),
    red: {
      title: 'Visa Expiring',
      query: [
        ['visaExpiry', '<', limit],
        ['status', '==', '1'],
      ],
      orderBy: 'visaExpiry',
      filter: (r) => active(r) && holdsVisa(r) && before(r.visaExpiry, limit),
    },
    yellow: {
      title: 'PC Expiring',
      query: [
        ['policeCheckExpiry', '<', limit],
        ['status', '==', '1'],
      ],
      orderBy: 'policeCheckExpiry',
      filter: (r) => active(r) && holdsPoliceCheck(r) && before(r.policeCheckExpiry, limit),
    },
  };
}

/** `highlightRow`: red for an active record whose visa or police check runs out within three months. */
export function highlightRow(deps: StaffDeps, record: ModuleRecord): string | undefined {
  if (isClient(deps.user()) || !active(record)) return undefined;
  const limit = deps.now().plus({ months: 3 }).toISODate()!;
  const due =
    (holdsVisa(record) && before(record.visaExpiry, limit)) ||
    (holdsPoliceCheck(record) && before(record.policeCheckExpiry, limit));
  return due ? deps.highlightColors()?.red : undefined;
}

/** `queryFields`: the fields limited users, company lists and highlights select on. */
export function staffQueryValues(
  record: ModuleRecord,
  doc: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {
    ...doc,
    archived: record.archived ?? false,
    searchName: record.searchName ?? null,
  };
  if (record.batchesAllowed) out.batchesAllowed = record.batchesAllowed;
  const attachments = record.attachments ?? {};
  if (attachments.sites) out['attachments.sites'] = attachments.sites;
  if (attachments.sites_array) out['attachments.sites_array'] = attachments.sites_array;
  if (record.parents?.supplier) out['parents.supplier'] = record.parents.supplier;
  if (present(record.type)) out.type = record.type;
  if (present(record.status)) out.status = record.status;
  // a date cleared on the record must stop matching the highlight queries
  for (const key of ['visaExpiry', 'policeCheckExpiry'])
    out[key] = present(record[key]) ? record[key] : deleteField();
  if (record.lists_array) out.lists_array = record.lists_array;
  return out;
}

/** The type label hooks of the `type` field; the list hook answers nothing without the definition. */
export function typeDisplay(deps: StaffDeps) {
  const optionsOf = (def: ModuleDefinition | undefined) =>
    def?.fields?.find((f) => f.name === 'type')?.options;
  return {
    list: (record: ModuleRecord, def: ModuleDefinition | undefined) =>
      def ? typeLabel(deps.user(), record.type, optionsOf(def) ?? TYPE_OPTIONS) : undefined,
    form: (record: ModuleRecord) => typeLabel(deps.user(), record.type, TYPE_OPTIONS),
  };
}
