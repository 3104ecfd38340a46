/**
 * The rules of variation records: the Client form fill from the site, submission and the decision
 * stamp, the request e-mail, the display values read from the site, and the dependency values.
 */
import { has } from '../../core/objects';
import type { DateTime } from 'luxon';
import { decimalOf, dividedBy, isZero, moneyText, sum, times, type Decimal } from '../../core/money';
import type { FormMode, ModuleRecord, ParentLink } from '../../core/module-definition';
import { wallClockDay } from '../shared/time';
import type { VariationDeps } from './variation-deps';
import { isManagement, liveLink } from './user-kinds';

const SYDNEY = 'Australia/Sydney';

/** A service day: its tick box, label, the site's budgeted hours and the variation's rate field. */
export interface ServiceDay {
  tick: string;
  label: string;
  hours: string;
  rate: string;
}

const day = (tick: string, label: string, rate: string): ServiceDay => ({
  tick,
  label,
  hours: `${tick}Total`,
  rate,
});

export const SERVICE_DAYS: readonly ServiceDay[] = [
  day('mon', 'Monday', 'weekdaysRate'),
  day('tue', 'Tuesday', 'weekdaysRate'),
  day('wed', 'Wednesday', 'weekdaysRate'),
  day('thur', 'Thursday', 'weekdaysRate'),
  day('fri', 'Friday', 'weekdaysRate'),
  day('sat', 'Saturday', 'satRate'),
  day('sun', 'Sunday', 'sunRate'),
];

export const BUDGET_FIELDS: readonly string[] = SERVICE_DAYS.map((d) => d.hours);
export const PERIODICAL_BLOCKS = [1, 2, 3] as const;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const orElse = (v: unknown, fallback: unknown): unknown => (present(v) ? v : fallback);

/** Status "2" Approved or "3" Declined: a decision. */
export const decided = (status: unknown): boolean => status === '2' || status === '3';

/** A ticked service day. */
export const ticked = (record: ModuleRecord, d: ServiceDay): boolean => record[d.tick] === true;

/** A positive amount, or null for an unset, zero or unreadable one. */
function positive(v: unknown): Decimal | null {
  if (!present(v)) return null;
  const d = decimalOf(v);
  return d && !isZero(d) && d.units > 0n ? d : null;
}

/** The variation's site, from the site map; nothing without a live link or the site loaded. */
export function siteOf(deps: VariationDeps, record: ModuleRecord): ModuleRecord | undefined {
  const link = record.parents?.site;
  if (!liveLink(link)) return undefined;
  const sites = deps.records('sites');
  return sites && has(sites, link.item) ? sites[link.item] : undefined;
}

/** `onAddModalOpen`: commencement today, the outgoing last date yesterday, as wall-clock days. */
export function openAdd(now: DateTime, record: ModuleRecord): ModuleRecord {
  record.commencement = wallClockDay(now);
  record.lastDate = wallClockDay(now.minus({ days: 1 }));
  return record;
}

const empty = (r: ModuleRecord | null | undefined): boolean => !r || Object.keys(r).length === 0;

/** The budgeted hours and periodicals of a site, as the Client form takes them. */
export function copyBudget(from: ModuleRecord, into: ModuleRecord): void {
  for (const f of BUDGET_FIELDS) into[f] = orElse(from[f], 0);
  for (const n of PERIODICAL_BLOCKS) {
    into[`periodicalRef${n}`] = orElse(from[`periodicalRef${n}`], '');
    into[`periodicalFrequency${n}`] = orElse(from[`periodicalFrequency${n}`], null);
    into[`periodicalBilling${n}`] = orElse(from[`periodicalBilling${n}`], null);
    for (const f of ['Rate', 'Hours', 'Fixed'])
      into[`periodical${f}${n}`] = orElse(from[`periodical${f}${n}`], 0);
    const link = from.parents?.[`periodicalSupplier${n}`];
    if (link) {
      into.parents = into.parents ?? {};
      into.parents[`periodicalSupplier${n}`] = { ...link };
    }
  }
}

/** `onChange`: a Client variation takes the budget of a newly chosen site. */
export function fillFromSite(
  deps: VariationDeps,
  o: { record: ModuleRecord; previous: ModuleRecord; formType: FormMode },
): ModuleRecord {
  const { record, previous } = o;
  if (empty(record) || empty(previous)) return record;
  if (o.formType !== 'add' && !(present(record.id) && present(previous.id))) return record;
  if (record.type !== '2') return record;
  const site = siteOf(deps, record);
  if (!site) return record;
  const before = previous.parents?.site?.item;
  if (present(before) && before === record.parents?.site?.item) return record;
  copyBudget(site, record);
  return record;
}

/** "12/08/24 04:05pm": Sydney time, am and pm in lower case whatever the locale spells. */
export function sydneyStamp(now: DateTime): string {
  const t = now.setZone(SYDNEY);
  return `${t.toFormat('dd/MM/yy hh:mm')}${t.hour < 12 ? 'am' : 'pm'}`;
}

const nameOf = (link: ParentLink | undefined): string => (link?.name ? String(link.name) : '');

/** The party a variation of each type names after its site. */
function partyOf(record: ModuleRecord): string {
  const p = record.parents ?? {};
  if (record.type === '1') return nameOf(p.supplier);
  if (record.type === '2') return nameOf(p.company);
  if (record.type === '3') return nameOf(p.staff);
  return '';
}

export function variationName(now: DateTime, record: ModuleRecord): string {
  return `${sydneyStamp(now)}- ${nameOf(record.parents?.site)}- ${partyOf(record)}`;
}

/** `preAddFunction`: awaiting approval, from the signed-in user, named once. */
export function submit(deps: VariationDeps, record: ModuleRecord): ModuleRecord {
  const user = deps.user();
  record.status = '1';
  record.parents = record.parents ?? {};
  record.parents.user = { item: String(user.id ?? ''), collection: 'users', name: String(user.name ?? '') };
  // named before the site's company replaces the one picked on the form
  record.name = variationName(deps.now(), record);
  return deps.setCompanyState(record);
}

/** `preUpdateFunction`: the first decision is stamped with who made it and when. */
export function stampDecision(deps: VariationDeps, record: ModuleRecord, previous: ModuleRecord) {
  if (decided(record.status) && !decided(previous?.status)) {
    record.approvedBy = String(deps.user().name ?? '');
    record.dateApproved = deps.now().setZone(SYDNEY).toFormat('dd/MM/yy');
  }
  return { item: deps.setCompanyState(record) };
}

/** A live link with a name. */
export const namedLink = (
  link: ParentLink | undefined,
): link is ParentLink & { item: string; name: string } =>
  liveLink(link) && typeof link.name === 'string' && link.name !== '';

export const requestText = (deps: VariationDeps): string =>
  `Please log in to ${deps.mail().dodazaWebAddress} to view the Variation request. Thanks.`;

/** The signed-in user sends no variation e-mail. */
export const exempt = (deps: VariationDeps): boolean => {
  const id = deps.mail().emailExemptUser;
  return id !== '' && deps.user().id === id;
};

/** Fetches a token and posts the e-mail once; a failure is noted and not retried. */
export async function sendMail(
  deps: VariationDeps,
  mail: { subject: string; text: string; email: readonly string[] | string; when?: () => boolean },
): Promise<void> {
  try {
    const token = await deps.idToken();
    if (!token || (mail.when && !mail.when())) return;
    await deps.post('email', { subject: mail.subject, text: mail.text, email: mail.email, token });
  } catch (err) {
    deps.log('Variation e-mail not sent', err);
  }
}

/** `postAddDatabaseFunction`: the office hears of the request. */
export async function requestMail(deps: VariationDeps, record: ModuleRecord): Promise<void> {
  const site = record.parents?.site;
  const submitter = record.parents?.user;
  await sendMail(deps, {
    when: () => namedLink(site) && namedLink(submitter) && !exempt(deps),
    subject: `Variation request for ${nameOf(site)} submitted by ${nameOf(submitter)}`,
    text: requestText(deps),
    email: deps.mail().variationRequestEmails,
  });
}

// ---- display values -----------------------------------------------------------------------------

/** "Monday: 3\n" for each ticked day, "0" where the site budgets nothing. */
export function dailyService(record: ModuleRecord, site: ModuleRecord): string {
  return SERVICE_DAYS.filter((d) => ticked(record, d))
    .map((d) => `${d.label}: ${positive(site[d.hours]) ? String(site[d.hours]) : '0'}\n`)
    .join('');
}

/** A decimal as a plain number text ("7.5", "15"). */
function plainNumber(d: Decimal): string {
  const neg = d.units < 0n;
  const digits = (neg ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  const whole = digits.slice(0, digits.length - d.scale);
  const fraction = digits.slice(digits.length - d.scale).replace(/0+$/, '');
  return `${neg ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

export function weeklyService(record: ModuleRecord, site: ModuleRecord): string {
  const hours = SERVICE_DAYS.filter((d) => ticked(record, d)).map((d) => decimalOf(site[d.hours]));
  return plainNumber(sum(hours.filter((h): h is Decimal => h !== null && present(h))));
}

/** The weekly price of the ticked days: hours × the day's rate where both are set. */
export function weeklyPrice(record: ModuleRecord, site: ModuleRecord): Decimal {
  const prices: Decimal[] = [];
  for (const d of SERVICE_DAYS) {
    if (!ticked(record, d)) continue;
    const hours = positive(site[d.hours]);
    const rate = positive(record[d.rate]);
    if (hours && rate) prices.push(times(hours, rate));
  }
  return sum(prices);
}

const WEEKS = { units: 52n, scale: 0 };

export const yearlyPrice = (record: ModuleRecord, site: ModuleRecord): string =>
  `$${moneyText(times(weeklyPrice(record, site), WEEKS))}`;

export const monthlyPrice = (record: ModuleRecord, site: ModuleRecord): string =>
  `$${moneyText(dividedBy(times(weeklyPrice(record, site), WEEKS), 12n))}`;

/** The site's subcontractor, "-" without a live named one or without the site. */
export function outgoing(site: ModuleRecord | undefined): string {
  const link = site?.parents?.supplier;
  return namedLink(link) ? link.name : '-';
}

/** The outgoing subcontractor's last date is asked for when the site's subcontractor is a known one. */
export function asksLastDate(deps: VariationDeps, record: ModuleRecord): boolean {
  if (record.type !== '1') return false;
  const link = siteOf(deps, record)?.parents?.supplier;
  if (!liveLink(link)) return false;
  const suppliers = deps.records('suppliers');
  return !!suppliers && has(suppliers, link.item);
}

/** `queryFields`: what a variation's dependency documents carry to select on. */
export function variationQueryValues(
  record: ModuleRecord,
  doc: Record<string, unknown>,
): Record<string, unknown> {
  // the store takes no undefined value: a record without its stamp carries null
  const out: Record<string, unknown> = { ...doc, created: record.created ?? null };
  if (present(record.state)) out.state = record.state;
  if (record.parents?.company) out['parents.company'] = record.parents.company;
  if (record.parents?.site) out['parents.site'] = record.parents.site;
  return out;
}

/** The locked rule: editable on the add form, and by management while the variation awaits approval. */
export function locked(deps: VariationDeps, record: ModuleRecord | undefined, formType?: FormMode): boolean {
  if (formType === 'add') return false;
  return !(isManagement(deps.user()) && record?.status === '1');
}
