/**
 * The rules of line items: what choosing a consumable copies, the record name, keeping the open
 * document's totals in step, which consumables the picker offers, the two checks and who may see a
 * line item. Hooks learn which document is open from the screen's address and its `item` parameter.
 */
import { DateTime } from 'luxon';
import type { ListRecord, ModuleRecord, ParentLink, ValidationResult } from '../../core/module-definition';
import type { Root } from '../../core/root';
import type { AppDeps } from '../shared/app-deps';
import { decimalOf } from '../../core/money';
import { has } from '../../core/objects';

export interface LineItemDeps extends Pick<AppDeps, 'screen' | 'records' | 'user' | 'timezone'> {
  root: Root;
  /** `Logic.updateBillingTotals()`. */
  updateBillingTotals(): void;
}

/** Tested in this order; the last one the address contains names the open document. */
const DOCUMENT_MODULES = ['quotes', 'invoices', 'purchases', 'bills'] as const;
/** The document link of a line item, by the document module's item name. */
export const DOCUMENT_LINKS = [
  ['quote', 'quotes'],
  ['invoice', 'invoices'],
  ['purchase', 'purchases'],
  ['bill', 'bills'],
] as const;

export function liveLink(link: ParentLink | null | undefined): link is ParentLink & { item: string } {
  return !!link && typeof link.item === 'string' && link.item !== '' && !link.deleted;
}

const address = (deps: LineItemDeps) => deps.screen().address;

/** A screen of a quote, invoice, purchase order or bill. */
export function onBillingScreen(deps: LineItemDeps): boolean {
  const a = address(deps);
  return DOCUMENT_MODULES.some((m) => a.includes(m));
}

/** The line items' own list or record screen, where they are read-only. */
export const onOwnScreen = (deps: LineItemDeps): boolean => address(deps).includes('orders');

function openDocument(deps: LineItemDeps): { module: string; record: ModuleRecord } | null {
  const a = address(deps);
  let module: string | null = null;
  for (const m of DOCUMENT_MODULES) if (a.includes(m)) module = m;
  const id = deps.screen().params.item;
  if (!module || !id) return null;
  const held = deps.records(module);
  return held && has(held, id) ? { module, record: held[id] } : null;
}

const isEmpty = (r: ModuleRecord | null | undefined) => !r || Object.keys(r).length === 0;

/** `onChange`: a newly chosen consumable brings its price for the document kind, its GST flag and SKU. */
export function consumableChosen(
  deps: LineItemDeps,
  record: ModuleRecord,
  previous: ModuleRecord,
  formType: string,
): ModuleRecord {
  if (isEmpty(record) || isEmpty(previous)) return record;
  // loading a line item into the update sheet is no choice
  if (formType !== 'add' && !(record.id && previous.id)) return record;
  const chosen = record.parents?.consumable;
  if (!chosen?.item) return record;
  const before = previous.parents?.consumable;
  if (previous.parents && before && before.item === chosen.item) return record;
  const consumables = deps.records('consumables');
  const consumable = consumables && has(consumables, chosen.item) ? consumables[chosen.item] : undefined;
  if (!consumable) return record;
  const a = address(deps);
  if (a.includes('invoices') || a.includes('quotes')) record.price = consumable.sellPrice;
  if (a.includes('purchases') || a.includes('bills')) record.price = consumable.buyPrice;
  record.gst = consumable.gst;
  record.sku = consumable.sku;
  return record;
}

/** `name`: the creation time in the firm's zone, the quantity and the consumable, "05-03-24 14:30- 12 x Towels". */
export function lineItemName(deps: Pick<LineItemDeps, 'timezone'>, record: ModuleRecord): ModuleRecord {
  // an add stamps `created` after this runs, so now stands in for it
  const stored =
    typeof record.created === 'string' ? DateTime.fromISO(record.created, { zone: 'utc' }) : null;
  const at = (stored?.isValid ? stored : DateTime.utc()).setZone(deps.timezone());
  const quantity = record.quantity === undefined || record.quantity === null ? '' : String(record.quantity);
  record.name = `${at.toFormat('dd-MM-yy HH:mm')}- ${quantity} x ${record.parents?.consumable?.name ?? ''}`;
  return record;
}

/** After a change on a document's screen: mark the forms changed, flag the sync, restore the totals. */
export function documentChanged(
  deps: LineItemDeps,
  record: ModuleRecord,
  step: 'added' | 'addFailed' | 'changed' | 'changeFailed',
): void {
  if (!onBillingScreen(deps)) return;
  const a = address(deps);
  if (step === 'added' || step === 'changed') {
    if (!a.includes('quotes')) deps.root.state.forceXeroSync = true;
    deps.root.events.emit('setFormDirty');
  }
  // copies are totalled by the copy itself once all its line items are stored, except on a bill
  const copied = (step === 'added' || step === 'addFailed') && !!record.copy && !a.includes('bills');
  if (!copied) deps.updateBillingTotals();
}

function attachedToSite(candidate: ListRecord, site: string): boolean {
  const sites = candidate.attachments?.sites;
  return !!sites && typeof sites === 'object' && has(sites, site);
}

/** `consumable.filterOptions`: on a document's screen, the site's consumables not used by another line. */
export function consumableOffered(deps: LineItemDeps, candidate: ListRecord, record?: ListRecord): boolean {
  if (!onBillingScreen(deps)) return true;
  const open = openDocument(deps);
  if (!open) return false;
  const site = open.record.parents?.site;
  if (!site || site.deleted || !site.item) return false;
  const entries = open.record.children?.orders;
  if (!attachedToSite(candidate, site.item)) return false;
  if (!entries) return true;
  const lines = deps.records(`${open.module}orders`) ?? {};
  return !Object.entries(entries).some(([id, entry]) => {
    if (entry === 'deleted' || !has(lines, id)) return false;
    const line = lines[id];
    if (line.archived || (line.id ?? id) === record?.id) return false;
    const used = line.parents?.consumable;
    return liveLink(used) && used.item === candidate.id;
  });
}

const blank = (v: unknown) => v === undefined || v === null || v === '';
const PRICE = /^-?(\d+\.?\d*|\.\d+)$/;

export function quantityValid(record: ModuleRecord): ValidationResult {
  const q = blank(record.quantity) ? null : decimalOf(record.quantity);
  return q && q.units < 0n ? { valid: false, message: 'Quantity cannot be less than 0.' } : { valid: true };
}

export function priceValid(record: ModuleRecord): ValidationResult {
  if (blank(record.price) || PRICE.test(String(record.price))) return { valid: true };
  return { valid: false, message: 'Price must be a valid number.' };
}

/** `filter`: the first document link names a module the user may view. */
export function documentReadable(deps: LineItemDeps, record: ModuleRecord): boolean {
  const permissions = deps.user().permissions ?? {};
  for (const [link, module] of DOCUMENT_LINKS) {
    if (!record.parents?.[link]) continue;
    return permissions[module] === 'view' || permissions[module] === 'edit';
  }
  return false;
}

/** `queryFields`: the document links the line item holds, and its creation time. */
export function lineItemQueryValues(
  record: ModuleRecord,
  values: Record<string, unknown>,
): Record<string, unknown> {
  for (const [link] of DOCUMENT_LINKS) {
    const held = record.parents?.[link];
    if (held) values[`parents.${link}`] = held;
  }
  values.created = record.created;
  return values;
}
