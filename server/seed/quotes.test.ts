/*
 * Checks the seeded quotes in two ways. The first two tests read the stored documents directly,
 * comparing the quotes with their number counter and with the companion documents that hold their
 * description and supplier cost. The last one builds the client's read conditions from his user
 * record and permissions, runs them on a store opened as that client, and compares the quote
 * numbers that come back.
 */
import { describe, expect, test } from 'vitest';
import { quotesReadQuery } from '../../src/core/access/quotes-read-query';
import type { ConditionSet } from '../../src/core/module-definition';
import type { FilterOp, Query } from '../../src/core/ports/docstore';
import { DEMO_DATA, seededFirm } from '../../src/test/demo-firm';
import { LAST_QUOTE_NUMBER } from './quotes';

const A = DEMO_DATA;
const demo = seededFirm();

/**
 * A function, so the store is read when a test calls it and not while the file loads.
 */
const docs = () => demo.backend.store.repo.list(`${A}/quotes`).map((d) => d.data);

describe('the demo quotes', () => {
  test('every status and type; numbers below the counter; each with its private documents', () => {
    const quotes = docs();
    // Comparing sets demands each listed status at least once and admits no other.
    expect(new Set(quotes.map((q) => q.status))).toEqual(new Set(['1', '2', '3', '4', '5', '6', '7']));
    expect(new Set(quotes.map((q) => q.type))).toEqual(new Set(['1', '2', '3']));
    for (const q of quotes) {
      if (typeof q.number === 'number') expect(q.number).toBeLessThanOrEqual(LAST_QUOTE_NUMBER);
      // These two fields must stay off the quote itself; each lives in a document of its own that
      // repeats the quote's id, status and issued date.
      for (const key of ['description', 'supplierCost']) expect(q, String(q.id)).not.toHaveProperty(key);
      for (const group of ['description', 'supplierCost'])
        expect(
          demo.backend.store.repo.get(`${A}/dependencies/quotes/${group}/${String(q.id)}`).data,
        ).toMatchObject({
          id: q.id,
          status: q.status,
          issued: q.issued,
        });
    }
    expect(demo.backend.store.repo.get(`${A}/numbers/quotes`).data).toEqual({ value: LAST_QUOTE_NUMBER });
  });

  test('the ad-hoc approved quote names its work order; the area manager priced one and was told', () => {
    const byNumber = Object.fromEntries(docs().map((q) => [q.number, q]));
    expect(byNumber[1006]).toMatchObject({
      type: '2',
      status: '3',
      po: 'PO-4471',
      approvedBy: 'Cara Client',
      parents: { workorder: { item: 'wo-1002' } },
    });
    expect(byNumber[1007]).toMatchObject({ createdBy: 'demo-area', alertSent: true, total: '594.00' });
    expect(byNumber[1005]).not.toHaveProperty('po');
    expect(
      demo.backend.store.repo.get(`${A}/dependencies/quotes/supplierCost/quote-1005`).data,
    ).toMatchObject({ values: { supplierCost: '1900.00' } });
  });

  test('the client reads, through his rule, none unsent, siteless or of the other client', async () => {
    const repo = demo.backend.store.repo;
    const user = repo.get(`${A}/users/demo-client`).data!;
    // Permissions are stored apart from the user, so they are merged in before the conditions are
    // built.
    const sets = quotesReadQuery({
      ...user,
      permissions: repo.get(`${A}/user-permissions/demo-client`).data,
    });
    const store = await demo.as('demo-client');
    const ids = new Set<string>();
    for (const set of sets as ConditionSet[]) {
      // A set is either a single [field, op, value] triple, wrapped here into a list, or an object
      // of such triples. Each is chained onto the same query, so all conditions of a set must hold
      // together.
      const q = (Array.isArray(set) ? [set] : Object.values(set)).reduce<Query>(
        (acc, [field, op, value]) => acc.where(field, op as FilterOp, value as never),
        store.collection(`${A}/quotes`).where('deleted', '==', false),
      );
      // Results of the sets are united, and a quote matched by two sets counts once.
      for (const d of (await q.get()).docs) ids.add(String(d.data().number));
    }
    expect([...ids].sort()).toEqual(['1002', '1003', '1005', '1006', '1010', '1011', '1012']);
  });
});
