/**
 * The firm's own billing details: the texts printed on its documents, whether they carry GST, the
 * currency sign and the number prefixes. The settings record hands them to the screens, and the
 * backend prints documents from them, never from what a request says.
 */

export interface FirmBilling {
  coName: string;
  /** Address block of every document (rich text: only <b>, <i> and <br> are markup). */
  billingAddress: string;
  /** Module name -> the address block used instead. */
  specificBillingAddress: Record<string, string>;
  /** Payment terms and bank details printed on invoices (rich text). */
  paymentInfo: string;
  /** The firm's own delivery address, lines split by "\n". */
  deliveryAddress: string;
  /** Section lines carry GST. */
  tax: boolean;
  /** Written before every amount. */
  currency: string;
  /** Module name -> the prefix printed before a document's number. */
  prefixes: Record<string, string | null>;
  /** Shown dates, read as UTC. */
  dateFormat: string;
  /** The logo's file name, beside the page under "branding/". */
  logoFilename: string;
  billingEntities: { main: string; sub: string; subAlt: string; supplier: string; contact: string };
}

const ADDRESS_LINES = [
  'PO Box 100',
  '1 Example Street',
  'Sydney NSW 2000',
  'accounts@orlavo.example',
  'Phone (02) 9000 0000 Fax (02) 9000 0001',
];

export const FIRM_BILLING: Readonly<FirmBilling> = Object.freeze({
  coName: 'Orlavo Property Services',
  billingAddress: ['<b>Orlavo Property Services Pty Ltd</b>', 'ABN 00 000 000 000', ...ADDRESS_LINES].join(
    '<br>',
  ),
  specificBillingAddress: {
    quotes: ['<b>Orlavo Contracting Pty Ltd</b>', 'ABN 00 000 000 001', ...ADDRESS_LINES].join('<br>'),
  },
  paymentInfo: [
    '<b>Payment terms:</b> 30 days net.',
    'Payment by bank transfer or cheque.',
    'Bank: Example Bank, Sydney branch',
    'Account name: Orlavo Property Services Pty Ltd',
    'BSB: 000-000 Account: 00000000',
  ].join('<br>'),
  deliveryAddress: [
    'Orlavo Property Services Pty Ltd',
    'PO Box 100',
    '1 Example Street',
    'Sydney NSW 2000',
  ].join('\n'),
  tax: true,
  currency: '$',
  prefixes: { quotes: null, invoices: null },
  dateFormat: 'DD/MM/YY',
  logoFilename: 'logo.png',
  billingEntities: {
    main: 'companies',
    sub: 'sites',
    subAlt: 'leads',
    supplier: 'suppliers',
    contact: 'contacts',
  },
});
