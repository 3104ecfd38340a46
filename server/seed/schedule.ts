/**
 * The demo firm's recurring task definitions (assigned to the manager and the area manager, one in
 * the trash) and calendar events dated from the seeding time, inside and outside the phone's
 * two-month window. Nothing on the phone shows the events; a user with `preloadAll` loads them.
 */
import { DateTime } from 'luxon';

type RecordFn = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;
type Set = (path: string, data: Record<string, unknown>) => void;

interface Person {
  uid: string;
  name: string;
}

export interface ScheduleSeed {
  account: string;
  record: RecordFn;
  manager: Person;
  areaManager: Person;
  today: Date;
}

const assignees = (people: readonly Person[]) => {
  const users: Record<string, unknown> = {};
  for (const p of people) users[p.uid] = { collection: 'users', item: p.uid, name: p.name, deleted: false };
  return { users, users_array: people.map((p) => p.uid) };
};

/** A date field's value: the local day at T00:00:00Z. */
const dateValue = (d: DateTime) => d.toFormat("yyyy-LL-dd'T00:00:00Z'");

/** Days from the seeding time of each event: the window reaches 61 days back and a month ahead. */
const EVENT_DAYS = [-90, -70, -45, -10, 0, 14, 28, 45];

export function seedSchedule(s: ScheduleSeed, set: Set): void {
  const A = `data/${s.account}`;
  const today = DateTime.fromJSDate(s.today, { zone: 'utc' }).startOf('day');
  const both = [s.manager, s.areaManager];
  const tasks: [id: string, name: string, frequency: string, people: Person[], trashed: boolean][] = [
    ['recurring-bins', 'Check bin rooms', '1', both, false],
    ['recurring-audit', 'Monthly site audit', '5', [s.manager], false],
    ['recurring-carpets', 'Carpet steam clean', '6', [s.areaManager], false],
    ['recurring-windows', 'High window wash', '12', both, false],
    ['recurring-old', 'Old weekly walk-through', '1', [s.areaManager], true],
  ];
  tasks.forEach(([id, name, frequency, people, trashed], i) => {
    set(
      `${A}/recurring/${id}`,
      s.record(id, name, {
        frequency,
        start: dateValue(today.plus({ days: 7 * i })),
        due: String(3 + i),
        followUp: '1',
        description: `${name}, as agreed with the client.`,
        attachments: assignees(people),
        ...(trashed ? { archived: true, archivedDate: today.minus({ days: 3 }).toISO() } : {}),
      }),
    );
  });
  EVENT_DAYS.forEach((offset, i) => {
    const id = `event-demo-${i + 1}`;
    const at = DateTime.fromJSDate(s.today, { zone: 'utc' }).plus({ days: offset });
    set(`${A}/events/${id}`, { ...s.record(id, `Site meeting ${i + 1}`, {}), created: at.toISO() });
  });
}
