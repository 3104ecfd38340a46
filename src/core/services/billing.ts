/**
 * `Billing`, the billing documents service, as the engine and the screens call it: the totals of a
 * document, of its sections and of its line items, and sending a document. The billing documents
 * register it; until then callers `lookup` it and go without.
 */
import type { ModuleDefinition, ModuleRecord } from '../module-definition';

/** The stored totals of a billing document: grouped two-decimal texts. */
export interface BillingTotals {
  value: string;
  gst: string;
  total: string;
}

/** Subtotal, GST and total of a section or of a document's line items, as money texts. */
export interface PartTotals {
  subtotal: string;
  gst: string;
  total: string;
}

/** One line of a pricing section. */
export interface SectionLine {
  id: number;
  notes?: string;
  /** The price as typed. */
  price?: string;
  gst?: boolean;
  created?: string;
  archived?: boolean;
  show?: boolean;
  xeroId?: string;
}

/** One entry of a billing document's `sections`. */
export interface PricingSection {
  id: number;
  name?: string;
  showName?: boolean;
  created?: string;
  showTotal?: boolean;
  displayTotals?: boolean;
  displaySection?: boolean;
  archived?: boolean;
  show?: boolean;
  order?: number;
  notes?: string;
  /** Line id -> line. */
  lines?: Record<string, SectionLine>;
}

/** What `sendDocument` is given: the document, its line items and its shown sections with their totals. */
export interface SendDocumentCall {
  record: ModuleRecord;
  definition: ModuleDefinition;
  /** The e-mail text; empty asks for the document only. */
  message: string;
  hasItems: boolean;
  /** The document's live line items; none for a module without line items. */
  itemsList: ModuleRecord[] | null;
  itemTotals: PartTotals | null;
  /** Shown sections keyed by "<id>-<created>", their lines keyed by the JSON text of each line's id. */
  sections: Record<string, PricingSection>;
  /** Their totals under the same keys; none when the document has no `sections`. */
  sectionTotals: Record<string, PartTotals> | null;
}

/** What the cross-module rules ask for: the three stored totals of a document. */
export interface BillingArithmetic {
  subtotal(sections: unknown, record: ModuleRecord, definition: ModuleDefinition): string;
  gstTotal(sections: unknown, record: ModuleRecord, definition: ModuleDefinition): string;
  total(record: ModuleRecord, sections: unknown, definition: ModuleDefinition): string;
}

/** The whole service: the arithmetic of line items and sections, and sending. */
export interface BillingService extends BillingArithmetic {
  itemsSubtotal(record: ModuleRecord, definition: ModuleDefinition): string;
  itemsGst(record: ModuleRecord, definition: ModuleDefinition): string;
  itemsTotal(record: ModuleRecord, definition: ModuleDefinition): string;
  sectionSubtotal(section: PricingSection, definition: ModuleDefinition): string;
  sectionGstTotal(section: PricingSection, definition: ModuleDefinition): string;
  sectionTotal(section: PricingSection, definition: ModuleDefinition): string;
  /** `subtotal`, `gstTotal` and `total` together, for a screen that shows all three. */
  documentTotals(sections: unknown, record: ModuleRecord, definition: ModuleDefinition): PartTotals;
  /** The money text of a number or numeric text. */
  getFilteredCurrency(value: number | string): string;
  /** Builds the document on the dodaza server and, with a message, e-mails it; reports in popups. */
  sendDocument(call: SendDocumentCall): Promise<void>;
}
