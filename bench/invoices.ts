/*
 * Invoices: the first snapshot of 10,000 invoices from the app's client over the socket, a limited
 * user's one live query per condition set of the site-link rule (each admitted by the store's sites
 * rule, which reads his user record) beside management's whole-collection read; then one pass of the
 * list's money columns and the document's header lines over them, as the list and the Preview draw
 * them. Prints, never asserts.
 */
import { performance } from 'node:perf_hooks';
import { DateTime } from 'luxon';
import { siteAccessQuery } from '../src/core/access/site-access-query';
import { customHeaderLines } from '../src/documents/billing/preview/page';
import { createInvoices } from '../src/modules/sales/invoices';
import { report } from './profile';
import { ACCT, benchFirstSnapshots, limitedReaders, siteAndCompany } from './first-snapshot';

const INVOICES = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);

/** Invoice j: at one of 10,000 sites, its company's, one of nine states and five statuses. */
function invoice(j: number): Record<string, unknown> {
  return {
    id: `i${j}`,
    name: `Invoice ${j}`,
    number: 1000 + j,
    deleted: false,
    archived: false,
    type: String((j % 3) + 1),
    status: String((j % 5) + 1),
    state: String((j % 9) + 1),
    po: j % 4 === 0 ? '' : `PO-${j}`,
    value: '1,200.00',
    total: '1,320.00',
    parents: siteAndCompany(j),
  };
}

const snapshots = () =>
  benchFirstSnapshots({
    title: 'invoices',
    noun: 'invoices',
    collection: 'invoices',
    count: INVOICES,
    record: invoice,
    ...limitedReaders({
      step: 397,
      rights: { invoices: 'view', limitSites: true },
      rule: (user, permissions) => siteAccessQuery({ ...user, permissions }, 'parents.site.item'),
      managerRights: { invoices: 'edit' },
    }),
  });

function displays(): void {
  const def = createInvoices({
    user: () => ({ type: '1' }),
    now: () => DateTime.local(),
    paymentTerms: () => 30,
    contract: () => ({ company: 'co7', number: 'C-7' }),
    setCompanyState: (record) => record,
    records: () => ({}),
    updateRecord: () => undefined,
    db: () => {
      throw new Error('The display pass writes nothing.');
    },
    accountNumber: () => ACCT,
  });
  const columns = def.fields!.filter((f) => f.listDisplayFunction);
  const list = Array.from({ length: INVOICES }, (_, j) => invoice(j));
  const pass: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    let lines = 0;
    for (const record of list) {
      for (const f of columns) f.listDisplayFunction!(record, def);
      lines += customHeaderLines(def.billing!.customFields, record).length;
    }
    pass.push(performance.now() - start);
    if (lines < INVOICES) throw new Error('an invoice without its PO line');
  }
  report(`invoices: list columns and header lines of ${INVOICES.toLocaleString('en')}`, pass);
}

await snapshots();
displays();
