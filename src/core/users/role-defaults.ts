/**
 * The default rights of each role, written into a users form's `permissions` map when its type or
 * staff type changes, and the two further permission rules of the users form.
 */
import type { ModuleRecord, Permission, UserPermissions, UserRecord } from '../module-definition';

export type Role = 'management' | 'areaManager' | 'subcontractor' | 'cleaner' | 'client';
export const ROLES: readonly Role[] = ['management', 'areaManager', 'subcontractor', 'cleaner', 'client'];
type Column = Exclude<Role, 'management'>;
type Row<T> = Record<Column, T>;

const right = (a: Permission, s: Permission, c: Permission, cl: Permission): Row<Permission> => ({
  areaManager: a,
  subcontractor: s,
  cleaner: c,
  client: cl,
});

/** Module rights of the four columns that write them all. */
export const ROLE_RIGHTS: Readonly<Record<string, Row<Permission>>> = {
  sites: right('view', 'view', 'view', 'view'),
  companies: right('none', 'none', 'none', 'none'),
  contacts: right('none', 'none', 'none', 'none'),
  leads: right('none', 'none', 'none', 'none'),
  actions: right('none', 'none', 'none', 'none'),
  events: right('none', 'none', 'none', 'none'),
  quotes: right('edit', 'none', 'none', 'edit'),
  orders: right('edit', 'none', 'none', 'edit'),
  invoices: right('none', 'none', 'none', 'none'),
  variations: right('edit', 'none', 'none', 'none'),
  workorders: right('edit', 'edit', 'none', 'view'),
  tasks: right('edit', 'none', 'none', 'none'),
  recurring: right('none', 'none', 'none', 'none'),
  hours: right('edit', 'view', 'edit', 'none'),
  staff: right('view', 'view', 'none', 'view'),
  suppliers: right('view', 'none', 'none', 'none'),
  consumables: right('view', 'none', 'none', 'none'),
  purchases: right('edit', 'none', 'none', 'none'),
  bills: right('none', 'none', 'none', 'none'),
  QA: right('edit', 'edit', 'none', 'edit'),
  WHSEQ: right('edit', 'edit', 'edit', 'view'),
  toolboxTalks: right('view', 'view', 'edit', 'view'),
  certifications: right('edit', 'view', 'view', 'view'),
  equipment: right('edit', 'view', 'none', 'none'),
  testing: right('edit', 'edit', 'none', 'view'),
  sealing: right('edit', 'edit', 'edit', 'view'),
  enquiries: right('edit', 'none', 'none', 'edit'),
  progress: right('edit', 'none', 'none', 'none'),
  filesModule: right('edit', 'edit', 'edit', 'edit'),
  users: right('none', 'none', 'none', 'none'),
};

type Flag = boolean | string;
const flag = (a: Flag, s: Flag, c: Flag, cl: Flag): Row<Flag> => ({
  areaManager: a,
  subcontractor: s,
  cleaner: c,
  client: cl,
});

/** Flags of the four columns that write them all. */
export const ROLE_FLAGS: Readonly<Record<string, Row<Flag>>> = {
  limitSites: flag(true, true, true, true),
  noAdmin: flag(false, false, false, false),
  adminDashboard: flag(false, false, false, true),
  viewMap: flag(false, false, false, false),
  export: flag('no', 'no', 'no', 'no'),
  ownWorkorders: flag(false, true, false, false),
  ownTasks: flag(true, false, false, false),
  checkIn: flag(false, false, true, false),
  ownHours: flag(false, false, true, false),
  ownHourSubmissions: flag(false, false, true, false),
  currentWeekHours: flag(false, false, true, false),
  ownWHSEQ: flag(false, false, true, false),
  ownCertifications: flag(false, false, true, false),
  ownSealing: flag(false, false, true, false),
  consumableQuotesOnly: flag(false, false, false, false),
  consumableInvoicesOnly: flag(false, false, false, false),
};

/** The keys a role's column writes: Management only `sites`, the others all 46. */
export function roleColumn(role: Role): UserPermissions {
  if (role === 'management') return { sites: 'view' };
  const out: UserPermissions = {};
  for (const [key, row] of Object.entries(ROLE_RIGHTS)) out[key] = row[role];
  for (const [key, row] of Object.entries(ROLE_FLAGS)) out[key] = row[role];
  return out;
}

/** The role of a user record's type and staff type; a Staff user without a staff type counts as an area manager. */
export function roleOf(record: Readonly<Record<string, unknown>>): Role {
  if (record.type === '1') return 'management';
  if (record.type === '3') return 'client';
  if (record.staffType === '2') return 'subcontractor';
  if (record.staffType === '3') return 'cleaner';
  return 'areaManager';
}

/**
 * The rights a new user gets when his add carries no permissions map: his role's column over
 * nothing, and for Management every module "edit" (the in-app notifications too) without limits.
 */
export function initialPermissions(record: Readonly<Record<string, unknown>>): UserPermissions {
  const role = roleOf(record);
  if (role !== 'management') return roleColumn(role);
  const out: UserPermissions = {};
  for (const key of Object.keys(ROLE_RIGHTS)) out[key] = 'edit';
  for (const [key, row] of Object.entries(ROLE_FLAGS))
    out[key] = typeof row.areaManager === 'boolean' ? false : row.areaManager;
  out.adminDashboard = true;
  // management sends the tasks' in-app alerts
  out.notifications = 'edit';
  return out;
}

const became = (record: ModuleRecord, previous: ModuleRecord, key: string, value: string) =>
  record[key] === value && previous[key] !== value;

const isMap = (v: unknown): v is UserPermissions => !!v && typeof v === 'object' && !Array.isArray(v);

/** The users form's `onChange`: a change of type or staff type writes that role's defaults; later checks win. */
export function applyRoleDefaults(record: ModuleRecord, previous: ModuleRecord): ModuleRecord {
  const permissions = record.permissions;
  if (!isMap(permissions)) return record;
  const checks: [boolean, Role][] = [
    [became(record, previous, 'type', '1'), 'management'],
    [became(record, previous, 'type', '2') || became(record, previous, 'staffType', '1'), 'areaManager'],
    [became(record, previous, 'staffType', '2'), 'subcontractor'],
    [became(record, previous, 'staffType', '3'), 'cleaner'],
    [became(record, previous, 'type', '3'), 'client'],
  ];
  for (const [applies, role] of checks) if (applies) Object.assign(permissions, roleColumn(role));
  return record;
}

const ORDER_SOURCES = ['quotes', 'invoices', 'purchases', 'bills'];

/** The `orders` right follows the strongest of quotes, invoices, purchases and bills. */
export function autoAssignPermissions(permissions: UserPermissions): UserPermissions {
  const has = (value: Permission) => ORDER_SOURCES.some((key) => permissions[key] === value);
  permissions.orders = has('edit') ? 'edit' : has('view') ? 'view' : 'none';
  return permissions;
}

const PERMISSION_INIT_FLAGS = [
  'ownCertifications',
  'ownWHSEQ',
  'checkIn',
  'ownHours',
  'ownHourSubmissions',
  'currentWeekHours',
];

/** First flag values of a new users form: each is the editing user's `noAdmin` flag. */
export const permissionInit: Record<string, (record: ModuleRecord, editor: UserRecord) => unknown> =
  Object.fromEntries(
    PERMISSION_INIT_FLAGS.map((key) => [
      key,
      (_record: ModuleRecord, editor: UserRecord) => editor.permissions?.noAdmin,
    ]),
  );
