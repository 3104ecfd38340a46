/** Permission records of the demo users, after the firm's role defaults. */

type Right = 'none' | 'view' | 'edit';
type Role = 'areaManager' | 'subcontractor' | 'cleaner' | 'client';
const ROLES: Role[] = ['areaManager', 'subcontractor', 'cleaner', 'client'];

// per module: area manager, subcontractor, cleaning staff, client
const MODULES: Record<string, [Right, Right, Right, Right]> = {
  sites: ['view', 'view', 'view', 'view'],
  companies: ['none', 'none', 'none', 'none'],
  contacts: ['none', 'none', 'none', 'none'],
  leads: ['none', 'none', 'none', 'none'],
  actions: ['none', 'none', 'none', 'none'],
  events: ['none', 'none', 'none', 'none'],
  quotes: ['edit', 'none', 'none', 'edit'],
  orders: ['edit', 'none', 'none', 'edit'],
  invoices: ['none', 'none', 'none', 'none'],
  variations: ['edit', 'none', 'none', 'none'],
  workorders: ['edit', 'edit', 'none', 'view'],
  tasks: ['edit', 'none', 'none', 'none'],
  recurring: ['none', 'none', 'none', 'none'],
  hours: ['edit', 'view', 'edit', 'none'],
  staff: ['view', 'view', 'none', 'view'],
  suppliers: ['view', 'none', 'none', 'none'],
  consumables: ['view', 'none', 'none', 'none'],
  purchases: ['edit', 'none', 'none', 'none'],
  bills: ['none', 'none', 'none', 'none'],
  QA: ['edit', 'edit', 'none', 'edit'],
  WHSEQ: ['edit', 'edit', 'edit', 'view'],
  toolboxTalks: ['view', 'view', 'edit', 'view'],
  certifications: ['edit', 'view', 'view', 'view'],
  equipment: ['edit', 'view', 'none', 'none'],
  testing: ['edit', 'edit', 'none', 'view'],
  sealing: ['edit', 'edit', 'edit', 'view'],
  enquiries: ['edit', 'none', 'none', 'edit'],
  progress: ['edit', 'none', 'none', 'none'],
  filesModule: ['edit', 'edit', 'edit', 'edit'],
  users: ['none', 'none', 'none', 'none'],
};

const FLAGS: Record<string, [unknown, unknown, unknown, unknown]> = {
  limitSites: [true, true, true, true],
  noAdmin: [false, false, false, false],
  adminDashboard: [false, false, false, true],
  viewMap: [false, false, false, false],
  export: ['no', 'no', 'no', 'no'],
  ownWorkorders: [false, true, false, false],
  ownTasks: [true, false, false, false],
  checkIn: [false, false, true, false],
  ownHours: [false, false, true, false],
  ownHourSubmissions: [false, false, true, false],
  currentWeekHours: [false, false, true, false],
  ownWHSEQ: [false, false, true, false],
  ownCertifications: [false, false, true, false],
  ownSealing: [false, false, true, false],
  consumableQuotesOnly: [false, false, false, false],
  consumableInvoicesOnly: [false, false, false, false],
};

export function rolePermissions(role: Role): Record<string, unknown> {
  const i = ROLES.indexOf(role);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(MODULES)) out[k] = v[i];
  for (const [k, v] of Object.entries(FLAGS)) out[k] = v[i];
  return out;
}

/** Management: every module editable, no limits. */
export function managementPermissions(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(MODULES)) out[k] = 'edit';
  for (const [k, v] of Object.entries(FLAGS)) out[k] = typeof v[0] === 'boolean' ? false : v[0];
  out.adminDashboard = true;
  return out;
}
