/*
 * Runs `sendDocument` through the billing service with its outside world replaced by recorders,
 * and checks what is posted, said and marked. Each test builds a fresh rig, picks how the post and
 * the token behave, sends the sample invoice with a few fields changed, and then reads the rig's
 * lists. The fixtures are built so that one record meets many branches at once: live, archived,
 * missing and unlinked contacts, filled and empty header fields, and a custom field whose
 * condition fails. Changing a fixture therefore shifts the expected body in the first test.
 */
import { has } from '../../core/objects';
import { describe, expect, it } from 'vitest';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { UpdateRequest } from '../../core/root';
import type { SendDocumentCall } from '../../core/services/billing';
import { createBilling } from './billing';

/**
 * The "contract" field has a failing condition, so it is left out of the body while "po" goes in.
 * There is no `showSections` rule, which is why the expected body has it as true.
 */
const invoices: ModuleDefinition = {
  name: 'invoices',
  itemName: 'invoice',
  naming: { name: 'invoices', nameCap: 'Invoices', itemName: 'invoice', itemCap: 'Invoice' },
  billing: {
    items: 'orders',
    fieldModules: ['workorders'],
    customFields: [
      { name: 'po', nameCap: 'Customer PO #', value: (d) => d.po },
      { name: 'contract', nameCap: 'Contract #', value: () => 'C-9', conditions: () => false },
    ],
    showItems: (d) => d.type === '1',
  },
};

/**
 * Covers three cases of a header field: "date" has a value and a display function, "start" is
 * empty in the sample record and becomes "-", and "notes" is not marked "top" and is skipped.
 */
const workorders: ModuleDefinition = {
  name: 'workorders',
  itemName: 'workorder',
  fields: [
    {
      name: 'date',
      nameCap: 'Work Date',
      billing: 'top',
      // Turns the sample date into "on 05/03/24", which shows that the formatted text, not the raw
      // field, is sent.
      formDisplayFunction: (r) => `on ${String(r.date)}`,
    },
    { name: 'start', nameCap: 'Start', billing: 'top' },
    { name: 'notes', nameCap: 'Notes' },
  ],
};

const contacts: Record<string, ModuleRecord> = {
  ann: { id: 'ann', email: 'ann@client.example' },
  bob: { id: 'bob', email: 'bob@client.example' },
  old: { id: 'old', email: 'old@client.example', archived: true },
};

const link = (id: string, more: Record<string, unknown> = {}) => ({
  collection: 'contacts',
  item: id,
  ...more,
});

/**
 * Builds a new record on each call, so the tests can compare against `invoice()` as an untouched
 * copy of what was sent.
 */
function invoice(more: Partial<ModuleRecord> = {}): ModuleRecord {
  // Of the four `send` links only "ann" yields an address: "old" is archived, "gone" has no
  // contact, and "del" is a deleted link although its contact, bob, is live. The same bob is
  // reached through the live link in `cc`.
  return {
    id: 'inv1',
    number: 1042,
    type: '1',
    po: 'PO-7',
    parents: { workorder: { collection: 'workorders', item: 'wo1', name: 'WO 1' } },
    children: { orders: { o1: true } },
    attachments: {
      send: { ann: link('ann'), old: link('old'), gone: link('gone'), del: link('bob', { deleted: true }) },
      cc: { bob: link('bob') },
    },
    ...more,
  };
}

interface Rig {
  posts: { endpoint: string; body: Record<string, unknown> }[];
  alerts: string[];
  updates: UpdateRequest[];
  /**
   * The spinner flag as it stood at each post; reading it after the send would show just the final
   * state.
   */
  cornerWhilePosting: boolean[];
  spinner: { corner: boolean };
  send(call: Partial<SendDocumentCall>): Promise<void>;
}

/** The service over a recording dodaza that answers as told. */
function rig(answer: 'ok' | 'refuse' = 'ok', token: string | null | Error = 'id-token'): Rig {
  // `send` refers to `billing`, which is declared further down. That works because the function is
  // called only after `rig` has returned.
  const r: Rig = {
    posts: [],
    alerts: [],
    updates: [],
    cornerWhilePosting: [],
    spinner: { corner: false },
    send: (call) =>
      billing.sendDocument({
        record: invoice(),
        definition: invoices,
        message: 'Please find attached.',
        hasItems: true,
        itemsList: [],
        itemTotals: null,
        sections: {},
        sectionTotals: null,
        ...call,
      }),
  };
  const billing = createBilling({
    tax: () => true,
    // Stands in for the record maps: any key other than these two gives undefined. The work
    // order's empty `start` feeds the "-" case.
    records: (key) =>
      ({ contacts, workorders: { wo1: { id: 'wo1', date: '05/03/24', start: '' } } })[key] as
        Record<string, ModuleRecord> | undefined,
    async post(endpoint, body) {
      // The JSON round trip keeps a snapshot of the body as it would travel: functions such as the
      // settings' `hook` and keys holding undefined fall away, and later changes to the record
      // cannot alter it.
      r.posts.push({ endpoint, body: JSON.parse(JSON.stringify(body)) as Record<string, unknown> });
      r.cornerWhilePosting.push(r.spinner.corner);
      // The post is recorded before it fails, so a refused call still appears in `posts`.
      if (answer === 'refuse') throw Object.assign(new Error('refused'), { status: 502 });
      return { ok: true };
    },
    idToken: async () => {
      // An Error makes `idToken` reject, while null makes it answer with nothing; the service has
      // to handle both.
      if (token instanceof Error) throw token;
      return token;
    },
    modal: (kind, data) => void r.alerts.push(`${kind}: ${data.message ?? ''}`),
    spinner: r.spinner,
    modules: () => ({ invoices, workorders }),
    contactModule: () => 'contacts',
    settings: () => ({ tax: true, hook: () => true }),
    logoUrl: () => 'http://127.0.0.1:8420/branding/logo.png',
    requestUpdate: (request) => void r.updates.push(request),
  });
  return r;
}

describe('sendDocument', () => {
  it('e-mails to the live contacts, marks the invoice sent and says so', async () => {
    const r = rig();
    await r.send({});
    expect(r.posts).toHaveLength(1);
    const { endpoint, body } = r.posts[0];
    expect(endpoint).toBe('billing-document');
    // `toMatchObject` ignores extra keys inside objects but compares arrays in full, so the `send`
    // and `cc` lists must hold exactly these addresses.
    expect(body).toMatchObject({
      token: 'id-token',
      send: ['ann@client.example'],
      cc: ['bob@client.example'],
      email: 'Please find attached.',
      message: 'Please find attached.',
      module: { name: 'invoices', naming: invoices.naming },
      logoUrl: 'http://127.0.0.1:8420/branding/logo.png',
      settings: { tax: true },
      hasItems: true,
      fieldModules: {
        workorders: {
          date: { name: 'Work Date: ', value: 'on 05/03/24' },
          start: { name: 'Start: ', value: '-' },
        },
      },
      customFields: { po: { name: 'Customer PO #: ', value: 'PO-7' } },
      showItems: true,
      showSections: true,
    });
    // Together these two lines prove that the spinner was on during the post and off afterwards.
    expect(r.cornerWhilePosting).toEqual([true]);
    expect(r.spinner.corner).toBe(false);
    // `originalItem` must equal a fresh invoice without `sent`, so this also fails if the service
    // marks the caller's record instead of a copy.
    expect(r.updates).toEqual([
      {
        id: 'inv1',
        module: 'invoices',
        item: { ...invoice(), sent: true },
        originalItem: invoice(),
        noRedirect: true,
        noAlert: true,
      },
    ]);
    expect(r.alerts).toEqual(['alert: Invoice #1042 successfully emailed.']);
  });

  // The two cases stop at different points: with no `send` group the service returns before
  // looking up contacts, while an archived contact leaves an empty address list. A filled `cc`
  // group does not make up for a missing `send`.
  it.each([
    { case: 'its only contact is archived', attachments: { send: { old: link('old') } } },
    { case: 'it has no send group', attachments: { cc: { bob: link('bob') } } },
  ])('says no recipients and posts nothing when $case', async ({ attachments }) => {
    const r = rig();
    await r.send({ record: invoice({ attachments }) });
    expect(r.posts).toEqual([]);
    expect(r.alerts).toEqual(['alert: No recipients have been assigned to this invoice.']);
  });

  // An empty message turns the same call into a download, which changes the wording of the
  // failure. Both sends share one rig, so the alerts appear in call order.
  it('tells a refused e-mail and a refused download apart and marks nothing', async () => {
    const r = rig('refuse');
    await r.send({});
    await r.send({ message: '' });
    expect(r.alerts).toEqual([
      'alert: Invoice #1042 email failed. Please try again.',
      'alert: Invoice #1042 download failed. Please try again.',
    ]);
    expect(r.updates).toEqual([]);
    expect(r.spinner.corner).toBe(false);
  });

  // The sample invoice does have live contacts, so the empty lists show that a download leaves
  // addresses out even when there are some.
  it('asks for a download without recipients and shows nothing', async () => {
    const r = rig();
    await r.send({ message: '' });
    expect(r.posts[0].body).toMatchObject({ send: [], cc: [], email: '' });
    expect(r.alerts).toEqual([]);
    expect(r.updates).toEqual([]);
  });

  // The token is fetched before the spinner starts, so both cases end with no post, no popup and
  // the spinner still off.
  it.each([null, new Error('signed out')])('posts and shows nothing without a token (%s)', async (token) => {
    const r = rig('ok', token);
    await r.send({});
    expect(r.posts).toEqual([]);
    expect(r.alerts).toEqual([]);
    expect(r.spinner.corner).toBe(false);
  });

  // `sent` is the value expected in the body: true becomes true, false becomes 0, and without a
  // line-item map in `children` the key is missing altogether.
  it.each([
    { case: 'a live line item', record: invoice(), hasItems: true, sent: true },
    { case: 'none live', record: invoice(), hasItems: false, sent: 0 },
    { case: 'no line-item map', record: invoice({ children: {} }), hasItems: false, sent: undefined },
  ])('sends hasItems for $case', async ({ record, hasItems, sent }) => {
    const r = rig();
    await r.send({ record, hasItems, message: '' });
    expect(r.posts[0].body.hasItems).toBe(sent);
    // Tells a missing key from a present one, so the 0 case must really be in the body and the
    // last case must not be.
    expect(has(r.posts[0].body, 'hasItems')).toBe(sent !== undefined);
  });
});
