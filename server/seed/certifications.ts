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

interface StaffRow {
  id: string;
  cert: string;
  staff: Link;
  status: string;
  /** Days before today the certification was last completed; none for never. */
  obtainedDaysAgo: number | null;
  archived?: boolean;
  /** Saved before the credentials had their private group: they sit on the main record. */
  oldCredentials?: boolean;
}

/**
 * Staff records of two certifications at one site, one of each status (one renewal past, one never
 * completed, one in the trash), with their credentials and comments in their private groups (one older
 * record still holds its credentials on the main record, for an office save to move); each
 * certification holds its staff links and the earliest live renewal, as the app keeps them.
 */
export function seedCertificationStaff(
  s: {
    account: string;
    record: RecordFn;
    today: Date;
    staff: readonly Link[];
    /** The site the staff members hold their certifications for, with its company and state. */
    site: { link: Link; company: Link; state: string };
    certNames: Record<string, string>;
  },
  w: { set: Write; update: Write },
): void {
  const A = `data/${s.account}`;
  const today = DateTime.fromJSDate(s.today, { zone: 'utc' }).startOf('day');
  const [casey, jordan, alex] = s.staff;
  const rows: StaffRow[] = [
    {
      id: 'cs-casey-induction',
      cert: 'cert-harbour-induction',
      staff: casey,
      status: '3',
      obtainedDaysAgo: 365,
    },
    {
      id: 'cs-jordan-induction',
      cert: 'cert-harbour-induction',
      staff: jordan,
      status: '4',
      obtainedDaysAgo: 740,
    },
    {
      id: 'cs-alex-induction',
      cert: 'cert-harbour-induction',
      staff: alex,
      status: '1',
      obtainedDaysAgo: null,
    },
    { id: 'cs-casey-police', cert: 'cert-police', staff: casey, status: '2', obtainedDaysAgo: 700 },
    {
      id: 'cs-jordan-police',
      cert: 'cert-police',
      staff: jordan,
      status: '3',
      obtainedDaysAgo: 720,
      archived: true,
    },
    {
      id: 'cs-alex-police',
      cert: 'cert-police',
      staff: alex,
      status: '3',
      obtainedDaysAgo: 400,
      oldCredentials: true,
    },
  ];
  const earliest: Record<string, string> = {};
  const links: Record<string, Record<string, Link>> = {};
  for (const row of rows) {
    const obtained = row.obtainedDaysAgo === null ? null : today.minus({ days: row.obtainedDaysAgo });
    const renewal = obtained ? obtained.plus({ years: 2 }).toISO() : null;
    const parents = {
      certification: { collection: 'certifications', item: row.cert, name: s.certNames[row.cert] },
      staff: { ...row.staff, deleted: false },
      site: { ...s.site.link },
    };
    const name = `${s.certNames[row.cert]}- ${row.staff.name}`;
    const credentials = {
      logins: row.staff.name.split(' ')[0].toLowerCase(),
      password: `Portal-${row.id.length}7!`,
    };
    w.set(`${A}/certificationStaff/${row.id}`, {
      ...s.record(row.id, name, {
        status: row.status,
        obtained: obtained?.toISO() ?? null,
        renewal,
        // as the save copies them from the site: limited readers select on them
        parents: { ...parents, company: { ...s.site.company } },
        state: s.site.state,
        ...(row.oldCredentials ? credentials : {}),
      }),
      archived: row.archived === true,
    });
    const dep = { id: row.id, deleted: false, parents };
    if (!row.oldCredentials)
      w.set(`${A}/dependencies/certificationStaff/credentials/${row.id}`, { ...dep, values: credentials });
    w.set(`${A}/dependencies/certificationStaff/comments/${row.id}`, {
      ...dep,
      values: { comments: row.status === '4' ? 'Chased twice; due again.' : 'On file.' },
    });
    links[row.cert] = { ...links[row.cert], [row.staff.item]: { ...row.staff } };
    if (!row.archived && renewal && (!earliest[row.cert] || renewal < earliest[row.cert]))
      earliest[row.cert] = renewal;
  }
  for (const [cert, staff] of Object.entries(links))
    w.update(`${A}/certifications/${cert}`, {
      'attachments.staff': staff,
      'attachments.staff_array': Object.keys(staff),
      ...(earliest[cert] ? { renewal: earliest[cert] } : {}),
    });
}
