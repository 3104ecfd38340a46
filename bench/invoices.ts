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
import type { DocStore, Query } from '../src/core/ports/docstore';
import { customHeaderLines } from '../src/documents/billing/preview/page';
import { createInvoices } from '../src/modules/sales/invoices';
import { fixedTokens, storeKit } from '../src/test/store';
import { firstSnapshot, limitedUser, median, seedMany, within } from './first-snapshot';
import { report } from './profile';

const ACCT = '100';
const A = `data/${ACCT}`;
const INVOICES = 10_000;
const SITES = 10_000;
const COMPANIES = 200;
const ROUNDS = 7;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);

/** Invoice j: at one of 10,000 sites, its company's, one of nine states and five statuses. */
function invoice(j: number): Record<string, unknown> {
  const site = `s${(j * 37) % SITES}`;
  const company = `co${j % COMPANIES}`;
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
    parents: {
      site: { collection: 'sites', item: site, name: site },
      company: { collection: 'companies', item: company, name: company },
    },
  };
}

async function snapshots(): Promise<void> {
  const kit = await storeKit('socket');
  seedMany((w) => kit.backend.store.commitAsServer(w), {
    collection: `${A}/invoices`,
    count: INVOICES,
    make: (j) => ({ id: `i${j}`, data: invoice(j) }),
  });
  const limited = limitedUser(397);
  const permissions = { invoices: 'view', limitSites: true };
  kit.backend.store.commitAsServer([
    { op: 'set', path: `${A}/users/limited`, data: limited as never },
    { op: 'set', path: `${A}/user-permissions/limited`, data: permissions },
    { op: 'set', path: `${A}/users/manager`, data: { id: 'manager', type: '1' } },
    { op: 'set', path: `${A}/user-permissions/manager`, data: { invoices: 'edit' } },
  ]);
  const figures: [string, number[], number][] = [];
  const measure = async (name: string, uid: string, queries: (store: DocStore) => Query[]) => {
    const times: number[] = [];
    let records = 0;
    for (let r = 0; r < ROUNDS; r++) {
      // a fresh client each round: nothing cached, as at sign-in
      const store = kit.client(
        `${uid}-${r}`,
        fixedTokens(await kit.backend.tokens.mint(uid, { accountNumber: ACCT })),
      );
      const first = await firstSnapshot(queries(store));
      times.push(first.ms);
      records = first.records;
      await store.terminate();
    }
    figures.push([name, times, records]);
  };
  const rule = siteAccessQuery({ ...limited, permissions }, 'parents.site.item');
  if (rule === true) throw new Error('The bench user should be limited.');
  await measure(`limited user, ${rule.length} condition sets`, 'limited', (store) =>
    rule.map((set) => within(store.collection(`${A}/invoices`), set)),
  );
  await measure('management, the whole collection', 'manager', (store) => [
    store.collection(`${A}/invoices`).where('deleted', '==', false),
  ]);
  await kit.close();
  console.log(
    `invoices: first snapshot over ${INVOICES.toLocaleString('en')} invoices (median of ${ROUNDS}, end to end)`,
  );
  for (const [name, times, records] of figures)
    console.log(`  ${name.padEnd(44)} ${`${median(times).toFixed(2)} ms`.padStart(12)}  ${records} records`);
}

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
