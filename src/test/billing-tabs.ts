/**
 * The billing documents' Edit and Preview tabs in happy-dom over a backend in this process: a frame
 * whose stores read as a signed-in user of one firm, the real line-item definition beside test-only
 * definitions shaped as the document modules, and the tab drawn inside a record screen's state as the
 * record screen provides it.
 */
import { defineComponent, h, reactive, type Component } from 'vue';
import type { ModuleSource } from '../core/definition/define';
import type { ModuleDefinition, ModuleRecord, UserPermissions, UserRecord } from '../core/module-definition';
import { startModuleSessions } from '../core/module-session';
import type { WriteData } from '../core/ports/docstore';
import type { PricingSection } from '../core/services/billing';
import type { PageCoordinator } from '../core/services/page';
import { deepCopy } from '../core/deep-copy';
import type { Root } from '../core/root';
import { orders, ordersMaster } from '../modules/orders/line-items';
import {
  emptyItemScreenState,
  ITEM_SCREEN_KEY,
  type ItemScreen,
  type ItemScreenState,
} from '../screens/item/screen-state';
import { localFrames } from './frame';
import { phoneViewport } from './happy-dom';
import { mountScreen, unmountScreens } from './mount';

/**
 * The signed-in user's account, and the path segment under which `seed` writes and `stored` reads.
 */
export const ACCT = '100';

/**
 * The plural is the capitalised item name plus "s" ("Quote" gives "Quotes"), so a name with an
 * irregular plural has to write its naming out, as `companies` does.
 */
const naming = (name: string, itemCap: string) => ({
  name,
  nameCap: `${itemCap}s`,
  itemName: itemCap.toLowerCase(),
  itemCap,
});

/** A document module of the shape of quotes, invoices, purchases or bills. */
export function documentModule(
  name: string,
  itemName: string,
  more: Partial<ModuleDefinition> = {},
): ModuleDefinition {
  // `more` replaces the plain fields above it, but `billing` comes after it and is merged key by
  // key: a module that gives only `showItems` still has `items: 'orders'`. The item name must not
  // be empty, since its first letter is read.
  return {
    name,
    itemName,
    itemState: `${itemName}Item`,
    naming: naming(name, itemName[0].toUpperCase() + itemName.slice(1)),
    fields: [{ name: 'name', nameCap: 'Name', listType: 'text', listPosition: 1 }],
    ...more,
    billing: {
      items: 'orders',
      itemType: 'consumables',
      showSKU: true,
      showTotalDefault: true,
      displayItemTotalDefault: true,
      ...more.billing,
    },
  };
}

/**
 * Splits documents in two: type '1' shows items, any other type, a missing one included, shows
 * sections. The comparison is strict, so the number 1 counts as another type.
 */
const byType = (d: ModuleRecord) => d.type === '1';
export const quotes = documentModule('quotes', 'quote', {
  billing: { showItems: byType, showSections: (d) => !byType(d) },
  footnotesOptions: { 'Request Customer Login & Approval': 'Please log in to approve this quotation.' },
});
export const invoices = documentModule('invoices', 'invoice', {
  billing: { showItems: byType, showSections: (d) => !byType(d) },
});
export const purchases = documentModule('purchases', 'purchase', { billing: { showSections: () => false } });
/**
 * Gives no billing options, so neither `showItems` nor `showSections` is defined here, unlike in
 * the other three document modules.
 */
export const bills = documentModule('bills', 'bill');

export const consumables: ModuleDefinition = {
  name: 'consumables',
  itemName: 'consumable',
  naming: naming('consumables', 'Consumable'),
  fields: [{ name: 'name', nameCap: 'Name' }],
};
export const sites: ModuleDefinition = { name: 'sites', itemName: 'site', naming: naming('sites', 'Site') };
export const companies: ModuleDefinition = {
  name: 'companies',
  itemName: 'company',
  naming: { name: 'companies', nameCap: 'Companies', itemName: 'company', itemCap: 'Company' },
};

/**
 * Bound when a test names no modules. `orders` has to be among them, as the document modules name
 * it as the source of their billing items.
 */
export const MODULES: ModuleSource[] = [
  quotes,
  invoices,
  purchases,
  bills,
  consumables,
  sites,
  companies,
  ordersMaster,
  orders,
];

export interface TabOpen {
  tab: Component;
  module: string;
  /**
   * Needs an `id`. The tab works on deep copies, so the caller's object stays as it was; opening
   * does not store the document, which is what `seed` is for.
   */
  document: ModuleRecord;
  permissions: UserPermissions;
  settings?: Record<string, unknown>;
  /**
   * Laid over the finished screen state last, so it can replace any field, `item` and `sections`
   * included.
   */
  state?: Partial<ItemScreenState>;
  /** The definitions bound, in place of the kit's own. */
  modules?: ModuleSource[];
}

export interface OpenTab {
  state: ItemScreenState;
  frame: Frame;
  root: Root;
  /**
   * Route names in the order they were opened; their parameters are not kept.
   */
  navigations: string[];
  screenCalls: string[];
  definition(name: string): ModuleDefinition;
}

type Frame = ReturnType<Awaited<ReturnType<typeof localFrames>>['frame']>;

export interface BillingTabs {
  open(o: TabOpen): Promise<OpenTab>;
  seed(module: string, id: string, data: Record<string, unknown>): void;
  /** The stored document as the server holds it. */
  stored(module: string, id: string): Record<string, unknown> | undefined;
  /** How many listeners the backend holds for its clients. */
  listeners(): number;
  close(): Promise<void>;
}

/** The edit map of a document: its shown sections by id, the same objects as the list's. */
export function editMap(document: ModuleRecord): Record<string, PricingSection> {
  // Sections 1 (shown) and 2 (hidden) give a map with key 1 alone. A document without sections
  // gives an empty map, and of two shown sections with one id the later stays.
  const out: Record<string, PricingSection> = {};
  for (const s of (document.sections as PricingSection[] | undefined) ?? []) if (s.show) out[s.id] = s;
  return out;
}

export async function billingTabs(): Promise<BillingTabs> {
  const undoViewport = phoneViewport();
  const local = await localFrames({ asUser: { uid: 'u1', accountNumber: ACCT } });

  function seed(module: string, id: string, data: Record<string, unknown>): void {
    // `data` is spread last, so a test can seed an archived or deleted document. An `id` inside it
    // would change the stored field but not the path.
    local.backend.store.commitAsServer([
      {
        op: 'set',
        path: `data/${ACCT}/${module}/${id}`,
        data: { id, archived: false, deleted: false, ...data } as WriteData,
      },
    ]);
  }

  function stored(module: string, id: string): Record<string, unknown> | undefined {
    // Reads the row straight from the database, past the client stores, so a change still waiting
    // in a client does not show here.
    const row = local.backend.db
      .prepare('SELECT json FROM docs WHERE path = ?')
      .get(`data/${ACCT}/${module}/${id}`) as { json: string } | undefined;
    return row ? (JSON.parse(row.json) as Record<string, unknown>) : undefined;
  }

  // Order matters here: the modules are initialised and put on the root state, then the settings
  // are laid on, then the module's data is loaded, and only then is the tab mounted, so that its
  // first drawing finds all of them.
  async function open(o: TabOpen): Promise<OpenTab> {
    const user: UserRecord = { id: 'u1', type: '1', permissions: o.permissions };
    const navigations: string[] = [];
    // Made a string because it serves as a route parameter and in the address, while a record's id
    // need not be one.
    const id = String(o.document.id);
    const frame = local.frame({
      modules: o.modules ?? MODULES,
      navigation: {
        navigate: (name) => void navigations.push(name),
        currentParams: () => ({ item: id }),
        currentName: () => `${o.module}Item`,
        currentPath: () => `/${o.module}/${id}`,
      },
      services: {
        // These take the place of the frame's own services of the same names: the user is fixed
        // with the permissions given, and the connection always reads as online.
        User: () => ({ object: () => user, load() {}, reset() {} }),
        Connected: () => ({ status: () => true, network: () => true }),
      },
    });
    const root = frame.services.get('Root');
    const modules = frame.services.get('Modules');
    modules.init();
    root.state.accountNumber = ACCT;
    root.state.modules = modules.object();
    root.state.moduleSessions = startModuleSessions(root.state.modules);
    Object.assign(frame.services.get('Settings'), o.settings ?? {});
    await frame.services.get('GetData').loadData(root.state.modules[o.module]);
    const item = deepCopy(o.document);
    // The root state and the screen state below hold the same object, so an edit in the tab shows
    // in both, unless `o.state` brings another item.
    root.state.activeItem = item;
    const screenCalls: string[] = [];
    // The item and its edit map share their section objects, so editing a section through
    // `sections` changes `item.sections` too. The originals are separate deep copies, which keeps
    // them unchanged for comparison.
    const state = reactive({
      ...emptyItemScreenState(o.module, id),
      module: root.state.modules[o.module],
      item,
      originalItem: deepCopy(o.document),
      itemCopy: deepCopy(o.document),
      sections: editMap(item),
      originalSections: deepCopy(editMap(item)),
      loaded: true,
      user,
      ...o.state,
    }) as ItemScreenState;
    // Stands in for the record screen: only `setOriginalItem` and `setParents` leave a trace in
    // `screenCalls`, the other callbacks do nothing, and the record is never locked.
    const screen: ItemScreen = {
      state,
      selectTab: () => {},
      deselectFiles: () => {},
      deselectSigning: () => {},
      setOriginalItem: (which) => void screenCalls.push(`setOriginalItem ${which}`),
      setParents: () => void screenCalls.push('setParents'),
      loadFields: () => {},
      updateItem: async () => {},
      isLocked: () => false,
    };
    const page: PageCoordinator = {
      state: reactive({
        loadingSpinner: { processing: false, loading: false, corner: false },
        connected: { status: true },
      }),
      routeParams: () => ({ item: id }),
      logout() {},
    };
    // The tab injects its screen from an ancestor, so it needs a parent that provides it; mounted
    // by itself it would find none.
    const Host = defineComponent({
      name: 'ItemScreenHost',
      provide: { [ITEM_SCREEN_KEY as symbol]: screen },
      setup() {
        return () => h(o.tab, { module: o.module });
      },
    });
    mountScreen(Host, { frame, page, inIonApp: true, components: Object.fromEntries(frame.components) });
    return {
      state,
      frame,
      root,
      navigations,
      screenCalls,
      // Looked up in the root state at the time of the call; an unknown name gives undefined
      // despite the type.
      definition: (name) => root.state.modules[name],
    };
  }

  return {
    open,
    seed,
    stored,
    listeners: () => local.backend.store.listeners.size,
    // Screens are unmounted while their frames and backend still exist, and the viewport is put
    // back last.
    async close() {
      await unmountScreens();
      await local.close();
      undoViewport();
    },
  };
}

export const q = (selector: string) => document.querySelector<HTMLElement>(selector);
export const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Runs of white space become one space, so template line breaks do not matter; undefined when
 * nothing matches.
 */
export const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, ' ').trim();
export const texts = (selector: string) =>
  all(selector).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
/**
 * Bubbles, so listeners on ancestors hear it too. A missing element is passed over silently, so a
 * wrong selector shows up only in later checks.
 */
export const click = (el: Element | null | undefined) =>
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/** Each row's cells, " | " between them. */
export const rows = (selector: string) =>
  all(selector).map((row) =>
    [...row.children].map((c) => c.textContent?.replace(/\s+/g, ' ').trim()).join(' | '),
  );
/**
 * Sets the value before sending the `input` event, since listeners such as v-model read it from
 * the element then. Unlike `click`, it throws when the element is missing.
 */
export function type(el: Element | null | undefined, value: string): void {
  const input = el as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * Does not bubble, like a real blur, so the listener has to be on the element itself.
 */
export const blur = (el: Element | null | undefined) => el?.dispatchEvent(new FocusEvent('blur'));
