/**
 * "Save Changes" of the Edit tab: the document takes the edit map's sections and the totals worked out
 * from them, then goes through the ordinary record update, which leaves the screen.
 */
import { deepCopy } from '../../../core/deep-copy';
import type { ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import type { BillingArithmetic, PricingSection } from '../../../core/services/billing';
import { recheckPrices, type InvalidPrices, type SectionMap } from './sections';

/** The accounting system's line ids, from the document's current list, which the live listener keeps. */
function carryXeroIds(document: ModuleRecord, sections: SectionMap): void {
  const current = Array.isArray(document.sections) ? (document.sections as PricingSection[]) : [];
  for (const section of Object.values(sections)) {
    const stored = current[section.id - 1];
    for (const line of Object.values(section.lines ?? {})) {
      if (!line.xeroId) continue;
      const held = stored?.lines?.[line.id];
      if (held?.xeroId) line.xeroId = held.xeroId;
    }
  }
}

export interface SaveCall {
  document: ModuleRecord;
  sections: SectionMap;
  invalid: InvalidPrices;
  definition: ModuleDefinition;
  billing: BillingArithmetic;
}

/**
 * Writes the sections and totals into the document; false, changing nothing, while a live section
 * holds a price that is not a number.
 */
export function applySections(c: SaveCall): boolean {
  if (recheckPrices(c.invalid, c.sections)) return false;
  carryXeroIds(c.document, c.sections);
  c.document.sections = Object.values(c.sections).sort((a, b) => a.id - b.id);
  c.document.value = c.billing.subtotal(c.sections, c.document, c.definition);
  c.document.gst = c.billing.gstTotal(c.sections, c.document, c.definition);
  c.document.total = c.billing.total(c.document, c.sections, c.definition);
  return true;
}

/** After the save: "Cancel Changes" returns to the saved sections. */
export function savedSections(sections: SectionMap): SectionMap {
  return deepCopy(sections);
}
