/**
 * Unique values: record numbers drawn from a per-module counter, and names or e-mail addresses that
 * must not already be in use. Before a save the screens ask whether a value is taken (the dodaza
 * online, the record map offline); after a commit the operations draw numbers for records still
 * "Pending" and let the dodaza correct text values, writing the results back with a silent update.
 */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import { isMap } from './frame';
import { keepsLowercase, TEXT_TYPES } from './hooks';

export const PENDING = 'Pending';
export const NO_DOCUMENT = 'No Document';

export interface UniqueField {
  type: string | undefined;
  value: unknown;
  collection: string;
  field: FieldDefinition;
}

export type UniqueFieldMap = Record<string, UniqueField>;

/** The record's unique fields as they stand before the hooks run. */
export function getUniqueFields(def: ModuleDefinition, record: ModuleRecord): UniqueFieldMap {
  const out: UniqueFieldMap = {};
  for (const field of def.fields ?? []) {
    if (!field.unique) continue;
    out[field.name] = { type: field.formType, value: record[field.name], collection: def.name, field };
  }
  return out;
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

/** Writes the assigned values back (the update operation's re-save); rejects when it is refused. */
export type UniqueResave = (
  def: ModuleDefinition,
  module: string,
  record: ModuleRecord,
  previous: ModuleRecord,
) => Promise<ModuleRecord>;

export interface UniqueDeps {
  /** The silent update that stores assigned values (the update operation's re-save). */
  resave: UniqueResave;
}

export interface UniqueValues {
  taken(
    record: ModuleRecord,
    collection: unknown,
    module: string,
    fieldName: string,
    field: FieldDefinition,
    n?: number,
    includeArchived?: boolean,
  ): Promise<boolean>;
  takenCheck(
    record: ModuleRecord,
    def: ModuleDefinition,
  ): Promise<{ taken: number; error: Record<string, boolean> }>;
  assignUniqueValues(
    record: ModuleRecord,
    fields: UniqueFieldMap,
    module: string,
    mode?: 'add' | '' | null,
    skip?: boolean,
  ): Promise<ModuleRecord | undefined>;
  getUniqueFields(def: ModuleDefinition, record: ModuleRecord): UniqueFieldMap;
  clearTransacting(): void;
}

export function createUniqueValues(ctx: WriteContext, deps: UniqueDeps): UniqueValues {
  const { deps: d, pending } = ctx;
  /** Record id to the number of assignments in flight for it. */
  let transacting: Record<string, number> = {};

  /** Only the progress modules tell the dodaza where the record sits. */
  async function additionalData(
    module: string,
    record: ModuleRecord,
  ): Promise<Record<string, unknown> | null> {
    if (module !== 'areas' && module !== 'sections') return null;
    const location = d.router.location();
    const stateParams = d.router.params().item ?? null;
    const out: Record<string, unknown> = {
      module,
      location,
      stateParams,
      permission: d.settings.progressClient?.progressPermissions ?? null,
    };
    const ownSite = () => {
      const link = record.parents?.site;
      if (!link?.item || link.deleted) throw new Error('The record names no site.');
      return link.item;
    };
    if (module === 'areas') {
      if (location.includes('areas') && !location.includes('sites')) out.site = ownSite();
      return out;
    }
    if (location.includes('sites') || (!location.includes('areas') && !location.includes('sections')))
      return out;
    if (location.includes('areas')) {
      const area = await d.maps.item('areas', stateParams);
      const link = area.parents?.site;
      if (!link?.item || link.deleted) throw new Error('The area names no site.');
      out.site = link.item;
      return out;
    }
    out.site = ownSite();
    return out;
  }

  /** A "unique-check" post, counted from before its additional data is built until it settles. */
  function ask(
    module: string,
    record: ModuleRecord,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    return pending.track(
      (async () => {
        const additional = await additionalData(module, record);
        const token = await d.idToken();
        if (!token) throw new Error('No ID token');
        const reply = await d.api.post('unique-check', { ...body, additionalData: additional, token });
        return isMap(reply) ? reply : {};
      })(),
    );
  }

  const service: UniqueValues = {
    async taken(record, _collection, module, fieldName, field, _n = 0, includeArchived = false) {
      const value = record[fieldName];
      if (empty(value)) return false;
      if (d.connected.status()) {
        const reply = await ask(module, record, {
          property: fieldName,
          value,
          id: record.id ?? null,
          collection: module,
          includeArchived: !!includeArchived,
        });
        return reply.match === true;
      }
      const lower = String(value).toLowerCase();
      const map = d.maps.array(module) ?? {};
      return Object.values(map).some(
        (other) =>
          !!other &&
          other.id !== record.id &&
          other[`${fieldName}_lowercase`] === lower &&
          (includeArchived || !other.archived) &&
          (typeof field.takenConditions !== 'function' || !!field.takenConditions.call(field, record, other)),
      );
    },

    async takenCheck(record, def) {
      const checks = (def.fields ?? []).filter((f) => f.takenCheck);
      const error: Record<string, boolean> = {};
      let answers: boolean[];
      try {
        answers = await Promise.all(
          checks.map((f) => service.taken(record, null, def.name, f.name, f, 0, f.takenCheck === 'archived')),
        );
      } catch {
        // the save steps stop; the failure itself has no message for the user
        return Promise.reject();
      }
      let taken = 0;
      checks.forEach((f, i) => {
        error[f.name] = answers[i];
        if (answers[i]) taken++;
      });
      return { taken, error };
    },

    async assignUniqueValues(record, fields, module, mode, skip) {
      if (skip) return undefined;
      const id = record.id!;
      transacting[id] = (transacting[id] ?? 0) + 1;
      const done = () => {
        transacting[id] = 0;
      };
      const names = Object.keys(fields ?? {});
      if (!names.length) {
        done();
        return undefined;
      }
      const def = ctx.definition(module) ?? {
        name: module,
        fields: Object.values(fields).map((f) => f.field),
      };
      const drawn: Record<string, number> = {};
      const returned: Record<string, unknown> = {};
      try {
        await Promise.all(
          names.map(async (name) => {
            const u = fields[name];
            const value = record[name];
            if (TEXT_TYPES.includes(u.type ?? '') && typeof value === 'string' && value !== '') {
              const reply = await ask(module, record, {
                property: name,
                value,
                id,
                collection: module,
                uniqueValue: u.value ?? null,
                takenCheck: u.field.takenCheck ?? null,
              });
              const t = reply.taken;
              if (isMap(t) && typeof t.key === 'string' && t.key) returned[t.key] = t.value;
              return;
            }
            if (u.type === 'number' && (mode === 'add' || (value === PENDING && transacting[id] < 2))) {
              drawn[name] = await pending.track(drawNumber(module));
            }
          }),
        );
      } catch (err) {
        done();
        throw err;
      }
      const changed = [...Object.keys(drawn), ...Object.keys(returned)];
      if (!changed.length) {
        done();
        return undefined;
      }
      const previous: ModuleRecord = { id };
      for (const k of changed) previous[k] = record[k];
      const next: ModuleRecord = { ...record, ...drawn, ...returned };
      // a corrected text keeps its lower-case copy in step, as every save does
      for (const k of Object.keys(returned)) {
        const f = def.fields?.find((x) => x.name === k);
        if (f && keepsLowercase(f) && typeof next[k] === 'string' && next[k] !== '') {
          next[`${k}_lowercase`] = (next[k] as string).toLowerCase();
        }
      }
      try {
        return await deps.resave(def, module, next, previous);
      } finally {
        done();
      }
    },

    getUniqueFields,

    clearTransacting() {
      transacting = {};
    },
  };

  /** The next counter number, in one store transaction: counter numbers can be skipped, never repeated. */
  function drawNumber(module: string): Promise<number> {
    const ref = ctx.doc('numbers', module);
    return ctx.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists) throw new Error(NO_DOCUMENT);
      const value = Number(snap.get('value') ?? 0) + 1;
      tx.update(ref, { value });
      return value;
    });
  }

  return service;
}
