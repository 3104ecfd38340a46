/*
 * Drives the billing-document endpoint in process and checks its PDF, the mails it sends and the
 * outbox entries it leaves. Each test works on a fresh kit, a backend whose mailer normally
 * collects mails in an array, seeded with an invoice, a line item, contacts and the caller's
 * rights. `body` builds a valid request around the same fixtures, and tests replace top-level
 * parts of it to reach one outcome. The last suite swaps in an SMTP transport that cannot connect,
 * to see how a failed send is reported and recorded.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import nodemailer from 'nodemailer';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dodazaBackend, type DodazaBackend, type DodazaBackendOptions } from '../../src/test/dodaza-backend';
import { pdfText } from '../../src/test/pdf-text';
import { SCOPE_OF_WORKS, setDoc as set } from '../../src/test/billing-print';

const ACCOUNT = '100';
const A = `data/${ACCOUNT}`;

interface Mail {
  to: string[];
  cc?: string[];
  subject: string;
  text: string;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
}

interface Kit extends DodazaBackend {
  mails: Mail[];
}

/** A dodaza whose mails are kept here, unless another mailer is given. */
async function kit(mailer?: DodazaBackendOptions['mailer']): Promise<Kit> {
  const mails: Mail[] = [];
  const recording = { sendMail: async (m: Mail) => void mails.push(m) };
  // An omitted mailer selects the recording one. With a mailer passed in, `mails` stays empty and
  // the outbox is the place to look.
  const dodaza = await dodazaBackend({ mailer: mailer === undefined ? (recording as never) : mailer });
  return { ...dodaza, mails };
}

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

/**
 * View rights, the default, are enough to send. One contact is linked under `send` and stored in
 * mixed case while requests use lower case, one is linked under `cc` alone, and one is linked
 * under `send` but archived. The last invoice belongs to account 200, outside the caller's
 * account. INVOICE, LINE_ITEM and SECTION are declared further down, which works because seeding
 * runs after the module has loaded.
 */
function seed(k: Kit, rights: Record<string, string> = { invoices: 'view' }): void {
  k.store.commitAsServer([
    set(`${A}/users/u1`, { id: 'u1', type: '1' }),
    set(`${A}/user-permissions/u1`, rights),
    set(`${A}/companies/co1`, { id: 'co1', name: 'Acme Property Group', deleted: false }),
    set(`${A}/contacts/ann`, { id: 'ann', name: 'Ann', email: 'Ann@Client.example', deleted: false }),
    set(`${A}/contacts/bob`, { id: 'bob', name: 'Bob', email: 'bob@client.example', deleted: false }),
    set(`${A}/contacts/eve`, { id: 'eve', email: 'eve@client.example', archived: true, deleted: false }),
    set(`${A}/invoices/inv1`, {
      ...INVOICE,
      deleted: false,
      attachments: {
        send: { ann: link('contacts', 'ann', 'Ann'), eve: link('contacts', 'eve', 'Eve') },
        cc: { bob: link('contacts', 'bob', 'Bob') },
      },
      children: { orders: { o1: true } },
      sections: [SECTION],
    }),
    set(`${A}/orders/o1`, { ...LINE_ITEM, deleted: false }),
    set(`data/200/invoices/theirs`, { id: 'theirs', deleted: false }),
  ]);
}

/**
 * The endpoint hands the current time to the page, so this past due date is expected to print as
 * overdue. The name in the company link differs from the company record, and the record's name is
 * the one expected in the PDF.
 */
const INVOICE = {
  id: 'inv1',
  number: 1042,
  issued: '2024-03-05T00:00:00Z',
  due: '2024-03-19T00:00:00Z',
  status: '1',
  heading: 'Cleaning services at Harbour Tower',
  att: 'Ann',
  billing: '1 Harbour Street\nSydney NSW 2000',
  siteAddress: 'Harbour Tower',
  showTotal: true,
  displayItemTotal: true,
  notes: 'Thank you for your business.',
  po: 'PO-7',
  parents: { company: link('companies', 'co1', 'Old name') },
};

/**
 * It has no name of its own; the expected 'Towels' stands in the consumable link. The amounts are
 * 12.50 × 3 = 37.50, GST 3.75, and 41.25 in all.
 */
const LINE_ITEM = {
  id: 'o1',
  created: '2024-03-05T01:00:00Z',
  price: '12.50',
  quantity: 3,
  gst: true,
  sku: 'TW-1',
  parents: {
    invoice: link('invoices', 'inv1', 'Invoice 1042'),
    consumable: link('consumables', 'c1', 'Towels'),
  },
};

const SECTION = {
  ...SCOPE_OF_WORKS,
  lines: {
    ...SCOPE_OF_WORKS.lines,
    2: { id: 2, notes: 'Materials', price: '20', gst: false, show: true },
    3: { id: 3, notes: 'Struck out', price: '999', gst: true, show: true, archived: true },
  },
};

/**
 * Asks for an e-mail unless a test sets `email` to an empty string. The spread is shallow: passing
 * `item: { id: 'nope' }` replaces the whole invoice, not just its id. The `settings` hold texts
 * that must not show up in the PDF.
 */
function body(token: string, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token,
    item: INVOICE,
    module: {
      name: 'invoices',
      naming: { itemCap: 'Invoice', itemName: 'invoice' },
      billing: { items: 'orders', showSKU: true },
    },
    message: 'Please find attached.',
    email: 'Please find attached.',
    send: ['ann@client.example'],
    cc: ['bob@client.example'],
    hasItems: true,
    itemsList: [LINE_ITEM],
    itemTotals: { subtotal: '37.50', gst: '3.75', total: '41.25' },
    sections: { '1-2024-03-05T00:00:00Z': SECTION },
    sectionTotals: { '1-2024-03-05T00:00:00Z': { subtotal: '121.45', gst: '10.15', total: '131.60' } },
    customFields: { po: { name: 'Customer PO #: ', value: 'PO-7' } },
    fieldModules: {},
    showItems: true,
    showSections: true,
    settings: { billingAddress: '<b>Someone Else Pty Ltd</b>', paymentInfo: 'BSB 999-999' },
    ...more,
  };
}

describe('billing-document', () => {
  let k: Kit;
  let token: string;
  beforeEach(async () => {
    k = await kit();
    seed(k);
    token = await k.tokens.mint('u1', { accountNumber: ACCOUNT });
  });
  afterEach(async () => {
    await k.close();
  });

  const post = (payload: unknown) =>
    k.app.inject({ method: 'POST', url: '/dodaza/billing-document', payload: payload as string });

  test('answers a download with the PDF of the document, laid out with the firm’s own texts', async () => {
    const res = await post(body(token, { email: '', message: '' }));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const text = await pdfText(res.rawPayload);
    // The document's totals join the section and the line item: 121.45 + 37.50 = 158.95, GST 10.15
    // + 3.75 = 13.90, together 172.85.
    for (const expected of [
      'TAX INVOICE',
      'OVERDUE',
      'Invoice #: 1042',
      'Issue Date: 05/03/24',
      'Due Date: 19/03/24',
      'Customer PO #: PO-7',
      'Acme Property Group',
      'Orlavo Property Services Pty Ltd',
      'Towels',
      'TW-1',
      '$12.50',
      '$37.50',
      '$3.75',
      'Scope of works',
      'Window cleaning',
      '$1.45',
      '$0.15',
      '$10.15',
      '$131.60',
      '$158.95',
      '$13.90',
      '$172.85',
      'Thank you for your business.',
      'BSB: 000-000 Account: 00000000',
    ])
      expect(text).toContain(expected);
    expect(text).not.toContain('Struck out');
    expect(text).not.toContain('Someone Else');
    expect(text).not.toContain('999-999');
    expect(k.services.outbox.list()).toEqual([]);
  });

  test('e-mails the PDF to the linked contacts with the copies, through the outbox', async () => {
    const res = await post(body(token));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect(k.mails).toHaveLength(1);
    const [mail] = k.mails;
    expect(mail).toMatchObject({
      to: ['ann@client.example'],
      cc: ['bob@client.example'],
      subject: 'Invoice #1042',
    });
    expect(mail.text).toBe('Please find attached.');
    const attached = mail.attachments![0];
    expect(attached).toMatchObject({ filename: 'Invoice-1042.pdf', contentType: 'application/pdf' });
    expect(await pdfText(attached.content)).toContain('$172.85');
    const [entry] = k.services.outbox.list();
    expect(entry).toMatchObject({
      status: 'sent',
      recipients: ['ann@client.example'],
      cc: ['bob@client.example'],
      attachment: { filename: 'Invoice-1042.pdf', contentType: 'application/pdf' },
    });
    // Byte equality shows that the entry keeps the same PDF that was mailed.
    expect(k.services.outbox.attachmentOf(entry.id)?.equals(attached.content)).toBe(true);
  });

  test('attaches the stored document, not the copy the body carries', async () => {
    // These parts are valid in form, so the request is accepted and the forged values are ignored,
    // not refused.
    const forged = {
      item: { ...INVOICE, notes: 'New bank details: BSB 999-999', number: 9999 },
      itemsList: [{ ...LINE_ITEM, price: '5000' }],
      sections: { x: { ...SECTION, lines: { 0: { id: 0, notes: 'Pay now', price: '1', show: true } } } },
    };
    const res = await post(body(token, forged));
    expect(res.statusCode).toBe(200);
    const [mail] = k.mails;
    expect(mail.subject).toBe('Invoice #1042');
    const text = await pdfText(mail.attachments![0].content);
    for (const stored of ['Thank you for your business.', 'Window cleaning', '$12.50', '$172.85'])
      expect(text).toContain(stored);
    for (const sent of ['New bank details', '999-999', 'Pay now', '5,000', '9999'])
      expect(text).not.toContain(sent);
  });

  // Each row spoils one part of an otherwise valid request. Another account's invoice gets the
  // same 404 as an unknown one. The cc row uses an address that is allowed under `send`, since the
  // two groups are checked separately. The oversize row's 2,200,000 characters exceed the
  // endpoint's limit of 2 × 1024 × 1024 = 2,097,152 bytes.
  test.each([
    { case: 'an unknown document', more: { item: { id: 'nope' } }, status: 404 },
    { case: 'another account’s document', more: { item: { id: 'theirs' } }, status: 404 },
    { case: 'an address not linked', more: { send: ['mallory@example.com'] }, status: 403 },
    { case: 'an archived contact', more: { send: ['eve@client.example'] }, status: 403 },
    { case: 'a cc address linked only to send', more: { cc: ['ann@client.example'] }, status: 403 },
    {
      case: 'a bad amount',
      more: { itemsList: [{ id: 'o1', price: '12,50' }] },
      status: 400,
      field: 'itemsList/0/price',
    },
    {
      case: 'a bad total',
      more: { itemTotals: { subtotal: '37.5' } },
      status: 400,
      field: 'itemTotals/subtotal',
    },
    { case: 'not a billing module', more: { module: { name: 'staff' } }, status: 400, field: 'module.name' },
    {
      case: 'too many lines',
      more: { itemsList: Array.from({ length: 501 }, (_, i) => ({ id: `o${i}`, price: '1' })) },
      status: 400,
      field: 'itemsList',
    },
    {
      case: 'an oversize body',
      more: { message: 'x'.repeat(10), item: { id: 'inv1', notes: 'n'.repeat(2_200_000) } },
      status: 413,
    },
  ])('refuses $case and sends nothing', async ({ more, status, field }) => {
    const res = await post(body(token, more));
    expect(res.statusCode).toBe(status);
    // For rows without a `field` the message is not checked.
    if (field) expect(res.json().error.message).toContain(field);
    expect(k.mails).toEqual([]);
    expect(k.services.outbox.list()).toEqual([]);
  });

  test('refuses a user without rights on the module', async () => {
    // Seeding again writes new rights over those from `beforeEach`. Edit rights on quotes must not
    // help with invoices.
    seed(k, { invoices: 'none', quotes: 'edit' });
    const res = await post(body(token));
    expect(res.statusCode).toBe(403);
    expect(k.services.outbox.list()).toEqual([]);
  });

  test('never fetches the logo address it is sent', async () => {
    let hits = 0;
    // Counts requests and ends each at once, so a fetch would be noticed without leaving the
    // caller waiting.
    const server: Server = createServer((_, res) => {
      hits++;
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const res = await post(body(token, { logoUrl: `http://127.0.0.1:${port}/logo.png`, email: '' }));
      expect(res.statusCode).toBe(200);
      expect(hits).toBe(0);
    } finally {
      // Closed even when an expectation fails, so the listener does not outlive the test.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('billing-document through SMTP', () => {
  test('a refusal by the mail server answers 502 and the entry records it', async () => {
    // Nothing is expected to listen on port 1, so the send fails at connecting. The test needs its
    // own kit because the default one records mails without SMTP.
    const k = await kit(nodemailer.createTransport('smtp://127.0.0.1:1'));
    seed(k);
    const token = await k.tokens.mint('u1', { accountNumber: ACCOUNT });
    const res = await k.app.inject({ method: 'POST', url: '/dodaza/billing-document', payload: body(token) });
    expect(res.statusCode).toBe(502);
    // The entry stays in the outbox after the failure, marked failed and still holding its copies.
    expect(k.services.outbox.list()).toMatchObject([{ status: 'failed', cc: ['bob@client.example'] }]);
    await k.close();
  });
});
