/**
 * The records that Copy and transfer make from a list row, and the line items they re-create. Plain
 * functions of the row and the definitions; nothing here reads the store or changes the row.
 */
import { deepCopy } from '../../core/deep-copy';
import type {
  FieldDefinition,
  ModuleDefinition,
  ModuleRecord,
  ParentLink,
} from '../../core/module-definition';
import type { PricingSection, SectionLine } from '../../core/services/billing';
import { has, isMap } from '../../core/objects';

const present = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';
const valuesOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : isMap(v) ? Object.values(v) : []);

/**
 * A copy's sections: the present ones as a list with `id` = position + 1, each with its live lines
 * re-keyed 0, 1, … and `id` = key. The billing edit tab addresses lines by `id` and numbers a new
 * line by the count of lines, so positions, keys and ids must agree or a new line overwrites one.
 */
export function rekeyedSections(sections: unknown): PricingSection[] {
  return valuesOf(sections)
    .filter(present)
    .map((section, i) => {
      const lines: Record<string, SectionLine> = {};
      valuesOf(section.lines)
        .filter(present)
        .filter((line) => line.archived !== true)
        .forEach((line, k) => (lines[String(k)] = { ...(line as unknown as SectionLine), id: k }));
      return { ...(section as unknown as PricingSection), id: i + 1, lines };
    });
}

/** The module's duplicate rules on a copy: a hook's answer, a true value kept, a false one removed. */
export function applyDuplicateRules(copy: ModuleRecord, definition: ModuleDefinition): ModuleRecord {
  const rules = definition.duplicate;
  if (!isMap(rules)) return copy;
  for (const [field, rule] of Object.entries(rules)) {
    if (!has(copy, field)) continue;
    const value: unknown =
      typeof rule === 'function' ? (rule as (r: ModuleRecord) => unknown).call(rules, copy) : rule;
    if (value) copy[field] = value;
    else delete copy[field];
    if (isMap(copy.editors) && has(copy.editors, field)) {
      const editors = { ...copy.editors };
      delete editors[field];
      copy.editors = editors;
    }
  }
  return copy;
}

/** Copy: the fetched record as a new record of its module. */
export function buildDuplicate(record: ModuleRecord, definition: ModuleDefinition): ModuleRecord {
  const copy: ModuleRecord = { ...deepCopy(record), copy: record.id, archivedDate: null };
  delete copy.xeroId;
  if (copy.sections) copy.sections = rekeyedSections(copy.sections);
  return applyDuplicateRules(copy, definition);
}

/** The list's line-item links: the row's `children.<L>` of a billing module, else none. */
export function lineItemLinks(
  row: ModuleRecord,
  definition: ModuleDefinition,
): Record<string, true | 'deleted'> {
  const items = definition.billing?.items;
  const links = items ? row.children?.[items] : undefined;
  return definition.billing && links ? { ...links } : {};
}

const attachmentField = (d: ModuleDefinition, group: string): FieldDefinition | undefined =>
  (d.fields ?? []).find((f) => f.attachmentName === group);

/** The transfer's attachment groups, with the sibling rule of the target's field. */
function transferAttachments(row: ModuleRecord, M: ModuleDefinition, X: ModuleDefinition) {
  const rule = M.transfer!;
  const source = row.attachments ?? {};
  const out: Record<string, unknown> = {};
  for (const group of rule.attachments ?? []) {
    if (!has(source, group)) continue;
    const links = deepCopy(source[group]);
    if (attachmentField(M, group)?.siblingName && isMap(links)) {
      const sibling = attachmentField(X, group)?.siblingName ?? null;
      for (const link of Object.values(links)) if (isMap(link)) link.sibling = sibling;
    }
    out[group] = links;
  }
  if (rule.selfAttachment) {
    const own = out[M.name];
    out[M.name] = {
      ...(isMap(own) ? own : {}),
      [row.id!]: { collection: M.name, item: row.id, name: row.name },
    };
  }
  return out;
}

/** Transfer: a new record of the target module X built from the row by M's transfer rule. */
export function buildTransfer(row: ModuleRecord, M: ModuleDefinition, X: ModuleDefinition): ModuleRecord {
  const rule = M.transfer!;
  const editors: Record<string, unknown> = {};
  const R: ModuleRecord = { copy: row.id, transfer: true, editors };
  const rowEditors = isMap(row.editors) ? row.editors : {};
  for (const entry of rule.fields ?? []) {
    const [from, to] = typeof entry === 'string' ? [entry, entry] : entry;
    if (!row[from]) continue;
    R[to] = deepCopy(row[from]);
    if (has(rowEditors, from)) editors[to] = deepCopy(rowEditors[from]);
  }
  if (row.parents) {
    const parents: Record<string, ParentLink | undefined> = {};
    if (rule.selfParent && M.itemName)
      parents[M.itemName] = { collection: M.name, item: row.id, name: row.name };
    for (const name of rule.parents ?? [])
      if (has(row.parents, name)) parents[name] = deepCopy(row.parents[name]);
    R.parents = parents;
  }
  if (isMap(row.links)) {
    const links: Record<string, unknown> = {};
    for (const key of rule.links ?? []) if (has(row.links, key)) links[key] = deepCopy(row.links[key]);
    R.links = links;
  }
  if (row.attachments) R.attachments = transferAttachments(row, M, X);
  return R;
}

/** The line items to re-create: in link order, each live link whose line item is held and not in the trash. */
export function fixedLineItems(
  links: Record<string, true | 'deleted'>,
  held: Record<string, ModuleRecord>,
): ModuleRecord[] {
  return Object.entries(links)
    .filter(([id, link]) => link !== 'deleted' && has(held, id) && held[id].archived !== true)
    .map(([id]) => deepCopy(held[id]));
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

export interface PriceScope {
  /** `duplicatePrice` for a copy, the source's `transferPrice` for a transfer. */
  priceKey: string | undefined;
  /** The product module's item name: the line item's product link. */
  productLink: string | undefined;
  products: Record<string, ModuleRecord>;
}

/** A re-created line's price: the product's under the price key, else its `price`; else the line's own. */
export function lineItemPrice(line: ModuleRecord, s: PriceScope): unknown {
  const id = s.productLink ? line.parents?.[s.productLink]?.item : undefined;
  const product = id && has(s.products, id) ? s.products[id] : undefined;
  if (!s.priceKey || !product) return line.price;
  return empty(product[s.priceKey]) ? product.price : product[s.priceKey];
}

export interface LineItemScope extends PriceScope {
  /** The new document's module and the document itself. */
  document: { definition: ModuleDefinition; id: string; name: unknown };
}

/** A line item of the new document, made from one of the source's. */
export function newLineItem(line: ModuleRecord, s: LineItemScope): ModuleRecord {
  const { definition, id, name } = s.document;
  const parents: Record<string, ParentLink | undefined> = {};
  if (definition.itemName)
    parents[definition.itemName] = { collection: definition.name, item: id, name: name as string };
  if (s.productLink && line.parents?.[s.productLink])
    parents[s.productLink] = deepCopy(line.parents[s.productLink]);
  return {
    parents,
    sku: line.sku ?? null,
    quantity: line.quantity,
    gst: line.gst,
    description: line.description,
    copy: line.id,
    price: lineItemPrice(line, s),
  };
}
