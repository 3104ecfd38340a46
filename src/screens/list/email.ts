/**
 * The e-mail row action: a billing document is sent to its contacts with the shown sections and, for a
 * module with line items, the document's live line items, read into the key of the document module
 * followed by the line-item module. The record held in the list is never changed: sections are copied.
 */
import type { Query } from '../../core/ports/docstore';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type {
  BillingService,
  PartTotals,
  PricingSection,
  SectionLine,
  SendDocumentCall,
} from '../../core/services/billing';
import type { GetRef, RefAnswer } from '../../core/services/refs';
import type { GetDataService } from '../../data/get-data';
import { billingLineItemsChain } from '../filters';
import { has } from '../../core/objects';

/** The key of a document's line items: the document module's name followed by the line-item module's. */
export const lineItemsKey = (d: ModuleDefinition): string | null =>
  d.billing?.items ? `${d.name}${d.billing.items}` : null;

/** `hasItems`: a live link to a line item held in the document's line-item map and not in the trash. */
export function hasItems(
  record: ModuleRecord,
  d: ModuleDefinition,
  getData: Pick<GetDataService, 'array'>,
): boolean {
  const items = d.billing?.items;
  const key = lineItemsKey(d);
  if (!items || !key) return false;
  const held = getData.array(key);
  return Object.entries(record.children?.[items] ?? {}).some(
    ([id, link]) => link !== 'deleted' && has(held, id) && held[id].archived !== true,
  );
}

function isSection(v: unknown): v is PricingSection {
  return !!v && typeof v === 'object' && 'id' in v;
}

function sectionList(sections: unknown): PricingSection[] {
  if (Array.isArray(sections)) return sections.filter(isSection);
  if (sections && typeof sections === 'object') return Object.values(sections).filter(isSection);
  return [];
}

/** The shown sections, each a copy with its lines keyed by the JSON text of their ids, and their totals. */
export function sentSections(
  record: ModuleRecord,
  d: ModuleDefinition,
  billing: Pick<BillingService, 'sectionSubtotal' | 'sectionGstTotal' | 'sectionTotal'>,
): Pick<SendDocumentCall, 'sections' | 'sectionTotals'> {
  if (!record.sections) return { sections: {}, sectionTotals: null };
  const sections: Record<string, PricingSection> = {};
  const sectionTotals: Record<string, PartTotals> = {};
  for (const section of sectionList(record.sections)) {
    if (section.show !== true) continue;
    const lines: Record<string, SectionLine> = {};
    for (const line of Object.values(section.lines ?? {})) lines[JSON.stringify(line.id)] = line;
    const copy: PricingSection = { ...section, lines };
    const key = `${section.id}-${section.created}`;
    sections[key] = copy;
    sectionTotals[key] = {
      subtotal: billing.sectionSubtotal(copy, d),
      gst: billing.sectionGstTotal(copy, d),
      total: billing.sectionTotal(copy, d),
    };
  }
  return { sections, sectionTotals };
}

export interface EmailDeps {
  billing: BillingService;
  getData: Pick<GetDataService, 'array' | 'arrayOrdered'>;
  /** `AppDelegates.getRef`. */
  getRef: GetRef;
  definitions(): ModuleConfig;
  /** Runs `then` once the key has loaded, unless the list is left first. */
  whenLoaded(key: string, then: () => void): void;
  /** The list is still drawn. */
  active(): boolean;
  onError(err: unknown): void;
}

const queries = (refs: RefAnswer['refs']): Query[] => (Array.isArray(refs) ? refs : [refs]);

/** `sendEmail`: the document with the given message; for a module with line items once they have loaded. */
export function sendEmail(record: ModuleRecord, d: ModuleDefinition, message: string, deps: EmailDeps): void {
  const base = { record, definition: d, message, ...sentSections(record, d, deps.billing) };
  const send = (call: SendDocumentCall) => deps.billing.sendDocument(call).catch(deps.onError);
  const items = d.billing?.items;
  const key = lineItemsKey(d);
  if (!items || !key) {
    void send({ ...base, hasItems: hasItems(record, d, deps.getData), itemsList: null, itemTotals: null });
    return;
  }
  const lineItems = has(deps.definitions(), items) ? deps.definitions()[items] : undefined;
  if (!lineItems) {
    deps.onError(new Error(`No definition of the line-item module ${items}.`));
    return;
  }
  const id = record.id ?? '';
  deps
    .getRef(lineItems)
    .then((answer) => {
      if (!deps.active()) return;
      const link = `parents.${d.itemName}.item`;
      deps.getData.array(
        key,
        queries(answer.refs).map((q) => q.where(link, '==', id)),
        d.name,
      );
      deps.whenLoaded(key, () => {
        const itemsList = billingLineItemsChain(
          deps.getData.arrayOrdered(key),
          lineItems,
          { module: d.name, id },
          { itemName: (m) => (has(deps.definitions(), m) ? deps.definitions()[m].itemName : undefined) },
        );
        void send({
          ...base,
          hasItems: hasItems(record, d, deps.getData),
          itemsList,
          itemTotals: {
            subtotal: deps.billing.itemsSubtotal(record, d),
            gst: deps.billing.itemsGst(record, d),
            total: deps.billing.itemsTotal(record, d),
          },
        });
      });
    })
    .catch(deps.onError);
}
