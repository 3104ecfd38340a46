/**
 * Logic: the few rules that reach from one module into another (a site's company and state on the
 * records that name it, the totals of the billing document on screen, a certification's earliest
 * renewal) and a small cache that hooks use to undo changes they made to other records. While a user
 * is signed in it also writes who that is to the log every 15 s, so crash reports carry the user.
 */
import { toRaw } from 'vue';
import { DateTime } from 'luxon';
import type { CollectionReference } from '../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord, ParentLink, UserRecord } from '../core/module-definition';
import { deepCopy } from '../core/deep-copy';
import type { Root, UpdateRequest } from '../core/root';
import type { GetDataService } from './get-data';
import type { BillingTotals, BillingArithmetic } from '../core/services/billing';
import { has } from '../core/objects';
import { requestUpdate as fillUpdateRequest } from './write/requests';

/** Record id -> the value a hook changed on another record, kept to put it back if the write fails. */
export interface LogicCache {
  equipmentLastTested: Record<string, unknown>;
  equipmentRenewal: Record<string, unknown>;
  /** Test id -> the item and the dates the test wrote on it, so a failed test undoes only its own. */
  equipmentStamps: Record<string, unknown>;
  hoursWarned: Record<string, unknown>;
}

export interface LogicDeps {
  getData: Pick<GetDataService, 'array' | 'item'>;
  root: Root;
  /** The default connection (`Data.db`): the update request names the module's collection on it. */
  db: { collection(path: string): CollectionReference };
  /** `User.object()`. */
  user(): Pick<UserRecord, 'id' | 'name'> | null | undefined;
  /** The address of the screen on show ("/quotes/abc"). */
  currentAddress(): string | null | undefined;
  /** Parameters of the screen on show (`item` is the record id). */
  currentParams(): Record<string, string | undefined>;
  /** The `Billing` service, once it is there. */
  billing?(): BillingArithmetic | undefined;
  /** Sends an update request; by default through the root state ("itemToUpdate" and "updateItem"). */
  requestUpdate?(request: UpdateRequest): void;
  log(...args: unknown[]): void;
}

export interface LogicService {
  readonly cache: LogicCache;
  clearCache(): void;
  /** The record, with `parents.company` and `state` copied from its site when the site is loaded. */
  setCompanyState<T extends ModuleRecord | null | undefined>(record: T): T;
  /**
   * Recomputes and stores the totals of the billing document on screen. `totals` stands in for the
   * arithmetic of `Billing`. Never rejects.
   */
  updateBillingTotals(totals?: BillingTotals): Promise<void>;
  /** The earliest renewal (UTC ISO text) among the live staff entries of the record's certification. */
  setCertificationDate(record: ModuleRecord, selfDate?: 'exclude' | string | Date | null): string | undefined;
  /** The address of the screen on show and its parameters, as the module hooks test them. */
  screen(): ScreenOnShow;
}

export interface ScreenOnShow {
  /** "/quotes/abc"; empty without a screen. */
  address: string;
  /** `item` is the record id of a record screen. */
  params: Record<string, string | undefined>;
}

export const BILLING_TOTALS_DELAY_MS = 250;
export const USER_LOG_MS = 15_000;

/** Tested in this order; the last one the address contains wins. */
const BILLING_MODULES = ['invoices', 'quotes', 'purchases', 'bills'] as const;

function liveLink(link: ParentLink | undefined | null): link is ParentLink & { item: string } {
  return !!link && typeof link.item === 'string' && link.item !== '' && !link.deleted;
}

/** A stored date (ISO text, offsetless read as UTC) or a Date as an instant; null when unreadable. */
function instant(value: unknown): DateTime | null {
  let t: DateTime | null = null;
  if (value instanceof Date) t = DateTime.fromJSDate(value);
  else if (typeof value === 'string' && value !== '') t = DateTime.fromISO(value, { zone: 'utc' });
  return t?.isValid ? t : null;
}

function billingModuleOf(address: string): string | null {
  let module: string | null = null;
  for (const m of BILLING_MODULES) if (address.includes(m)) module = m;
  return module;
}

type Reads = Pick<GetDataService, 'array' | 'item'>;

function setCompanyState<T extends ModuleRecord | null | undefined>(getData: Reads, record: T): T {
  if (!record || typeof record !== 'object') return record;
  const siteLink = record.parents?.site;
  if (!liveLink(siteLink)) return record;
  const sites = getData.array('sites');
  const site = has(sites, siteLink.item) ? toRaw(sites[siteLink.item]) : undefined;
  if (!site) return record;
  const company = site.parents?.company;
  if (liveLink(company)) {
    const link: ParentLink = { collection: 'companies', item: company.item };
    if (company.name !== undefined) link.name = company.name;
    record.parents = record.parents ?? {};
    record.parents.company = link;
  }
  if (site.state !== undefined && site.state !== null && site.state !== '')
    record.state = deepCopy(site.state);
  return record;
}

function totalsFromBilling(
  deps: LogicDeps,
  record: ModuleRecord,
  def: ModuleDefinition,
): BillingTotals | null {
  const billing = deps.billing?.();
  if (!billing) return null;
  const sections = record.sections;
  return {
    value: billing.subtotal(sections, record, def),
    gst: billing.gstTotal(sections, record, def),
    total: billing.total(record, sections, def),
  };
}

async function updateBillingTotals(
  deps: LogicDeps,
  requestUpdate: (request: UpdateRequest) => void,
  totals?: BillingTotals,
): Promise<void> {
  const { getData, root } = deps;
  const module = billingModuleOf(deps.currentAddress() ?? '');
  if (!module) return;
  const id = deps.currentParams().item;
  // the wait lets the changed line item reach the record maps; the document is read after it, so
  // a change that lands meanwhile is not written back over with an older copy
  await new Promise((resolve) => setTimeout(resolve, BILLING_TOTALS_DELAY_MS));
  let record: ModuleRecord;
  try {
    record = await getData.item(module, id);
  } catch {
    // the document on screen cannot be read (gone, or no id): it has no totals to store
    return;
  }
  if (!record?.children?.orders) return;
  const def = root.state.modules[module];
  const account = root.state.accountNumber;
  if (!def || !account || !id) return;
  let computed: BillingTotals | null;
  try {
    computed = totals ?? totalsFromBilling(deps, record, def);
  } catch (err) {
    deps.log('Error: Billing Totals Failed', err);
    return;
  }
  if (!computed) {
    deps.log('Error: Billing Totals Unavailable', module, id);
    return;
  }
  record.value = computed.value;
  record.gst = computed.gst;
  record.total = computed.total;
  requestUpdate({
    id,
    module,
    ref: deps.db.collection(`data/${account}/${module}`),
    item: record,
    originalItem: record,
    noRedirect: true,
    noAlert: true,
  });
}

function setCertificationDate(
  getData: Reads,
  record: ModuleRecord,
  selfDate?: 'exclude' | string | Date | null,
): string | undefined {
  const own = record?.parents?.certification;
  if (!liveLink(own)) return undefined;
  const entries = getData.array('certificationStaff');
  let earliest: DateTime | null = null;
  for (const [key, held] of Object.entries(entries)) {
    const entry = toRaw(held);
    const cert = entry.parents?.certification;
    if (!liveLink(cert) || !liveLink(entry.parents?.staff) || cert.item !== own.item) continue;
    if (entry.archived) continue;
    const self = record.id !== undefined && (entry.id ?? key) === record.id;
    if (self && selfDate === 'exclude') continue;
    const renewal = self && selfDate ? selfDate : entry.renewal;
    // an unreadable date would make every comparison false and could not be stored as a date
    const t = instant(renewal);
    if (!t) continue;
    if (!earliest || t.toMillis() < earliest.toMillis()) earliest = t;
  }
  return earliest ? (earliest.toUTC().toISO() ?? undefined) : undefined;
}

/** The signed-in user travels with crash reports: once at sign-in, then every 15 s. */
function startUserLog(deps: LogicDeps): void {
  let userLog: ReturnType<typeof setInterval> | null = null;
  const logUser = (): boolean => {
    const user = deps.user();
    if (!user?.id) return false;
    deps.log(`User: ${user.id} (${user.name ?? ''})`);
    return true;
  };
  const start = () => {
    if (userLog) clearInterval(userLog);
    userLog = null;
    if (!logUser()) return;
    userLog = setInterval(() => {
      if (logUser() || !userLog) return;
      clearInterval(userLog);
      userLog = null;
    }, USER_LOG_MS);
  };
  deps.root.events.on('userReady', start);
  start();
}

export function createLogic(deps: LogicDeps): LogicService {
  const { getData, root } = deps;
  const cache: LogicCache = {
    equipmentLastTested: {},
    equipmentRenewal: {},
    equipmentStamps: {},
    hoursWarned: {},
  };
  const requestUpdate =
    deps.requestUpdate ?? ((request: UpdateRequest) => fillUpdateRequest(root.state, root.events, request));
  startUserLog(deps);

  return {
    cache,
    clearCache() {
      // emptied in place: hooks may hold the maps themselves
      for (const map of Object.values(cache) as Record<string, unknown>[])
        for (const k of Object.keys(map)) delete map[k];
    },
    setCompanyState: (record) => setCompanyState(getData, record),
    updateBillingTotals: (totals) => updateBillingTotals(deps, requestUpdate, totals),
    setCertificationDate: (record, selfDate) => setCertificationDate(getData, record, selfDate),
    screen: () => ({ address: deps.currentAddress() ?? '', params: deps.currentParams() }),
  };
}
