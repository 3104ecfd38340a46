// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file, vue/require-default-prop -- small screens per case */
import { afterEach, describe, expect, test } from 'vitest';
import { defineComponent, h } from 'vue';
import { IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { mountScreen, unmountScreens } from '../../test/mount';
import { settle } from '../../test/recorder';
import { attachRouteScreen, attachScreen, createRouteRecords, detachScreens } from './routes';
import { installRouteGuards, type SignInState } from './guard';
import { routeTable } from './table';

// [name, full address, screen, module] and, for child lists, [.., parent module, link kind]
type Row = [string, string, string, string?, string?, string?];
/**
 * Expected row of a list route, whose name, address and module share one word: L('sites') gives
 * ['sites', '/sites', 'kvModule', 'sites'].
 */
const L = (m: string): Row => [m, `/${m}`, 'kvModule', m];
/**
 * Expected row of a record route. Without a third argument the address is the module's own, so
 * R('siteItem', 'sites') gives '/sites/:item'; company and contact records pass theirs, because
 * they sit below '/customers'.
 */
const R = (name: string, m: string, address = `/${m}/:item`): Row => [name, address, 'kvItem', m];
/**
 * Expected row of a child list. The full address and the parent module are written out here,
 * whereas addChildList derives both from the record route, so a mistake in that derivation shows
 * up as a difference.
 */
const C = (name: string, address: string, m: string, parent: string, link: string): Row => [
  name,
  address,
  'kvChildList',
  m,
  parent,
  link,
];

/**
 * Compared with routeTable index by index, so the order of the rows counts as well as their
 * content. A route added, moved or renamed in table.ts needs the same change here.
 */
const TABLE: Row[] = [
  ['login', '/login', 'kvLogin'],
  L('companies'),
  R('companyItem', 'companies', '/customers/companies/:item'),
  C('companyItem.contactsList', '/customers/companies/:item/contacts', 'contacts', 'companies', 'parent'),
  C('companyItem.quotesList', '/customers/companies/:item/quotes', 'quotes', 'companies', 'parent'),
  C('companyItem.sitesList', '/customers/companies/:item/sites', 'sites', 'companies', 'parent'),
  C('companyItem.staffList', '/customers/companies/:item/staff', 'staff', 'companies', 'batch'),
  C(
    'companyItem.workordersList',
    '/customers/companies/:item/workorders',
    'workorders',
    'companies',
    'parent',
  ),
  C('companyItem.invoicesList', '/customers/companies/:item/invoices', 'invoices', 'companies', 'parent'),
  C(
    'companyItem.variationsList',
    '/customers/companies/:item/variations',
    'variations',
    'companies',
    'parent',
  ),
  C(
    'companyItem.certificationsList',
    '/customers/companies/:item/certifications',
    'certifications',
    'companies',
    'attachment',
  ),
  L('contacts'),
  R('contactItem', 'contacts', '/customers/contacts/:item'),
  L('leads'),
  R('leadItem', 'leads'),
  C('leadItem.actionsList', '/leads/:item/actions', 'actions', 'leads', 'parent'),
  C('leadItem.quotesList', '/leads/:item/quotes', 'quotes', 'leads', 'parent'),
  L('quotes'),
  R('quoteItem', 'quotes'),
  C('quoteItem.workordersList', '/quotes/:item/quotes', 'workorders', 'quotes', 'parent'),
  L('sites'),
  R('siteItem', 'sites'),
  C('siteItem.quotesList', '/sites/:item/quotes', 'quotes', 'sites', 'parent'),
  C('siteItem.invoicesList', '/sites/:item/invoices', 'invoices', 'sites', 'parent'),
  C('siteItem.workordersList', '/sites/:item/workorders', 'workorders', 'sites', 'parent'),
  C('siteItem.variationsList', '/sites/:item/variations', 'variations', 'sites', 'parent'),
  C('siteItem.staffList', '/sites/:item/staff', 'staff', 'sites', 'attachment'),
  C('siteItem.hoursList', '/sites/:item/hours', 'hours', 'sites', 'parent'),
  C('siteItem.purchasesList', '/sites/:item/purchases', 'purchases', 'sites', 'parent'),
  C('siteItem.QAList', '/sites/:item/QA', 'QA', 'sites', 'parent'),
  C('siteItem.WHSEQList', '/sites/:item/WHSEQ', 'WHSEQ', 'sites', 'parent'),
  C('siteItem.certificationsList', '/sites/:item/certifications', 'certifications', 'sites', 'attachment'),
  C('siteItem.equipmentList', '/sites/:item/equipment', 'equipment', 'sites', 'parent'),
  C('siteItem.testingList', '/sites/:item/testing', 'testing', 'sites', 'parent'),
  C('siteItem.sealingList', '/sites/:item/sealing', 'sealing', 'sites', 'parent'),
  C('siteItem.enquiriesList', '/sites/:item/enquiries', 'enquiries', 'sites', 'parent'),
  L('workorders'),
  R('workorderItem', 'workorders'),
  C('workorderItem.hoursList', '/workorders/:item/hours', 'hours', 'workorders', 'parent'),
  L('variations'),
  R('variationItem', 'variations'),
  L('invoices'),
  R('invoiceItem', 'invoices'),
  L('tasks'),
  R('taskItem', 'tasks'),
  L('recurring'),
  R('recurringItem', 'recurring'),
  L('hours'),
  R('hourItem', 'hours'),
  L('staff'),
  R('staffItem', 'staff'),
  C('staffItem.certificationsList', '/staff/:item/certifications', 'certifications', 'staff', 'attachment'),
  L('suppliers'),
  R('supplierItem', 'suppliers'),
  C('supplierItem.sitesList', '/suppliers/:item/sites', 'sites', 'suppliers', 'parent'),
  C('supplierItem.contactsList', '/suppliers/:item/contacts', 'contacts', 'suppliers', 'parent'),
  C('supplierItem.variationsList', '/suppliers/:item/variations', 'variations', 'suppliers', 'parent'),
  C('supplierItem.staffList', '/suppliers/:item/staff', 'staff', 'suppliers', 'parent'),
  C('supplierItem.consumablesList', '/suppliers/:item/consumables', 'consumables', 'suppliers', 'parent'),
  C('supplierItem.purchasesList', '/suppliers/:item/purchases', 'purchases', 'suppliers', 'parent'),
  C(
    'supplierItem.certificationsList',
    '/suppliers/:item/certifications',
    'certifications',
    'suppliers',
    'attachment',
  ),
  L('consumables'),
  R('consumableItem', 'consumables'),
  L('purchases'),
  R('purchaseItem', 'purchases'),
  L('bills'),
  R('billItem', 'bills'),
  L('orders'),
  R('orderItem', 'orders'),
  L('certifications'),
  R('certificationItem', 'certifications'),
  C(
    'certificationItem.certificationStaffList',
    '/certifications/:item/staff',
    'certificationStaff',
    'certifications',
    'parent',
  ),
  R('certificationStaffItem', 'certificationStaff'),
  L('actions'),
  R('actionItem', 'actions'),
  L('equipment'),
  R('itemItem', 'equipment'),
  C('itemItem.testingList', '/equipment/:item/testing', 'testing', 'equipment', 'parent'),
  L('testing'),
  R('testItem', 'testing'),
  L('sealing'),
  R('sealItem', 'sealing'),
  L('enquiries'),
  R('enquiryItem', 'enquiries'),
  L('QA'),
  R('QAItem', 'QA'),
  L('WHSEQ'),
  R('WHSEQItem', 'WHSEQ'),
  L('toolboxTalks'),
  R('toolboxItem', 'toolboxTalks'),
  ['filesModule', '/files', 'kvFilesModule', 'filesModule'],
  ['noModules', '/welcome', 'kvNoModules'],
];

/** The default handle's sign-in state, settled or not. */
function signIn(user: unknown = { uid: 'u1' }) {
  // The "!" is sound because a Promise runs its executor at once: settleState is assigned before
  // signIn returns, which the type checker cannot see.
  let settleState!: () => void;
  const ready = new Promise<void>((r) => (settleState = r));
  // The guard gets this same object on each navigation and reads currentUser after the wait, so a
  // test can sign the user out midway by assigning null. The default user stands in for undefined
  // alone; signIn(null) starts signed out.
  const state: SignInState & { settle(): void; currentUser: unknown } = {
    currentUser: user,
    // One promise serves every call: until settle() each guarded navigation hangs on it, and
    // afterwards each passes straight through.
    authStateReady: () => ready,
    settle: () => settleState(),
  };
  return state;
}

/**
 * Each router gets its own memory history, so no test inherits another's position. Attached
 * screens are different: they live in module-level maps that all routers share.
 */
function makeRouter(state: SignInState): Router {
  const router = createRouter({ history: createMemoryHistory(), routes: createRouteRecords() });
  installRouteGuards(router, () => state);
  return router;
}

describe('route table', () => {
  test('every route, in table order, with its address, screen and module; each address opens its route', () => {
    expect(
      routeTable.map((r) => {
        // Optional cells are appended only when set. An undefined cell would make the row longer
        // than its expected one, and toEqual compares array lengths: the login row must stay at
        // three cells.
        const row: Row = [r.name, r.path, r.screen];
        if (r.module) row.push(r.module);
        if (r.parentModule) row.push(r.parentModule, r.link);
        return row;
      }),
    ).toEqual(TABLE);
    // Holds the count even if a row is dropped from both tables alike.
    expect(routeTable).toHaveLength(92);

    const router = makeRouter(signIn());
    // resolve() matches an address without running the guards, so the sign-in state may stay
    // unsettled here. For example '/quotes/:item/quotes' becomes '/quotes/r1/quotes' and must name
    // quoteItem.workordersList, not a list of quotes.
    for (const [name, address] of TABLE) {
      const resolved = router.resolve(address.replace(':item', 'r1'));
      expect(resolved.name, address).toBe(name);
      if (address.includes(':item')) expect(resolved.params.item).toBe('r1');
    }
    // The sub-module mark and the kept flag have no cell in TABLE, so they are checked apart.
    const byName = new Map(routeTable.map((r) => [r.name, r]));
    expect(byName.get('certificationItem.certificationStaffList')?.subModule).toBe(true);
    // Together with the next line this says that a route is kept exactly when it is a child list.
    // One direction alone would let a kept record route, or a child list that is not kept, slip
    // through.
    expect(routeTable.filter((r) => r.kept).every((r) => r.screen === 'kvChildList')).toBe(true);
    expect(routeTable.filter((r) => r.screen === 'kvChildList').every((r) => r.kept)).toBe(true);
  });

  // The first two addresses are near misses: company records sit below '/customers', and a quote's
  // work orders sit at '/quotes/q1/quotes'.
  test('addresses that name no route become "/"', async () => {
    const state = signIn();
    state.settle();
    const router = makeRouter(state);
    for (const address of [
      '/companies/c1',
      '/quotes/q1/workorders',
      '/dashboard',
      '/sites/s1/details',
      '/nowhere/at/all',
    ]) {
      // From the second address on, the redirect leads to the route already on show. The router
      // resolves such a duplicate push with a failure value instead of rejecting, so the loop goes
      // on.
      await router.push(address);
      expect(router.currentRoute.value.fullPath, address).toBe('/');
      // The record for "/" has no name, which tells it apart from every row of the table.
      expect(router.currentRoute.value.name).toBeUndefined();
    }
  });
});

describe('sign-in check', () => {
  test('waits for the sign-in state, then opens the route for a signed-in user only', async () => {
    const state = signIn();
    const router = makeRouter(state);
    // Not awaited: the guard holds this navigation until state.settle() below, so awaiting it here
    // would never end.
    const opening = router.push('/sites/s1');
    await Promise.resolve();
    // A router that has not finished its first navigation has no route name, so undefined means
    // that the guard is still waiting.
    expect(router.currentRoute.value.name).toBeUndefined();
    state.settle();
    await opening;
    expect(router.currentRoute.value.name).toBe('siteItem');
    expect(router.currentRoute.value.params.item).toBe('s1');

    // signed out: even a change of record id alone goes to the sign-in screen
    state.currentUser = null;
    // The refused push rejects, hence the catch. The sign-in screen is reached by a second push,
    // made by the error handler, which this promise does not cover; the next line waits for it.
    await router.push('/sites/s2').catch(() => {});
    await settle(() => router.currentRoute.value.name === 'login');
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });

  test('a signed-out first visit to a record address lands on the sign-in screen', async () => {
    const state = signIn(null);
    state.settle();
    const router = makeRouter(state);
    // The router calls its error handlers and still rejects the push, so the caller sees the error
    // as well as the redirect.
    await expect(router.push('/customers/companies/c1')).rejects.toThrow('AUTH_REQUIRED');
    await settle(() => router.currentRoute.value.name === 'login');
    // Refused while the sign-in screen is already showing: the route stays put, and the handler's
    // push to the login route changes nothing.
    await router.push('/files').catch(() => {});
    await settle(() => router.currentRoute.value.name === 'login');
  });
});

describe('the sign-in screen', () => {
  test('opens for a signed-out user, once the sign-in state has settled', async () => {
    const state = signIn(null);
    const router = makeRouter(state);
    // The login route needs no user, yet its guard waits too, since it must know whether to send a
    // signed-in user on.
    const opening = router.push('/login');
    await Promise.resolve();
    expect(router.currentRoute.value.name).toBeUndefined();
    state.settle();
    await opening;
    expect(router.currentRoute.value.name).toBe('login');
  });

  test('sends a signed-in user on: to "/", or where the page says', async () => {
    const state = signIn();
    state.settle();
    const home = makeRouter(state);
    await home.push('/login');
    expect(home.currentRoute.value.fullPath).toBe('/');

    // Built by hand because makeRouter passes no target for signed-in users and so falls back to
    // "/".
    const router = createRouter({ history: createMemoryHistory(), routes: createRouteRecords() });
    installRouteGuards(
      router,
      () => state,
      () => ({ name: 'quotes' }),
    );
    // The guard's answer starts a new navigation that passes the guard again; 'quotes' needs a
    // user and there is one, so it opens.
    await router.push('/login');
    expect(router.currentRoute.value.name).toBe('quotes');
  });
});

describe('screens in the page outlet', () => {
  afterEach(async () => {
    // Unmount before detaching: the maps of screens are reactive, and clearing them under mounted
    // pages would make those pages redraw empty. Detaching keeps one test's screens out of the
    // next.
    await unmountScreens();
    detachScreens();
  });

  async function mountAt(address: string) {
    const state = signIn();
    state.settle();
    const router = makeRouter(state);
    // Navigate before mounting, so that the outlet's first page is already the one for this
    // address.
    await router.push(address);
    mountScreen(IonRouterOutlet, { router, inIonApp: true });
    return router;
  }

  // The text of each page not marked hidden. Ionic leaves earlier pages in the DOM with the hidden
  // class, and ion-app carries the page class itself, so both are excluded. Two pages can count
  // during a transition, which is why the tests wait for a length of 1.
  const visible = () =>
    [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].map((p) => p.textContent);

  test('a route without a screen shows an empty page; attached screens get their module and record', async () => {
    const router = await mountAt('/');
    await settle(() => visible().length === 1);
    await router.push('/sites');
    await settle(() => visible().length === 1 && document.querySelectorAll('.ion-page-hidden').length === 1);
    expect(visible()).toEqual(['']);

    // Attached after the router was built and the outlet mounted: a route looks its screen up
    // while drawing, so a late screen is still found.
    attachScreen(
      'kvItem',
      defineComponent({
        props: { module: String, item: String },
        // a record screen draws its child list (its slot "child") below its own content
        setup:
          (p, { slots }) =>
          () => [h('p', `${p.module} ${p.item}`), slots.child?.()],
      }),
    );
    attachRouteScreen(
      'siteItem.hoursList',
      defineComponent({
        props: { module: String, parentModule: String, type: String, subModule: Boolean, item: String },
        // These props come from the slot that the record page builds, not from the router: "type"
        // is the row's link kind, and "item" is the record page's own id.
        setup: (p) => () => `${p.module} of ${p.parentModule} ${p.item} by ${p.type}`,
      }),
    );
    await router.push('/sites/s1');
    await settle(() => visible()[0] === 'sites s1');
    await router.push('/sites/s1/hours');
    // the child list's address shows its record screen, the child list drawn inside it
    await settle(() => visible()[0] === 'sites s1hours of sites s1 by parent');
    // The name lacks an "s" and matches no row, so attaching must fail loudly instead of storing a
    // screen that no route would draw.
    expect(() => attachRouteScreen('siteItem.hourList', {})).toThrow();
  });

  test('a record screen is built anew on each visit; a child list is drawn in a record screen', async () => {
    // Filled in setup, which runs once per component instance, so it counts builds and not
    // redraws.
    const built: string[] = [];
    const screen = (label: string) =>
      defineComponent({
        props: { module: String, parentModule: String, type: String, subModule: Boolean, item: String },
        setup(p, { slots }) {
          built.push(`${label} ${p.item}`);
          return () => [`${label} ${p.item}`, slots.child?.()];
        },
      });
    attachScreen('kvItem', screen('record'));
    attachScreen('kvChildList', screen('children'));

    const router = await mountAt('/sites/s1');
    await settle(() => visible()[0] === 'record s1');
    await router.push('/sites/s1/hours');
    await settle(() => visible()[0] === 'record s1children s1');
    // hourItem is a record route of its own, not a child of the site, so the page for the site's
    // hours is left and its record screen torn down.
    await router.push('/hours/h1');
    await settle(() => visible()[0] === 'record h1');
    // back() returns no promise, so the wait must watch the page itself. Both steps back add a
    // 'record s1': the first page, the page for the hours address, h1, then those two pages
    // rebuilt make five entries.
    router.back();
    await settle(() => visible()[0] === 'record s1children s1');
    router.back();
    await settle(() => visible()[0] === 'record s1');
    // the page the outlet shows for the child list's address is a record screen of its own
    expect(built.filter((b) => b.startsWith('record'))).toEqual([
      'record s1',
      'record s1',
      'record h1',
      'record s1',
      'record s1',
    ]);
  });
});

describe('child lists in the page outlet', () => {
  afterEach(async () => {
    await unmountScreens();
    detachScreens();
  });

  // Hidden pages are kept in the result on purpose, because a child list drawn on one of them is
  // what this test looks for.
  const pages = () =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page')].map((p) => ({
      shown: !p.classList.contains('ion-page-hidden'),
      lists: [...p.querySelectorAll('.child')].map((c) => c.textContent),
    }));
  const drawn = () => pages().flatMap((p) => p.lists);
  // Undefined while no page is on show, which equals none of the expected lists, so the wait goes
  // on.
  const onShow = () => pages().find((p) => p.shown)?.lists;

  test('only the page on show draws the child list of the address', async () => {
    attachScreen(
      'kvItem',
      defineComponent({
        setup:
          (_p, { slots }) =>
          () => [h('p', 'record'), slots.child?.()],
      }),
    );
    // The class "child" is what pages() searches for; without it no child list would be counted.
    attachScreen(
      'kvChildList',
      defineComponent({
        props: { module: String, item: String },
        setup: (p) => () => h('div', { class: 'child' }, `${p.module} ${p.item}`),
      }),
    );
    const state = signIn();
    state.settle();
    const router = makeRouter(state);
    await router.push('/sites/s1');
    mountScreen(IonRouterOutlet, { router, inIonApp: true });
    await settle(() => pages().length === 1);
    // [address, the child lists drawn on every page, hidden ones too]
    const steps: [string, string[]][] = [
      ['/sites/s1/hours', ['hours s1']],
      ['/sites/s1/sealing', ['sealing s1']],
      ['/sites/s1/testing', ['testing s1']],
      ['/sites/s1', []],
    ];
    // All four addresses share the record route siteItem, so a page that went on following the
    // address after its leave would draw the new child list too.
    for (const [address, lists] of steps) {
      await router.push(address);
      await settle(() => JSON.stringify(onShow()) === JSON.stringify(lists));
      // Ionic marks an entering page invisible until its transition begins, so count only once no
      // page is in that state.
      await settle(() => document.querySelectorAll('.ion-page-invisible').length === 0);
      // With a hidden page still following, the sealing step would give ['sealing s1', 'sealing
      // s1']. The address is in the compared object so that a failure names its step.
      expect({ address, lists: drawn() }).toEqual({ address, lists });
    }
  });
});
