/*
 * Exercises the invoice definition built by `createInvoices` and the `InvoicedMarks` class. The
 * earlier groups call single hooks with hand-made records; their dependencies come from `probe`,
 * which pins the clock and logs record updates. The mark tests run `add` and then `fail` on one
 * instance and compare the recorded writes. The last group runs the same definition over a
 * scenario engine: `start` points the probe's dependencies at that engine, seeds the parents and
 * adds a transferred invoice, and the tests then wait for what the server holds.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import { customHeaderLines } from '../../documents/billing/preview/page';
import { buildDuplicate, buildTransfer } from '../../screens/copy/build';
import { newTransferState, transferChecks } from '../../screens/copy/transfer-sheet';
import { userOf } from '../../test/clients';
import { fakeClock, scenario, until, type Scenario } from '../../test/scenario';
import { InvoicedMarks, type InvoiceDeps } from './invoice-rules';
import { createInvoices } from './invoices';
import { scenarioLogic } from '../../test/scenario-logic';
import { boundModules, fieldOf, link, pathStore, recordingBatch } from '../../test/definitions';

/**
 * The first work order already carries the mark and the second does not, so a rollback must give
 * back `true` for one and `null` for the other.
 */
const WORK_ORDERS: Record<string, ModuleRecord> = {
  'wo-1001': { id: 'wo-1001', name: 'Lobby strip', number: 1001, invoiced: true },
  'wo-1002': { id: 'wo-1002', name: 'Carpark wash', number: 1002 },
};

/**
 * The options are read with `??`, so terms of 0 stay 0 instead of falling back to 30. The returned
 * `updates` array is the one `updateRecord` pushes to, so a test can read it after the hooks have
 * run.
 */
function probe(o: { user?: UserRecord; now?: string; terms?: number } = {}) {
  const updates: [string, ModuleRecord][] = [];
  const deps: InvoiceDeps = {
    user: () => o.user ?? userOf('management'),
    // The zone decides which day counts as today: 09:30 on 5 March in Sydney is 22:30 UTC on 4
    // March, yet the expected issue day is 5 March.
    now: () => DateTime.fromISO(o.now ?? '2024-03-05T09:30:00', { zone: 'Australia/Sydney' }),
    paymentTerms: () => o.terms ?? 30,
    contract: () => ({ company: 'co-civic', number: 'CW-17' }),
    setCompanyState: (record) => record,
    // A work order id outside `WORK_ORDERS`, such as `wo-9`, reads as one the device never loaded;
    // other modules read as empty.
    records: (module) => (module === 'workorders' ? WORK_ORDERS : {}),
    // The change is logged and not applied to `WORK_ORDERS`, so the cases that share that object
    // cannot influence one another.
    updateRecord: (module, values) => void updates.push([module, values]),
    db: pathStore,
    // This number is the second segment of the expected paths, as in
    // `data/100/workorders/wo-1002`.
    accountNumber: () => '100',
  };
  return { deps, updates };
}

describe('the invoices definitions', () => {
  test('bind with the other modules; menu entry, sort, window and the field list in order', () => {
    const config = boundModules();
    const master = config.invoicesMaster;
    // `indexOrder` need not be a function by its type. The `typeof` guard would turn a missing or
    // plain value into a failed comparison with 1 rather than a thrown call.
    expect([master.index!(), typeof master.indexOrder === 'function' && master.indexOrder()]).toEqual([
      'more',
      1,
    ]);
    const def = config.invoices;
    expect(def.sorting).toEqual({ invoices: { field: 'number', reversed: true, sort: 'number' } });
    expect(def.selectFilterSetting).toEqual({ status: 'active', type: 'all' });
    expect(def.rangeFilter?.field).toEqual({ field: 'issued', name: 'Date Issued' });
    // Both the array order and the form positions are pinned, so a new field in the middle means
    // renumbering here. Total and + GST have no form position, which `?? null` makes comparable.
    expect(def.fields!.map((f) => [f.formPosition ?? null, f.nameCap])).toEqual([
      [1, '#'],
      [2, 'Ref'],
      [3, 'Type'],
      [4, 'Client'],
      [5, 'Site'],
      [6, 'Work Order'],
      [7, 'Status'],
      [8, 'Customer PO #'],
      [9, 'Issued Date'],
      [10, 'Due Date'],
      [11, 'Send Invoice To'],
      [12, 'CC Invoice To'],
      [null, 'Total'],
      [null, '+ GST'],
    ]);
    expect(def.fields!.filter((f) => f.lock).map((f) => f.nameCap)).toEqual([
      'Client',
      'Site',
      'Issued Date',
      'Due Date',
    ]);
  });

  test('list columns: money with "$" when set, the issue day as DD/MM/YY', () => {
    const def = createInvoices(probe().deps);
    const shown = (name: string, record: ModuleRecord) =>
      fieldOf(def, name).listDisplayFunction!(record, def);
    // Amounts are stored as text with their separators, so the column just puts "$" in front. A
    // record without a value must give an empty text, not a lone "$".
    expect([
      shown('value', { value: '1,200.00' }),
      shown('value', {}),
      shown('total', { total: '1,320.00' }),
      shown('issued', { issued: '2024-03-05T00:00:00.000Z' }),
    ]).toEqual(['$1,200.00', '', '$1,320.00', '05/03/24']);
  });

  test('the site picker offers Active, Ad-Hoc Only and Quote sites; the work order picker by number, highest first', () => {
    const def = createInvoices(probe().deps);
    const site = fieldOf(def, 'site');
    // The filter runs over plain status values; status 2 is the one that must drop out.
    expect(['1', '2', '3', '4'].filter((status) => site.filterOptions!({ status }))).toEqual(['1', '3', '4']);
    const workorder = fieldOf(def, 'workorder');
    expect([workorder.orderBy, workorder.orderReversed]).toEqual(['number', true]);
    // The work order field belongs to type 2 alone, the same type that `copiedType` sets on a copy
    // with a live work order.
    expect(['1', '2', '3'].filter((type) => workorder.ifField!({ type }))).toEqual(['2']);
  });
});

describe('issue and due dates of a new invoice', () => {
  // Thirty days from 5 March are 26 to the end of March and 4 more, hence 4 April; from 20
  // December they are 11 and 19, hence 19 January. The 29 February case is at 06:00 in Sydney,
  // still 28 February in UTC, so a day taken from UTC would fail it.
  test.each<[string, string, number, string, string]>([
    ['thirty days', '2024-03-05T09:30:00', 30, '2024-03-05T00:00:00.000Z', '2024-04-04T00:00:00.000Z'],
    [
      'across the year end',
      '2024-12-20T23:55:00',
      30,
      '2024-12-20T00:00:00.000Z',
      '2025-01-19T00:00:00.000Z',
    ],
    ['payment on the day', '2024-02-29T06:00:00', 0, '2024-02-29T00:00:00.000Z', '2024-02-29T00:00:00.000Z'],
  ])('%s', (_case, now, terms, issued, due) => {
    // The hooks get an empty record, so both dates have to come from the clock and the terms and
    // not from a stored value.
    const def = createInvoices(probe({ now, terms }).deps);
    expect([fieldOf(def, 'issued').initiate!({}), fieldOf(def, 'due').initiate!({})]).toEqual([issued, due]);
  });
});

describe('what each kind of user is shown', () => {
  const TYPES = {
    '1': { name: 'Consumable Order' },
    '2': { name: 'Ad-Hoc Work Order' },
    '3': { name: 'Other' },
  };
  // The limited user has type 2, so `isClient` is false and the staff fields stay visible; the
  // permission alone cuts the type choices. The client is the reverse: all the choices, but none
  // of the staff fields.
  test.each<[string, UserRecord, string[], boolean]>([
    ['management', userOf('management'), ['1', '2', '3'], true],
    [
      'a user limited to consumable invoices',
      { type: '2', staffType: '1', permissions: { consumableInvoicesOnly: true } },
      ['1'],
      true,
    ],
    ['a client', userOf('client'), ['1', '2', '3'], false],
  ])('%s', (_case, user, types, staffFields) => {
    const def = createInvoices(probe({ user }).deps);
    expect(Object.keys(fieldOf(def, 'type').displayOptions!(TYPES))).toEqual(types);
    // The field name is passed as the message of `expect`, so a failure tells which of the three
    // fields broke.
    for (const name of ['type', 'workorder', 'status'])
      expect(fieldOf(def, name).access!({}, def), name).toEqual({ form: staffFields, list: staffFields });
    // The dependency on companies follows the same split as the fields: on for both staff users,
    // off for the client.
    expect(def.dependencyCondition!.companies()).toBe(staffFields);
  });

  test('the type is fixed once the invoice is stored', () => {
    const def = createInvoices(probe().deps);
    // The cast just satisfies the parameter's type; the second call still passes "update" at run
    // time.
    expect(['add', 'update'].map((f) => fieldOf(def, 'type').viewOnly!({}, f as 'add'))).toEqual([
      false,
      true,
    ]);
  });
});

describe('header lines of the document', () => {
  // The probe's contract names `co-civic` and `CW-17`, so the outcome depends on the company link
  // of the document alone.
  const lines = (doc: ModuleRecord) => {
    const def = createInvoices(probe().deps);
    return customHeaderLines(def.billing!.customFields, doc);
  };
  // Without a company the link's item is undefined, which differs from `co-civic`, so the contract
  // line drops out. The PO line has no condition and is printed even when empty, with a dash as
  // its value.
  test.each<[string, ModuleRecord, string[]]>([
    [
      'the contract company',
      { po: 'PO-9', parents: { company: link('companies', 'co-civic') } },
      ['Customer PO #: PO-9', 'Contract #: CW-17'],
    ],
    [
      'another company',
      { po: 'PO-9', parents: { company: link('companies', 'co-acme') } },
      ['Customer PO #: PO-9'],
    ],
    ['no PO, no company', {}, ['Customer PO #: -']],
  ])('%s', (_case, doc, expected) => expect(lines(doc)).toEqual(expected));

  test('items for consumable orders, sections for the rest', () => {
    const { billing } = createInvoices(probe().deps);
    // Each pair is items, then sections. Exactly one of the two is true for each type, so an
    // invoice shows one kind of body and never both or neither.
    expect(
      ['1', '2', '3'].map((type) => [billing!.showItems!({ type }), billing!.showSections!({ type })]),
    ).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
  });
});

describe('Copy', () => {
  // Status, number, contacts and line items all differ from what `INVOICE_COPY_RULES` sets, so a
  // rule that is not applied shows up in the copy.
  const source: ModuleRecord = {
    id: 'inv-7',
    name: 'Roof Clean',
    number: 77,
    type: '1',
    status: '4',
    transfer: true,
    archived: false,
    archivedDate: null,
    po: 'PO-1',
    attachments: { send: { c1: link('contacts', 'c1') }, send_array: ['c1'] },
    children: { orders: { 'li-1': true } },
    parents: { workorder: link('workorders', 'wo-1002') },
  };
  test('status "1", "Pending", no contacts, no line items, the source named; the rest kept', () => {
    const def = createInvoices(probe().deps);
    const copy = buildDuplicate(source, def);
    expect(copy).toMatchObject({ status: '1', number: 'Pending', copy: 'inv-7', po: 'PO-1', transfer: true });
    // The `null` rule for `archived` has to end as an absent key, which is why `in` is used:
    // comparing the value would not tell a missing key from one holding undefined.
    expect([copy.attachments, copy.children, 'archived' in copy]).toEqual([{}, {}, false]);
  });

  test.each<[string, ModuleRecord['parents'], string]>([
    ['a live work order makes an ad-hoc work order invoice', { workorder: link('workorders', 'wo-1') }, '2'],
    [
      'a deleted work order link keeps the type',
      { workorder: { ...link('workorders', 'wo-1'), deleted: true } },
      '1',
    ],
    ['no work order keeps the type', {}, '1'],
  ])('%s', (_case, parents, type) => {
    const def = createInvoices(probe().deps);
    // Each case starts from type 1. `live` wants a link with an item and without `deleted: true`,
    // so a deleted link still has its item but no longer changes the type.
    expect(def.preCopyFunction!({ type: '1', parents }, def)).toMatchObject({ type });
  });
});

describe('transfer from a quote', () => {
  // the quote side of the transfer, as a quote's definition gives it
  const quotes: ModuleDefinition = {
    name: 'quotes',
    itemName: 'quote',
    transfer: {
      name: 'invoices',
      fields: ['name', 'type', 'value', 'gst', 'total', 'sections', 'po'],
      request: ['company', 'site', 'status', 'po'],
      parents: ['company', 'site', 'workorder'],
      selfParent: true,
      attachments: ['contacts'],
      items: 'consumables',
    },
  };
  // `extra` is spread last, so a case can add or replace any value. `notes` is absent from the
  // transfer's field list above and must therefore not reach the invoice.
  const quote = (extra: ModuleRecord): ModuleRecord => ({
    id: 'q-57',
    name: 'Lobby strip',
    type: '2',
    status: '3',
    total: '1,100.00',
    notes: 'not carried',
    attachments: { contacts: { c1: link('contacts', 'c1') } },
    ...extra,
  });
  // Lists the captions of the fields the transfer sheet asks for. A field's `transfer` may be a
  // fixed flag or a function of the record, which lets Client, Site and Customer PO # appear just
  // when the quote did not supply them.
  const drawn = (def: ModuleDefinition, record: ModuleRecord) =>
    def
      .fields!.filter((f) => (typeof f.transfer === 'function' ? f.transfer(record) : f.transfer))
      .map((f) => f.nameCap);

  // Status is asked for in each case. A deleted client link counts as no client, so Client is
  // drawn again and its message is expected although the link still names a company.
  test.each<[string, ModuleRecord, string[], Record<string, string | undefined>]>([
    [
      'a quote with client, site and PO: Status alone',
      quote({
        po: 'PO-5',
        parents: { company: link('companies', 'co-acme'), site: link('sites', 'site-harbour') },
      }),
      ['Status'],
      { company: undefined, site: undefined },
    ],
    [
      'a quote without site nor PO',
      quote({ parents: { company: link('companies', 'co-acme') } }),
      ['Site', 'Status', 'Customer PO #'],
      { company: undefined, site: 'Enter Site' },
    ],
    [
      'a quote whose client link was deleted',
      quote({
        po: 'PO-5',
        parents: {
          company: { ...link('companies', 'co-acme'), deleted: true },
          site: link('sites', 'site-harbour'),
        },
      }),
      ['Client', 'Status'],
      { company: 'Enter Client', site: undefined },
    ],
  ])('%s', (_case, row, fields, messages) => {
    const def = createInvoices(probe().deps);
    const record = buildTransfer(row, quotes, def);
    // `selfParent` in the quote's transfer settings is what makes the quote itself a parent of the
    // new invoice, next to the parents it hands over.
    expect(record).toMatchObject({ copy: 'q-57', transfer: true, parents: { quote: { item: 'q-57' } } });
    expect(record.notes).toBeUndefined();
    expect(drawn(def, record)).toEqual(fields);
    const state = newTransferState(record, def);
    // The messages are compared after the checks have run. The expected answer is worked out from
    // client and site alone, so the missing PO of the second case draws its field without counting
    // here.
    expect(transferChecks(state)).toBe(!messages.company && !messages.site);
    expect({ company: state.validationError.company, site: state.validationError.site }).toEqual(messages);
  });
});

describe("the work order's invoiced mark", () => {
  // `extra` replaces whole keys: the deleted-link case passes its own `parents`, which takes the
  // place of the default link instead of merging with it.
  const transferred = (workOrder: string, extra: ModuleRecord = {}) => ({
    id: 'inv-1',
    transfer: true,
    parents: { workorder: link('workorders', workOrder) },
    ...extra,
  });
  // The last two columns are the writes expected from `add` and from `fail`. An empty pair means
  // `markedWorkOrder` gave null, because the record is no transfer or has no live work order.
  test.each<[string, ModuleRecord, [string, unknown][], [string, unknown][]]>([
    [
      'a first invoice: marked, and unmarked when it fails',
      transferred('wo-1002'),
      [['data/100/workorders/wo-1002', { invoiced: true }]],
      [['data/100/workorders/wo-1002', { invoiced: null }]],
    ],
    [
      'a second invoice of an invoiced work order leaves it invoiced when it fails',
      transferred('wo-1001'),
      [['data/100/workorders/wo-1001', { invoiced: true }]],
      [['data/100/workorders/wo-1001', { invoiced: true }]],
    ],
    [
      'a work order this device never loaded is marked, but not written on rollback',
      transferred('wo-9'),
      [['data/100/workorders/wo-9', { invoiced: true }]],
      [],
    ],
    [
      'an invoice added by hand',
      { id: 'inv-1', type: '2', parents: { workorder: link('workorders', 'wo-1002') } },
      [],
      [],
    ],
    [
      'a deleted work order link',
      transferred('wo-1002', { parents: { workorder: { ...link('workorders', 'wo-1002'), deleted: true } } }),
      [],
      [],
    ],
    ['a transfer from a quote without a work order', { id: 'inv-1', transfer: true, parents: {} }, [], []],
  ])('%s', (_case, invoice, added, failed) => {
    const { deps, updates } = probe();
    // One instance has to serve both calls, since `add` keeps the former mark under the invoice's
    // id and `fail` reads it back. With a new instance for `fail`, `wo-1001` would be written as
    // null instead of true.
    const marks = new InvoicedMarks(deps);
    const a = recordingBatch();
    marks.add(invoice, a.batch);
    expect(a.writes).toEqual(added);
    // The rollback gets a batch of its own, so its writes can be compared apart from those of the
    // add.
    const f = recordingBatch();
    marks.fail(invoice, f.batch);
    expect(f.writes).toEqual(failed);
    // the loaded work order follows both
    expect(updates.map(([, v]) => v.invoiced)).toEqual(
      [...added, ...failed].map(([, v]) => (v as ModuleRecord).invoiced),
    );
  });
});

describe('transferred invoices over the engine', () => {
  // Held outside the tests so that `afterEach` closes the scenario even when a test stops at a
  // failed expectation.
  let s: Scenario | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  // `workOrderStored` decides whether the server has the work order that the new invoice links to,
  // and so whether the batch can succeed.
  async function start(workOrderStored: boolean) {
    fakeClock();
    const { deps } = probe();
    // The definition is built before the engine exists, because the scenario needs it as a module.
    // Replacing members of `deps` further down still takes effect where the rules read them
    // through `deps` at the time of the call, as `InvoicedMarks` does.
    const invoices = createInvoices(deps);
    s = await scenario({
      modules: { invoices, workorders: { name: 'workorders' }, sites: { name: 'sites' } },
    });
    // `s` may be reassigned, so its type is not narrowed inside the closures below; this constant
    // is.
    const run = s;
    const logic = scenarioLogic(run, () => deps.user());
    deps.setCompanyState = (record) => logic.setCompanyState(record);
    deps.db = () => run.deps.db;
    deps.records = (module) => run.gd.array(module);
    deps.updateRecord = (module, values) => run.gd.updateRecord(module, values);
    // The counter stands at 40, so the first invoice to be numbered gets 41.
    run.seed('numbers/invoices', { value: 40 });
    run.seed('sites/site-harbour', {
      id: 'site-harbour',
      name: 'Harbour Tower',
      state: '1',
      parents: { company: link('companies', 'co-acme', 'Acme Property Group') },
      deleted: false,
    });
    // the parents that hear of a new invoice
    run.seed('companies/co-acme', { id: 'co-acme', name: 'Acme Property Group', deleted: false });
    await run.load('sites');
    if (workOrderStored)
      run.seed('workorders/wo-1002', {
        id: 'wo-1002',
        name: 'Carpark wash',
        number: 1002,
        deleted: false,
        archived: false,
      });
    // Loaded after the seeding, so the device knows the work order in the one case and lacks it in
    // the other.
    await run.load('workorders');
    const ref = await run.writes.add({
      record: {
        name: 'Carpark wash',
        type: '2',
        status: '1',
        po: 'PO-5',
        transfer: true,
        copy: 'q-57',
        // the client chosen by hand gives way to the site's
        parents: {
          company: link('companies', 'co-other', 'Other'),
          site: link('sites', 'site-harbour', 'Harbour Tower'),
          workorder: link('workorders', 'wo-1002', 'Carpark wash'),
          quote: link('quotes', 'q-57'),
        },
      },
      module: 'invoices',
      sheet: null,
      definition: invoices,
    });
    return { run, id: ref!.id };
  }

  test('the invoice and the mark are committed together, then numbered; client and state from the site', async () => {
    const { run, id } = await start(true);
    // The number comes after the commit, so waiting for 41 also means that the add and its mark
    // have already reached the server.
    await until(() => run.server(`invoices/${id}`)?.number === 41);
    expect(run.server('workorders/wo-1002')?.invoiced).toBe(true);
    expect(run.server(`invoices/${id}`)).toMatchObject({
      issued: '2024-03-05T00:00:00.000Z',
      due: '2024-04-04T00:00:00.000Z',
      state: '1',
      parents: { company: { collection: 'companies', item: 'co-acme', name: 'Acme Property Group' } },
    });
    // the work order, the site and the client hear of their new invoice
    for (const parent of ['workorders/wo-1002', 'sites/site-harbour', 'companies/co-acme'])
      expect(run.server(parent)?.children, parent).toMatchObject({ invoices: { [id]: true } });
    expect(run.server(`invoices/${id}`)!.failed).toBeUndefined();
  });

  // The invoice's link is live, so `add` puts an update of `wo-1002` into the batch. An update of
  // a document that does not exist is refused, and the invoice in the same batch is refused with
  // it.
  test('a batch naming a missing work order fails whole: the invoice is kept only as a failed record', async () => {
    const { run, id } = await start(false);
    await until(() => run.server(`invoices/${id}`)?.failed === true);
    // The failed update must not have created the work order either.
    expect(run.server('workorders/wo-1002')).toBeNull();
    expect(run.server(`invoices/${id}`)).toMatchObject({ archived: true, failed: true });
  });
});
