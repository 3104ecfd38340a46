/**
 * The demo firm's strip-and-seal jobs, named and linked by the sealing definition's own add step as
 * each submitter would have added them: at Harbour Tower one Due and one sealed, at Riverside one
 * Nearing Due and one without an S&S Due date, the cleaner's own job, and one at the second client's
 * site. The office's comments sit in the jobs' comments documents only.
 */
import { DateTime } from 'luxon';
import { dayValue, type CalendarDay } from '../../src/core/calendar';
import type { ModuleRecord } from '../../src/core/module-definition';
import { dependencyDocsOnAdd, stripPrivateValues } from '../../src/data/write/dependency-docs';
import { createSealing } from '../../src/modules/safety/sealing';
import type { SealingDeps } from '../../src/modules/safety/sealing-deps';
import { demoSetCompanyState } from './qa';
import { SITES } from './sites-data';

type RecordFn = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;
type Write = (path: string, data: Record<string, unknown>) => void;

export interface SealingPerson {
  uid: string;
  name: string;
  type: string;
  staffType: string | null;
  /** Limited to his own jobs (the cleaner). */
  own?: boolean;
}

export interface SealingSeed {
  account: string;
  record: RecordFn;
  /** The demo firm's "today". */
  today: Date;
  area: SealingPerson;
  cleaner: SealingPerson;
  manager: SealingPerson;
}

/** The firm's time zone, as its settings give it. */
const ZONE = 'Australia/Sydney';

const siteLink = (id: string) => {
  const site = SITES.find((s) => s.id === id)!;
  return { collection: 'sites', item: site.id, name: site.name, deleted: false };
};

/** The sealing deps as the seed runs them: the submitter signed in at the add's time. */
export function seedSealingDeps(by: SealingPerson, at: Date): SealingDeps {
  return {
    user: () => ({
      id: by.uid,
      name: by.name,
      type: by.type,
      staffType: by.staffType ?? undefined,
      permissions: { ownSealing: by.own === true },
    }),
    connected: () => true,
    address: () => '/sealing',
    timezone: () => ZONE,
    highlightColors: () => undefined,
    setCompanyState: demoSetCompanyState,
    now: () => at,
  };
}

interface Job {
  id: string;
  site: string;
  by: SealingPerson;
  daysAgo: number;
  /** Days from today of each date typed in; absent for none. */
  dates: Partial<Record<'recoats' | 'seal' | 'due' | 'recoatsDue', number>>;
  comments?: string;
}

function jobs(s: SealingSeed): Job[] {
  return [
    {
      id: 'seal-harbour-due',
      site: 'site-harbour',
      by: s.area,
      daysAgo: 20,
      dates: { due: 1, recoatsDue: 30 },
      comments: 'Book the night shift; lobby closes at 10 pm.',
    },
    {
      id: 'seal-harbour-sealed',
      site: 'site-harbour',
      by: s.manager,
      daysAgo: 40,
      dates: { seal: -10, due: -5 },
    },
    {
      id: 'seal-riverside-nearing',
      site: 'site-riverside',
      by: s.area,
      daysAgo: 10,
      dates: { recoatsDue: 60, due: 15 },
      comments: 'Client asks for a quote first.',
    },
    {
      id: 'seal-riverside-undated',
      site: 'site-riverside',
      by: s.manager,
      daysAgo: 5,
      dates: { recoats: -3, recoatsDue: 90 },
    },
    { id: 'seal-cleaner', site: 'site-harbour', by: s.cleaner, daysAgo: 3, dates: { due: 90 } },
    { id: 'seal-central', site: 'site-central', by: s.manager, daysAgo: 15, dates: { due: 2 } },
  ];
}

export function seedSealing(s: SealingSeed, set: Write, update: Write): void {
  const A = `data/${s.account}`;
  const today = DateTime.fromJSDate(s.today, { zone: 'utc' }).startOf('day');
  const on = (days: number): string => {
    const d = today.plus({ days });
    const day: CalendarDay = { year: d.year, month: d.month, day: d.day };
    return dayValue(day);
  };
  for (const job of jobs(s)) {
    const created = today.minus({ days: job.daysAgo }).set({ hour: 2, minute: 15 });
    const deps = seedSealingDeps(job.by, created.toJSDate());
    const def = createSealing(deps);
    const draft: ModuleRecord = { parents: { site: siteLink(job.site) } };
    for (const [name, days] of Object.entries(job.dates)) draft[name] = on(days);
    if (job.comments) draft.comments = job.comments;
    const added = def.preAddFunction!(draft, def) as ModuleRecord;
    const name = String(added.name);
    const record = s.record(job.id, name, {
      ...added,
      created: created.toISO(),
      createdBy: job.by.uid,
    }) as ModuleRecord;
    for (const doc of dependencyDocsOnAdd(def, record, false)) {
      const path = `${A}/dependencies/sealing/${doc.group}/${job.id}`;
      set(path, {});
      update(path, doc.data);
    }
    stripPrivateValues(def, record);
    set(`${A}/sealing/${job.id}`, record);
  }
}
