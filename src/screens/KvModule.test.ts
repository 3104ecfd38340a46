// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { h, nextTick, reactive, ref, shallowRef, type Component } from 'vue';
import type { ModuleSource } from '../core/definition/define';
import type { ModuleDefinition, UserPermissions, UserRecord } from '../core/module-definition';
import type { WriteData } from '../core/ports/docstore';
import type { BillingService, SendDocumentCall } from '../core/services/billing';
import type { PageCoordinator } from '../core/services/page';
import { localFrames, type LocalFrames } from '../test/frame';
import { phoneViewport } from '../test/happy-dom';
import { mountScreen, unmountScreens } from '../test/mount';
import { settle } from '../test/recorder';
import { Compile } from './compile';
import KvModule from './KvModule.vue';

const ACCT = '100';

let local: LocalFrames;
let undoViewport: () => void;
beforeEach(async () => {
  undoViewport = phoneViewport();
  local = await localFrames({ asUser: { uid: 'u1', accountNumber: ACCT } });
});
afterEach(async () => {
  vi.useRealTimers();
  await unmountScreens();
  await local.close();
  undoViewport();
});

const naming = (name: string, itemName: string) => ({
  name,
  nameCap: name[0].toUpperCase() + name.slice(1),
  itemName,
  itemCap: itemName[0].toUpperCase() + itemName.slice(1),
});

/** Hours entries: a select status, summed hours, a site link, and their items total. */
const hours: ModuleDefinition = {
  name: 'hours',
  naming: naming('hours', 'hour'),
  itemName: 'hour',
  itemState: 'hourItem',
  fields: [
    { name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1, sort: true },
    {
      name: 'status',
      nameCap: 'Status',
      formType: 'select',
      listType: 'select',
      listPosition: 2,
      sort: true,
      options: { '1': { name: 'Open' }, '2': { name: 'Approved' } },
    },
    { name: 'hours', nameCap: 'Hours', listType: 'number', listPosition: 3, sort: true },
  ],
  selectFilter: { status: { active: [1], archived: [2], trash: true } },
  selectFilterSetting: { status: 'all' },
  sorting: { hours: { field: 'name', sort: 'name', reversed: false } },
  itemsTotal: { field: 'hours', suffix: ' h' },
};

/** Purchase orders: a billing module that e-mails its documents. */
const purchases: ModuleDefinition = {
  name: 'purchases',
  naming: naming('purchases', 'purchase'),
  itemName: 'purchase',
  itemState: 'purchaseItem',
  fields: [{ name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1, sort: true }],
  sorting: { purchases: { field: 'name', sort: 'name' } },
  billing: { email: true },
};

const contacts: ModuleDefinition = { name: 'contacts', naming: naming('contacts', 'contact') };

interface Harness {
  root: ReturnType<typeof rootOf>;
  user: ReturnType<typeof shallowRef<UserRecord>>;
  conn: { status: boolean };
  page: PageCoordinator & { state: { loadingSpinner: { loading: boolean } } };
  navigations: [string, Record<string, string> | undefined][];
  definition(name: string): ModuleDefinition;
  module: ReturnType<typeof ref<string>>;
  frame: ReturnType<LocalFrames['frame']>;
}

const rootOf = (frame: ReturnType<LocalFrames['frame']>) => frame.services.get('Root').state;

function seed(module: string, id: string, data: Record<string, unknown>): void {
  local.backend.store.commitAsServer([
    {
      op: 'set',
      path: `data/${ACCT}/${module}/${id}`,
      data: { id, archived: false, deleted: false, ...data } as WriteData,
    },
  ]);
}

interface OpenOptions {
  module: string;
  permissions: UserPermissions;
  modules?: ModuleSource[];
  billing?: BillingService;
  /** Modules the load plan would have loaded at sign-in. */
  preload?: string[];
  /** The current address's parameters. */
  params?: Record<string, string>;
  /** Drawn instead of the module list. */
  screen?: Component;
}

async function open(o: OpenOptions): Promise<Harness> {
  const user = shallowRef<UserRecord>({ id: 'u1', type: '1', permissions: o.permissions });
  const conn = reactive({ status: true });
  const navigations: Harness['navigations'] = [];
  const module = ref(o.module);
  const frame = local.frame({
    modules: o.modules ?? [hours, purchases, contacts],
    navigation: {
      navigate: (name, params) => void navigations.push([name, params]),
      currentParams: () => ({}),
      currentName: () => module.value,
    },
    services: {
      User: () => ({ object: () => user.value, load() {}, reset() {} }),
      Connected: () => ({ status: () => conn.status, network: () => conn.status }),
      ...(o.billing ? { Billing: () => o.billing! } : {}),
    },
  });
  const root = rootOf(frame);
  const modules = frame.services.get('Modules');
  modules.init();
  root.accountNumber = ACCT;
  root.modules = modules.object();
  const getData = frame.services.get('GetData');
  // the page coordinator's rule: busy until the current screen's records have loaded
  root.isLoading = () => !getData.arrayLoaded(module.value);
  for (const name of o.preload ?? []) await getData.loadData(root.modules[name]);
  const page = {
    state: reactive({
      loadingSpinner: { processing: false, loading: false, corner: false },
      connected: conn,
    }),
    routeParams: () => o.params ?? {},
    logout() {},
  };
  const screen = o.screen;
  mountScreen(screen ? () => h(screen) : () => h(KvModule, { module: module.value, key: module.value }), {
    frame,
    page,
    inIonApp: true,
    components: Object.fromEntries(frame.components),
  });
  return {
    root,
    user,
    conn,
    page,
    navigations,
    module,
    definition: (name) => root.modules[name],
    frame,
  };
}

const q = (selector: string) => document.querySelector<HTMLElement>(selector);
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const names = () => all('.kv-row .row-name').map((e) => e.textContent);
const lines = () =>
  all('.kv-row .row-line:not([hidden])').map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

function seedHours(): void {
  seed('hours', 'h1', { name: 'Carol', status: '1', hours: '7.5' });
  seed('hours', 'h2', { name: 'Alice', status: '2', hours: 4 });
  seed('hours', 'h3', { name: 'Bob', status: '1', hours: '' });
  seed('hours', 'h4', { name: 'Dan', status: '1', hours: 3, archived: true });
}

describe('the module list', () => {
  test('publishes the module, loads its records and draws them with the footer and its total', async () => {
    seedHours();
    const t = await open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    expect(names()).toEqual(['Alice', 'Bob', 'Carol']);
    // sorted by name: the rows show the name only
    expect(lines()).toEqual([]);
    expect(t.root.activeModule).toBe(t.definition('hours'));
    expect(t.root.activeFields?.map((f) => f.name)).toEqual(['name', 'status', 'hours']);
    expect(Object.keys(t.root.data)).toEqual(['hours']);
    expect(t.root.sorting.hours.hours).toBe(t.definition('hours').sorting!.hours);
    await settle(() => !!q('.add-button'));
    expect(text('.kv-items-total .total-value')).toBe('11.50 h');
    expect(q('.kv-billing-stats')).toBeNull();
    expect(q('ion-infinite-scroll')).toBeNull();
  });

  test('a view user sees the list but no Add button; a user without the right sees nothing', async () => {
    seedHours();
    const t = await open({ module: 'hours', permissions: { hours: 'view' } });
    await settle(() => names().length === 3);
    await nextTick();
    expect(q('.add-button')).toBeNull();
    t.user.value = { id: 'u1', type: '1', permissions: { hours: 'none' } };
    await settle(() => q('.kv-module') === null);
    expect(q('.kv-module-footer')).toBeNull();
  });

  test('while loading, the spinner shows online and nothing offline; Add comes once the records are in', async () => {
    const t = await open({ module: 'hours', permissions: { hours: 'edit' } });
    t.conn.status = false;
    t.page.state.loadingSpinner.loading = true;
    await nextTick();
    expect([q('.footer-spinner'), q('.add-button')]).toEqual([null, null]);
    t.conn.status = true;
    await nextTick();
    expect(q('.footer-spinner')).not.toBeNull();
    expect(q('.add-button')).toBeNull();
    t.page.state.loadingSpinner.loading = false;
    await settle(() => !!q('.add-button'));
    expect(q('.footer-spinner')).toBeNull();
  });

  test('a new sort column reorders the rows and shows its label and value; the total follows a select choice', async () => {
    seedHours();
    const t = await open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    // as the Sort By sheet sets it
    Object.assign(t.definition('hours').sorting!.hours, { field: 'status', sort: 'status', reversed: true });
    await settle(() => names()[0] === 'Alice');
    expect(lines()).toEqual(['Status: Approved', 'Status: Open', 'Status: Open']);

    // as the filter controls set it
    t.definition('hours').selectFilterSetting!.status = '1';
    await settle(() => names().length === 2);
    expect(text('.kv-items-total .total-value')).toBe('7.50 h');
    t.definition('hours').selectFilterSetting!.status = 'trash';
    await settle(() => names().join() === 'Dan');
    expect(text('.kv-items-total .total-value')).toBe('3.00 h');
  });

  test('rows follow live changes, keyed by record id: a row keeps its element when others come before it', async () => {
    seedHours();
    await open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    const carol = q('.kv-row[data-id="h1"]');
    const list = q('ion-list.kv-list') as HTMLElement & { closeSlidingItems?: () => Promise<boolean> };
    let closed = 0;
    list.closeSlidingItems = async () => (closed++, true);
    seed('hours', 'h0', { name: 'Aaron', status: '1', hours: 1 });
    await settle(() => names().length === 4);
    expect(names()).toEqual(['Aaron', 'Alice', 'Bob', 'Carol']);
    expect(q('.kv-row[data-id="h1"]')).toBe(carol);
    expect(closed).toBeGreaterThan(0);
  });

  test('"Open" opens the record screen by the record id', async () => {
    seedHours();
    const t = await open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    click(q('.kv-row[data-id="h2"] .open-option'));
    expect(t.navigations).toEqual([['hourItem', { item: 'h2' }]]);
    expect(t.definition('hours').state).toBeUndefined();
  });

  test('a second list leaves nothing of the first', async () => {
    seedHours();
    seed('purchases', 'p1', { name: 'PO 1', total: '10.00' });
    const t = await open({ module: 'hours', permissions: { hours: 'edit', purchases: 'edit' } });
    await settle(() => names().length === 3);
    t.module.value = 'purchases';
    await settle(() => names().join() === 'PO 1');
    for (const map of [t.root.data, t.root.sorting, t.root.sortOptions, t.root.page])
      expect(Object.keys(map)).toEqual(['purchases']);
    // purchases have no select filters: the hours entries are gone, and none took their place
    expect([t.root.selectFilter, t.root.selectFilterSetting]).toEqual([{}, {}]);
    expect(t.root.activeModule?.name).toBe('purchases');
  });
});

describe('paginated lists and the second footer button', () => {
  const tasks: ModuleDefinition = {
    name: 'tasks',
    naming: naming('tasks', 'task'),
    itemName: 'task',
    paginated: () => true,
    page: 1,
    fields: [{ name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1, sort: true }],
    selectFilterSetting: { status: 'active' },
    sorting: { tasks: { field: 'name', sort: 'name' } },
  };

  test('the end of the list reads the next page, not while one is loading; each snapshot completes the scroll', async () => {
    for (let i = 0; i < 130; i++) {
      const name = `Task ${String(i).padStart(3, '0')}`;
      seed('tasks', `t${i}`, { name, searchName: name.toLowerCase() });
    }
    // tasks load at sign-in, as the load plan reads them
    const t = await open({
      module: 'tasks',
      permissions: { tasks: 'edit' },
      modules: [tasks],
      preload: ['tasks'],
    });
    const list = () => t.root.data.tasks;
    await settle(() => list()?.data.length === 100);
    await settle(() => names().length > 0);
    expect(names()[0]).toBe('Task 000');
    const scroll = q('ion-infinite-scroll') as HTMLElement & { complete(): Promise<void> };
    let completed = 0;
    scroll.complete = async () => void completed++;
    const reachEnd = () => scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    // the first page is in, but its load has not finished: the end of the list does nothing yet
    if (!list().loaded) {
      reachEnd();
      expect(t.definition('tasks').page).toBe(1);
    }
    await settle(() => list().loaded);
    reachEnd();
    expect(t.definition('tasks').page).toBe(2);
    await settle(() => list().data.length === 130);
    await settle(() => completed > 0);
    // no record twice
    expect(new Set(list().data.map((r) => r.id)).size).toBe(130);
  });

  test('the second button of customMobileAdd runs its function', async () => {
    const ran: string[] = [];
    const checkIn: ModuleDefinition = {
      ...hours,
      customMobileAdd: {
        add: () => false,
        alternative: {
          show: () => true,
          buttonText: 'Check Out',
          buttonFunction: () => void ran.push('out'),
        },
      },
    };
    await open({ module: 'hours', permissions: { hours: 'edit' }, modules: [checkIn] });
    await settle(() => !!q('.alternative-button'));
    expect([text('.alternative-button'), q('.add-button')]).toEqual(['Check Out', null]);
    click(q('.alternative-button'));
    expect(ran).toEqual(['out']);
  });
});

describe('the items total in markup', () => {
  test("a child list's total: the open record's child records, as a definition's markup draws it", async () => {
    const at = (site: string) => ({ site: { collection: 'sites', item: site, name: site } });
    seed('hours', 'h1', { name: 'A', hours: 2, parents: at('s1') });
    seed('hours', 'h2', { name: 'B', hours: 3, parents: at('s1') });
    seed('hours', 'h3', { name: 'C', hours: 5, parents: at('s2') });
    seed('hours', 'h4', { name: 'D', hours: 7, parents: at('s1'), archived: true });
    const markup = '<kv-items-total module="hours" parent-module="sites"></kv-items-total>';
    const t = await open({
      module: 'hours',
      permissions: { hours: 'view' },
      modules: [hours, { name: 'sites', itemName: 'site' }],
      params: { item: 's1' },
      screen: { render: () => h(Compile, { markup }) },
    });
    // the child list reads the site's hours under the key of the site module and the child module
    const db = t.frame.services.get('Data').db;
    t.frame.services
      .get('GetData')
      .open({ key: 'siteshours', query: db.collection(`data/${ACCT}/hours`), moduleName: 'hours' });
    await settle(() => text('.kv-items-total .total-value') === '5.00 h');
  });
});

describe('the billing total', () => {
  test('the currency and the sum of the shown documents, whatever the list filters, custom filter and highlight', async () => {
    seed('purchases', 'p1', { name: 'A', total: '1,000.00', status: '1', lists: { tags: { t1: true } } });
    seed('purchases', 'p2', { name: 'B', total: '250.50', status: '2' });
    seed('purchases', 'p3', { name: 'C', total: '99.00', status: '1', archived: true });
    const filtered: ModuleDefinition = {
      ...purchases,
      listFilter: ['tags'],
      listFilterSetting: { tags: 't1' },
      customFilter: { '1': { title: 'None', filter: () => false } },
      customFilterSetting: '1',
      highlightFilter: { filter: 'red', red: { title: 'Red', filter: () => false } },
    };
    const t = await open({ module: 'purchases', permissions: { purchases: 'view' }, modules: [filtered] });
    await settle(() => text('.kv-billing-stats .total-value') === '$1,250.50');
    // the list itself applies them all
    expect(names()).toEqual([]);
    t.definition('purchases').selectFilterSetting = undefined;
    expect(text('.kv-billing-stats .total-value')).toBe('$1,250.50');
  });
});

describe('the e-mail option', () => {
  function recordingBilling(): { billing: BillingService; sent: SendDocumentCall[] } {
    const sent: SendDocumentCall[] = [];
    const amount = () => '0.00';
    return {
      sent,
      billing: {
        subtotal: amount,
        gstTotal: amount,
        total: amount,
        itemsSubtotal: amount,
        itemsGst: amount,
        itemsTotal: amount,
        sectionSubtotal: amount,
        sectionGstTotal: amount,
        sectionTotal: amount,
        sendDocument: async (call) => void sent.push(call),
      },
    };
  }
  const sheet = () => q('ion-modal.email-content-sheet') as (HTMLElement & { isOpen?: boolean }) | null;
  const textarea = () => sheet()?.querySelector('ion-textarea') as (HTMLElement & { value?: string }) | null;
  const sendButton = () =>
    sheet()?.querySelector('.send-button') as (HTMLElement & { disabled?: boolean }) | null;

  async function type(value: string): Promise<void> {
    const box = textarea()!;
    box.value = value;
    box.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    await nextTick();
  }

  test('is offered online with contacts; the popup sends the typed message and goes at once', async () => {
    seed('purchases', 'p1', { name: 'PO 1', total: '10.00' });
    seed('contacts', 'c1', { name: 'Cara' });
    const { billing, sent } = recordingBilling();
    const t = await open({
      module: 'purchases',
      permissions: { purchases: 'edit', contacts: 'view' },
      billing,
      preload: ['contacts'],
    });
    await settle(() => names().length === 1 && !!q('.email-option'));
    t.conn.status = false;
    await settle(() => !q('.email-option'));
    t.conn.status = true;
    await settle(() => !!q('.email-option'));

    click(q('.email-option'));
    await settle(() => !!sheet()?.querySelector('.send-button'));
    expect(text('.email-content-sheet ion-title')).toBe('Edit Email Content');
    expect(text('.email-content-sheet ion-label')).toBe('Message:');
    expect(text('.email-content-sheet .send-button')).toBe('Send Email');
    // an empty message would e-mail nobody
    expect(sendButton()!.disabled).toBe(true);
    await type('Your purchase order');
    expect(sendButton()!.disabled).toBe(false);

    // closing keeps the text for the next e-mail from this list
    click(sheet()!.querySelector('.close-button'));
    await settle(() => !sheet()?.querySelector('.send-button'));
    click(q('.email-option'));
    await settle(() => textarea()?.value === 'Your purchase order');

    click(sendButton());
    await settle(() => sent.length === 1);
    expect([sent[0].record.id, sent[0].message, sent[0].itemsList]).toEqual([
      'p1',
      'Your purchase order',
      null,
    ]);
    await settle(() => !sheet()?.querySelector('.send-button'));
  });

  test('is not offered before the billing service is there, nor while the contacts map is empty', async () => {
    seed('purchases', 'p1', { name: 'PO 1' });
    await open({
      module: 'purchases',
      permissions: { purchases: 'edit', contacts: 'view' },
      preload: ['contacts'],
    });
    await settle(() => names().length === 1);
    expect(q('.email-option')).toBeNull();
    await unmountScreens();
    await open({
      module: 'purchases',
      permissions: { purchases: 'edit', contacts: 'view' },
      billing: recordingBilling().billing,
      preload: ['contacts'],
    });
    await settle(() => names().length === 1);
    expect(q('.email-option')).toBeNull();
  });
});
