/**
 * The demo firm's enquiries, each written as the app's add writes it (the add hook's submitter,
 * status, company, state and name; the field hooks; id lists; dependency documents, none for
 * enquiries) with the later saves' values as the update hooks leave them, so a re-save changes
 * nothing. Dated from the seeding time; the counter `numbers/enquiries` stands past their numbers.
 */
import { DateTime } from 'luxon';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../src/core/module-definition';
import { dependencyDocsOnAdd } from '../../src/data/write/dependency-docs';
import { applyFieldHooks } from '../../src/data/write/hook-calls';
import { completeIdLists } from '../../src/data/write/id-lists';
import type { EnquiryDeps } from '../../src/modules/enquiries/deps';
import { createEnquiries } from '../../src/modules/enquiries/enquiries';
import { SITE_RECORDS } from './sites-data';

type Fields = Record<string, unknown>;

export interface EnquirySeedUser {
  uid: string;
  name: string;
  type: string;
  staffType: string | null;
}

/**
 * What the seeder needs from its caller. The three users are the submitters of the plans, and
 * `area` is also the user assigned to the incident. `record` wraps the prepared fields into the
 * stored document.
 */
export interface EnquirySeed {
  account: string;
  record(id: string, name: string, fields: Fields): Fields;
  today: Date;
  manager: EnquirySeedUser;
  area: EnquirySeedUser;
  client: EnquirySeedUser;
}

const ZONE = 'Australia/Sydney';

/**
 * The id has to be a key of SITE_RECORDS, since an unknown one throws on reading `name` before
 * anything of that enquiry is written.
 */
const siteLink = (id: string) => ({
  collection: 'sites',
  item: id,
  name: SITE_RECORDS[id].name,
  deleted: false,
});

/** The definition as the seed runs it: the submitter signed in at the time of the add. */
export function seedEnquiriesDefinition(at: { user: UserRecord; now: DateTime }): ModuleDefinition {
  // Fixed answers stand in for the running app. Only the user and the clock vary, and both come
  // from `at`, so an enquiry by another person or at another time needs a definition of its own.
  const deps: EnquiryDeps = {
    user: () => at.user,
    connected: () => true,
    screen: () => ({ address: '/enquiries', params: {} }),
    mobileApp: () => true,
    timezone: () => ZONE,
    issueEnquiryCompanies: () => [],
    highlightColors: () => undefined,
    records: (module) => (module === 'sites' ? SITE_RECORDS : undefined),
    // A rejection makes a hook that tries to load a stored item fail loudly, where an empty answer
    // could seed a half-filled record.
    item: () => Promise.reject(new Error('The seed reads nothing back.')),
    // Fills in the company link and the state from the site, changing the record in place and
    // returning the same object. A record whose site is not among the demo sites comes back
    // unchanged.
    setCompanyState: (record) => {
      const site = SITE_RECORDS[String(record.parents?.site?.item ?? '')];
      if (!site) return record;
      record.parents = { ...record.parents, company: site.parents!.company };
      record.state = site.state;
      return record;
    },
    definition: () => undefined,
    syncing: () => undefined,
    requestUpdate: () => undefined,
    collectionRef: () => undefined,
    now: () => at.now,
  };
  return createEnquiries(deps);
}

interface Plan {
  id: string;
  by: EnquirySeedUser;
  /** Days before the seeding day, at 10:00 in the firm's zone. */
  daysAgo: number;
  site: string;
  /**
   * Besides stored fields this may hold `after`, the values of a later save, and `archived`.
   * seedEnquiries takes both out before the add steps run.
   */
  values: ModuleRecord;
}

/**
 * The position in this list gives the enquiry its number, whatever its date: the first entry gets
 * 1 and `enq-auckland`, the last, gets 10. Inserting an entry in the middle renumbers those after
 * it.
 */
function plans(s: EnquirySeed): Plan[] {
  const assigned = {
    users: { [s.area.uid]: { collection: 'users', item: s.area.uid, name: s.area.name, deleted: false } },
  };
  return [
    {
      id: 'enq-client-general',
      by: s.client,
      daysAgo: 1,
      site: 'site-harbour',
      values: { form: '2', details: 'The lobby bins were not emptied on Friday night.' },
    },
    {
      id: 'enq-firm-general',
      by: s.manager,
      daysAgo: 2,
      site: 'site-harbour',
      values: { form: '2', details: 'Could the loading dock be closed for a floor strip on Sunday?' },
    },
    {
      id: 'enq-incident',
      by: s.client,
      daysAgo: 3,
      site: 'site-riverside',
      values: {
        form: '8',
        details8: 'A contractor slipped near the level 2 kitchen.',
        response8: 'Wet floor signs are now kept by the kitchen.',
        attachments: assigned,
        // answered on the day, 2.5 hours after it was raised
        after: { status: '2', responseDateTime: 2.5, responseDate: { hours: 2.5 } },
      },
    },
    {
      id: 'enq-safety',
      by: s.area,
      daysAgo: 4,
      site: 'site-riverside',
      values: { form: '5', issue: 'A loose stair nosing on the fire stairs between levels 3 and 4.' },
    },
    {
      id: 'enq-equipment',
      by: s.area,
      daysAgo: 6,
      site: 'site-harbour',
      values: {
        form: '7',
        issue: 'The ride-on scrubber leaks from its recovery tank.',
        cleanerResponse: 'Seal replaced.',
        after: {
          status: '4',
          completed: true,
          impact: '4',
          completedBy: s.area.name,
          dateCompleted: { days: 1 },
        },
      },
    },
    {
      id: 'enq-corrective',
      by: s.manager,
      daysAgo: 8,
      site: 'site-harbour',
      values: {
        form: '3',
        planNumber: 'CA-104',
        issueDetails1: 'Amenities floors streaky after mopping.',
        issueDetails3: 'Lift door tracks not vacuumed.',
      },
    },
    {
      id: 'enq-trashed',
      by: s.client,
      daysAgo: 10,
      site: 'site-harbour',
      values: { form: '9', details9: 'Raised twice by mistake.', archived: true },
    },
    {
      id: 'enq-old',
      by: s.client,
      daysAgo: 75,
      site: 'site-harbour',
      values: { form: '12', details12: 'Night shift quality has improved, thank you.' },
    },
    {
      id: 'enq-civic',
      by: s.manager,
      daysAgo: 5,
      site: 'site-central',
      values: { form: '13', details13: 'Extra platform clean before the festival weekend.' },
    },
    {
      id: 'enq-auckland',
      by: s.manager,
      daysAgo: 5,
      site: 'site-auckland',
      values: { form: '10', details10: 'Quarterly carpet extraction to book.' },
    },
  ];
}

/**
 * Has to equal the length of the list in `plans`, as it becomes the counter's value. With ten
 * plans the numbers run from 1 to 10; an eleventh plan without a change here would leave the
 * counter one behind.
 */
export const DEMO_ENQUIRY_COUNT = 10;

/** A later save's values: a duration after the creation gives that time (a day "DD/MM/YY"). */
function laterValues(after: Fields, created: DateTime): Fields {
  // For an enquiry raised at 10:00 in Sydney, `{ hours: 2.5 }` gives 12:30 local time, written in
  // UTC as 02:30Z, or 01:30Z under daylight saving. `{ days: 1 }` gives the next local day as
  // text. A plain 2.5 is copied as the number it is.
  const out: Fields = {};
  for (const [key, value] of Object.entries(after)) {
    // The truth and type checks come first because `in` throws on null and on plain values such as
    // '2' or true.
    if (value && typeof value === 'object' && 'hours' in value)
      out[key] = created
        .plus({ hours: Number(value.hours) })
        .toUTC()
        .toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");
    else if (value && typeof value === 'object' && 'days' in value)
      out[key] = created.plus({ days: Number(value.days) }).toFormat('dd/LL/yy');
    else out[key] = value;
  }
  return out;
}

/**
 * Takes each plan through the add in order: field hooks, the definition's add hook, system stamps,
 * the later save's values, id lists, and only then the writes through `set`. Later steps overwrite
 * or build on what earlier ones left, so the order matters.
 */
export function seedEnquiries(s: EnquirySeed, set: (path: string, data: Fields) => void): void {
  const A = `data/${s.account}`;
  // The zone is set before the day is cut, so the day is Sydney's. A seeding at 20:00 UTC on 5
  // March counts as 6 March.
  const today = DateTime.fromJSDate(s.today).setZone(ZONE).startOf('day');
  plans(s).forEach((plan, i) => {
    // Days are subtracted on the calendar and the hour is set afterwards, so the result is 10:00
    // local time even when daylight saving began or ended in between.
    const created = today.minus({ days: plan.daysAgo }).set({ hour: 10 });
    const user: UserRecord = {
      id: plan.by.uid,
      name: plan.by.name,
      type: plan.by.type,
      staffType: plan.by.staffType ?? undefined,
    };
    // Built anew for each plan, so that the hooks see this submitter and this creation time.
    const def = seedEnquiriesDefinition({ user, now: created });
    // Left in `values`, `after` would be stored as a field of its own, and its values would pass
    // through the add hooks as if they had been entered at the start.
    const { after, archived, ...values } = plan.values as Fields & { after?: Fields; archived?: boolean };
    const draft: ModuleRecord = { ...values, parents: { site: siteLink(plan.site) } };
    // The result is not taken up, so the field hooks count only through what they change on
    // `draft`, which the add hook then receives.
    applyFieldHooks(def, draft, 'add');
    const added = def.preAddFunction!(draft, def) as ModuleRecord;
    // Spread over the add hook's result below, so these win over fields of the same name. An
    // archived plan is dated one hour after its creation, at 11:00 local time.
    const stamps: Fields = {
      created: created.toUTC().toISO({ suppressMilliseconds: true }),
      createdBy: plan.by.uid,
      number: i + 1,
      ...(archived ? { archived: true, archivedDate: created.plus({ hours: 1 }).toUTC().toISO() } : {}),
    };
    const record = s.record(plan.id, String(added.name), { ...added, ...stamps }) as ModuleRecord;
    // Comes after the add so that the later save wins: `enq-equipment` ends with status '4',
    // whatever status the add hook gave it.
    Object.assign(record, laterValues(after ?? {}, created));
    // Runs on the finished record, after the later values are in, so that the lists and the
    // dependency documents below match what is stored.
    completeIdLists(record);
    for (const doc of dependencyDocsOnAdd(def, record, false))
      set(`${A}/dependencies/enquiries/${doc.group}/${plan.id}`, doc.data);
    set(`${A}/enquiries/${plan.id}`, record);
  });
  set(`${A}/numbers/enquiries`, { value: DEMO_ENQUIRY_COUNT });
}
