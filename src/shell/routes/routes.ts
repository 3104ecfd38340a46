/**
 * The router side of the route table: the screen each route draws and the router records.
 *
 * A route whose screen has not been attached yet draws an empty page. Screens attach themselves
 * with `attachScreen` (every route of one screen kind) or `attachRouteScreen` (one route).
 */
/* eslint-disable vue/one-component-per-file -- one page host per route */
import { defineComponent, h, provide, ref, shallowReactive, type Component, type VNode } from 'vue';
import { IonPage, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute } from 'vue-router';
import { ON_SHOW_KEY } from '../../screens/on-show';
import type { RouteLocationNormalized, RouteRecordRaw, RouteRecordSingleView } from 'vue-router';
import {
  LOGIN_ROUTE,
  routeRow,
  routeTable,
  type ChildLinkKind,
  type RouteRow,
  type ScreenName,
} from './table';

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
    /** The drawn screen is kept when the user leaves it; otherwise it is built anew on every visit. */
    kept?: boolean;
    /** Opens only for a signed-in user. */
    auth?: boolean;
  }
}

const screenComponents = shallowReactive(new Map<ScreenName, Component>());
const routeComponents = shallowReactive(new Map<string, Component>());

/** Draws every route of one screen kind with `component` (kvItem: every record route). */
export function attachScreen(screen: ScreenName, component: Component): void {
  screenComponents.set(screen, component);
}

/** Draws one route with `component`, ahead of its screen kind's component. */
export function attachRouteScreen(routeName: string, component: Component): void {
  if (!routeRow(routeName)) throw new Error(`No route is named ${routeName}.`);
  routeComponents.set(routeName, component);
}

/** The component attached for a route, or undefined while none is attached. */
function screenFor(routeName: string): Component | undefined {
  const row = routeRow(routeName);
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
      // the live route (a page's own props are fixed when the outlet first draws it)
      const route = useRoute();
      const ownItem = route.params.item;
      // on show from its entry to its leave; a record page left for another one (the outlet's own
      // page for one of its child lists' addresses, say) stops following the address, else the
      // hidden page would draw that child list as well
      const following = ref(true);
      onIonViewWillLeave(() => (following.value = false));
      onIonViewWillEnter(() => (following.value = true));
      provide(ON_SHOW_KEY, following);
      if (!row.kept) {
        onIonViewDidLeave(() => {
          // a leave that ends after the user already came back (a tap before the page transition
          // ended) would empty the page on show; a page left for its own child list's address did
          // not come back
          const back = route.matched.some((m) => m.name === row.name) && route.params.item === ownItem;
          if (following.value && back) return;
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
        const slots =
          row.screen === 'kvItem' && following.value
            ? childSlot(childRouteOf(route, row.name), screenProps.item)
            : undefined;
        return h(IonPage, { registerIonPage: registerIonPage as ((el: unknown) => void) | undefined }, () =>
          screen && present.value ? [h(screen, { ...screenProps, key: build.value }, slots)] : [],
        );
      };
    },
  });
}

/**
 * A child list's address draws its record screen (the page the outlet shows for it) with the child
 * list's screen as the record screen's slot "child", which it draws in its Attached tab.
 */
/** The child list below the record route `name` that the route shows, if any. */
function childRouteOf(route: RouteLocationNormalized, name: string): string | undefined {
  if (route.matched[0]?.name !== name || route.name === name) return undefined;
  return typeof route.name === 'string' ? route.name : undefined;
}

function childSlot(childRoute: string | undefined, item: unknown): Record<string, () => VNode[]> | undefined {
  const row = childRoute ? routeRow(childRoute) : undefined;
  const child = row && childRoute ? screenFor(childRoute) : undefined;
  if (!row || !child) return undefined;
  const props = {
    module: row.module,
    parentModule: row.parentModule,
    type: row.link,
    subModule: !!row.subModule,
    item,
    key: row.name,
  };
  return { child: () => [h(child, props)] };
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
 * The router records: the table (each child list below its record route, at its own full address),
 * then "/" (which names no screen: the page coordinator and the session start choose one) and the rule
 * that sends every other address to "/".
 */
export function createRouteRecords(): RouteRecordRaw[] {
  // a child list is drawn in its record screen's nested outlet: the record screen stays
  const children = new Map<string, RouteRecordRaw[]>();
  for (const row of routeTable) {
    if (!row.parentRoute) continue;
    const list = children.get(row.parentRoute) ?? [];
    list.push(routeRecord(row));
    children.set(row.parentRoute, list);
  }
  const records: RouteRecordRaw[] = routeTable
    .filter((row) => !row.parentRoute)
    .map((row) => {
      const below = children.get(row.name);
      return below ? { ...routeRecord(row), children: below } : routeRecord(row);
    });
  records.push({ path: '/', component: NoScreen });
  records.push({ path: '/:pathMatch(.*)*', redirect: '/' });
  return records;
}

function routeRecord(row: RouteRow): RouteRecordSingleView {
  return {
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
      kept: row.kept,
      auth: row.name !== LOGIN_ROUTE,
    },
  };
}
