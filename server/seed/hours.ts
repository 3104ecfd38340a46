/**
 * The demo firm's hours, dated from the seeding week: the cleaner's closed check-ins of last week and
 * this week, manual entries by the manager (one approved, one of sick leave, one for a former staff
 * member) and one entry on another client's site. No check-in is left open. Totals and names come from the
 * hours rules themselves, so they read as the app would have written them.
 */
import { DateTime } from 'luxon';
import { approvedTotal, updatedName } from '../../src/modules/attendance/hours/naming';

const ZONE = 'Australia/Sydney';

export interface HoursSite {
  id: string;
  name: string;
  state: string;
  at: readonly number[] | null;
  company: { id: string; name: string };
}

export interface HoursSeed {
  account: string;
  /** The cleaner's home site first, then a site of another client. */
  sites: [home: HoursSite, otherClient: HoursSite];
  areaManager: { id: string; name: string };
  cleaner: { uid: string; name: string; staff: string };
  manager: { uid: string; name: string };
  today: Date;
  record(id: string, name: string, fields: Record<string, unknown>): Record<string, unknown>;
}

type Set = (path: string, data: Record<string, unknown>) => void;

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });
const stamp = (day: DateTime, hhmm: string) => `${day.toFormat('yyyy-MM-dd')}T${hhmm}:00Z`;

const letterOf = (site: HoursSite) => 'abcdefghi'[Number(site.state) - 1];

/** A staff member archived since: the manual entry for him is marked `staffTerminated`. */
export const FORMER_STAFF = { id: 'staff-former', name: 'Frankie Former' };

export function seedHours(o: HoursSeed, set: Set): void {
  const A = `data/${o.account}`;
  const monday = DateTime.fromJSDate(o.today).setZone(ZONE).startOf('week');
  const lastMonday = monday.minus({ weeks: 1 });

  const base = (site: HoursSite, staff: { id: string; name: string }, by: { uid: string; name: string }) => ({
    parents: {
      site: link('sites', site.id, site.name),
      staff: link('staff', staff.id, staff.name),
      user: link('users', by.uid, by.name),
      company: link('companies', site.company.id, site.company.name),
    },
    state: site.state,
    lists: { state: { [letterOf(site)]: true } },
    lists_array: { state: [letterOf(site)] },
    attachments: {
      areaManager: {
        [o.areaManager.id]: {
          ...link('staff', o.areaManager.id, o.areaManager.name),
          sibling: 'hoursAreaManager',
        },
      },
      areaManager_array: [o.areaManager.id],
    },
    staffTerminated: false,
  });

  const entry = (id: string, name: string, fields: Record<string, unknown>) =>
    set(`${A}/hours/${id}`, o.record(id, name, fields));

  const cleanerStaff = { id: o.cleaner.staff, name: o.cleaner.name };
  const [home, other] = o.sites;

  /** A check-in closed by its check-out: named by the update rule, no total until a manager approves. */
  const checkIn = (id: string, day: DateTime, inAt: string, outAt: string, site = home) => {
    const fields = {
      ...base(site, cleanerStaff, o.cleaner),
      day: stamp(day, '00:00'),
      checkIn: stamp(day, inAt),
      checkOut: stamp(day, outAt),
      ...(site.at ? { coords: { checkIn: [...site.at], checkOut: [...site.at] } } : {}),
      end: null,
      break: null,
    };
    const total = approvedTotal(fields);
    entry(id, updatedName(fields, total), { ...fields, total });
  };
  checkIn('hours-demo-1', lastMonday, '07:02', '15:31');
  checkIn('hours-demo-2', lastMonday.plus({ days: 2 }), '06:58', '15:05');
  checkIn('hours-demo-3', lastMonday.plus({ days: 4 }), '07:10', '14:45', other);
  checkIn('hours-demo-4', monday, '07:05', '15:40');

  /** A manual entry, as its re-save a second after the add names it (the update rule). */
  const manual = (
    id: string,
    staff: { id: string; name: string },
    day: DateTime,
    times: [start: string, end: string],
    fields: Record<string, unknown>,
  ) => {
    const all = {
      ...base(home, staff, o.manager),
      day: stamp(day, '00:00'),
      start: stamp(day, times[0]),
      end: stamp(day, times[1]),
      ...fields,
    };
    const total = approvedTotal(all);
    entry(id, updatedName(all, total), { ...all, total });
  };
  manual('hours-demo-5', cleanerStaff, lastMonday.plus({ days: 1 }), ['08:00', '16:30'], {
    break: '3',
    type: '1',
    reviewed: true,
  });
  manual('hours-demo-6', cleanerStaff, lastMonday.plus({ days: 3 }), ['07:00', '15:00'], {
    break: '1',
    type: '6',
    reviewed: false,
  });
  manual('hours-demo-7', FORMER_STAFF, monday, ['09:00', '17:00'], {
    break: '1',
    type: '1',
    reviewed: false,
    staffTerminated: true,
  });

  set(
    `${A}/staff/${FORMER_STAFF.id}`,
    // as the staff save steps leave a former staff member without sites
    o.record(FORMER_STAFF.id, FORMER_STAFF.name, {
      type: '5',
      status: '2',
      batchesAllowed: {},
      lists: { state: {} },
    }),
  );
  const dep = (group: string, values: Record<string, unknown>) =>
    set(`${A}/dependencies/staff/${group}/${FORMER_STAFF.id}`, {
      id: FORMER_STAFF.id,
      deleted: false,
      archived: false,
      searchName: FORMER_STAFF.name.toLowerCase(),
      type: '5',
      status: '2',
      values,
    });
  dep('core', { id: FORMER_STAFF.id, archived: false, name: FORMER_STAFF.name });
  dep('type', { type: '5' });
  dep('status', { status: '2' });
  dep('1', { email: 'frankie.former@staff.orlavo.test' });
}
