/**
 * Small stateless helpers of AppDelegates: names of links and modules, the dependency test, and the
 * two ways of opening a module's screens. They read the session copy of the definitions and the
 * signed-in user at call time.
 */
import { has } from '../core/objects';
import { dependsOn, rightsFor } from '../core/module-tree';
import type { Link, ModuleConfig, ModuleDefinition, UserRecord } from '../core/module-definition';
import { sessionOf, type ModuleSessions } from '../core/module-session';

export type RouteParams = Record<string, string>;

export interface HelperDeps {
  /** The session copy of the module definitions. */
  modules(): ModuleConfig;
  /** The modules' session state (`moduleSessions` of the root). */
  sessions(): ModuleSessions;
  /** `User.object()`. */
  user(): UserRecord | null | undefined;
  /** Opens a route by name. */
  navigate(route: string, params?: RouteParams): void;
}

export interface EngineHelpers {
  getParentName(link: Link | null | undefined, moduleName: string, showEmpty?: boolean): string;
  isDependency(definition: ModuleDefinition, link: Link | null | undefined): boolean;
  goToState(definition: ModuleDefinition, params?: RouteParams): void;
  goToItemState(state: string, params?: RouteParams, moduleName?: string): void;
  getIndexName(definition: ModuleDefinition): string;
}

export function createEngineHelpers(deps: HelperDeps): EngineHelpers {
  const defOf = (name: string | undefined): ModuleDefinition | undefined => {
    if (!name) return undefined;
    const modules = deps.modules();
    return has(modules, name) ? modules[name] : undefined;
  };

  return {
    getParentName(link, moduleName, showEmpty = false) {
      if (link?.name) return link.deleted ? `${link.name} (Deleted)` : String(link.name);
      if (link?.item) return 'Not Loaded';
      const linked = defOf(moduleName);
      return showEmpty && linked?.naming ? `No ${linked.naming.itemCap}` : '';
    },

    isDependency(definition, link) {
      return dependsOn(definition, link?.collection);
    },

    goToState(definition, params = {}) {
      const rights = rightsFor(deps.modules(), deps.user()?.permissions);
      if (!definition.master && !rights.view(definition.name)) return;
      deps.navigate(definition.name, params);
    },

    goToItemState(state, params = {}, moduleName) {
      deps.navigate(state, params);
      const def = defOf(moduleName);
      if (def) sessionOf(deps.sessions(), def).state = state;
    },

    getIndexName(definition) {
      const own = definition.naming?.nameCap ?? '';
      if (definition.special) return own;
      const type = deps.user()?.type;
      const ownTitle = type !== undefined ? definition.loginIndex?.[type] : undefined;
      if (ownTitle) return ownTitle;
      const parent = defOf(definition.parent);
      if (parent?.loginIndex) {
        const parentTitle = type !== undefined ? parent.loginIndex[type] : undefined;
        return parentTitle || parent.naming?.nameCap || own;
      }
      return own;
    },
  };
}
