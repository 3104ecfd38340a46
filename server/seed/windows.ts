/**
 * Demo records spread in time, so the date windows show records moving in and out: work orders and
 * QA inspections of the demo sites over the last three months and the next one, each with its
 * `created`, `start` and `submitted` dates apart (so "Date Range By" changes what a window holds).
 * Date fields hold wall-clock days, as the record form writes them. (The cleaner's hours of this and
 * the previous ISO week are the hours seed's.)
 */
import { DateTime } from 'luxon';

type RecordFn = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;
type Set = (path: string, data: Record<string, unknown>) => void;

export interface WindowedSeed {
  account: string;
  record: RecordFn;
  sites: readonly { id: string; name: string; state: string }[];
  /** The demo sites' client company. */
  company: { id: string; name: string };
  /** The demo firm's "today". */
  today: Date;
  /** Makes a QA inspection whole by the QA rules; one not yet submitted stays pending. */
  completeQa?(record: Record<string, unknown>, pending: boolean): Record<string, unknown>;
}

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });
/** A date field's value: the local day at T00:00:00Z. */
const dateValue = (d: DateTime) => d.toFormat("yyyy-LL-dd'T00:00:00Z'");

/** Days from today of each record: from three months back to one month ahead. */
const SPREAD = [-88, -74, -61, -47, -33, -20, -9, -2, 4, 12, 23, 29];

/** The highest work-order number of the windowed ones: numbered on from 2000, site after site. */
export const highestWindowedNumber = (sites: number): number => 2000 + sites * SPREAD.length;

export function seedWindowedRecords(s: WindowedSeed, set: Set): void {
  const A = `data/${s.account}`;
  const today = DateTime.fromJSDate(s.today, { zone: 'utc' }).startOf('day');

  s.sites.forEach((site, si) => {
    SPREAD.forEach((offset, i) => {
      const n = si * SPREAD.length + i + 1;
      const created = today.plus({ days: offset - 10 });
      // the start follows the creation by one to three weeks, so the two fields fall in other windows
      const start = created.plus({ days: 7 + ((i * 5) % 15) });
      const id = `wo-demo-${n}`;
      const name = `WO-${String(2000 + n)} ${site.name}`;
      set(
        `${A}/workorders/${id}`,
        s.record(id, name, {
          number: String(2000 + n),
          created: created.toISO(),
          start: dateValue(start),
          status: start < today ? '2' : '1',
          // the company and state a limited user's read rule tests
          state: site.state,
          parents: {
            company: link('companies', s.company.id, s.company.name),
            site: link('sites', site.id, site.name),
          },
        }),
      );
    });
    SPREAD.forEach((offset, i) => {
      const n = si * SPREAD.length + i + 1;
      const created = today.plus({ days: offset });
      const qid = `qa-demo-${n}`;
      // most are submitted two to six days after they were begun; the newest are still open
      const submitted = offset < 0 ? created.plus({ days: 2 + (i % 5) }) : null;
      const complete = (r: Record<string, unknown>) => (s.completeQa ? s.completeQa(r, !submitted) : r);
      set(
        `${A}/QA/${qid}`,
        complete(
          s.record(qid, `QA ${site.name} ${created.toFormat('dd/LL/yy')}`, {
            created: created.toISO(),
            submitted: submitted ? dateValue(submitted) : null,
            status: submitted ? '2' : '1',
            // the company and state a limited user's read rule tests
            state: site.state,
            parents: {
              company: link('companies', s.company.id, s.company.name),
              site: link('sites', site.id, site.name),
            },
          }),
        ),
      );
    });
  });
}
