/**
 * An approved variation is written into its site: a copy of the site with the variation's change goes
 * to the site as an ordinary update request, 500 ms after the variation's own update, so that the
 * sites hooks run on it. The office is e-mailed about each first decision, support about a site that
 * cannot be found.
 */
import { deepCopy } from '../../core/deep-copy';
import { decimalOf, isZero, moneyText } from '../../core/money';
import type { ModuleRecord, ParentLink } from '../../core/module-definition';
import type { VariationDeps } from './variation-deps';
import {
  BUDGET_FIELDS,
  decided,
  exempt,
  namedLink,
  PERIODICAL_BLOCKS,
  requestText,
  sendMail,
  SERVICE_DAYS,
  ticked,
} from './variation-rules';
import { liveLink } from './user-kinds';

/** The site request waits until the variation's own save has settled on screen. */
export const SITE_UPDATE_DELAY_MS = 500;

export const siteUpdateFailedText = (number: unknown): string =>
  `Variation #${String(number ?? '')} was approved, but its site could not be updated. Please update the site by hand.`;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const orElse = (v: unknown, fallback: unknown): unknown => (present(v) ? v : fallback);

/** "$32.50" for a set, non-zero rate; "N/A" otherwise. */
export function rateText(v: unknown): string {
  const d = present(v) ? decimalOf(v) : null;
  return d && !isZero(d) ? `$${moneyText(d)}` : 'N/A';
}

const budgetedDays = (site: ModuleRecord): number =>
  BUDGET_FIELDS.filter((f) => {
    const d = present(site[f]) ? decimalOf(site[f]) : null;
    return !!d && d.units > 0n;
  }).length;

/** The site as an approved variation leaves it; `site` itself is not changed. */
export function approvedSite(variation: ModuleRecord, site: ModuleRecord): ModuleRecord {
  const out = deepCopy(site);
  const link = (name: string) => {
    const l = variation.parents?.[name];
    return l ? deepCopy(l) : undefined;
  };
  const setLink = (name: string, l: ParentLink) => {
    out.parents = out.parents ?? {};
    out.parents[name] = l;
  };
  if (variation.type === '1') {
    if (liveLink(variation.parents?.supplier)) setLink('supplier', link('supplier')!);
    const days = SERVICE_DAYS.filter((d) => ticked(variation, d)).length;
    // only the counts are compared, not which days they are
    out.type = days === budgetedDays(site) ? '2' : '3';
    out.rate = rateText(variation.weekdaysRate);
    out.satRate = rateText(variation.satRate);
    out.sunRate = rateText(variation.sunRate);
    if (present(variation.beforeAfter6)) out.beforeAfter6 = variation.beforeAfter6;
  } else if (variation.type === '2') {
    for (const f of BUDGET_FIELDS) out[f] = orElse(variation[f], 0);
    for (const n of PERIODICAL_BLOCKS) {
      out[`periodicalRef${n}`] = orElse(variation[`periodicalRef${n}`], '');
      out[`periodicalFrequency${n}`] = orElse(variation[`periodicalFrequency${n}`], null);
      out[`periodicalBilling${n}`] = orElse(variation[`periodicalBilling${n}`], null);
      for (const f of ['Rate', 'Hours', 'Fixed'])
        out[`periodical${f}${n}`] = orElse(variation[`periodical${f}${n}`], 0);
      const supplier = link(`periodicalSupplier${n}`);
      if (supplier) setLink(`periodicalSupplier${n}`, supplier);
    }
  } else if (variation.type === '3') {
    if (liveLink(variation.parents?.staff)) setLink('staff', link('staff')!);
  }
  return out;
}

/** Which parts of the approval step run for a move of status. */
export function approvalParts(record: ModuleRecord, previous: ModuleRecord | null | undefined) {
  const before = previous?.status;
  return {
    apply: record.status === '2' && before !== '2',
    decisionMail: decided(record.status) && !decided(before),
  };
}

function supportReport(deps: VariationDeps, subject: string): Promise<void> {
  return sendMail(deps, { subject, text: subject, email: deps.supportEmail() });
}

/** The site from the site map, else read; nothing when it cannot be had. */
async function findSite(deps: VariationDeps, id: string): Promise<ModuleRecord | undefined> {
  const inMap = deps.records('sites')?.[id];
  if (inMap) return inMap;
  try {
    return await deps.item('sites', id);
  } catch (err) {
    // the site is gone or out of reach: reported below as not found
    deps.log('Variation site read', err);
    return undefined;
  }
}

async function applyToSite(deps: VariationDeps, record: ModuleRecord): Promise<void> {
  const number = String(record.number ?? '');
  const link = record.parents?.site;
  const site = liveLink(link) ? await findSite(deps, link.item) : undefined;
  if (!site) {
    void supportReport(deps, `Variation #${number} failed- Site not found.`);
    deps.modal('alert', { message: siteUpdateFailedText(number) });
    return;
  }
  if (!present(site.id)) {
    void supportReport(deps, `Variation #${number} failed- no Site ID.`);
    return;
  }
  const item = approvedSite(record, site);
  setTimeout(() => {
    deps.requestUpdate({
      id: String(site.id),
      module: 'sites',
      ref: deps.collectionRef('sites'),
      item,
      originalItem: site,
      noRedirect: true,
      noAlert: false,
      attachmentsToAdd: {},
      attachmentsToRemove: {},
    });
  }, SITE_UPDATE_DELAY_MS);
}

function decisionMail(deps: VariationDeps, record: ModuleRecord): Promise<void> {
  const site = record.parents?.site;
  const verb = record.status === '3' ? 'declined' : 'approved';
  return sendMail(deps, {
    when: () => namedLink(site),
    subject: `Variation request #${String(record.number ?? '')} for ${String(site?.name ?? '')} ${verb} by ${String(record.approvedBy ?? '')}`,
    text: requestText(deps),
    email: deps.mail().variationDecisionEmails,
  });
}

/** `postUpdateDatabaseFunction`. */
export async function afterUpdate(
  deps: VariationDeps,
  record: ModuleRecord,
  previous: ModuleRecord | null | undefined,
): Promise<void> {
  const parts = approvalParts(record, previous);
  const work: Promise<void>[] = [];
  if (parts.apply) work.push(applyToSite(deps, record));
  if (parts.decisionMail && !exempt(deps)) work.push(decisionMail(deps, record));
  await Promise.all(work);
}
