/**
 * What the Edit tab draws, worked out from the record screen's state: the lock, the address links,
 * the line-item cards and which blocks, titles and buttons show.
 */
import { has } from '../../../core/objects';
import { computed, type ComputedRef } from 'vue';
import { DateTime } from 'luxon';
import type { ModuleDefinition, ModuleRecord, UserPermissions } from '../../../core/module-definition';
import type { Root } from '../../../core/root';
import type { ServiceLookup } from '../../../core/services/registry';
import type { SettingsRecord } from '../../../core/services/settings';
import type { AppDelegatesService } from '../../../data/delegates';
import type { FormState } from '../../../screens/form/types';
import { isLocked as lockRule } from '../../../screens/form/read-only';
import type { ItemScreen, ItemScreenState } from '../../../screens/item/screen-state';
import { canEdit, showsItems, showsSections } from '../shared/rules';
import type { LineItems } from '../shared/use-line-items';
import { cardRows, type CardContext } from './cards';
import { formBlocks, headerTitle, sectionsTitle } from './layout';
import { billingLinks, deliveryLinks, siteLinks, type CopyLink, type LinkContext } from './links';

/** The Edit tab's services and shared state, as its parts take them. */
export interface FormContext {
  /**
   * Everything the parts below read comes through this one object. The computed refs are read with
   * `.value` inside other computeds, so a change of definition or permissions reaches the links,
   * the cards and the view.
   */
  services: ServiceLookup;
  screen: ItemScreen;
  state: ItemScreenState;
  root: Root;
  settings: SettingsRecord;
  delegates: AppDelegatesService;
  /**
   * Null while there is no definition: the link lists are then empty, a card has no rows and the
   * document counts as unlocked.
   */
  definition: ComputedRef<ModuleDefinition | null>;
  permissions: ComputedRef<UserPermissions | undefined>;
  form: FormState;
  items: LineItems;
  markChanged(): void;
  log(...args: unknown[]): void;
}

/**
 * Takes the lock as a ref, not as a boolean, so the links are worked out again when the lock
 * changes.
 */
function addressLinks(ctx: FormContext, locked: ComputedRef<boolean>) {
  const { state, root, settings, definition, permissions, markChanged } = ctx;
  const linkContext = (): LinkContext | null =>
    definition.value && {
      definition: definition.value,
      modules: root.state.modules,
      settings,
      permissions: permissions.value,
      locked: locked.value,
      company: state.company,
      site: state.site,
      lead: state.lead,
    };
  const links = computed(() => {
    const c = linkContext();
    return c
      ? { billing: billingLinks(c), site: siteLinks(c), delivery: deliveryLinks(c) }
      : { billing: [], site: [], delivery: [] };
  });

  // Replaces the whole text of the field the link names, in the working copy only; storing it is
  // left to the save.
  function copyAddress(link: CopyLink): void {
    state.item[link.field] = link.value;
    markChanged();
  }

  return { links, copyAddress };
}

/**
 * Returns a plain function and builds the context at each call, so what a card depends on is read
 * while that card is being worked out.
 */
function cards(ctx: FormContext) {
  const { root, delegates, definition, permissions, items } = ctx;
  const cardContext = (): CardContext | null => {
    const lineItems = items.lineItems.value;
    return lineItems && definition.value
      ? {
          lineItems,
          documentModule: definition.value.name,
          modules: root.state.modules,
          permissions: permissions.value,
          showParent: (f, d) => delegates.showParent(f, d),
          // The delegate gets a shallow copy of the link, so a property it sets on it does not
          // land on the record; a missing link is passed as it is.
          getParentName: (link, m) => delegates.getParentName(link ? { ...link } : link, m),
        }
      : null;
  };
  /** A line item's card rows; each card works out its own, so a changed line item redraws one card. */
  const cardOf = (record: ModuleRecord) => {
    const c = cardContext();
    return c ? cardRows(c, record) : [];
  };

  return cardOf;
}

export function formView(ctx: FormContext) {
  const { state, root, settings, definition, permissions, form, items } = ctx;
  // The time is read when the computed runs. Vue does not track the clock, so only a change of
  // something else read here brings a new reading.
  const locked = computed(() =>
    definition.value
      ? lockRule({
          definition: definition.value,
          record: state.item,
          permissions: permissions.value,
          lockPeriodDays: settings.invoiceLockPeriod,
          now: DateTime.local(),
        })
      : false,
  );

  const view = computed(() => {
    const d = definition.value;
    const itemsModule = d?.billing?.items;
    // Two modules can be named here: with `items` 'orders' and `itemType` 'products', `itemsTitle`
    // comes from products and `itemsName` from orders. Without `itemType` both come from orders.
    // The right to add an item is checked on `items`.
    const productModule = d?.billing?.itemType ?? itemsModule;
    // A name absent from the module map gives undefined, which the titles below turn into an empty
    // text.
    const named = (m: string | undefined) =>
      m && has(root.state.modules, m) ? root.state.modules[m].naming : undefined;
    // The members must hold without a definition too: titles become empty and the item and section
    // flags false, while `saveDisabled` then depends on `form.dirty` alone.
    return {
      // as the record screen offers the tab: a billing module the user edits, not barred for this document
      allowed: !!d?.billing && canEdit(permissions.value, d.name) && !d.disableBillingEdit?.(state.item),
      title: d ? headerTitle(d, state.item) : '',
      blocks: formBlocks(d?.name ?? '', settings.billingEntities?.sub),
      sectionsTitle: d ? sectionsTitle(d) : '',
      showItems: !!d && showsItems(d, state.item),
      showSections: !!d && showsSections(d, state.item),
      itemsTitle: named(productModule)?.nameCap ?? '',
      itemsName: named(itemsModule)?.nameCap ?? '',
      canAddItem:
        state.loaded && !items.itemsLoading.value && !!itemsModule && canEdit(permissions.value, itemsModule),
      hasItems: !!d && items.hasItems(state.item),
      itemCap: d?.naming?.itemCap ?? '',
      saveDisabled: !form.dirty || !!d?.disableUpdateEdit?.(state.item),
    };
  });

  return { locked, ...addressLinks(ctx, locked), cardOf: cards(ctx), view };
}
