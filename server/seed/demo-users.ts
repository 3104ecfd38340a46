/**
 * The demo users, one of each kind: their users records, permissions and dependency documents, and
 * the staff records of those who work on the sites.
 */
import { preAddUser } from '../../src/modules/users/rules';
import { demoBatches, SITES_ALLOWED } from './clients-data';
import { A, attachmentGroup, COMPANY, CONTACT, link, record, SITES } from './firm';
import { managementPermissions, rolePermissions } from './permissions';
import { SITES as DEMO_SITES } from './sites-data';
import { BRIGHTSIDE } from './staff';

type Set = (path: string, data: Record<string, unknown>) => void;

export interface DemoUser {
  uid: string;
  email: string;
  name: string;
  role: 'management' | 'areaManager' | 'subcontractor' | 'cleaner' | 'client';
  label: string;
  type: string;
  staffType: string | null;
  /** The linked staff record: its id, staff record type, and whether it is of Sam's firm. */
  staff?: { id: string; type: string; supplier?: boolean };
  /** Flags on top of the role's permissions. */
  flags?: Record<string, unknown>;
}

/** Every demo staff member's mobile, stored in international form. */
export const STAFF_MOBILE = '61400000000';

export const USERS: DemoUser[] = [
  {
    uid: 'demo-manager',
    email: 'manager@orlavo.test',
    name: 'Morgan Manager',
    role: 'management',
    label: 'Management',
    type: '1',
    staffType: null,
  },
  {
    uid: 'demo-area',
    email: 'area.manager@orlavo.test',
    name: 'Alex Area',
    role: 'areaManager',
    label: 'Area manager',
    type: '2',
    staffType: '1',
    staff: { id: 'staff-alex', type: '2' },
  },
  {
    uid: 'demo-sub',
    email: 'subcontractor@orlavo.test',
    name: 'Sam Subbie',
    role: 'subcontractor',
    label: 'Subcontractor',
    type: '2',
    staffType: '2',
    staff: { id: 'staff-sam', type: '3', supplier: true },
  },
  {
    uid: 'demo-cleaner',
    email: 'cleaner@orlavo.test',
    name: 'Casey Cleaner',
    role: 'cleaner',
    label: 'Cleaning staff',
    type: '2',
    staffType: '3',
    staff: { id: 'staff-casey', type: '5' },
  },
  {
    uid: 'demo-client',
    email: 'client@orlavo.test',
    name: 'Cara Client',
    role: 'client',
    label: 'Client',
    type: '3',
    staffType: null,
  },
  {
    uid: 'demo-office',
    email: 'office.admin@orlavo.test',
    name: 'Olive Office',
    role: 'management',
    label: 'Office, no admin',
    type: '1',
    staffType: null,
    // administers cleaning staff only
    flags: { noAdmin: true },
  },
  {
    uid: 'demo-cleaner-2',
    email: 'cleaner.two@orlavo.test',
    name: 'Jordan Cleaner',
    role: 'cleaner',
    label: 'Second cleaning staff',
    type: '2',
    staffType: '3',
    staff: { id: 'staff-jordan', type: '5' },
  },
];

/** The demo user of a role (the first, where two share it). */
export function demoUser(role: DemoUser['role']): DemoUser {
  return USERS.find((u) => u.role === role)!;
}

/** The staff records of the demo users who work on the sites; the area manager's lists `staffChildren`. */
export function seedUserStaff(staffChildren: unknown, set: Set): void {
  const staffUsers = USERS.filter((u) => u.staff);
  const area = demoUser('areaManager');
  const siteLinks = attachmentGroup('sites', 'staff', SITES);
  for (const u of staffUsers) {
    const staff = u.staff!;
    const query = {
      archived: false,
      searchName: u.name.toLowerCase(),
      batchesAllowed: demoBatches(false),
      attachments: { sites: siteLinks, sites_array: SITES.map((s) => s.id) },
      type: staff.type,
      status: '1',
      lists_array: { state: SITES.map((s) => s.letter) },
      ...(staff.supplier ? { parents: { supplier: { ...BRIGHTSIDE, deleted: false } } } : {}),
    };
    set(
      `${A}/staff/${staff.id}`,
      record(staff.id, u.name, {
        type: staff.type,
        status: '1',
        nonActiveDate: null,
        parents: {
          user: link('users', u.uid, u.name),
          ...(staff.supplier ? { supplier: { ...BRIGHTSIDE, deleted: false } } : {}),
        },
        attachments: { sites: siteLinks, sites_array: SITES.map((s) => s.id) },
        lists: { state: Object.fromEntries(SITES.map((s) => [s.letter, true])) },
        lists_array: { state: SITES.map((s) => s.letter) },
        batchesAllowed: demoBatches(false),
        ...(u === area ? { children: { sites: staffChildren } } : {}),
      }),
    );
    const dep = (group: string, values: Record<string, unknown>) =>
      set(`${A}/dependencies/staff/${group}/${staff.id}`, { id: staff.id, deleted: false, ...query, values });
    dep('core', { id: staff.id, archived: false, name: u.name });
    dep('type', { type: staff.type });
    dep('status', { status: '1' });
    // contact details live only in the private group
    dep('1', { email: u.email, mobile: STAFF_MOBILE });
  }
}

/** Every demo user's users record, permissions and dependency documents, as the users add leaves them. */
export function seedUserRecords(set: Set): void {
  for (const u of USERS) {
    const children: Record<string, unknown> = {};
    if (u.staff) children.staff = { [u.staff.id]: true };
    if (u.role === 'client') children.contacts = { [CONTACT.id]: true };
    const fields: Record<string, unknown> = {
      type: u.type,
      staffType: u.staffType,
      email: u.email,
      email_lowercase: u.email.toLowerCase(),
      name_lowercase: u.name.toLowerCase(),
      hasProfile: false,
      children,
    };
    if (u.role === 'cleaner') fields.cleaner = '1';
    if (u.role === 'client') fields.links = { client: { item: COMPANY.id, deleted: false } };
    if (u.role !== 'management') {
      const allowed = DEMO_SITES.filter((s) => SITES_ALLOWED.includes(s.id));
      fields.attachments = {
        sitesAllowed: attachmentGroup('sites', 'usersAllowed', allowed),
        sitesAllowed_array: allowed.map((s) => s.id),
      };
      fields.batchesAllowed = demoBatches(u.role === 'client');
    }
    // as the users add leaves a new record
    set(`${A}/users/${u.uid}`, preAddUser(record(u.uid, u.name, fields)));
    set(`${A}/user-permissions/${u.uid}`, {
      ...(u.role === 'management' ? managementPermissions() : rolePermissions(u.role)),
      ...u.flags,
    });
    const userDep = (group: string, values: Record<string, unknown>) =>
      set(`${A}/dependencies/users/${group}/${u.uid}`, {
        id: u.uid,
        deleted: false,
        archived: false,
        searchName: u.name.toLowerCase(),
        type: u.type,
        staffType: u.staffType,
        values,
      });
    // the core document carries the staff link, as the users add writes it
    userDep('core', {
      id: u.uid,
      archived: false,
      name: u.name,
      ...(children.staff ? { children: { staff: children.staff } } : {}),
    });
    userDep('type', { type: u.type });
    userDep('staffType', { staffType: u.staffType });
    userDep('email', { email: u.email });
  }
}
