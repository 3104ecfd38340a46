/**
 * The one client company whose invoices carry a fixed contract number, and that number (settings of
 * the deployment).
 */
export interface InvoiceContractSettings {
  invoiceContractCompany: string;
  invoiceContractNumber: string;
}

/** The demo firm's contract client (the zone-manager company), for a build that names none. */
export const DEMO_INVOICE_CONTRACT: InvoiceContractSettings = {
  invoiceContractCompany: 'co-civic',
  invoiceContractNumber: 'CW-2024-017',
};
