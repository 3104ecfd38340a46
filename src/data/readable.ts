/**
 * Which modules the record maps may load for the signed-in user: the test behind on-demand loads and
 * behind the readiness wait for a module's `parentArrays`.
 */
import { has } from '../core/objects';
import type { ModuleConfig, ModuleDefinition, UserPermissions } from '../core/module-definition';
import { mayView } from '../core/access/holder';

export interface ReadableScope {
  modules: ModuleConfig;
  permissions: UserPermissions | null | undefined;
  /** The registry's `list`: modules loaded as record maps because a permitted module depends on them. */
  list: Readonly<Record<string, unknown>>;
}

const own = (modules: ModuleConfig, name: string | undefined): ModuleDefinition | undefined =>
  name && has(modules, name) ? modules[name] : undefined;

const views = (permissions: UserPermissions | null | undefined, name: string | undefined): boolean =>
  mayView(permissions, name);

/**
 * A module the user may load: not disabled, and a right on it, or listed in the registry's `list`, or
 * borrowing its parent's right (a sub-module; or, except for parent arrays, a module under a "self"
 * entry).
 */
export function isReadable(
  scope: ReadableScope,
  name: string,
  options: { parentArrays?: boolean } = {},
): boolean {
  const def = own(scope.modules, name);
  if (!def || def.disabled) return false;
  if (views(scope.permissions, name)) return true;
  if (has(scope.list, name) && scope.list[name]) return true;
  const parent = own(scope.modules, def.parent);
  if (def.subModule && views(scope.permissions, def.parent)) return true;
  return !options.parentArrays && parent?.special === 'self' && views(scope.permissions, def.parent);
}
