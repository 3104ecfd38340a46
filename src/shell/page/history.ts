/**
 * The navigation bookkeeping behind the back button: on every screen change the screen left, its
 * record and the module on show are remembered on the root state, and the back button goes up from
 * them: from a child list to its parent record, from a record to its list, from a list to its group.
 */
import { toRaw } from 'vue';
import type { Unsubscribe } from '../../core/ports/docstore';
import type { ModuleDefinition } from '../../core/module-definition';
import { accessAllows } from '../../core/module-tree';
import { deepCopy } from '../../core/deep-copy';
import { LOGIN_ROUTE, NO_MODULES_ROUTE } from '../routes/table';
import type { PageRouter, PageScope } from './page-state';

export interface History {
  showBack(): boolean;
  goBack(): void;
  isListPage(): boolean;
}

/** Remembers the screen left and the last top-level screen; answers the removal of both watches. */
export function trackScreenChanges(
  page: PageScope,
  router: Pick<PageRouter, 'beforeEach' | 'afterEach'>,
): Unsubscribe[] {
  const { root } = page;
  return [
    router.beforeEach((_to, from) => {
      root.prevModule = deepCopy(toRaw(root.activeModule ?? {})) as Partial<ModuleDefinition>;
      const item = from.params?.item;
      root.prevItem = (Array.isArray(item) ? item[0] : item) ?? '';
    }),
    router.afterEach((to, from, failure) => {
      if (failure) return;
      root.prevState = typeof from.name === 'string' ? from.name : '';
      const name = typeof to.name === 'string' ? to.name : '';
      if (name && !name.includes('List') && !name.includes('Item') && name !== LOGIN_ROUTE)
        root.masterState = name;
    }),
  ];
}

export function createHistory(page: PageScope): History {
  const { root, def, navigate } = page;

  function showBack(): boolean {
    const current = page.currentName();
    if (current === LOGIN_ROUTE || current === NO_MODULES_ROUTE) return false;
    const active = root.activeModule?.name;
    return !(active && current === active);
  }

  /** Back from a record reached from a child list: to the parent record the list belongs to. */
  function backToParentRecord(): void {
    const prev = root.prevModule;
    const item = root.activeItem;
    const parentId = prev?.itemName ? item?.parents?.[prev.itemName]?.item : undefined;
    if (parentId && prev?.itemState) {
      navigate(prev.itemState, { item: parentId });
      return;
    }
    const group = prev?.name
      ? (item?.attachments?.[prev.name] as Record<string, unknown> | undefined)
      : undefined;
    const entry =
      group && root.prevItem ? (group[root.prevItem] as { item?: string } | undefined) : undefined;
    if (entry?.item && prev?.itemState) navigate(prev.itemState, { item: entry.item });
  }

  function goBack(): void {
    const active = root.activeModule;
    if ((root.prevState ?? '').includes('List') && active?.name !== root.prevModule?.name) {
      backToParentRecord();
      return;
    }
    if (!active?.name) return;
    const parent = def(active.parent);
    const activeDef = def(active.name) ?? (active as ModuleDefinition);
    if (parent?.special === 'self' && accessAllows(activeDef) && root.masterState) {
      navigate(root.masterState);
      return;
    }
    navigate(active.name);
  }

  function isListPage(): boolean {
    const current = page.currentName();
    if (current.includes('List')) return true;
    const active = root.activeModule;
    return !!active?.name && current === active.name && !active.special;
  }

  return { showBack, goBack, isListPage };
}
