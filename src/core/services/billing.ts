/** What the cross-module rules ask of the billing documents service: the three totals of a document. */
import type { ModuleDefinition, ModuleRecord } from '../module-definition';

/** The stored totals of a billing document: grouped two-decimal texts. */
export interface BillingTotals {
  value: string;
  gst: string;
  total: string;
}

/** What `Billing` offers for totalling a document (its sections plus its line items). */
export interface BillingArithmetic {
  subtotal(sections: unknown, record: ModuleRecord, definition: ModuleDefinition): string;
  gstTotal(sections: unknown, record: ModuleRecord, definition: ModuleDefinition): string;
  total(record: ModuleRecord, sections: unknown, definition: ModuleDefinition): string;
}
