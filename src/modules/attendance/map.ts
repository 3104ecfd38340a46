/**
 * The `map` definition: the staff map of the web edition. The phone never shows it (it is in the
 * settings' `mobileExcluded`); it reads only the keys that take part in background tracking, and the
 * data-load plan reads its `dataDependency` like every module's.
 */
import { has } from '../../core/objects';
import { watch } from 'vue';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import { ownStaffRecord } from '../shared/time';
import { defineModule } from '../../core/definition/define';
import { dependencyHooks } from '../../core/access/bind';

type RecordsOf = Record<string, ModuleRecord> | readonly ModuleRecord[];

interface MapDeps {
  /** `User.object()`; read inside a watch, so it must be reactive. */
  user(): UserRecord;
  /** Whether the hours record map has loaded (`GetData.arrayLoaded('hours')`), reactive. */
  hoursLoaded(): boolean;
  /** The loaded hours entries. */
  hours(): RecordsOf;
  /** The loaded sites. */
  sites(): RecordsOf;
}

/** Resolves once `ready()` holds; it is read reactively, so no polling. */
function until(ready: () => boolean): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(
      ready,
      (ok) => {
        if (!ok) return;
        queueMicrotask(() => stop());
        resolve();
      },
      { flush: 'sync' },
    );
  });
}

const valuesOf = (records: RecordsOf): readonly ModuleRecord[] =>
  Array.isArray(records) ? records : Object.values(records);

/** The item a link names, for links stored as {item} records. */
function linked(link: unknown): string | undefined {
  const item = (link as { item?: unknown } | null | undefined)?.item;
  return typeof item === 'string' ? item : undefined;
}

/** A staff member is attached to the site (attachments.staff holds an entry for the id). */
function hasStaff(site: ModuleRecord, staffId: string): boolean {
  const group = (site.attachments as Record<string, unknown> | undefined)?.staff;
  return !!group && typeof group === 'object' && has(group, staffId);
}

function batchStates(states: unknown): string[] {
  if (Array.isArray(states)) return states.map(String);
  if (states && typeof states === 'object')
    return Object.entries(states)
      .filter(([, on]) => !!on)
      .map(([code]) => code);
  return [];
}

/** The open check-in that keeps the user tracked: not trashed, not checked out, the user's own. */
function isOpenOwnEntry(entry: ModuleRecord, userId: string, staffId: string): boolean {
  if (entry.archived || entry.end || entry.checkOut) return false;
  return linked(entry.parents?.user) === userId && linked(entry.parents?.staff) === staffId;
}

export function createMapDefinition(deps: MapDeps): ModuleDefinition {
  return {
    name: 'map',
    naming: { name: 'map', nameCap: 'Map', itemName: 'staff member', itemCap: 'Staff Member' },
    special: true,
    children: { staff: {} },
    tracking: true,
    ...dependencyHooks('map', deps.user),

    async shouldTrack(): Promise<boolean> {
      await until(() => !!deps.user().permissions);
      const user = deps.user();
      const p = user.permissions!;
      if (!p.checkIn || p.hours !== 'edit') return false;
      await until(() => deps.hoursLoaded());
      const staffId = ownStaffRecord(user);
      const userId = user.id;
      if (!staffId || !userId) return false;
      return valuesOf(deps.hours()).some((entry) => isOpenOwnEntry(entry, userId, staffId));
    },

    /** Whether a staff member shows on the map for this user (the web edition's map applies it). */
    filterItems(_id: string, staffId: string): boolean {
      const user = deps.user();
      if (!user.permissions?.limitSites) return true;
      const sites = valuesOf(deps.sites()).filter((site) => hasStaff(site, staffId));
      const batches = Object.values(user.batchesAllowed ?? {});
      const inBatch = sites.some((site) =>
        batches.some((batch) => {
          if (!batch?.company || linked(site.parents?.company) !== batch.company) return false;
          const states = batchStates(batch.states);
          return states.includes('99') || states.includes(String(site.state));
        }),
      );
      if (inBatch) return true;
      const allowed = (user.attachments as Record<string, unknown> | undefined)?.sitesAllowed;
      const hasAllowed = !!allowed && typeof allowed === 'object' && Object.keys(allowed).length > 0;
      return hasAllowed && sites.length > 0;
    },
  };
}

/** The `map` definition reading the services (asked for when a hook runs). */
export const mapModule = defineModule((s) =>
  createMapDefinition({
    user: () => s.get('User').object(),
    hoursLoaded: () => s.get('GetData').arrayLoaded('hours'),
    hours: () => s.get('GetData').array('hours'),
    sites: () => s.get('GetData').array('sites'),
  }),
);
