/**
 * The demo firm's sales leads and their actions, dated from the seeding day: a lead of each status
 * in four states, assigned to the manager and the area manager, one of the demo company with its
 * contact, due overdue, today, in four and in five days or not at all, one created four months back
 * (outside the phone's window) and one in the trash; actions on two leads: a finished call, an
 * e-mail, a meeting, open calls of the manager and of the area manager, and a trashed one. Names and
 * folder names are the ones the modules' hooks give.
 */
import { DateTime } from 'luxon';
import { actionName } from '../../src/modules/sales/action-rules';
import { createdFolderName } from '../../src/modules/shared/folder-name';

type Fields = Record<string, unknown>;
type RecordFn = (id: string, name: string, fields: Fields) => Fields;
/**
 * Within this module the name stands for the writer function and hides the built-in Set type.
 */
type Set = (path: string, data: Fields) => void;
/**
 * The keys may be dotted field paths, such as "children.actions", to reach inside a document.
 */
type Update = (path: string, fields: Fields) => void;

interface Person {
  uid: string;
  name: string;
}

export interface LeadsSeed {
  account: string;
  record: RecordFn;
  manager: Person;
  areaManager: Person;
  company: { id: string; name: string };
  contact: { id: string; name: string };
  today: Date;
}

const link = (collection: string, item: string, name: string) => ({ collection, item, name, deleted: false });

/**
 * Gives the links keyed by uid together with the same uids as an array. Both come from one list,
 * so they always agree.
 */
const assignees = (people: readonly Person[]) => {
  const users: Fields = {};
  for (const p of people) users[p.uid] = link('users', p.uid, p.name);
  return { users, users_array: people.map((p) => p.uid) };
};

/** A date field's value: the local day at T00:00:00Z. */
const dateValue = (d: DateTime) => d.toFormat("yyyy-LL-dd'T00:00:00Z'");
/**
 * A true instant converted to UTC and cut to whole seconds. Unlike a date field's value, its day
 * can differ from the local one.
 */
const utc = (d: DateTime) => d.toUTC().toFormat("yyyy-LL-dd'T'HH:mm:ss'Z'");

interface LeadRow {
  id: string;
  name: string;
  status: string;
  state: string;
  people: Person[];
  /** Days from today to the due day; none without. */
  dueIn?: number;
  /** Days back it was created. */
  age: number;
  /**
   * Written twice on the lead: as a map of true flags under `lists` and as a plain array under
   * `lists_array`.
   */
  categories: string[];
  /**
   * Marks the lead of the demo company. It gains the company as parent, the contact as attachment
   * and a note naming both, and the contact gets a link back.
   */
  client?: boolean;
  /**
   * Stored as archived a day before seeding, and flagged archived in the lead's dependency
   * documents too.
   */
  trashed?: boolean;
}

/**
 * Ids that are needed in more than one place. The actions refer to leads through them, so a lead
 * and its actions cannot fall out of step.
 */
export const DEMO_LEADS = {
  harbour: 'lead-harbour-refit',
  southbank: 'lead-southbank-fitout',
  maximizer: 'lead-imported-warehouse',
};

function leadRows(s: LeadsSeed): LeadRow[] {
  const m = s.manager;
  const a = s.areaManager;
  // The due offsets are counted from the seeding day: -3 fell due three days ago, 0 is today, and
  // a row without one is stored with a null due date.
  return [
    {
      id: DEMO_LEADS.harbour,
      name: 'Harbour Tower Refit',
      status: '1',
      state: '1',
      people: [m],
      dueIn: -3,
      age: 6,
      categories: ['a', 'c'],
      client: true,
    },
    {
      id: DEMO_LEADS.southbank,
      name: 'Southbank Office Fit-out',
      status: '2',
      state: '2',
      people: [a],
      dueIn: 0,
      age: 4,
      categories: ['c'],
    },
    {
      id: 'lead-chermside-school',
      name: 'Chermside State School',
      status: '3',
      state: '3',
      people: [m, a],
      dueIn: 4,
      age: 2,
      categories: ['f'],
    },
    {
      id: 'lead-perth-dc',
      name: 'Perth Distribution Centre',
      status: '1',
      state: '4',
      people: [a],
      dueIn: 5,
      age: 1,
      categories: ['b', 'e'],
    },
    {
      id: 'lead-parramatta-retail',
      name: 'Parramatta Retail Strip',
      status: '4',
      state: '1',
      people: [m],
      age: 10,
      categories: ['d'],
    },
    {
      id: 'lead-docklands-branch',
      name: 'Docklands Bank Branch',
      status: '5',
      state: '2',
      people: [a],
      dueIn: -10,
      age: 14,
      categories: ['g'],
    },
    {
      id: DEMO_LEADS.maximizer,
      name: 'Imported Warehouse Contact',
      status: '6',
      state: '3',
      people: [m],
      age: 20,
      categories: ['b'],
    },
    {
      id: 'lead-old-police',
      name: 'Old Police Station',
      status: '1',
      state: '1',
      people: [m],
      dueIn: -60,
      age: 122,
      categories: ['h'],
    },
    {
      id: 'lead-binned-kiosk',
      name: 'Binned Kiosk',
      status: '1',
      state: '4',
      people: [a],
      age: 3,
      categories: ['d'],
      trashed: true,
    },
  ];
}

interface ActionRow {
  id: string;
  /**
   * Must be the id of a row in `leadRows`, since the action's link takes the lead's name from
   * there.
   */
  lead: string;
  type: string;
  by: Person;
  /** Wall-clock times of a call ("09:00:00"); no end for an open call. */
  start?: string;
  end?: string;
  /**
   * Minutes as text, stored as given and not worked out from the times. It has to be kept in line
   * by hand: 09:00:00 to 09:03:30 is 3 minutes 30 seconds, so "3.50".
   */
  total?: string;
  notes: string;
  trashed?: boolean;
}

/**
 * Each row adds to the child links of its lead and of its user, trashed rows included.
 */
function actionRows(s: LeadsSeed): ActionRow[] {
  const m = s.manager;
  const a = s.areaManager;
  const h = DEMO_LEADS.harbour;
  return [
    {
      id: 'action-harbour-call',
      lead: h,
      type: '1',
      by: m,
      start: '09:00:00',
      end: '09:03:30',
      total: '3.50',
      notes: 'Spoke to the building manager.',
    },
    { id: 'action-harbour-email', lead: h, type: '2', by: m, notes: 'Sent the capability statement.' },
    {
      id: 'action-southbank-meeting',
      lead: DEMO_LEADS.southbank,
      type: '3',
      by: a,
      notes: 'Walked the floor with the tenant.',
    },
    {
      id: 'action-harbour-open',
      lead: h,
      type: '1',
      by: m,
      start: '10:15:00',
      notes: 'Calling the facilities team.',
    },
    {
      id: 'action-harbour-area-open',
      lead: h,
      type: '1',
      by: a,
      start: '11:20:00',
      notes: 'Following up the quote request.',
    },
    { id: 'action-harbour-binned', lead: h, type: '4', by: m, notes: 'Logged twice.', trashed: true },
  ];
}

/**
 * Writes the actions first, collecting their ids by lead and by user, then the leads with those
 * ids as child links, and last the users' side. The contact and the users are only updated, so
 * their documents come from elsewhere in the seed.
 */
export function seedLeads(s: LeadsSeed, set: Set, update: Update): void {
  const A = `data/${s.account}`;
  const now = DateTime.fromJSDate(s.today);
  // Due dates count from the start of the local day, so the hour of seeding does not shift them.
  const today = now.startOf('day');
  const leads = leadRows(s);
  // Actions are written before the leads, so the names in their links come from the rows and not
  // from the store.
  const leadNames = new Map(leads.map((l) => [l.id, l.name]));
  const children = new Map<string, Fields>();
  const userChildren = new Map<string, Fields>();

  // This loop has to run before the one over the leads, which reads the `children` map filled
  // here.
  for (const row of actionRows(s)) {
    const created = utc(now.minus({ hours: 2 }));
    const fields: Fields = {
      type: row.type,
      date: dateValue(today),
      description: row.notes,
      parents: {
        user: link('users', row.by.uid, row.by.name),
        lead: link('leads', row.lead, leadNames.get(row.lead)!),
      },
      ...(row.start ? { start: `${today.toFormat('yyyy-LL-dd')}T${row.start}Z` } : {}),
      ...(row.end ? { end: `${today.toFormat('yyyy-LL-dd')}T${row.end}Z` } : {}),
      ...(row.total ? { total: row.total } : {}),
      ...(row.trashed ? { archived: true, archivedDate: utc(now.minus({ hours: 1 })) } : {}),
      created,
      createdBy: row.by.uid,
    };
    // The name is derived from the finished fields, so everything it may draw on has to be set
    // above.
    const name = actionName(fields);
    set(
      `${A}/actions/${row.id}`,
      s.record(row.id, name, { ...fields, folderName: createdFolderName({ name, created }) }),
    );
    // Spreading a missing entry adds nothing, so the first action of a lead needs no special case.
    // The harbour lead ends with five ids and the southbank lead with one.
    children.set(row.lead, { ...children.get(row.lead), [row.id]: true });
    // The same gathering by user: four ids for the manager and two for the area manager.
    userChildren.set(row.by.uid, { ...userChildren.get(row.by.uid), [row.id]: true });
  }

  for (const row of leads) {
    // Taken from the current time and not from midnight, so a lead of age 6 is exactly six days
    // older than the seeding moment.
    const created = utc(now.minus({ days: row.age }));
    const fields: Fields = {
      status: row.status,
      state: row.state,
      attachments: {
        ...assignees(row.people),
        ...(row.client
          ? {
              contacts: { [s.contact.id]: link('contacts', s.contact.id, s.contact.name) },
              contacts_array: [s.contact.id],
            }
          : {}),
      },
      lists: { categories: Object.fromEntries(row.categories.map((c) => [c, true])) },
      lists_array: { categories: row.categories },
      parentNotes: row.client ? `${s.contact.name}, ${s.company.name}` : '',
      mobile: '0400 000 000',
      email: `${row.id.replace('lead-', '')}@prospects.test`,
      description: `${row.name}: cleaning contract enquiry.`,
      due: row.dueIn === undefined ? null : dateValue(today.plus({ days: row.dueIn })),
      completedDate: row.status === '4' ? utc(now.minus({ days: 1 })) : null,
      ...(row.client ? { parents: { company: link('companies', s.company.id, s.company.name) } } : {}),
      ...(children.has(row.id) ? { children: { actions: children.get(row.id) } } : {}),
      ...(row.trashed ? { archived: true, archivedDate: utc(now.minus({ days: 1 })) } : {}),
      created,
      createdBy: s.manager.uid,
    };
    // The folder name is built from the same `created` text that is stored, so it matches what the
    // module's hook gives for the saved record.
    set(
      `${A}/leads/${row.id}`,
      s.record(row.id, row.name, { ...fields, folderName: createdFolderName({ name: row.name, created }) }),
    );
    // lead actions read the leads through these
    set(`${A}/dependencies/leads/core/${row.id}`, {
      id: row.id,
      deleted: false,
      archived: !!row.trashed,
      created,
      values: { id: row.id, archived: !!row.trashed, name: row.name },
    });
    // The path names this one lead, so the update carries a single link and not the contact's
    // whole group of leads.
    if (row.client)
      update(`${A}/contacts/${s.contact.id}`, {
        [`attachments.leads.${row.id}`]: link('leads', row.id, row.name),
      });
  }
  // One update for each user who made an action, carrying the complete map. Updating inside the
  // action loop would write the same field again for each row.
  for (const [uid, ids] of userChildren) update(`${A}/users/${uid}`, { 'children.actions': ids });
}
