/**
 * The screen routes: a fixed, hand-written table of every screen, its address and the screen component
 * that draws it for which module. Nothing here is derived from the module definitions.
 *
 * Child lists sit below their record route (their address is appended to it, their name is
 * `<itemState>.<module>List`): the router draws them in the record screen's nested outlet, so the
 * record screen, its tab bar and its listeners stay while a child list is open.
 */
export type ScreenName = 'kvLogin' | 'kvModule' | 'kvItem' | 'kvChildList' | 'kvFilesModule' | 'kvNoModules';
/** How a child list finds the children of the parent record. */
export type ChildLinkKind = 'parent' | 'attachment' | 'batch';

export const LOGIN_ROUTE = 'login';
/** Where a session that opens no module lands: the account has nothing the phone shows yet. */
export const NO_MODULES_ROUTE = 'noModules';

/** One row of the table: what the route is, before it becomes a router record. */
export interface RouteRow {
  name: string;
  /** The full address (a child list's own address appended to its record route's). */
  path: string;
  screen: ScreenName;
  module?: string;
  parentModule?: string;
  link?: ChildLinkKind;
  subModule?: boolean;
  parentRoute?: string;
  kept: boolean;
}

const rows: RouteRow[] = [];
const byName = new Map<string, RouteRow>();

function add(row: RouteRow): void {
  if (byName.has(row.name)) throw new Error(`The route ${row.name} is listed twice.`);
  byName.set(row.name, row);
  rows.push(row);
}

const login = () => add({ name: LOGIN_ROUTE, path: '/login', screen: 'kvLogin', kept: false });

const list = (module: string) =>
  add({ name: module, path: `/${module}`, screen: 'kvModule', module, kept: false });

const record = (name: string, module: string, path = `/${module}/:item`) =>
  add({ name, path, screen: 'kvItem', module, kept: false });

/** A child list: its name is `<record route>.<module>List`, its address is appended to the route's. */
interface ChildListRow {
  name: string;
  module: string;
  link: ChildLinkKind;
  address: string;
  subModule?: boolean;
}

/** A child list below the record route named before the point; its parent module is that route's. */
function addChildList({ name, module, link, address, subModule }: ChildListRow): void {
  const parentRoute = name.slice(0, name.indexOf('.'));
  const parent = byName.get(parentRoute);
  if (!parent || parent.screen !== 'kvItem')
    throw new Error(`The child list ${name} has no record route ${parentRoute}.`);
  add({
    name,
    path: parent.path + address,
    screen: 'kvChildList',
    module,
    parentModule: parent.module,
    link,
    ...(subModule ? { subModule: true } : {}),
    parentRoute,
    kept: true,
  });
}

const child = (name: string, module: string, link: ChildLinkKind, address: string) =>
  addChildList({ name, module, link, address });

login();

list('companies');
record('companyItem', 'companies', '/customers/companies/:item');
child('companyItem.contactsList', 'contacts', 'parent', '/contacts');
child('companyItem.quotesList', 'quotes', 'parent', '/quotes');
child('companyItem.sitesList', 'sites', 'parent', '/sites');
child('companyItem.staffList', 'staff', 'batch', '/staff');
child('companyItem.workordersList', 'workorders', 'parent', '/workorders');
child('companyItem.invoicesList', 'invoices', 'parent', '/invoices');
child('companyItem.variationsList', 'variations', 'parent', '/variations');
child('companyItem.certificationsList', 'certifications', 'attachment', '/certifications');

list('contacts');
record('contactItem', 'contacts', '/customers/contacts/:item');

list('leads');
record('leadItem', 'leads');
child('leadItem.actionsList', 'actions', 'parent', '/actions');
child('leadItem.quotesList', 'quotes', 'parent', '/quotes');

list('quotes');
record('quoteItem', 'quotes');
// the work orders of a quote sit at the quote's address followed by "/quotes"
child('quoteItem.workordersList', 'workorders', 'parent', '/quotes');

list('sites');
record('siteItem', 'sites');
child('siteItem.quotesList', 'quotes', 'parent', '/quotes');
child('siteItem.invoicesList', 'invoices', 'parent', '/invoices');
child('siteItem.workordersList', 'workorders', 'parent', '/workorders');
child('siteItem.variationsList', 'variations', 'parent', '/variations');
child('siteItem.staffList', 'staff', 'attachment', '/staff');
child('siteItem.hoursList', 'hours', 'parent', '/hours');
child('siteItem.purchasesList', 'purchases', 'parent', '/purchases');
child('siteItem.QAList', 'QA', 'parent', '/QA');
child('siteItem.WHSEQList', 'WHSEQ', 'parent', '/WHSEQ');
child('siteItem.certificationsList', 'certifications', 'attachment', '/certifications');
child('siteItem.equipmentList', 'equipment', 'parent', '/equipment');
child('siteItem.testingList', 'testing', 'parent', '/testing');
child('siteItem.sealingList', 'sealing', 'parent', '/sealing');
child('siteItem.enquiriesList', 'enquiries', 'parent', '/enquiries');

list('workorders');
record('workorderItem', 'workorders');
child('workorderItem.hoursList', 'hours', 'parent', '/hours');

list('variations');
record('variationItem', 'variations');

list('invoices');
record('invoiceItem', 'invoices');

list('tasks');
record('taskItem', 'tasks');

list('recurring');
record('recurringItem', 'recurring');

list('hours');
record('hourItem', 'hours');

list('staff');
record('staffItem', 'staff');
child('staffItem.certificationsList', 'certifications', 'attachment', '/certifications');

list('suppliers');
record('supplierItem', 'suppliers');
child('supplierItem.sitesList', 'sites', 'parent', '/sites');
child('supplierItem.contactsList', 'contacts', 'parent', '/contacts');
child('supplierItem.variationsList', 'variations', 'parent', '/variations');
child('supplierItem.staffList', 'staff', 'parent', '/staff');
child('supplierItem.consumablesList', 'consumables', 'parent', '/consumables');
child('supplierItem.purchasesList', 'purchases', 'parent', '/purchases');
child('supplierItem.certificationsList', 'certifications', 'attachment', '/certifications');

list('consumables');
record('consumableItem', 'consumables');

list('purchases');
record('purchaseItem', 'purchases');

list('bills');
record('billItem', 'bills');

list('orders');
record('orderItem', 'orders');

list('certifications');
record('certificationItem', 'certifications');
// the staff of a certification (a sub-module) sit at "/staff", not "/certificationStaff"
addChildList({
  name: 'certificationItem.certificationStaffList',
  module: 'certificationStaff',
  link: 'parent',
  address: '/staff',
  subModule: true,
});
// the one record route whose module has no list route
record('certificationStaffItem', 'certificationStaff');

list('actions');
record('actionItem', 'actions');

list('equipment');
record('itemItem', 'equipment');
child('itemItem.testingList', 'testing', 'parent', '/testing');

list('testing');
record('testItem', 'testing');

list('sealing');
record('sealItem', 'sealing');

list('enquiries');
record('enquiryItem', 'enquiries');

list('QA');
record('QAItem', 'QA');

list('WHSEQ');
record('WHSEQItem', 'WHSEQ');

list('toolboxTalks');
record('toolboxItem', 'toolboxTalks');

add({ name: 'filesModule', path: '/files', screen: 'kvFilesModule', module: 'filesModule', kept: false });

add({ name: NO_MODULES_ROUTE, path: '/welcome', screen: 'kvNoModules', kept: false });

/** Every route in table order: the sign-in route first, the page of an account without modules last. */
export const routeTable: readonly RouteRow[] = Object.freeze(rows.map((r) => Object.freeze({ ...r })));

export function routeRow(name: string): RouteRow | undefined {
  return byName.get(name);
}
