/**
 * The rights table as one object: the modules' entries and who reads which through dependency
 * documents, with the questions both the app and the backend put to it. `RIGHTS` is the firm's; a
 * backend serving modules of its own (test modules) extends it with `with()`.
 */
import { has } from '../objects';
import { DEPENDENCIES, type DependencyEntry } from './dependencies';
import { mayView, type Holder, type Who } from './holder';
import { MODULE_ACCESS, type ModuleAccess } from './modules';

const own = <T>(map: Readonly<Record<string, T>>, key: string): T | undefined =>
  has(map, key) ? map[key] : undefined;

export class RightsTable {
  private readonly dependants = new Map<string, [string, DependencyEntry][]>();

  constructor(
    private readonly modules: Readonly<Record<string, ModuleAccess>>,
    private readonly dependencies: Readonly<Record<string, Readonly<Record<string, DependencyEntry>>>>,
  ) {
    for (const [dependant, entries] of Object.entries(dependencies))
      for (const [module, entry] of Object.entries(entries)) {
        const list = this.dependants.get(module) ?? [];
        list.push([dependant, entry]);
        this.dependants.set(module, list);
      }
  }

  /** The same table with more modules (each reads nothing through dependencies). */
  with(extra: Readonly<Record<string, ModuleAccess>>): RightsTable {
    return new RightsTable({ ...this.modules, ...extra }, this.dependencies);
  }

  /** Every permission key that governs a module of the table. */
  rights(): string[] {
    return [...new Set(Object.values(this.modules).map((m) => m.right))];
  }

  accessOf(module: string): ModuleAccess | undefined {
    return own(this.modules, module);
  }

  /** The permission key whose right governs the module. */
  rightOf(module: string): string {
    return this.accessOf(module)?.right ?? module;
  }

  /** Who reads (and gives values to) a module's private group; null for a group that is not private. */
  privateReaders(module: string, group: string): Who | null {
    const privates = this.accessOf(module)?.privates;
    return (privates && own(privates, group)) ?? null;
  }

  /** The modules that read `module` through dependency documents, with their entries. */
  dependantsOf(module: string): readonly [string, DependencyEntry][] {
    return this.dependants.get(module) ?? [];
  }

  /** The module's right, or one of its own readers: he reads the module in full. */
  readsInFull(h: Holder, module: string): boolean {
    const access = this.accessOf(module);
    if (!access) return false;
    return mayView(h.permissions, access.right) || (!!access.readers && access.readers(h));
  }

  /** Whether the holder reads the module's records (its main collection). */
  readsRecords(h: Holder, module: string): boolean {
    if (this.readsInFull(h, module)) return true;
    if (!this.accessOf(module)?.full) return false;
    return this.dependantsOf(module).some(([dependant, entry]) => readsThrough(h, dependant, entry));
  }

  /** Whether the holder reads the module's dependency group documents `dependencies/{module}/{group}`. */
  readsGroup(h: Holder, module: string, group: string): boolean {
    if (!this.accessOf(module)) return false;
    const privately = this.privateReaders(module, group);
    if (privately && !privately(h)) return false;
    if (this.readsInFull(h, module)) return true;
    return this.dependantsOf(module).some(([dependant, entry]) => {
      if (!readsThrough(h, dependant, entry)) return false;
      if (group === 'core') return true;
      const opens = entry.groups && own(entry.groups, group);
      return !!opens && opens(h);
    });
  }
}

/** The depending module's own right (the app registers a dependency by it) and its gate. */
function readsThrough(h: Holder, dependant: string, entry: DependencyEntry): boolean {
  return mayView(h.permissions, dependant) && (entry.when ? entry.when(h) : true);
}

export const RIGHTS = new RightsTable(MODULE_ACCESS, DEPENDENCIES);
