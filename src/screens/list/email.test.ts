/*
 * Checks what is handed to the billing service when a document is e-mailed, and when. A recording
 * service stands at one end and a real record engine over seeded documents at the other, so line
 * items go through the actual query, load and filter steps. A document without line items must be
 * sent within the call, while one with them waits for its map. A shared flag plays the part of the
 * user leaving the list, and is flipped at different moments to show that each stage stops.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { watch } from 'vue';
import type { ModuleConfig, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { BillingService, PricingSection, SendDocumentCall } from '../../core/services/billing';
import { ms } from '../../test/clock';
import { fakeClock, pass, scenario, until, type Scenario } from '../../test/scenario';
import { hasItems, sendEmail, type EmailDeps } from './email';

/** A billing service that records what it is asked and answers fixed amounts. */
function recordingBilling() {
  const sent: SendDocumentCall[] = [];
  const asked: string[] = [];
  const billing: BillingService = {
    subtotal: () => '0.00',
    gstTotal: () => '0.00',
    total: () => '0.00',
    documentTotals: () => ({ subtotal: '0.00', gst: '0.00', total: '0.00' }),
    // The comma expression notes the request and then answers the amount, so a test can check both
    // the figures and which record they were asked for.
    itemsSubtotal: (r) => (asked.push(`itemsSubtotal ${r.id}`), '100.00'),
    itemsGst: (r) => (asked.push(`itemsGst ${r.id}`), '10.00'),
    itemsTotal: (r) => (asked.push(`itemsTotal ${r.id}`), '110.00'),
    // The section's id is part of the answer, so the expected totals reveal which section each
    // amount was worked out from.
    sectionSubtotal: (s) => `${s.id}:sub`,
    sectionGstTotal: (s) => `${s.id}:gst`,
    sectionTotal: (s) => `${s.id}:total`,
    getFilteredCurrency: () => '',
    // Being async, it returns a promise the sender can attach its error handler to, yet the push
    // happens before the call returns.
    sendDocument: async (call) => void sent.push(call),
  };
  return { billing, sent, asked };
}

const line = (id: number, price: string) => ({ id, price, gst: true, show: true });
/**
 * The lines are keyed a and b while their ids are 0 and 1, so rekeying by id shows in the result
 * and any change to the original is noticed.
 */
const shownSection: PricingSection = {
  id: 1,
  created: '2024-05-01T00:00:00Z',
  show: true,
  lines: { a: line(0, '10.00'), b: line(1, '5.00') },
};
const hiddenSection: PricingSection = { id: 2, created: '2024-05-02T00:00:00Z', show: false, lines: {} };

const naming = (name: string, itemName: string) => ({ name, nameCap: name, itemName, itemCap: itemName });
const invoices: ModuleDefinition = {
  name: 'invoices',
  itemName: 'invoice',
  naming: naming('invoices', 'invoice'),
};
/**
 * The items entry makes this the module with line items: its map key is 'quotesorders'. Invoices
 * have no such entry and take the immediate path.
 */
const quotes: ModuleDefinition = {
  name: 'quotes',
  itemName: 'quote',
  naming: naming('quotes', 'quote'),
  billing: { email: true, items: 'orders' },
};
const orders: ModuleDefinition = {
  name: 'orders',
  itemName: 'order',
  naming: naming('orders', 'order'),
  childListConditions: { kind: 'line' },
};
const modules: ModuleConfig = { quotes, invoices, orders };

let s: Scenario | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** The e-mail's dependencies over a real record map engine; `left` ends the list. */
function deps(billing: BillingService, sc: Scenario, left = { now: false }): EmailDeps {
  return {
    billing,
    getData: sc.gd,
    getRef: sc.getRef,
    definitions: () => modules,
    whenLoaded(key, then) {
      // The flag is a plain object and does not rerun the watch when flipped; it is looked at
      // whenever the loaded state is evaluated, so leaving before the load ends keeps the callback
      // from running.
      const stop = watch(
        () => sc.gd.arrayLoaded(key) && !left.now,
        (ready) => {
          if (!ready) return;
          // With immediate set, the callback can run while watch is still executing, before stop
          // has been assigned, and using it then would throw. The microtask puts the stop off
          // until the assignment is done.
          queueMicrotask(() => stop());
          then();
        },
        { immediate: true },
      );
    },
    active: () => !left.now,
    // Thrown again so that a failure inside the sending chain surfaces as an unhandled rejection
    // instead of looking like a message that was merely not sent.
    onError: (err) => {
      throw err;
    },
  };
}

describe('sendEmail', () => {
  test('without line items: at once, the shown sections on a copy, their lines keyed by the JSON of their ids', async () => {
    fakeClock();
    s = await scenario({ modules });
    const { billing, sent } = recordingBilling();
    const record: ModuleRecord = { id: 'i1', name: 'Invoice 1', sections: [shownSection, hiddenSection] };
    sendEmail(record, invoices, 'Please find attached', deps(billing, s));
    // No waiting comes before this check, which proves the send happens within the call. Section 1
    // is keyed by its id and creation time, and its lines move from a and b to '0' and '1'; the
    // hidden section is absent from both maps.
    expect(sent).toEqual([
      {
        record,
        definition: invoices,
        message: 'Please find attached',
        hasItems: false,
        itemsList: null,
        itemTotals: null,
        sections: {
          '1-2024-05-01T00:00:00Z': {
            ...shownSection,
            lines: { '0': line(0, '10.00'), '1': line(1, '5.00') },
          },
        },
        sectionTotals: { '1-2024-05-01T00:00:00Z': { subtotal: '1:sub', gst: '1:gst', total: '1:total' } },
      },
    ]);
    // the record held in the list keeps its sections as they were
    expect(shownSection.lines).toEqual({ a: line(0, '10.00'), b: line(1, '5.00') });
  });

  test('a document without sections: an empty sections map and no section totals; an empty message still goes', async () => {
    fakeClock();
    s = await scenario({ modules });
    const { billing, sent } = recordingBilling();
    sendEmail({ id: 'i2' }, invoices, '', deps(billing, s));
    expect(sent.map((c) => [c.message, c.sections, c.sectionTotals])).toEqual([['', {}, null]]);
  });

  test('with line items: once the document line-item map has loaded, its live items linked to the document', async () => {
    fakeClock();
    s = await scenario({ modules });
    // The query compares parents.quote.item with the document's id, quote being the item name of
    // the quotes module, so the link has to be stored under that name.
    const linked = (quote: string) => ({ quote: { collection: 'quotes', item: quote, name: quote } });
    s.seed('orders/o1', {
      id: 'o1',
      name: 'Mop',
      kind: 'line',
      archived: false,
      deleted: false,
      parents: linked('q1'),
    });
    // Linked to q1 but archived: the query still reads it into the map, and the later filtering
    // keeps it out of the list sent.
    s.seed('orders/o2', {
      id: 'o2',
      name: 'Old',
      kind: 'line',
      archived: true,
      deleted: false,
      parents: linked('q1'),
    });
    // Linked to q2, so the query for q1 never brings it into the map.
    s.seed('orders/o3', {
      id: 'o3',
      name: 'Other',
      kind: 'line',
      archived: false,
      deleted: false,
      parents: linked('q2'),
    });
    // Linked to q1 and live, but its kind fails the line-item module's list condition, so it is
    // held in the map and not sent.
    s.seed('orders/o4', {
      id: 'o4',
      name: 'Note',
      kind: 'note',
      archived: false,
      deleted: false,
      parents: linked('q1'),
    });
    const { billing, sent, asked } = recordingBilling();
    const record: ModuleRecord = { id: 'q1', children: { orders: { o1: true, o2: true, o5: 'deleted' } } };
    sendEmail(record, quotes, 'Hello', deps(billing, s));
    // The references are answered through a promise, so nothing can have been sent by the time the
    // call returns.
    expect(sent).toEqual([]);
    await until(() => sent.length > 0);
    const [call] = sent;
    expect(call.itemsList?.map((r) => r.id)).toEqual(['o1']);
    expect([call.hasItems, call.itemTotals, call.sections, call.sectionTotals]).toEqual([
      true,
      { subtotal: '100.00', gst: '10.00', total: '110.00' },
      {},
      null,
    ]);
    expect(asked).toEqual(['itemsSubtotal q1', 'itemsGst q1', 'itemsTotal q1']);
    // the map is keyed by the document module followed by the line-item module
    expect(Object.keys(s.gd.array('quotesorders')).sort()).toEqual(['o1', 'o2', 'o4']);
  });

  test('nothing is read or sent once the list is left, before or after the line items were asked for', async () => {
    fakeClock();
    s = await scenario({ modules });
    const { billing, sent } = recordingBilling();
    const early = { now: false };
    sendEmail({ id: 'q1' }, quotes, 'Hello', deps(billing, s, early));
    // The flag flips before the promise of references is handled, so the sender stops there and
    // the map is never started.
    early.now = true;
    await pass(ms.seconds(1));
    expect([sent, s.gd.arrayLoaded('quotesorders')]).toEqual([[], false]);

    // left the moment the line-item map starts
    const late = { now: false };
    const leaving = deps(billing, s, late);
    const gd = s.gd;
    leaving.getData = {
      arrayOrdered: gd.arrayOrdered,
      array: (...args: Parameters<typeof gd.array>) => {
        // Starting the map passes the queries as further arguments, while a plain read passes just
        // the key. Counting the arguments therefore picks out the start, and the call still goes
        // through so that the map really loads.
        if (args.length > 1) late.now = true;
        return gd.array(...args);
      },
    };
    sendEmail({ id: 'q1' }, quotes, 'Hello', leaving);
    // Waiting for the load shows that the message was held back because the list was left, not
    // because the line items never came.
    await until(() => gd.arrayLoaded('quotesorders'));
    await pass(ms.seconds(1));
    expect(sent).toEqual([]);
  });
});

describe('hasItems', () => {
  test.each<[string, ModuleRecord, Record<string, ModuleRecord>, boolean]>([
    ['a live link to a held line item', { children: { orders: { o1: true } } }, { o1: { id: 'o1' } }, true],
    ['a link marked deleted', { children: { orders: { o1: 'deleted' } } }, { o1: { id: 'o1' } }, false],
    ['a line item not held', { children: { orders: { o9: true } } }, { o1: { id: 'o1' } }, false],
    [
      'a line item in the trash',
      { children: { orders: { o1: true } } },
      { o1: { id: 'o1', archived: true } },
      false,
    ],
    ['no links', {}, { o1: { id: 'o1' } }, false],
  ])('%s', (_case, record, held, want) => {
    // Records are answered under the combined key alone, so a lookup by the line-item module's own
    // name would find nothing and fail the first case.
    const getData = { array: (key: string) => (key === 'quotesorders' ? held : {}) };
    expect(hasItems(record, quotes, getData)).toBe(want);
  });

  test('a module without line items has none', () => {
    // The record does carry a live link, but without an items entry in the definition the answer
    // is false before any map is read.
    expect(hasItems({ children: { orders: { o1: true } } }, invoices, { array: () => ({}) })).toBe(false);
  });
});
