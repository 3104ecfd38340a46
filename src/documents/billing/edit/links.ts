/**
 * The address copy links under "Billing Address:", "Site Name/Address:" and "Delivery Address:": each
 * is offered under its own condition and, tapped, sets one address text of the document.
 */
import { has } from '../../../core/objects';
import { dependsOn } from '../../../core/module-tree';
import type {
  ModuleConfig,
  ModuleDefinition,
  ModuleRecord,
  UserPermissions,
} from '../../../core/module-definition';
import type { SettingsRecord } from '../../../core/services/settings';
import { canRead } from '../shared/rules';
import { addressOf, getSiteAddress, nameOf } from './layout';

/**
 * These are property names of the document itself: `copyAddress` writes to `state.item` under
 * them, so renaming one changes where the address is stored.
 */
export type AddressField = 'billing' | 'siteAddress' | 'deliveryAddress';

/**
 * A link carries all that a tap needs, already worked out; nothing is looked up again when it is
 * used.
 */
export interface CopyLink {
  /** Tells the links apart in the markup. */
  kind: 'company' | 'main' | 'site' | 'lead' | 'delivery-main' | 'delivery-site';
  label: string;
  field: AddressField;
  /**
   * The exact text to be stored, which may hold a line break between name and address.
   */
  value: string;
}

export interface LinkContext {
  definition: ModuleDefinition;
  modules: ModuleConfig;
  settings: Pick<SettingsRecord, 'billingEntities' | 'deliveryAddress'>;
  permissions: UserPermissions | null | undefined;
  locked: boolean;
  /**
   * The linked records may be missing: `addressOf` and `nameOf` then give an empty text, and the
   * link that depends on the record is left out.
   */
  company: ModuleRecord | null | undefined;
  site: ModuleRecord | null | undefined;
  lead: ModuleRecord | null | undefined;
}

/**
 * The fallback serves both a module absent from the map and one without an `itemCap`.
 */
const itemCapOf = (modules: ModuleConfig, name: string, fallback: string) =>
  (has(modules, name) ? modules[name].naming?.itemCap : undefined) ?? fallback;

/** Under "Billing Address:". */
export function billingLinks(c: LinkContext): CopyLink[] {
  const out: CopyLink[] = [];
  const main = c.settings.billingEntities.main;
  // Either ground is enough: the user may read the main entity's module, or `dependsOn` holds
  // between the document's module and it.
  const readable = canRead(c.permissions, main) || dependsOn(c.definition, main);
  const address = addressOf(c.company);
  // Only an address counts here; a company with just a name gives no link.
  if (address && !c.locked && readable)
    out.push({
      kind: 'company',
      label: `Copy address from attached Company "${nameOf(c.company)}"`,
      field: 'billing',
      value: address,
    });
  // Added after the company link, so a purchase can offer both. The settings' delivery address
  // serves as the billing address here.
  if (c.definition.name === 'purchases' && !c.locked)
    out.push({
      kind: 'main',
      label: 'Use main company address.',
      field: 'billing',
      value: c.settings.deliveryAddress,
    });
  return out;
}

/** Under "Site Name/Address:"; none while locked. */
export function siteLinks(c: LinkContext): CopyLink[] {
  if (c.locked) return [];
  const out: CopyLink[] = [];
  const { sub, subAlt } = c.settings.billingEntities;
  // A name alone is enough, because `getSiteAddress` falls back to it: a site 'Harbour Tower'
  // without an address is copied as 'Harbour Tower'.
  if (canRead(c.permissions, sub) && (addressOf(c.site) || nameOf(c.site)))
    out.push({
      kind: 'site',
      label: `Copy address from attached ${itemCapOf(c.modules, sub, 'Site')} "${nameOf(c.site)}"`,
      field: 'siteAddress',
      value: getSiteAddress(c.site),
    });
  // Unlike the site, the lead needs an address, and its name appears in the label only, not in the
  // copied text.
  if (canRead(c.permissions, subAlt) && addressOf(c.lead))
    out.push({
      kind: 'lead',
      label: `Copy address from attached ${itemCapOf(c.modules, subAlt, 'Lead')} "${nameOf(c.lead)}"`,
      field: 'siteAddress',
      value: addressOf(c.lead),
    });
  return out;
}

/** Under "Delivery Address:" (purchases). */
export function deliveryLinks(c: LinkContext): CopyLink[] {
  const out: CopyLink[] = [];
  // An empty delivery address in the settings leaves this link out.
  if (c.settings.deliveryAddress)
    out.push({
      kind: 'delivery-main',
      label: 'Use main company address.',
      field: 'deliveryAddress',
      value: c.settings.deliveryAddress,
    });
  const sub = c.settings.billingEntities.sub;
  const address = addressOf(c.site);
  // The value is the name on one line and the address below it: 'Harbour Tower' and '1 Quay St'
  // give two lines. A name without an address offers nothing.
  if (address && !c.locked && canRead(c.permissions, sub))
    out.push({
      kind: 'delivery-site',
      label: `Copy address from attached Site "${nameOf(c.site)}"`,
      field: 'deliveryAddress',
      value: `${nameOf(c.site)}\n${address}`,
    });
  return out;
}
