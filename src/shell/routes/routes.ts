/**
 * The screen routes: a fixed, hand-written table of every screen, its address and the screen component
 * that draws it for which module. Nothing here is derived from the module definitions.
 *
 * Child lists sit below their record route (their address is appended to it, their name is
 * `<itemState>.<module>List`), but they are registered flat: each screen replaces the one before it in
 * the page's single outlet instead of being drawn inside the record screen.
 *
 * Screens land over time: a route whose screen has not been attached yet draws an empty page. Screens
 * attach themselves with `attachScreen` (every route of one screen kind) or `attachRouteScreen` (one
 * route).
 */
/* eslint-disable vue/one-component-per-file -- one page host per route */
import { defineComponent, h, ref, shallowReactive, type Component } from 'vue';
import { IonPage, onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import type { NavigationGuard, RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router';

export type ScreenName = 'kvLogin' | 'kvModule' | 'kvItem' | 'kvChildList' | 'kvFilesModule';
/** How a child list finds the children of the parent record. */
export type ChildLinkKind = 'parent' | 'attachment' | 'batch';
/** The page coordinator of a route beyond the page's own. */
export type RouteController = 'AuthCtrl' | 'ItemCtrl' | 'ModuleCtrl';

declare module 'vue-router' {
  interface RouteMeta {
    screen?: ScreenName;
    /** The module the screen is drawn for (the child module on a child list). */
    module?: string;
    /** Child lists: the parent record's module, the kind of link and the sub-module mark. */
    parentModule?: string;
    link?: ChildLinkKind;
    subModule?: boolean;
    /** Child lists: the name of the record route they sit below. */
    parentRoute?: string;
    controller?: RouteController;
    /** The drawn screen is kept when the user leaves it; otherwise it is built anew on every visit. */
    kept?: boolean;
    /** Opens only for a signed-in user. */
    auth?: boolean;
  }
}

export const AUTH_REQUIRED = 'AUTH_REQUIRED';
export const LOGIN_ROUTE = 'login';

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
  controller?: RouteController;
  kept: boolean;
}

// ---- the table ------------------------------------------------------------------------------------

const rows: RouteRow[] = [];
const byName = new Map<string, RouteRow>();

function add(row: RouteRow): void {
  if (byName.has(row.name)) throw new Error(`The route ${row.name} is listed twice.`);
  byName.set(row.name, row);
  rows.push(row);
}

const login = () =>
  add({ name: LOGIN_ROUTE, path: '/login', screen: 'kvLogin', controller: 'AuthCtrl', kept: false });

const list = (module: string, controller?: RouteController) =>
  add({ name: module, path: `/${module}`, screen: 'kvModule', module, controller, kept: false });

const record = (name: string, module: string, path = `/${module}/:item`) =>
  add({ name, path, screen: 'kvItem', module, controller: 'ItemCtrl', kept: false });

/** A child list below the record route named before the point. */
function child(
  name: string,
  module: string,
  parentModule: string,
  link: ChildLinkKind,
  address: string,
  sub = false,
) {
  const parentRoute = name.slice(0, name.indexOf('.'));
  const parent = byName.get(parentRoute);
  if (!parent || parent.screen !== 'kvItem')
    throw new Error(`The child list ${name} has no record route ${parentRoute}.`);
  add({
    name,
    path: parent.path + address,
    screen: 'kvChildList',
    module,
    parentModule,
    link,
    ...(sub ? { subModule: true } : {}),
    parentRoute,
    kept: true,
  });
}

login();

list('companies');
record('companyItem', 'companies', '/customers/companies/:item');
child('companyItem.contactsList', 'contacts', 'companies', 'parent', '/contacts');
child('companyItem.quotesList', 'quotes', 'companies', 'parent', '/quotes');
child('companyItem.sitesList', 'sites', 'companies', 'parent', '/sites');
child('companyItem.staffList', 'staff', 'companies', 'batch', '/staff');
child('companyItem.workordersList', 'workorders', 'companies', 'parent', '/workorders');
child('companyItem.invoicesList', 'invoices', 'companies', 'parent', '/invoices');
child('companyItem.variationsList', 'variations', 'companies', 'parent', '/variations');
child('companyItem.certificationsList', 'certifications', 'companies', 'attachment', '/certifications');

list('contacts');
record('contactItem', 'contacts', '/customers/contacts/:item');

list('leads');
record('leadItem', 'leads');
child('leadItem.actionsList', 'actions', 'leads', 'parent', '/actions');
child('leadItem.quotesList', 'quotes', 'leads', 'parent', '/quotes');

list('quotes');
record('quoteItem', 'quotes');
// the work orders of a quote sit at the quote's address followed by "/quotes"
child('quoteItem.workordersList', 'workorders', 'quotes', 'parent', '/quotes');

list('sites');
record('siteItem', 'sites');
child('siteItem.quotesList', 'quotes', 'sites', 'parent', '/quotes');
child('siteItem.invoicesList', 'invoices', 'sites', 'parent', '/invoices');
child('siteItem.workordersList', 'workorders', 'sites', 'parent', '/workorders');
child('siteItem.variationsList', 'variations', 'sites', 'parent', '/variations');
child('siteItem.staffList', 'staff', 'sites', 'attachment', '/staff');
child('siteItem.hoursList', 'hours', 'sites', 'parent', '/hours');
child('siteItem.purchasesList', 'purchases', 'sites', 'parent', '/purchases');
child('siteItem.QAList', 'QA', 'sites', 'parent', '/QA');
child('siteItem.WHSEQList', 'WHSEQ', 'sites', 'parent', '/WHSEQ');
child('siteItem.certificationsList', 'certifications', 'sites', 'attachment', '/certifications');
child('siteItem.equipmentList', 'equipment', 'sites', 'parent', '/equipment');
child('siteItem.testingList', 'testing', 'sites', 'parent', '/testing');
child('siteItem.sealingList', 'sealing', 'sites', 'parent', '/sealing');
child('siteItem.enquiriesList', 'enquiries', 'sites', 'parent', '/enquiries');

list('workorders');
record('workorderItem', 'workorders');
child('workorderItem.hoursList', 'hours', 'workorders', 'parent', '/hours');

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
child('staffItem.certificationsList', 'certifications', 'staff', 'attachment', '/certifications');

list('suppliers');
record('supplierItem', 'suppliers');
child('supplierItem.sitesList', 'sites', 'suppliers', 'parent', '/sites');
child('supplierItem.contactsList', 'contacts', 'suppliers', 'parent', '/contacts');
child('supplierItem.variationsList', 'variations', 'suppliers', 'parent', '/variations');
child('supplierItem.staffList', 'staff', 'suppliers', 'parent', '/staff');
child('supplierItem.consumablesList', 'consumables', 'suppliers', 'parent', '/consumables');
child('supplierItem.purchasesList', 'purchases', 'suppliers', 'parent', '/purchases');
child('supplierItem.certificationsList', 'certifications', 'suppliers', 'attachment', '/certifications');

list('consumables');
record('consumableItem', 'consumables');

list('purchases');
record('purchaseItem', 'purchases');

list('bills');
record('billItem', 'bills');

list('orders');
record('orderItem', 'orders');

list('certifications', 'ModuleCtrl');
record('certificationItem', 'certifications');
// the staff of a certification (a sub-module) sit at "/staff", not "/certificationStaff"
child(
  'certificationItem.certificationStaffList',
  'certificationStaff',
  'certifications',
  'parent',
  '/staff',
  true,
);
// the one record route whose module has no list route
record('certificationStaffItem', 'certificationStaff');

list('actions');
record('actionItem', 'actions');

list('equipment');
record('itemItem', 'equipment');
child('itemItem.testingList', 'testing', 'equipment', 'parent', '/testing');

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

/** Every route in table order: the sign-in route first, General Files last. */
export const routeTable: readonly RouteRow[] = Object.freeze(rows.map((r) => Object.freeze({ ...r })));

export function routeRow(name: string): RouteRow | undefined {
  return byName.get(name);
}

// ---- the screen registry --------------------------------------------------------------------------

const screenComponents = shallowReactive(new Map<ScreenName, Component>());
const routeComponents = shallowReactive(new Map<string, Component>());

/** Draws every route of one screen kind with `component` (kvItem: every record route). */
export function attachScreen(screen: ScreenName, component: Component): void {
  screenComponents.set(screen, component);
}

/** Draws one route with `component`, ahead of its screen kind's component. */
export function attachRouteScreen(routeName: string, component: Component): void {
  if (!byName.has(routeName)) throw new Error(`No route is named ${routeName}.`);
  routeComponents.set(routeName, component);
}

/** The component attached for a route, or undefined while its screen has not landed. */
export function screenFor(routeName: string): Component | undefined {
  const row = byName.get(routeName);
  if (!row) return undefined;
  return routeComponents.get(routeName) ?? screenComponents.get(row.screen);
}

/** Forgets every attached screen (tests). */
export function detachScreens(): void {
  screenComponents.clear();
  routeComponents.clear();
}

/**
 * The component the router draws for one route: the page itself, holding the attached screen. A screen
 * that is not kept is torn down when the user leaves it and built anew when the user comes back; a kept
 * one stays as the screen kit keeps it.
 */
function routeHost(row: RouteRow): Component {
  return defineComponent({
    name: `Route_${row.name.replace(/\W/g, '_')}`,
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const build = ref(0);
      const present = ref(true);
      if (!row.kept) {
        onIonViewDidLeave(() => {
          present.value = false;
        });
        onIonViewWillEnter(() => {
          if (present.value) return;
          build.value++;
          present.value = true;
        });
      }
      return () => {
        const { registerIonPage, ...screenProps } = attrs as Record<string, unknown>;
        const screen = screenFor(row.name);
        return h(IonPage, { registerIonPage: registerIonPage as ((el: unknown) => void) | undefined }, () =>
          screen && present.value ? [h(screen, { ...screenProps, key: build.value })] : [],
        );
      };
    },
  });
}

function propsOf(row: RouteRow): RouteRecordRaw['props'] {
  switch (row.screen) {
    case 'kvModule':
    case 'kvFilesModule':
      return { module: row.module };
    case 'kvItem':
      return (route: RouteLocationNormalized) => ({ module: row.module, item: route.params.item });
    case 'kvChildList':
      return (route: RouteLocationNormalized) => ({
        module: row.module,
        parentModule: row.parentModule,
        type: row.link,
        subModule: !!row.subModule,
        item: route.params.item,
      });
    default:
      return false;
  }
}

/** "/": an empty page (the outlet needs a page to move away from). */
const NoScreen = defineComponent({
  name: 'NoScreen',
  inheritAttrs: false,
  setup(_props, { attrs }) {
    return () =>
      h(IonPage, { registerIonPage: attrs.registerIonPage as ((el: unknown) => void) | undefined });
  },
});

/**
 * The router records: the table, then "/" (which names no screen: the page coordinator and the session
 * start choose one) and the rule that sends every other address to "/".
 */
export function createRouteRecords(): RouteRecordRaw[] {
  const records: RouteRecordRaw[] = routeTable.map((row) => ({
    name: row.name,
    path: row.path,
    component: routeHost(row),
    props: propsOf(row),
    meta: {
      screen: row.screen,
      ...(row.module ? { module: row.module } : {}),
      ...(row.parentModule
        ? { parentModule: row.parentModule, link: row.link, subModule: !!row.subModule }
        : {}),
      ...(row.parentRoute ? { parentRoute: row.parentRoute } : {}),
      ...(row.controller ? { controller: row.controller } : {}),
      kept: row.kept,
      auth: row.name !== LOGIN_ROUTE,
    },
  }));
  records.push({ path: '/', component: NoScreen });
  records.push({ path: '/:pathMatch(.*)*', redirect: '/' });
  return records;
}

// ---- the sign-in check ----------------------------------------------------------------------------

/** What the check needs of the default instance's authentication handle (`Auth.primary`). */
export interface SignInState {
  authStateReady(): Promise<void>;
  readonly currentUser: unknown;
}

export class AuthRequiredError extends Error {
  constructor() {
    super(AUTH_REQUIRED);
    this.name = 'AuthRequiredError';
  }
}

export function isAuthRequired(err: unknown): boolean {
  return err instanceof Error && err.message === AUTH_REQUIRED;
}

/**
 * The check of every route but the sign-in route: waits, without a time limit, until the handle has
 * settled its sign-in state; then opens the route for a signed-in user and fails with "AUTH_REQUIRED"
 * for everybody else. It runs on every navigation, also one that only changes the record id.
 */
export function createAuthGuard(primary: () => SignInState): NavigationGuard {
  return async (to) => {
    if (!to.meta.auth) return true;
    const handle = primary();
    await handle.authStateReady();
    if (handle.currentUser) return true;
    throw new AuthRequiredError();
  };
}

/** The router error handler: "AUTH_REQUIRED" goes to the sign-in screen; other errors are the kit's. */
export function createRouteErrorHandler(router: Pick<Router, 'push'>): (err: unknown) => void {
  return (err) => {
    if (isAuthRequired(err)) {
      router.push({ name: LOGIN_ROUTE }).catch(() => {});
      return;
    }
    // a handler in place silences the router's own report of the error: keep it
    console.error('uncaught error during route navigation:', err);
  };
}

/** Installs the sign-in check and the error handler; returns their removal. */
export function installRouteGuards(router: Router, primary: () => SignInState): () => void {
  const offGuard = router.beforeEach(createAuthGuard(primary));
  const offError = router.onError(createRouteErrorHandler(router));
  return () => {
    offGuard();
    offError();
  };
}
