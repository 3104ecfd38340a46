/**
 * Code that always loads together in one chunk. The engine and the store clients come beside the
 * sign-in screen, and with them a dozen small chunks they share with later screens (dates, money,
 * paths, sort keys). Each small chunk costs a request and its own import and export lists, so the
 * modules the given roots import statically, short of what the page itself holds, go in one chunk
 * when everything they import goes with them (a module that imports from the page stays where the
 * bundler puts it: the bundler moves a grouped module's imports into its group, and the page's own
 * modules must stay in the page). A later screen that shares a piece of it finds it loaded already.
 */
import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

/** As much of the bundler's module info as the grouping reads. */
type GetInfo = (id: string) => { importedIds: readonly string[] } | null;

/** The ids `from` reaches through static imports, itself included. */
export function staticReach(getInfo: GetInfo, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of getInfo(id)?.importedIds ?? []) stack.push(next);
  }
  return seen;
}

/** Of what `roots` reach and the entries do not, the modules whose static imports all stay inside. */
export function closedGroup(
  getInfo: GetInfo,
  entries: readonly string[],
  roots: readonly string[],
): Set<string> {
  const page = staticReach(getInfo, entries);
  // the roots keep chunks of their own, fetched by name
  const group = new Set(
    [...staticReach(getInfo, roots)].filter((id) => !page.has(id) && !roots.includes(id)),
  );
  // drop a module that imports from outside the group until none is left
  for (let changed = true; changed;) {
    changed = false;
    for (const id of group)
      if ((getInfo(id)?.importedIds ?? []).some((dep) => !group.has(dep))) {
        group.delete(id);
        changed = true;
      }
  }
  return group;
}

/** The plugin: the closed group of `roots` (paths from the project root) is the chunk `name`. */
export function loadedTogether(name: string, roots: readonly string[]): Plugin {
  let rootDir = process.cwd();
  return {
    name: 'orlavo-loaded-together',
    apply: 'build',
    configResolved(config) {
      rootDir = config.root;
    },
    outputOptions(options) {
      let group: Set<string> | undefined;
      const manualChunks: Rollup.GetManualChunk = (id, meta) => {
        if (!group) {
          const entries = [...meta.getModuleIds()].filter((m) => meta.getModuleInfo(m)?.isEntry);
          group = closedGroup(
            meta.getModuleInfo,
            entries,
            roots.map((r) => resolve(rootDir, r)),
          );
        }
        return group.has(id) ? name : null;
      };
      return { ...options, manualChunks };
    },
  };
}
