/*
 * Builds the quotes module from test dependencies for one kind of user, then calls its hooks and
 * field functions directly, without drawing a screen. The expected tables mostly pair a user kind
 * with an outcome, so they read as the module's permission matrix. Later groups follow a quote
 * through its life: the list, the form, the client's answer, the notices after an update and the
 * transfer to an invoice. Side effects are read back from `deps.state`, where requests, posts and
 * logs collect, and some tests change that state before they call a hook.
 */
import { describe, expect, test } from 'vitest';
import type { FormMode, ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import { buildTransfer } from '../../screens/copy/build';
import { highlightFilter } from '../../screens/filters/filters';
import { selectFilter } from '../../screens/filters/select';
import type { ListRecord } from '../../screens/filters/types';
import { quoteTestDeps, QUOTE_SETTINGS } from '../../test/quotes';
import { quoteNotices } from './quote-rules';
import { createQuotes, createQuotesMaster, FOOTNOTE_LABEL, quotesQueryFields } from './quotes';
import { boundModules, fieldOf, link } from '../../test/definitions';

/**
 * The `type` and `staffType` pair decides the kind, and the record keys are used as the case names
 * in the tables below. The names matter too: they turn up in the notices, and the client's name is
 * expected as `approvedBy`.
 */
const USERS: Record<string, UserRecord> = {
  management: { id: 'u-m', name: 'Morgan Manager', type: '1', permissions: { quotes: 'edit' } },
  areaManager: { id: 'u-a', name: 'Alex Area', type: '2', staffType: '1', permissions: { quotes: 'edit' } },
  subcontractor: { id: 'u-s', name: 'Sam Sub', type: '2', staffType: '2', permissions: { quotes: 'view' } },
  client: { id: 'u-x', name: 'Cara Client', type: '3', permissions: { quotes: 'edit', limitSites: true } },
};

/**
 * Hands back `deps` beside the definition because several tests go offline or replace the token
 * after the module is built. That works only while the hooks read their dependencies when called
 * rather than once at creation.
 */
const quotesFor = (kind: keyof typeof USERS) => {
  const deps = quoteTestDeps(USERS[kind]);
  return { deps, def: createQuotes(deps) };
};

describe('the quotes definitions', () => {
  // Uses the bound set of modules instead of `quotesFor`, so the field list is checked as it
  // stands after binding.
  test('bind with the other modules; the form fields in order', () => {
    const config = boundModules();
    const def = config.quotes;
    // The rows are not sorted here, so the order of declaration is checked along with the
    // positions. A position may repeat: 2 holds both Ref and Created By, and 7 holds the supplier
    // and its cost.
    expect(
      def.fields!.filter((f) => f.formPosition).map((f) => [f.formPosition, f.nameCap, f.formType]),
    ).toEqual([
      [1, '#', 'number'],
      [2, 'Ref', 'text'],
      [2, 'Created By', 'display'],
      [3, 'Type', 'select'],
      [4, 'Client', 'parent'],
      [5, 'Customer PO #', 'text'],
      [6, 'Site', 'parent'],
      [7, 'Subcontractor / Supplier', 'parent'],
      [7, 'Supplier Cost', 'text'],
      [8, 'Work Order', 'parent'],
      [9, 'Lead', 'parent'],
      [10, 'Contacts', 'attachments'],
      [11, 'Status', 'select'],
      [12, 'Approved By', 'display'],
      [13, 'Issued Date', 'date'],
      [14, 'Description', 'textarea'],
      [15, 'Send PO To', 'attachments'],
      [16, 'CC PO To', 'attachments'],
      [17, 'Send Quote To', 'attachments'],
      [18, 'CC Quote To', 'attachments'],
    ]);
    // The third value tells whether the column can be sorted. Total and + GST are the two that
    // cannot.
    expect(
      def.fields!.filter((f) => f.listPosition).map((f) => [f.listPosition, f.nameCap, !!f.sort]),
    ).toEqual([
      [1, '#', true],
      [2, 'Ref', true],
      [3, 'Client', true],
      [4, 'Status', true],
      [5, 'Total', false],
      [6, '+ GST', false],
      [7, 'Age', true],
      [8, 'Invoiced', true],
    ]);
    // Five groups share the form type `attachments`, and each needs its own pair of names:
    // `attachmentName` on the quote and `siblingName` for the other side of the link. Note that
    // the two do not follow one spelling, as in `POcc` and `quotePOCC`.
    expect(
      def.fields!.filter((f) => f.formType === 'attachments').map((f) => [f.attachmentName, f.siblingName]),
    ).toEqual([
      ['contacts', 'quotes'],
      ['POsend', 'quotePOSend'],
      ['POcc', 'quotePOCC'],
      ['send', 'quoteSend'],
      ['cc', 'quoteCc'],
    ]);
  });

  // Both staff kinds get the standard menu and the client the "more" menu, while the position
  // stays 3 for all of them.
  test.each<[keyof typeof USERS, string]>([
    ['management', 'standard'],
    ['areaManager', 'standard'],
    ['client', 'more'],
  ])('the menu entry for %s: %s, third', (kind, index) => {
    // `indexOrder` is typed as more than a function, hence the check before the call. Were it a
    // plain number, the expression would give false and the comparison with 3 would fail.
    const master = createQuotesMaster(quoteTestDeps(USERS[kind]));
    expect([master.index!(), typeof master.indexOrder === 'function' && master.indexOrder()]).toEqual([
      index,
      3,
    ]);
  });

  // The client in `USERS` holds the `edit` permission for quotes and is still refused all five
  // actions, so the refusal comes from the kind of user and not from the permission level.
  test.each<[keyof typeof USERS, Record<string, boolean>]>([
    [
      'management',
      { add: false, billingEdit: false, remove: false, customFields: false, siteChildAdd: false },
    ],
    ['client', { add: true, billingEdit: true, remove: true, customFields: true, siteChildAdd: true }],
  ])('what %s may not do', (kind, refused) => {
    // The record hooks get an empty object because the answer does not depend on the quote.
    const { def } = quotesFor(kind);
    expect({
      add: def.disableAdd!(),
      billingEdit: def.disableBillingEdit!({}),
      remove: def.disableDelete!({}),
      customFields: def.disableCustomFields!(),
      siteChildAdd: def.disableChildListAdd!.sites(),
    }).toEqual(refused);
  });

  // Companies are the odd one out: the area manager needs the condition open, while management has
  // it closed and still gets `address` open. The client has everything closed.
  test.each<[keyof typeof USERS, Record<string, boolean>]>([
    ['management', { suppliers: true, contacts: true, companies: false, address: true }],
    ['areaManager', { suppliers: true, contacts: true, companies: true, address: true }],
    ['client', { suppliers: false, contacts: false, companies: false, address: false }],
  ])('dependencies read for %s', (kind, open) => {
    const { def } = quotesFor(kind);
    const c = def.dependencyCondition!;
    // `companies` is an object of conditions here, so the cast gives access to its `address`
    // function. The first three results are folded to booleans, whereas `address` must return a
    // real boolean to match.
    const companies = def.dataDependency!.companies as Record<string, () => boolean>;
    expect({
      suppliers: !!c.suppliers(),
      contacts: !!c.contacts(),
      companies: !!c.companies(),
      address: companies.address(),
    }).toEqual(open);
  });

  // Pricing follows the quote's type: '1' shows line items, '2' and '3' show sections. For each
  // type exactly one of the two is shown, so a quote never offers both ways of pricing.
  test('billing: line items for consumable orders, sections for the rest; the footnote names the dodaza', () => {
    const { def } = quotesFor('management');
    expect(
      ['1', '2', '3'].map((type) => [
        def.billing!.showItems!({ type }),
        def.billing!.showSections!({ type }),
      ]),
    ).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    // The whole object is compared, so a second footnote option would fail here as well as a
    // changed wording.
    expect(def.footnotesOptions).toEqual({
      [FOOTNOTE_LABEL]:
        'Please log in to our system at https://dodaza.orlavo.test to approve this quotation. Contact us at any time if you have any questions regarding your login details.',
    });
  });

  // Both times cross midnight on the way to Melbourne: 22:05 UTC on the 15th plus 11 hours is
  // 09:05 on the 16th, and plus 10 hours is 08:05 on the 16th. A fixed offset would pass one case
  // and fail the other, and a UTC date would fail both.
  test.each([
    ['summer (AEDT, +11)', '2024-01-15T22:05:00Z', 'Harbour windows (Created 16/01/24 09:05)'],
    ['winter (AEST, +10)', '2024-07-15T22:05:00Z', 'Harbour windows (Created 16/07/24 08:05)'],
  ])('the folder name in Melbourne time, %s', (_case, created, folder) => {
    const { def } = quotesFor('management');
    expect(def.folderName!({ name: 'Harbour windows', created })).toBe(folder);
  });

  // The supplier link is in the quote on purpose: it must not reach the document, since only the
  // company and site links are copied.
  test('private-field documents carry what the read rule selects by', () => {
    const quote: ModuleRecord = {
      status: '2',
      issued: '2024-03-05T00:00:00.000Z',
      state: '1',
      parents: {
        company: link('companies', 'c1'),
        site: link('sites', 's1'),
        supplier: link('suppliers', 'p1'),
      },
    };
    // The expected keys `parents.company` and `parents.site` are flat names with a dot in them,
    // not a nested `parents` object. The values already in the document, `id` and `deleted`, stay
    // in place.
    expect(quotesQueryFields(quote, { id: 'q1', deleted: false })).toEqual({
      id: 'q1',
      deleted: false,
      status: '2',
      issued: '2024-03-05T00:00:00.000Z',
      state: '1',
      'parents.company': link('companies', 'c1'),
      'parents.site': link('sites', 's1'),
    });
    // With no state and no parents, just status and issued are carried over.
    expect(quotesQueryFields({ status: '1', issued: 'x' }, {})).toEqual({ status: '1', issued: 'x' });
  });
});

describe('the quotes list', () => {
  // One record for each status from 1 to 7, all with `archived: false`, so the Archived group
  // below can only come from the status.
  const records: Record<string, ListRecord> = Object.fromEntries(
    ['1', '2', '3', '4', '5', '6', '7'].map((status) => [
      `q${status}`,
      { id: `q${status}`, status, archived: false },
    ]),
  );
  // Joins the ids into one string, so a comparison checks the order of the rows as well as which
  // rows are there.
  const ids = (rs: ListRecord[]) => rs.map((r) => r.id).join(',');

  // Statuses 1, 2, 3 and 5 count as active, 4 and 6 as archived, and 7 stands alone as Discarded.
  // "All" includes the discarded quote too.
  test.each<[string, string, string]>([
    ['opens on all', 'all', 'q1,q2,q3,q4,q5,q6,q7'],
    ['Active', 'active', 'q1,q2,q3,q5'],
    ['Archived', 'archived', 'q4,q6'],
    ['Discarded', '7', 'q7'],
  ])('status %s', (_case, status, listed) => {
    const { def } = quotesFor('management');
    // Only the status is replaced; the type keeps its default of 'all', which lets through these
    // records that have no type.
    const setting = { ...def.selectFilterSetting, status };
    expect(ids(selectFilter(records, setting, def, def.selectFilter, { loadedMap: () => undefined }))).toBe(
      listed,
    );
  });

  test('"Awaiting Approval" keeps status 2, whose rows answer the red colour', () => {
    const { def } = quotesFor('management');
    // The default highlight filter is 'all', so `filter` is overridden to pick the red group.
    expect(ids(highlightFilter(Object.values(records), { ...def.highlightFilter!, filter: 'red' }))).toBe(
      'q2',
    );
    // The row colour and the red filter are two separate conditions in the definition, both on
    // status '2'. They are checked side by side so that the rows coloured and the rows filtered
    // stay the same.
    expect(['1', '2'].map((status) => def.highlightRow!({ status }))).toEqual([
      undefined,
      QUOTE_SETTINGS.highlightColors!.red,
    ]);
  });

  test.each<[keyof typeof USERS, boolean[]]>([
    ['management', [true, true, true, true]],
    ['client', [true, false, false, false]],
  ])('filters and listed quotes for %s', (kind, shown) => {
    const { def } = quotesFor(kind);
    // Four states of the site link: present, marked as deleted, absent from `parents`, and no
    // `parents` at all. A client is shown only the first, and the last also checks that a bare
    // record does not throw.
    const sites = [
      { parents: { site: link('sites', 's1') } },
      { parents: { site: { ...link('sites', 's1'), deleted: true } } },
      { parents: {} },
      {},
    ];
    expect(sites.map((r) => def.filter!(r))).toEqual(shown);
    // The second entry is the quote with a deleted site, which staff see and clients do not. It
    // therefore doubles as the expected value for the filters, which are hidden from clients.
    const notClient = shown[1];
    expect([def.selectFilter!.status.show!(), def.selectFilter!.type.show!()]).toEqual([
      notClient,
      notClient,
    ]);
    // The three entries are the company, site and lead filters.
    expect(Object.values(def.parentFilter!).map((p) => p.conditions!())).toEqual([
      notClient,
      notClient,
      notClient,
    ]);
  });

  test('the money columns and the invoiced tick', () => {
    const { def } = quotesFor('management');
    // Calls the column's display function as the list would, with the record and the definition.
    const shown = (name: string, r: ModuleRecord) => fieldOf(def, name).listDisplayFunction!(r, def);
    // Amounts are stored as formatted strings, so the display only puts the dollar sign in front.
    // A missing amount gives an empty cell, not a lone "$".
    expect([
      shown('value', { value: '1,200.00' }),
      shown('value', {}),
      shown('total', { total: '1,320.00' }),
    ]).toEqual(['$1,200.00', '', '$1,320.00']);
    expect([shown('invoiced', { invoiced: true }), shown('invoiced', {})]).toEqual(['✓', '']);
    // Fourteen days after 20 February 2024, a leap year, is 5 March. The expected text therefore
    // needs a present time held around that day, not the machine's own date.
    expect(shown('created', { created: '2024-02-20T01:30:00Z' })).toBe('14 days');
  });
});

describe('the form by user kind', () => {
  // Gathers the status and PO behaviour into one object, so each case can state the full picture.
  // The option keys are joined into a string: '234' means statuses 2, 3 and 4 are offered.
  const formState = (def: ModuleDefinition, record: ModuleRecord, formType: FormMode = 'update') => {
    const status = fieldOf(def, 'status');
    const po = fieldOf(def, 'po');
    // The validation gets `undefined` as its second argument, so a PO can count only if it is read
    // from the record.
    return {
      statusReadOnly: status.viewOnly!(record, formType),
      statusOptions: Object.keys(status.displayOptions!(status.options!, record)).join(''),
      statusHelp: status.showHelp!(record, formType, def),
      poHelp: po.showHelp!(record, formType, def),
      po: po.validation!(record, undefined, formType),
    };
  };
  // Expected for a client without a PO; management passes the same check with none.
  const missing = { valid: false, message: 'Please enter your Purchase Order #' };

  // The fourth column is whether the user is online. A client can change the status only with
  // status 2, a PO and a connection all present, and the cases remove one condition at a time. The
  // status help follows the PO and ignores the connection, so it still shows offline. Management
  // is held back by none of this and is offered all seven statuses.
  test.each<[string, keyof typeof USERS, ModuleRecord, boolean, ReturnType<typeof formState>]>([
    [
      'a client, awaiting approval, no PO',
      'client',
      { status: '2' },
      true,
      { statusReadOnly: true, statusOptions: '234', statusHelp: false, poHelp: true, po: missing },
    ],
    [
      'a client, awaiting approval, a PO',
      'client',
      { status: '2', po: 'PO-77' },
      true,
      { statusReadOnly: false, statusOptions: '234', statusHelp: true, poHelp: false, po: { valid: true } },
    ],
    [
      'a client, a PO, offline',
      'client',
      { status: '2', po: 'PO-77' },
      false,
      { statusReadOnly: true, statusOptions: '234', statusHelp: true, poHelp: false, po: { valid: true } },
    ],
    ...(['3', '4', '5', '6'].map((status) => [
      `a client, status ${status}`,
      'client',
      { status, po: 'PO-77' },
      true,
      { statusReadOnly: true, statusOptions: '234', statusHelp: true, poHelp: false, po: { valid: true } },
    ]) as [string, keyof typeof USERS, ModuleRecord, boolean, ReturnType<typeof formState>][]),
    [
      'management, no PO, offline',
      'management',
      { status: '2' },
      false,
      {
        statusReadOnly: false,
        statusOptions: '1234567',
        statusHelp: false,
        poHelp: false,
        po: { valid: true },
      },
    ],
  ])('%s', (_case, kind, record, online, expected) => {
    const { deps, def } = quotesFor(kind);
    // Set after the definition is built and before the field functions run, which read it on each
    // call.
    deps.state.online = online;
    expect(formState(def, record)).toEqual(expected);
  });

  // Checks the wording alone; whether the help appears is decided by `showHelp`, covered in the
  // table above.
  test('the status help names the firm', () => {
    const { def } = quotesFor('client');
    expect(fieldOf(def, 'status').help).toBe(
      "By changing this quotation's status to Approved you are consenting to the fulfillment of this quotation by Orlavo Property Services.",
    );
    expect(fieldOf(def, 'po').help).toBe('Enter your PO # to approve or reject this quotation.');
  });

  // These users are written out here because none in `USERS` has the `consumableQuotesOnly`
  // permission. The limited one is management too, so the permission narrows the types whatever
  // the kind of staff.
  test.each<[string, UserRecord, string]>([
    ['consumable quotes only', { type: '1', permissions: { consumableQuotesOnly: true } }, '1'],
    ['everyone else', { type: '1', permissions: {} }, '123'],
  ])('type options: %s', (_case, user, offered) => {
    const def = createQuotes(quoteTestDeps(user));
    const type = fieldOf(def, 'type');
    expect(Object.keys(type.displayOptions!(type.options!)).join('')).toBe(offered);
    // The type can be chosen while adding and is fixed afterwards. It also decides between line
    // items and sections, so changing it later would switch how an existing quote is priced.
    expect([type.viewOnly!({}, 'add'), type.viewOnly!({}, 'update')]).toEqual([false, true]);
  });

  // Staff kinds differ only in the supplier cost: the subcontractor neither sees it on the form
  // nor has it marked private. The client is the reverse of management in every row, with a
  // read-only reference and site, a required site and no type field.
  test.each<[keyof typeof USERS, Record<string, boolean | undefined>]>([
    [
      'management',
      {
        ref: false,
        site: false,
        siteRequired: false,
        type: true,
        supplierCost: true,
        costPrivate: true,
        description: true,
      },
    ],
    [
      'areaManager',
      {
        ref: false,
        site: false,
        siteRequired: false,
        type: true,
        supplierCost: true,
        costPrivate: true,
        description: true,
      },
    ],
    [
      'subcontractor',
      {
        ref: false,
        site: false,
        siteRequired: false,
        type: true,
        supplierCost: false,
        costPrivate: false,
        description: true,
      },
    ],
    [
      'client',
      {
        ref: true,
        site: true,
        siteRequired: true,
        type: false,
        supplierCost: false,
        costPrivate: false,
        description: false,
      },
    ],
  ])('fields for %s', (kind, expected) => {
    const { def } = quotesFor(kind);
    // `required` may also be a plain value in the field type, so the cast picks the function form
    // used here.
    const required = fieldOf(def, 'site').required as (r: ModuleRecord) => boolean;
    expect({
      ref: fieldOf(def, 'name').viewOnly!({}),
      site: fieldOf(def, 'site').viewOnly!({}),
      siteRequired: required({}),
      type: fieldOf(def, 'type').access!({}, def).form,
      supplierCost: fieldOf(def, 'supplierCost').access!({}, def).form,
      costPrivate: fieldOf(def, 'supplierCost').private!(),
      description: fieldOf(def, 'description').private!(),
    }).toEqual(expected);
  });

  test('Work Order shows for ad-hoc quotes, Approved By once set, the PO groups never', () => {
    const { def } = quotesFor('management');
    const wo = fieldOf(def, 'workorder');
    // Type '2' is the ad-hoc work order, the only one of the three that shows the link.
    expect(['1', '2', '3'].map((type) => wo.ifField!({ type }))).toEqual([false, true, false]);
    const approved = fieldOf(def, 'approvedBy');
    expect([approved.ifField!({}), approved.ifField!({ approvedBy: 'Cara' })]).toEqual([false, true]);
    // Both groups are fields named `contacts`, so the caption is needed to find the right one. The
    // access is closed for management, hence not a matter of the user's kind.
    for (const cap of ['Send PO To', 'CC PO To'])
      expect(fieldOf(def, 'contacts', cap).access!({ type: '1' }, def)).toEqual({ form: false, list: false });
    // The site field's filter options are off while the quote awaits approval (status 2) and on
    // for the other statuses tried.
    expect(fieldOf(def, 'site').filterOptions!({ status: '2' })).toBe(false);
    expect(['1', '3', '4'].map((status) => fieldOf(def, 'site').filterOptions!({ status }))).toEqual([
      true,
      true,
      true,
    ]);
  });

  // The last two columns are separate answers: the name the promise gives and whether the field is
  // drawn. Offline and for a client the field is not drawn, yet the promise still resolves to the
  // name.
  test.each<[string, keyof typeof USERS, boolean, ModuleRecord, string, boolean]>([
    ['the creator read', 'management', true, { createdBy: 'u-m' }, 'Morgan Manager', true],
    ['no creator', 'management', true, {}, '', true],
    ['a creator that cannot be read', 'management', true, { createdBy: 'u-gone' }, '', true],
    ['offline', 'management', false, { createdBy: 'u-m' }, 'Morgan Manager', false],
    ['a client', 'client', true, { createdBy: 'u-m' }, 'Morgan Manager', false],
  ])('Created By: %s', async (_case, kind, online, record, name, drawn) => {
    const { deps, def } = quotesFor(kind);
    deps.state.online = online;
    // Only 'u-m' can be found, so 'u-gone' stands for a creator that fails to load. The promise
    // must then resolve to an empty string and not reject.
    deps.state.users = { 'u-m': { id: 'u-m', name: 'Morgan Manager' } };
    const user = fieldOf(def, 'user');
    expect(user.access!(record, def).form).toBe(drawn);
    await expect(user.formDisplayPromise!(record)).resolves.toBe(name);
  });
});

describe("the client's changes on the record form", () => {
  const base: ModuleRecord = { id: 'q57', number: 57, status: '2', name: 'Harbour windows' };
  // Reduces each request to status, PO, approver and whether the redirect is held back. Missing
  // values become null so the expected rows stay short and explicit.
  const asked = (requests: ReturnType<typeof quoteTestDeps>['state']['requests']) =>
    requests.map((r) => [r.item.status, r.item.po ?? null, r.item.approvedBy ?? null, !!r.noRedirect]);

  // A typed PO is saved without leaving the form, while a new status is saved with the redirect.
  // When both change, two requests go out in that order, and both already carry the approver.
  // Approval sets `approvedBy`; status 4 does not. The four empty results are the guards: the add
  // form, an empty previous record, a record without an id, and a user who is not a client.
  test.each<[string, keyof typeof USERS, ModuleRecord, ModuleRecord, FormMode, unknown[][]]>([
    ['a PO typed', 'client', base, { ...base, po: 'P' }, 'update', [['2', 'P', null, true]]],
    [
      'approved',
      'client',
      { ...base, po: 'P' },
      { ...base, po: 'P', status: '3' },
      'update',
      [['3', 'P', 'Cara Client', false]],
    ],
    [
      'not accepted',
      'client',
      { ...base, po: 'P' },
      { ...base, po: 'P', status: '4' },
      'update',
      [['4', 'P', null, false]],
    ],
    [
      'status and PO at once: the status first',
      'client',
      base,
      { ...base, po: 'P', status: '3' },
      'update',
      [
        ['3', 'P', 'Cara Client', false],
        ['3', 'P', 'Cara Client', true],
      ],
    ],
    ['the add form, no ids yet', 'client', { status: '1' }, { status: '2', po: 'P' }, 'add', []],
    ['an empty previous record', 'client', {}, { ...base, po: 'P' }, 'update', []],
    ['an update without an id', 'client', { status: '2' }, { status: '3', po: 'P' }, 'update', []],
    ['management', 'management', base, { ...base, po: 'P', status: '3' }, 'update', []],
  ])('%s', (_case, kind, previous, record, formType, requests) => {
    const { deps, def } = quotesFor(kind);
    def.onChangeFunction!(record, previous, def, formType);
    expect(asked(deps.state.requests)).toEqual(requests);
    // Each request must name the quote and bring the previous record as `originalItem`. With no
    // requests the loop does nothing, and the check above has covered that case.
    for (const r of deps.state.requests)
      expect([r.id, r.module, r.originalItem]).toEqual(['q57', 'quotes', previous]);
  });
});

describe('notices after an update', () => {
  // `more` is spread last, so a case can add a total or `alertSent`, or override a default.
  const quote = (status: string, more: ModuleRecord = {}): ModuleRecord => ({
    id: 'q57',
    number: 57,
    name: 'Harbour windows',
    status,
    ...more,
  });

  // The columns after the records are the mails, the texts and whether the alert is to be marked
  // as sent. A client's decision counts only when it moves from status 2, and goes out by both
  // mail and text. Fulfilment needs a real change to 5 and goes by mail alone. The creation text
  // needs the area manager, a total and no earlier alert; '0.00' counts as a total because it is a
  // non-empty string.
  test.each<[string, keyof typeof USERS, ModuleRecord, ModuleRecord, string[], string[], boolean]>([
    [
      '#57 approved by the client',
      'client',
      quote('3'),
      quote('2'),
      ['Quotation #57 has been approved by Cara Client'],
      ['Quotation #57 has been approved by Cara Client'],
      false,
    ],
    [
      'rejected by the client',
      'client',
      quote('4'),
      quote('2'),
      ['Quotation #57 has been rejected by Cara Client'],
      ['Quotation #57 has been rejected by Cara Client'],
      false,
    ],
    [
      'fulfilled',
      'management',
      quote('5'),
      quote('3'),
      ['Quotation #57 has been marked as fulfilled by Morgan Manager'],
      [],
      false,
    ],
    ['management "2" to "3": none', 'management', quote('3'), quote('2'), [], [], false],
    ['"5" to "5": none', 'management', quote('5'), quote('5'), [], [], false],
    ['a client "1" to "3": none', 'client', quote('3'), quote('1'), [], [], false],
    ['the area manager, no total: none', 'areaManager', quote('1'), quote('1'), [], [], false],
    [
      'the area manager, total "0.00"',
      'areaManager',
      quote('1', { total: '0.00' }),
      quote('1'),
      [],
      ['Alex Area just created quote "Harbour windows"'],
      true,
    ],
    [
      'the area manager, alert sent',
      'areaManager',
      quote('1', { total: '9.90', alertSent: true }),
      quote('1'),
      [],
      [],
      false,
    ],
    ['management with a total: none', 'management', quote('1', { total: '9.90' }), quote('1'), [], [], false],
  ])('%s', (_case, kind, record, previous, mails, texts, alert) => {
    expect(quoteNotices(USERS[kind], record, previous)).toEqual({ mails, texts, alert });
  });

  test('each message is posted with its token, to the office and the management mobile; the alert once', async () => {
    const { deps, def } = quotesFor('areaManager');
    // Meets two rules at once: the move from 3 to 5 gives the fulfilment mail, and the area
    // manager's total without `alertSent` gives the creation text.
    const record = quote('5', { total: '1,320.00' });
    def.postUpdateDatabaseFunction!(record, quote('3'), {}, {}, def);
    // The hook is not awaited, so a zero timeout lets the pending promise callbacks finish before
    // the posts are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.state.posts).toEqual([
      {
        endpoint: 'email',
        body: {
          subject: 'Quotation #57 has been marked as fulfilled by Alex Area',
          text: "Don't reply to this email. Thanks.",
          email: QUOTE_SETTINGS.contactEmail,
          token: 'token-1',
        },
      },
      {
        endpoint: 'sms',
        body: {
          mobile: '61400000001',
          number: '+61400000000',
          message: 'Alex Area just created quote "Harbour windows"',
          token: 'token-1',
        },
      },
    ]);
    // The alert is recorded by an update that sets `alertSent`, which keeps the same text from
    // going out at the next save. It holds back the redirect and further alerts, as the user did
    // not ask for this save.
    expect(
      deps.state.requests.map((r) => [r.item.alertSent, r.originalItem?.alertSent, r.noRedirect, r.noAlert]),
    ).toEqual([[true, undefined, true, true]]);
  });

  test('no token: nothing posted, the update stands', async () => {
    const { deps, def } = quotesFor('client');
    // Replaced after the module is built, so the token must be fetched when a message is sent.
    deps.idToken = async () => {
      throw new Error('signed out');
    };
    def.postUpdateDatabaseFunction!(quote('3'), quote('2'), {}, {}, def);
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.state.posts).toEqual([]);
    // A client's approval makes one mail and one text, and each failure leaves its own log entry.
    // The call itself must not throw, because the quote has already been updated.
    expect(deps.state.logs.length).toBe(2);
  });
});

describe('the transfer to an invoice', () => {
  // the invoices module is built elsewhere: the least of it a transfer reads
  const invoices: ModuleDefinition = {
    name: 'invoices',
    itemName: 'invoice',
    fields: [{ name: 'contacts', formType: 'attachments', attachmentName: 'contacts' }],
  };
  // Filled with more than the transfer rule names, such as notes, a supplier, a lead and a second
  // attachment group, so the tests can show what is left behind.
  const quote: ModuleRecord = {
    id: 'q57',
    name: 'Harbour windows',
    number: 57,
    type: '2',
    status: '3',
    po: 'PO-77',
    heading: 'Window cleaning',
    sections: { 1: { id: 1, name: 'Scope' } },
    value: '1,200.00',
    gst: '120.00',
    total: '1,320.00',
    showTotal: true,
    displayItemTotal: false,
    notes: 'Call ahead',
    deliveryAddress: 'Dock 2',
    description: 'private',
    approvedBy: 'Cara Client',
    parents: {
      company: link('companies', 'c1'),
      site: link('sites', 's1'),
      workorder: link('workorders', 'wo-1001'),
      supplier: link('suppliers', 'p1'),
      lead: link('leads', 'l1'),
    },
    attachments: { contacts: { k1: link('contacts', 'k1') }, send: { k2: link('contacts', 'k2') } },
    children: { orders: { o1: true } },
  };

  test('the invoice takes the document, its links and contacts; not status, notes or the supplier', () => {
    const { def } = quotesFor('management');
    const invoice = buildTransfer(quote, def, invoices);
    // `toMatchObject` ignores extra keys, so the checks after it are needed to prove what is
    // absent. The `quote` parent is not in the source record: it is the link back, made from the
    // quote's own id and name.
    expect(invoice).toMatchObject({
      copy: 'q57',
      transfer: true,
      name: 'Harbour windows',
      type: '2',
      po: 'PO-77',
      heading: 'Window cleaning',
      value: '1,200.00',
      gst: '120.00',
      total: '1,320.00',
      showTotal: true,
      parents: {
        company: link('companies', 'c1'),
        site: link('sites', 's1'),
        workorder: link('workorders', 'wo-1001'),
        quote: { collection: 'quotes', item: 'q57', name: 'Harbour windows' },
      },
      attachments: { contacts: { k1: expect.anything() } },
    });
    // `displayItemTotal` is in the transfer rule but is false on this quote, and a false value is
    // not passed on; `showTotal`, which is true, is. The key given as the second argument names
    // the failing field in the report.
    for (const key of [
      'status',
      'notes',
      'deliveryAddress',
      'description',
      'approvedBy',
      'number',
      'children',
      'displayItemTotal',
    ])
      expect(invoice, key).not.toHaveProperty(key);
    // The full list of parents is compared, so the supplier and the lead are shown to be dropped.
    expect(Object.keys(invoice.parents!).sort()).toEqual(['company', 'quote', 'site', 'workorder']);
    expect(invoice.attachments).not.toHaveProperty('send');
    expect(def.transfer).toMatchObject({
      request: ['company', 'site', 'status', 'po'],
      items: 'consumables',
    });
    expect(def.billing!.transferPrice).toBe('sellPrice');
  });

  test('a quote without a work order passes on none', () => {
    const { def } = quotesFor('management');
    // Takes the work order out through a rest copy, which leaves the shared `quote` unchanged for
    // the other tests.
    const { workorder: _wo, ...parents } = quote.parents!;
    expect(buildTransfer({ ...quote, parents }, def, invoices).parents).not.toHaveProperty('workorder');
  });
});
