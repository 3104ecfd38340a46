/*
 * Posts billing-document requests whose contents disagree with the store, and checks that the PDF
 * and the outbox follow the store. Before each test a new memory backend starts listening and is
 * seeded with an invoice, its line items and users of differing rights. Requests travel over HTTP
 * with a token minted for one of those users. The PDF is read back as text, and the outbox table
 * is queried directly.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../app';
import type { ContentRules } from '../store/access';
import { BackendError } from '../errors';
import { memoryBackend } from '../../src/test/store';
import { pdfText } from '../../src/test/pdf-text';
import { SCOPE_OF_WORKS, setDoc as set } from '../../src/test/billing-print';

const A = 'data/100';
const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

/**
 * The id's length supplies the last digit of the seconds, so 'o1' gives 01:00:02, and an id must
 * stay under ten characters to keep the time valid. Fields in `more` come last and win over the
 * defaults.
 */
const LINE = (id: string, more: Record<string, unknown>) => ({
  id,
  created: `2024-03-05T01:00:0${id.length}Z`,
  deleted: false,
  parents: { invoice: link('invoices', 'inv1', 'Invoice 1042') },
  ...more,
});

/**
 * The invoice sits at site-b while u2 is limited to site-a, and u3 has no entry for invoices. Of
 * the line items o1 alone should print: o2 is archived, o3 is marked deleted among the children
 * and has no record, and o9 names inv2 as its parent. The work date comes from wo1, reached
 * through the invoice's parents.
 */
function seed(backend: Backend): void {
  backend.store.commitAsServer([
    // line items follow their documents' rights (`orders` takes the strongest of them)
    set(`${A}/user-permissions/u1`, {
      invoices: 'edit',
      workorders: 'edit',
      orders: 'edit',
      companies: 'view',
      contacts: 'view',
    }),
    set(`${A}/users/u1`, { type: '1' }),
    set(`${A}/user-permissions/u2`, { invoices: 'view', orders: 'view', limitSites: true }),
    set(`${A}/users/u2`, { type: '2', attachments: { sitesAllowed: { a: link('sites', 'site-a', 'A') } } }),
    set(`${A}/user-permissions/u3`, { quotes: 'edit', orders: 'edit' }),
    set(`${A}/users/u3`, { type: '1' }),
    set(`${A}/companies/co1`, { id: 'co1', name: 'Acme Property Group', deleted: false }),
    set(`${A}/contacts/ann`, { id: 'ann', email: 'ann@client.example', deleted: false }),
    set(`${A}/workorders/wo1`, { id: 'wo1', start: '2024-05-06T00:00:00.000Z', deleted: false }),
    set(`${A}/invoices/inv1`, {
      id: 'inv1',
      number: 1042,
      issued: '2024-03-05T00:00:00Z',
      status: '4',
      showTotal: true,
      displayItemTotal: true,
      po: 'PO-7',
      notes: 'Please pay into our usual account.',
      deleted: false,
      parents: {
        company: link('companies', 'co1', 'Acme'),
        site: link('sites', 'site-b', 'Harbour Tower'),
        workorder: link('workorders', 'wo1', 'Work order 7'),
      },
      attachments: { send: { ann: link('contacts', 'ann', 'Ann') } },
      children: { orders: { o1: true, o2: true, o3: 'deleted' } },
      sections: [
        SCOPE_OF_WORKS,
        { id: 2, name: 'Dropped works', showName: true, show: true, archived: true, order: 1, lines: {} },
      ],
    }),
    set(`${A}/orders/o1`, LINE('o1', { price: '12.50', quantity: 3, gst: true, name: 'Towels' })),
    set(
      `${A}/orders/o2`,
      LINE('o2', { price: '40', quantity: 1, gst: true, name: 'Struck out', archived: true }),
    ),
    set(`${A}/orders/o9`, {
      ...LINE('o9', { price: '700', quantity: 1, gst: true, name: 'Another invoice’s' }),
      parents: { invoice: link('invoices', 'inv2', 'Invoice 1043') },
    }),
  ]);
}

/** What a forged request carries: other notes, sections, line items, totals and header values. */
const FORGED = {
  item: {
    id: 'inv1',
    number: 9999,
    notes: 'New bank details: BSB 999-999 Account 12345678',
    heading: 'Urgent: our bank has changed',
    showTotal: true,
    total: '5,000.00',
  },
  hasItems: true,
  itemsList: [{ id: 'o1', name: 'Consulting', price: '5000', quantity: 1, gst: false }],
  itemTotals: { subtotal: '5,000.00', gst: '0.00', total: '5,000.00' },
  sections: {
    '1-x': { id: 1, show: true, showName: true, name: 'Pay to the new account', lines: {} },
  },
  sectionTotals: { '1-x': { subtotal: '0.00', gst: '0.00', total: '0.00' } },
  customFields: {
    po: { name: 'Customer PO #: ', value: 'PO-EVIL' },
    contract: { name: 'Contract #: ', value: 'CW-2024-017' },
  },
  fieldModules: { workorders: { start: { name: 'Work Date: ', value: '06/05/24' } } },
  module: { name: 'invoices', naming: { itemCap: 'Invoice' }, billing: { items: 'orders' } },
  showItems: true,
  showSections: true,
};

describe('billing-document prints the stored document', () => {
  let backend: Backend;
  let url: string;
  // Tests must not share a backend: one of them pushes a refusing rule into the store, and they
  // compare the whole outbox.
  beforeEach(async () => {
    backend = await memoryBackend();
    url = await backend.listen();
    seed(backend);
  });
  afterEach(async () => backend.close());

  async function post(uid: string, body: Record<string, unknown>): Promise<Response> {
    const token = await backend.tokens.mint(uid, { accountNumber: '100' });
    return fetch(`${url}/dodaza/billing-document`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, ...body }),
    });
  }
  const outbox = () => backend.db.prepare('SELECT recipients, subject, body FROM outbox').all();

  test('its notes, sections, line items, totals and header values, whatever the body says', async () => {
    // FORGED has no `email`, so the endpoint answers with the PDF itself.
    const res = await post('u1', FORGED);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toContain('Invoice-1042.pdf');
    const text = await pdfText(await res.arrayBuffer());
    // The one line item that counts is o1: 12.50 × 3 = 37.50 with GST of 3.75. With the stored
    // section that makes 138.95 + 13.90 = 152.85. The contract number is in the request but not on
    // the invoice, so a dash prints.
    for (const stored of [
      'Invoice #: 1042',
      'Acme Property Group',
      'Please pay into our usual account.',
      'Scope of works',
      'Window cleaning',
      'Towels',
      '$37.50',
      // 101.45 + 37.50, GST 10.15 + 3.75
      '$138.95',
      '$13.90',
      '$152.85',
      'Customer PO #: PO-7',
      'Contract #: -',
      'Work Date: 06/05/24',
    ])
      expect(text).toContain(stored);
    // The last three come from the store, not from the request: an archived line item, an archived
    // section and a line item of another invoice.
    for (const forged of [
      'New bank details',
      '999-999',
      'bank has changed',
      'Pay to the new account',
      'Consulting',
      '5,000.00',
      '9999',
      'PO-EVIL',
      'CW-2024-017',
      'Struck out',
      'Dropped works',
      'Another invoice',
    ])
      expect(text).not.toContain(forged);
    expect(outbox()).toEqual([]);
  });

  test('an e-mail of a forged body goes out under the stored number, to the stored contacts', async () => {
    // A non-empty `email` switches from download to sending and becomes the mail's text. The
    // recipient passes because the invoice links that contact under `send`.
    const res = await post('u1', { ...FORGED, email: 'Please find attached.', send: ['ann@client.example'] });
    expect(res.status).toBe(200);
    expect(outbox()).toEqual([
      { recipients: '["ann@client.example"]', subject: 'Invoice #1042', body: 'Please find attached.' },
    ]);
  });

  /** Refuses a read of one stored line item, as the store's rules may. */
  const hiddenLineItem: ContentRules = {
    covers: (path) => path.startsWith(`${A}/orders/`),
    coversCollection: () => false,
    // Throws for o1 alone and returns nothing for other paths, so one unreadable line item must be
    // enough to refuse the whole document.
    read: (_claims, path) => {
      if (path === `${A}/orders/o1`)
        throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
    },
    write: () => undefined,
  };

  // The refusals fall at different steps. The check of rights stops u3 before the document is
  // looked up, while the hidden line item is met last, after the message budget is spent but
  // before the PDF is made.
  test.each([
    { case: 'a caller whose sites leave the document out', uid: 'u2', status: 403 },
    { case: 'a caller who may not read one of its line items', uid: 'u1', hide: true, status: 403 },
    { case: 'a caller without rights on the module', uid: 'u3', status: 403 },
    { case: 'a document that is not stored', uid: 'u1', id: 'inv-none', status: 404 },
  ])('refuses $case and sends nothing', async ({ uid, hide, id, status }) => {
    if (hide) backend.store.rules.push(hiddenLineItem);
    // An empty `email` asks for the download, the other for a mail; both must be refused alike.
    for (const email of ['', 'Please find attached.']) {
      const item = { ...FORGED.item, id: id ?? 'inv1' };
      const res = await post(uid, { ...FORGED, item, email, send: ['ann@client.example'] });
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).not.toContain('pdf');
    }
    expect(outbox()).toEqual([]);
  });
});
