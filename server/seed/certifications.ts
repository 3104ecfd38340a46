/**
 * The demo firm's certifications, one of each type, attached to client companies, sites and the
 * subcontracting supplier (with the back links those records hold), renewals spread around today:
 * one expired, one expiring soon, the rest later or unset.
 */
import { DateTime } from 'luxon';

type RecordFn = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;
type Write = (path: string, data: Record<string, unknown>) => void;

interface Link {
  collection: string;
  item: string;
  name: string;
}

export interface CertificationSeed {
  account: string;
  record: RecordFn;
  today: Date;
  companies: readonly Link[];
  sites: readonly Link[];
  suppliers: readonly Link[];
}

const group = (links: readonly Link[]) => ({
  map: Object.fromEntries(
    links.map((l) => [l.item, { collection: l.collection, item: l.item, name: l.name }]),
  ),
  ids: links.map((l) => l.item),
});

export function seedCertifications(s: CertificationSeed, w: { set: Write; update: Write }): void {
  const A = `data/${s.account}`;
  const today = DateTime.fromJSDate(s.today, { zone: 'utc' }).startOf('day');
  const [acme, second] = s.companies;
  const [harbour, riverside] = s.sites;
  const rows: { id: string; name: string; type: string; renewalDays: number | null; links: Link[] }[] = [
    {
      id: 'cert-harbour-induction',
      name: 'Harbour Tower Site Induction',
      type: '1',
      renewalDays: 200,
      links: [acme, harbour],
    },
    {
      id: 'cert-external-induction',
      name: 'Riverside Contractor Induction',
      type: '2',
      renewalDays: 12,
      links: [second, riverside],
    },
    { id: 'cert-police', name: 'National Police Check', type: '3', renewalDays: -5, links: [acme] },
    { id: 'cert-first-aid', name: 'First Aid Certificate', type: '4', renewalDays: 400, links: [] },
    {
      id: 'cert-liability',
      name: 'Public Liability Cover',
      type: '5',
      renewalDays: 90,
      links: [acme, ...s.suppliers],
    },
    {
      id: 'cert-workers-comp',
      name: 'Workers Compensation Policy',
      type: '6',
      renewalDays: 150,
      links: [...s.suppliers],
    },
    { id: 'cert-other', name: 'Working With Children Check', type: '7', renewalDays: null, links: [harbour] },
  ];
  for (const row of rows) {
    const attachments: Record<string, unknown> = {};
    for (const collection of ['companies', 'sites', 'suppliers']) {
      const g = group(row.links.filter((l) => l?.collection === collection));
      attachments[collection] = g.map;
      attachments[`${collection}_array`] = g.ids;
    }
    w.set(
      `${A}/certifications/${row.id}`,
      s.record(row.id, row.name, {
        type: row.type,
        renewal: row.renewalDays === null ? null : today.plus({ days: row.renewalDays }).toISO(),
        instructions: 'Complete online, then upload the certificate in the Files tab.',
        attachments,
      }),
    );
    for (const l of row.links.filter(Boolean))
      w.update(`${A}/${l.collection}/${l.item}`, {
        [`attachments.certifications.${row.id}`]: {
          collection: 'certifications',
          item: row.id,
          name: row.name,
        },
      });
  }
}
