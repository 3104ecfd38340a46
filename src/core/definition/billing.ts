/** The `billing` block of a billing module's definition (quotes, invoices, purchases, bills). */
import type { ModuleRecord } from './records';

/** An extra header line of a sent document. */
export interface BillingHeaderField {
  /** Key of the line in the sending request. */
  name: string;
  nameCap: string;
  labelName?: string;
  value(document: ModuleRecord): unknown;
  /** The line is printed only while this answers true. */
  conditions?(document: ModuleRecord): boolean;
  order?: number;
}

/** `BillingSettings`: the keys the frame reads; the billing documents read more of their own. */
export interface BillingSettings {
  /** The line-item module; without it the document has sections only. */
  items?: string;
  /** The product module named in each line item. */
  itemType?: string;
  /** Product field that prices a copied line. */
  duplicatePrice?: string;
  /** Product field that prices a transferred line. */
  transferPrice?: string;
  /** The module list offers the e-mail row action. */
  email?: boolean;
  /** The module list shows no billing total. */
  hideTotals?: boolean;
  /** Parent modules whose fields marked `billing` "top" are printed in the header. */
  fieldModules?: readonly string[];
  customFields?: readonly BillingHeaderField[];
  showItems?(document: ModuleRecord): boolean;
  showSections?(document: ModuleRecord): boolean;
  /** Passed unchanged in the sending request. */
  ccSender?: unknown;
}
