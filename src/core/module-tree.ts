/**
 * The module definition store (`Modules`) and the rules of the module tree: who may load, list, open,
 * edit and see each module. The working copy holds the filter and sort choices the screens write into
 * the definitions, so each session starts from a fresh deep copy; the rest of what the screens
 * remember is each module's session state (module-session.ts).
 */
import { has } from './objects';
import type {
  ChildEntry,
  FieldDefinition,
  LaterFields,
  ModuleConfig,
  ModuleDefinition,
  ModuleRecord,
  UserPermissions,
} from './module-definition';
import { deepCopy } from './deep-copy';
import { joinLaterFields } from './definition/later-fields';
import { mayEdit, mayView } from './access/holder';

export interface ModulesService {
  /** Replaces the working copy with a new deep copy of the definitions. Once per sign-in. */
  init(): void;
  /** Replaces the working copy with an empty record (sign-out). */
  clear(): void;
  /** The current working copy: empty before the first init() and after clear(). */
  object(): ModuleConfig;
  /**
   * Settles once the definitions' code is in the page; init() needs it. The page fetches that code
   * after the sign-in, beside the session's own checks.
   */
  ready?(): Promise<void>;
  /**
   * Settles once the module's definition holds all its fields, fetching those that come later
   * (later-fields.ts); null when it holds them already, so a caller need not wait a turn. A failed
   * fetch rejects, and the next call tries again.
   */
  fieldsOf(name: string): Promise<void> | null;
  /** Fetches every module's later fields (after the sign-in, so that a page gone offline has them). */
  allFields(): Promise<void>;
}

export interface ModulesOptions {
  /**
   * The working copy as the screens read it (the page's reactive root), so that joined fields redraw
   * what waited for them; the copy itself without one.
   */
  live?(): ModuleConfig;
}

export function createModules(
  moduleConfig: ModuleConfig | (() => ModuleConfig),
  options: ModulesOptions = {},
): ModulesService {
  let copy: ModuleConfig = {};
  const source = typeof moduleConfig === 'function' ? moduleConfig : () => moduleConfig;
  // one fetch a module for the page: the definitions and every session's copy share its answer
  const fetches = new Map<string, Promise<readonly FieldDefinition[]>>();
  const fetchFields = (name: string, later: LaterFields) => {
    let fetch = fetches.get(name);
    if (!fetch) {
      fetch = later.load().catch((err: unknown) => {
        fetches.delete(name);
        throw err;
      });
      fetches.set(name, fetch);
    }
    return fetch;
  };
  const fieldsOf = (name: string): Promise<void> | null => {
    const own = (config: ModuleConfig) => (Object.hasOwn(config, name) ? config[name] : undefined);
    const bound = own(source());
    const working = own(options.live?.() ?? copy);
    const later = bound?.laterFields ?? working?.laterFields;
    if (!later) return null;
    return fetchFields(name, later).then((fields) => {
      if (bound) joinLaterFields(bound, fields);
      // the session's copy gets its own, as a copy made after the join would
      if (working) joinLaterFields(working, deepCopy(fields));
    });
  };
  return {
    init() {
      copy = deepCopy(source());
    },
    clear() {
      copy = {};
    },
    object: () => copy,
    fieldsOf,
    async allFields() {
      await Promise.all(Object.keys(source()).map((name) => fieldsOf(name)));
    },
  };
}

/** True when `definition` names `moduleName` in its dataDependency and the matching condition holds. */
export function dependsOn(definition: ModuleDefinition | undefined, moduleName: string | undefined): boolean {
  if (!definition || !moduleName) return false;
  const deps = definition.dataDependency;
  if (!deps || !has(deps, moduleName) || !deps[moduleName]) return false;
  const condition = definition.dependencyCondition?.[moduleName];
  if (!condition) return true;
  return !!condition.call(definition.dependencyCondition);
}

/** A definition's `access()` answer, true where it has none. */
export function accessAllows(definition: ModuleDefinition): boolean {
  return typeof definition.access === 'function' ? !!definition.access() : true;
}

/** The record tabs of a data module, which the Attached sheet never lists. */
const RECORD_TABS = new Set(['details', 'files']);

export interface ChildListRights {
  /** The child list may be shown (taking the connection into account). */
  show: boolean;
  /** Its Add button may be offered. */
  add: boolean;
}

/**
 * The rights of one user over the module tree. Each reader asks its own question; the answers follow
 * the rules exactly as each reader needs them, so they differ on purpose (the add sheet, say, admits a
 * module under any special entry, the record form only under a "self" one).
 */
export class Rights {
  constructor(
    private readonly modules: ModuleConfig,
    private readonly permissions: UserPermissions | null | undefined,
  ) {}

  private def(name: string): ModuleDefinition | undefined {
    return has(this.modules, name) ? this.modules[name] : undefined;
  }

  private parentOf(name: string): ModuleDefinition | undefined {
    const parent = this.def(name)?.parent;
    return parent ? this.def(parent) : undefined;
  }

  /** Permission "view" or "edit", as the rights table reads it. */
  view(name: string | undefined): boolean {
    return mayView(this.permissions, name);
  }

  /** Permission "edit". */
  edit(name: string | undefined): boolean {
    return mayEdit(this.permissions, name);
  }

  private isSub(name: string): boolean {
    return !!this.def(name)?.subModule;
  }

  private parentIsSelf(name: string): boolean {
    return this.parentOf(name)?.special === 'self';
  }

  private viewParent(name: string): boolean {
    return this.view(this.def(name)?.parent);
  }

  private editParent(name: string): boolean {
    return this.edit(this.def(name)?.parent);
  }

  /** No view right on M, but a module the user may view depends on M: M is read through its dependency documents. */
  readsThroughDependencies(name: string): boolean {
    if (this.view(name)) return false;
    return Object.values(this.modules).some(
      (n) => n.name !== name && this.view(n.name) && dependsOn(n, name),
    );
  }

  /** Loading a module's records. */
  mayLoad(name: string): boolean {
    const m = this.def(name);
    if (!m || m.disabled) return false;
    return (
      this.view(name) ||
      this.readsThroughDependencies(name) ||
      (this.parentIsSelf(name) && this.viewParent(name)) ||
      (this.isSub(name) && this.viewParent(name))
    );
  }

  /** The module list screen. */
  mayOpenList(name: string): boolean {
    const m = this.def(name);
    if (!m || m.disabled) return false;
    return (this.view(name) || (this.isSub(name) && this.viewParent(name))) && accessAllows(m);
  }

  /** Opening an add or update sheet. */
  mayOpenSheet(name: string): boolean {
    if (!this.def(name)) return false;
    return this.view(name) || (!!this.parentOf(name)?.special && this.viewParent(name)) || this.isSub(name);
  }

  /** Save Changes, Cancel Changes and delete or restore on a record. */
  mayEditRecord(name: string): boolean {
    return this.edit(name) || (this.isSub(name) && this.editParent(name));
  }

  /** The record form's fields and the update sheet's buttons; with only a view right, rich-text fields too. */
  mayEditFields(name: string, options: { richText?: boolean } = {}): boolean {
    const editable =
      this.edit(name) ||
      (this.parentIsSelf(name) && this.editParent(name)) ||
      (this.isSub(name) && this.editParent(name));
    if (editable || !options.richText) return editable;
    return this.view(name) || ((this.parentIsSelf(name) || this.isSub(name)) && this.viewParent(name));
  }

  /** A child list of module M inside a record of `parentModule`. */
  childList(name: string, parentModule: string, online: boolean): ChildListRights {
    const sub = this.isSub(name);
    const readable =
      this.view(name) || (sub && this.viewParent(name)) || dependsOn(this.def(parentModule), name);
    return {
      show: readable && (online || sub),
      add: this.edit(name) || (sub && this.editParent(name)),
    };
  }

  /** The entries that a record's Attached sheet offers, in the definition's order. */
  attachedEntries(
    definition: ModuleDefinition,
    record: ModuleRecord,
    online: boolean,
  ): [string, ChildEntry][] {
    const out: [string, ChildEntry][] = [];
    for (const [key, entry] of Object.entries(definition.children ?? {})) {
      if (RECORD_TABS.has(key)) continue;
      const m = this.def(key);
      if (!m || m.disabled || !accessAllows(m)) continue;
      if (typeof entry.hide === 'function' && entry.hide(record)) continue;
      if (!(this.view(key) || dependsOn(definition, key) || entry.subModule)) continue;
      if (!online && !entry.subModule) continue;
      out.push([key, entry]);
    }
    return out;
  }

  /** Opening a module's list through goToState. */
  mayGoTo(name: string): boolean {
    return !!this.def(name)?.master || this.view(name);
  }
}

export function rightsFor(modules: ModuleConfig, permissions: UserPermissions | null | undefined): Rights {
  return new Rights(modules, permissions);
}

/** Whether a menu entry or module stands for the screen of the current route. */
export function isCurrentEntry(definition: ModuleDefinition, routeName: string | null | undefined): boolean {
  if (!routeName) return false;
  if (definition.master) {
    const children = definition.children ?? {};
    return has(children, routeName);
  }
  return routeName === definition.name;
}
