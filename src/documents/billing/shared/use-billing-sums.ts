/**
 * The tabs' amounts, through `Billing` with the module's definition. A line-item total reads the
 * engine's revision of the line-item maps, so a redraw follows the line items' listeners.
 */
import type { ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import type { PartTotals, PricingSection } from '../../../core/services/billing';
import type { ServiceLookup } from '../../../core/services/registry';
import { lineItemsKey } from '../../../screens/list/email';

/**
 * The amounts come back as text, apart from `documentTotals`, which hands over the totals as one
 * object. Mind the argument order: `total` takes the document first, while `subtotal`, `gstTotal`
 * and `documentTotals` take the sections first.
 */
export interface BillingSums {
  itemsSubtotal(document: ModuleRecord): string;
  itemsGst(document: ModuleRecord): string;
  itemsTotal(document: ModuleRecord): string;
  sectionSubtotal(section: PricingSection): string;
  sectionGstTotal(section: PricingSection): string;
  sectionTotal(section: PricingSection): string;
  subtotal(sections: unknown, document: ModuleRecord): string;
  gstTotal(sections: unknown, document: ModuleRecord): string;
  total(document: ModuleRecord, sections: unknown): string;
  documentTotals(sections: unknown, document: ModuleRecord): PartTotals;
  getFilteredCurrency(value: number | string): string;
  /** The settings' currency sign before a money text. */
  cash(text: string | undefined): string;
}

export function useBillingSums(
  services: ServiceLookup,
  definition: () => ModuleDefinition | null | undefined,
): BillingSums {
  const getData = services.get('GetData');
  // `Billing` and `Settings` are looked up at each call, so a currency changed later shows at the
  // next redraw.
  const billing = () => services.get('Billing');
  const currency = () => services.get('Settings').currency ?? '';
  // With no definition open, an empty-named one stands in, so `Billing` is still handed an object.
  const plain = (): ModuleDefinition => definition() ?? { name: '' };
  // The two `revision` results are dropped: the reads themselves tie the caller's render or
  // computed to the line-item maps. They must therefore run inside each call, not once at setup.
  // Without a key or a line-item module nothing is followed.
  const withItems = (): ModuleDefinition => {
    const d = definition() ?? { name: '' };
    const key = lineItemsKey(d);
    if (key && d.billing?.items) {
      getData.revision(key);
      getData.revision(d.billing.items);
    }
    return d;
  };
  return {
    itemsSubtotal: (doc) => billing().itemsSubtotal(doc, withItems()),
    itemsGst: (doc) => billing().itemsGst(doc, withItems()),
    itemsTotal: (doc) => billing().itemsTotal(doc, withItems()),
    // a section's totals read no line items: its redraw does not follow theirs
    sectionSubtotal: (s) => billing().sectionSubtotal(s, plain()),
    sectionGstTotal: (s) => billing().sectionGstTotal(s, plain()),
    sectionTotal: (s) => billing().sectionTotal(s, plain()),
    subtotal: (sections, doc) => billing().subtotal(sections, doc, withItems()),
    gstTotal: (sections, doc) => billing().gstTotal(sections, doc, withItems()),
    total: (doc, sections) => billing().total(doc, sections, withItems()),
    documentTotals: (sections, doc) => billing().documentTotals(sections, doc, withItems()),
    getFilteredCurrency: (value) => billing().getFilteredCurrency(value),
    // A missing text leaves the sign alone and a missing currency leaves the text alone: with "$"
    // set, "12.50" gives "$12.50" and undefined gives "$".
    cash: (text) => `${currency()}${text ?? ''}`,
  };
}
