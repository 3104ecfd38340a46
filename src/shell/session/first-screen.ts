/** Who may start a session, and the screen a new session opens on. */
import { has } from '../../core/objects';
import type { ModuleConfig, UserRecord } from '../../core/module-definition';
import { accessAllows, rightsFor } from '../../core/module-tree';
import type { SettingsRecord } from '../../core/services/settings';

/** The first link of a group is present and not removed. */
function firstLinkLive(links: Record<string, unknown> | undefined): boolean {
  if (!links) return false;
  const first = Object.keys(links)[0];
  if (first === undefined) return false;
  const v = links[first];
  return v !== undefined && v !== null && v !== 'deleted';
}

/** Management, or linked (first link) to a live contact or staff record. */
export function mayStartSession(user: UserRecord): boolean {
  return user.type === '1' || firstLinkLive(user.children?.contacts) || firstLinkLive(user.children?.staff);
}

interface FirstScreenScope {
  modules: ModuleConfig;
  settings: Pick<SettingsRecord, 'defaultModulesMobile' | 'mobileExcluded'>;
  user: UserRecord;
  /** The current route's name; null or empty on "/". */
  current: string | null | undefined;
}

/**
 * The list the first permitted module opens (walking the permissions in their own order), or null.
 * A module the phone has no screen for (`mobileExcluded`) is passed over like one under an excluded
 * or closed menu entry, and so is a special entry (General Files, say), which opens only from the menu.
 */
export function firstPermittedModule(scope: Omit<FirstScreenScope, 'current'>): string | null {
  const { modules, settings } = scope;
  const excluded = settings.mobileExcluded ?? [];
  const own = (name: string | undefined) => (name && has(modules, name) ? modules[name] : undefined);
  for (const [name, right] of Object.entries(scope.user.permissions ?? {})) {
    if (right !== 'view' && right !== 'edit') continue;
    const def = own(name);
    if (!def || excluded.includes(name)) continue;
    // a special entry has a screen of its own and is never the first screen of a session
    if (def.special) continue;
    if (def.parent) {
      const parent = own(def.parent);
      if (parent && typeof parent.access === 'function' && parent.access() === false) continue;
      if (excluded.includes(def.parent)) continue;
    }
    return name;
  }
  return null;
}

/**
 * The first screen: "stay" when the session was restored on a screen worth keeping (or the default is
 * a special entry), else the list to open, or null when nothing qualifies.
 */
export function firstScreen(scope: FirstScreenScope): { open: string } | 'stay' | null {
  const current = scope.current ?? '';
  if (current !== '' && current !== 'login' && !current.includes('List')) return 'stay';
  const type = scope.user.type;
  const name = type === undefined ? undefined : scope.settings.defaultModulesMobile[String(Number(type))];
  if (!name) return null;
  const def = has(scope.modules, name) ? scope.modules[name] : undefined;
  const rights = rightsFor(scope.modules, scope.user.permissions);
  const usable =
    !!def &&
    !(scope.settings.mobileExcluded ?? []).includes(name) &&
    accessAllows(def) &&
    (rights.view(name) || (!!def.special && def.special !== 'self'));
  if (!usable) {
    const first = firstPermittedModule(scope);
    return first ? { open: first } : null;
  }
  return def.special ? 'stay' : { open: name };
}
