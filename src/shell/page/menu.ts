/**
 * The modules menu and the group chooser: which entries show, their titles and order, which is
 * active, and where an entry leads; and the help entry.
 */
import type { DeviceBrowser, DevicePlatform } from '../../core/ports/device';
import type { ModuleDefinition } from '../../core/module-definition';
import { accessAllows, isCurrentEntry, rightsFor } from '../../core/module-tree';
import type { EngineHelpers } from '../../data/names-and-routes';
import type { PageScope } from './page-state';

export interface MenuEntry {
  definition: ModuleDefinition;
  title: string;
  /** The entry's own glyph, else that of the module it opens, else of its first member that has one. */
  glyph?: string;
}

interface MenuDeps {
  delegates: Pick<EngineHelpers, 'goToState' | 'getIndexName'>;
  settings: { help?: unknown };
  browser?: Pick<DeviceBrowser, 'openInApp'>;
  platform(): DevicePlatform;
  log(...args: unknown[]): void;
}

/** Which entries show, where they stand, which is active. */
interface MenuAccess {
  getModule(entry: ModuleDefinition): string;
  getIndexOrder(entry: ModuleDefinition): number;
  accessTab(name: string): boolean;
  accessTabMultiple(name: string): boolean;
  tabActive(entry: ModuleDefinition): boolean;
}

export interface Menu extends MenuAccess {
  getIndex(definition: Partial<ModuleDefinition> | null | undefined): string;
  goToModule(entry: ModuleDefinition): void;
  goToMultipleModule(definition: ModuleDefinition): void;
  /** The modules menu's entries, in menu order. */
  menuEntries(): MenuEntry[];
  /** The group chooser's entries. */
  multipleEntries(): MenuEntry[];
  /** The help address of the settings, when they name one. */
  helpAddress(): string | null;
  goToHelp(): void;
}

/**
 * Nothing is cached here: each answer reads the session definitions, permissions and current route
 * at the time of the call, so a change of any of them counts from the next call.
 */
function createMenuAccess(page: PageScope): MenuAccess {
  const { def, defs } = page;
  const rights = () => rightsFor(defs(), page.permissions());

  function getIndexOrder(entry: ModuleDefinition): number {
    // The position may be a plain value or a function. One that is missing or not a number counts
    // as 0.
    const own = typeof entry.indexOrder === 'function' ? entry.indexOrder() : entry.indexOrder;
    let order = Number(own) || 0;
    // An entry whose index answers something other than "standard" moves back by the number of
    // standard definitions: with 4 of these, its own order 1 becomes 5, while a standard entry
    // with order 1 stays at 1. The count includes standard entries the user cannot see, so
    // positions don't depend on rights. An entry without an index function is not moved.
    if (typeof entry.index === 'function' && entry.index() !== 'standard') {
      order += Object.values(defs()).filter(
        (d) => typeof d.index === 'function' && d.index() === 'standard',
      ).length;
    }
    return order;
  }

  function accessTab(name: string): boolean {
    const d = def(name);
    if (!d || page.excluded(name) || !page.permissions() || typeof d.index !== 'function' || !d.index())
      return false;
    if (d.disabled) return false;
    const r = rights();
    // A "self" entry is judged by the view right on its own name; for the others that right is not
    // asked and the children decide.
    if (d.special === 'self') return r.view(name) && accessAllows(d);
    // One viewable child is enough to show a group. A child without a session definition doesn't
    // count, and a group with no children stays hidden.
    const anyChild = Object.keys(d.children ?? {}).some((key) => {
      const child = def(key);
      return !!child && r.view(key) && accessAllows(child);
    });
    return anyChild && accessAllows(d);
  }

  // Unlike accessTab, this doesn't ask for an index and takes the view right on the name itself,
  // since a chooser entry is a member and not a group.
  function accessTabMultiple(name: string): boolean {
    const d = def(name);
    if (!d || page.excluded(name) || !page.permissions() || d.disabled) return false;
    return rights().view(name) && accessAllows(d);
  }

  function tabActive(entry: ModuleDefinition): boolean {
    const current = page.currentName();
    if (entry.name === 'filesModule' && current === 'filesModule') return true;
    return isCurrentEntry(entry, current);
  }

  return {
    // For a "Master" entry the module is the second part of its state: "app.orders" gives
    // "orders".
    getModule: (entry) =>
      entry.name.includes('Master') ? String(entry.state ?? '').split('.')[1] : entry.name,
    getIndexOrder,
    accessTab,
    accessTabMultiple,
    tabActive,
  };
}

/** The help entry: the settings' help address, opened in the in-app browser. */
function createHelp(deps: MenuDeps): Pick<Menu, 'helpAddress' | 'goToHelp'> {
  function helpAddress(): string | null {
    // Read on each call, so a later change of the setting is followed; an empty or non-text value
    // gives null.
    const help = deps.settings.help;
    return typeof help === 'string' && help ? help : null;
  }
  function goToHelp(): void {
    const url = helpAddress();
    if (!url || !deps.browser) return;
    const ios = deps.platform() === 'ios';
    deps.browser
      .openInApp(url, {
        toolbarPosition: 'top',
        footer: true,
        ...(ios ? { location: false } : { hideUrlBar: true }),
      })
      .catch((err: unknown) => deps.log('Help', err));
  }
  return { helpAddress, goToHelp };
}

export function createMenu(page: PageScope, deps: MenuDeps): Menu {
  const { def, defs, state } = page;
  const access = createMenuAccess(page);

  const getIndex = (definition: Partial<ModuleDefinition> | null | undefined): string =>
    definition?.name ? deps.delegates.getIndexName(definition as ModuleDefinition) : '';

  function goToModule(entry: ModuleDefinition): void {
    // These entries open one module directly; any other entry fills the group chooser instead. If
    // the name has no session definition, nothing opens.
    if (entry.name.includes('Master') || entry.special) {
      const target = def(access.getModule(entry));
      if (target) deps.delegates.goToState(target);
      return;
    }
    // Built afresh for each group, so no member of the group opened before remains. Rights are not
    // checked here; multipleEntries does that when the chooser is drawn.
    const members: Record<string, ModuleDefinition> = {};
    for (const key of Object.keys(entry.children ?? {})) {
      const member = def(key);
      if (member) members[key] = member;
    }
    state.multipleModules = members;
    state.multipleModal = true;
  }

  // a group's entry (Customers, the module of a master) names no glyph of its own
  function glyphOf(entry: ModuleDefinition): string | undefined {
    if (entry.icon) return entry.icon;
    const opened = entry.name.includes('Master') || entry.special ? def(access.getModule(entry)) : undefined;
    if (opened?.icon) return opened.icon;
    // Takes the first icon in the order of the children, whether or not the user may view that
    // child.
    return Object.keys(entry.children ?? {})
      .map((key) => def(key)?.icon)
      .find(Boolean);
  }

  const entriesOf = (definitions: ModuleDefinition[], shown: (name: string) => boolean): MenuEntry[] =>
    definitions
      .filter((d) => shown(d.name))
      .map((d) => ({ definition: d, title: getIndex(d), glyph: glyphOf(d) }));

  function menuEntries(): MenuEntry[] {
    // The order is worked out once per definition before sorting, because getIndexOrder goes
    // through all definitions. Equal orders keep the sequence of the definitions.
    const ordered = Object.values(defs())
      .map((definition, i) => ({ definition, i, order: access.getIndexOrder(definition) }))
      .sort((a, b) => a.order - b.order || a.i - b.i)
      .map((e) => e.definition);
    return entriesOf(ordered, access.accessTab);
  }

  return {
    ...access,
    ...createHelp(deps),
    getIndex,
    goToModule,
    goToMultipleModule(definition) {
      // Looked up again by name, so the session's current definition is the one opened.
      const target = def(definition.name);
      if (target) deps.delegates.goToState(target);
    },
    menuEntries,
    // Members keep the order of the group's children; getIndexOrder plays no part here.
    multipleEntries: () => entriesOf(Object.values(state.multipleModules), access.accessTabMultiple),
  };
}
