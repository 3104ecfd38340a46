/**
 * The demo firm's tasks, dated from the seeding day: tasks of management and of the area manager,
 * assigned to the area manager, to Morgan Manager (who has no staff link) or both; open ones due
 * before, on and after today, one without a due date, one the area manager may re-date; one
 * completed, one reviewed, one discarded and one in the trash.
 */
import { DateTime } from 'luxon';

type Fields = Record<string, unknown>;
type RecordFn = (id: string, name: string, fields: Fields) => Fields;
type Set = (path: string, data: Fields) => void;

interface Person {
  uid: string;
  name: string;
}

export interface TasksSeed {
  account: string;
  record: RecordFn;
  manager: Person;
  areaManager: Person;
  today: Date;
}

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

/** A date field's value: the local day at T00:00:00Z. */
const dateValue = (d: DateTime) => d.toFormat("yyyy-LL-dd'T00:00:00Z'");
const utc = (d: DateTime) => d.toUTC().toFormat("yyyy-LL-dd'T'HH:mm:ss'Z'");

interface TaskRow {
  id: string;
  name: string;
  status: string;
  by: Person;
  people: Person[];
  /** Days from today to the due date; none without. */
  dueIn?: number;
  editDue?: boolean;
  trashed?: boolean;
}

export const DEMO_TASKS = {
  overdue: 'task-supply-cupboard',
  dueToday: 'task-lobby-inspection',
  areaOwn: 'task-floor-polish',
  redate: 'task-induction-pack',
};

function taskRows(s: TasksSeed): TaskRow[] {
  const m = s.manager;
  const a = s.areaManager;
  return [
    { id: DEMO_TASKS.overdue, name: 'Restock supply cupboard', status: '1', by: m, people: [a], dueIn: -2 },
    {
      id: DEMO_TASKS.dueToday,
      name: 'Inspect Harbour Tower lobby',
      status: '2',
      by: m,
      people: [a, m],
      dueIn: 0,
    },
    { id: DEMO_TASKS.areaOwn, name: 'Order floor polish', status: '1', by: a, people: [a], dueIn: 5 },
    {
      id: DEMO_TASKS.redate,
      name: 'Prepare induction pack',
      status: '1',
      by: m,
      people: [a],
      dueIn: 1,
      editDue: true,
    },
    { id: 'task-rota-review', name: 'Review weekend rota', status: '3', by: m, people: [m], dueIn: -1 },
    { id: 'task-vacuum-service', name: 'Book vacuum service', status: '1', by: m, people: [m] },
    { id: 'task-mop-heads', name: 'Replace mop heads', status: '4', by: a, people: [a], dueIn: -3 },
    {
      id: 'task-quarterly-audit',
      name: 'Quarterly site audit',
      status: '5',
      by: m,
      people: [m, a],
      dueIn: -7,
    },
    { id: 'task-old-signage', name: 'Remove old signage', status: '6', by: m, people: [a] },
    {
      id: 'task-binned-keys',
      name: 'Cut spare keys',
      status: '1',
      by: m,
      people: [a],
      dueIn: 2,
      trashed: true,
    },
  ];
}

export function seedTasks(s: TasksSeed, set: Set): void {
  const A = `data/${s.account}`;
  const now = DateTime.fromJSDate(s.today);
  const today = now.startOf('day');
  taskRows(s).forEach((row, i) => {
    const users: Fields = {};
    for (const p of row.people) users[p.uid] = link('users', p.uid, p.name);
    const done = row.status === '4' || row.status === '5';
    const fields: Fields = {
      status: row.status,
      attachments: { users, users_array: row.people.map((p) => p.uid) },
      parents: { user: link('users', row.by.uid, row.by.name) },
      due: row.dueIn === undefined ? null : dateValue(today.plus({ days: row.dueIn })),
      editDue: !!row.editDue,
      recurring: false,
      emailAlert: false,
      smsAlert: false,
      kvAlert: false,
      urgent: false,
      description: `${row.name}.`,
      completedDate: done ? utc(now.minus({ days: 1 })) : null,
      ...(row.trashed ? { archived: true, archivedDate: utc(now.minus({ hours: 1 })) } : {}),
      created: utc(now.minus({ days: 10 - i })),
      createdBy: row.by.uid,
    };
    set(`${A}/tasks/${row.id}`, s.record(row.id, row.name, fields));
  });
}
