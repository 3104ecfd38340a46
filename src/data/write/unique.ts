/**
 * Unique values: record numbers drawn from a per-module counter, and names or e-mail addresses that
 * must not already be in use. Before a save the screens ask whether a value is taken (the dodaza
 * online, the record map offline); after a commit the operations draw numbers for records still
 * "Pending" and let the dodaza correct text values, writing the results back with a silent update.
 */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import { isMap } from './record-basics';
import { keepsLowercase, TEXT_TYPES } from './hook-calls';

const PENDING = 'Pending';
export const NO_DOCUMENT = 'No Document';

export interface UniqueField {
  type: string | undefined;
  value: unknown;
  collection: string;
  field: FieldDefinition;
}

export type UniqueFieldMap = Record<string, UniqueField>;

/** The record's unique fields as they stand before the hooks run. */
function getUniqueFields(def: ModuleDefinition, record: ModuleRecord): UniqueFieldMap {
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

interface UniqueDeps {
  /** The silent update that stores assigned values (the update operation's re-save). */
  resave: UniqueResave;
}

/** `taken`: is the field's value in use by another record of the module. */
export interface TakenCall {
  record: ModuleRecord;
  module: string;
  fieldName: string;
  field: FieldDefinition;
  /** Records in the trash count too. */
  includeArchived?: boolean;
}

/** `assignUniqueValues`: numbers drawn and text values corrected after a commit. */
export interface AssignCall {
  record: ModuleRecord;
  /** The record's unique fields as they stood before the hooks (`getUniqueFields`). */
  fields: UniqueFieldMap;
  module: string;
  /** "add" draws every number field; otherwise only numbers still "Pending" are drawn. */
  mode?: 'add' | '' | null;
  skip?: boolean;
  /**
   * A resumed run: its record may be older than what the store holds (a later change has landed),
   * so the values are drawn for the stored record and written onto it; the call resolves with the
   * given record with the assigned values taken in.
   */
  asStored?: boolean;
}

export interface UniqueValues {
  taken(call: TakenCall): Promise<boolean>;
  takenCheck(
    record: ModuleRecord,
    def: ModuleDefinition,
  ): Promise<{ taken: number; error: Record<string, boolean> }>;
  /** Resolves with the record as re-saved, or nothing when no value changed. */
  assignUniqueValues(call: AssignCall): Promise<ModuleRecord | undefined>;
  getUniqueFields(def: ModuleDefinition, record: ModuleRecord): UniqueFieldMap;
  clearTransacting(): void;
}

/** Only the progress modules tell the dodaza where the record sits. */
async function additionalData(
  ctx: WriteContext,
  module: string,
  record: ModuleRecord,
): Promise<Record<string, unknown> | null> {
  if (module !== 'areas' && module !== 'sections') return null;
  const d = ctx.deps;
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
  ctx: WriteContext,
  module: string,
  record: ModuleRecord,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const d = ctx.deps;
  return ctx.pending.track(
    (async () => {
      const additional = await additionalData(ctx, module, record);
      const token = await d.idToken();
      if (!token) throw new Error('No ID token');
      const reply = await d.api.post('unique-check', { ...body, additionalData: additional, token });
      return isMap(reply) ? reply : {};
    })(),
  );
}

/** The next counter number, in one store transaction: counter numbers can be skipped, never repeated. */
function drawNumber(ctx: WriteContext, module: string): Promise<number> {
  const ref = ctx.doc('numbers', module);
  return ctx.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new Error(NO_DOCUMENT);
    const value = Number(snap.get('value') ?? 0) + 1;
    tx.update(ref, { value });
    return value;
  });
}

async function taken(ctx: WriteContext, call: TakenCall): Promise<boolean> {
  const { record, module, fieldName, field, includeArchived = false } = call;
  const value = record[fieldName];
  if (empty(value)) return false;
  if (ctx.deps.connected.status()) {
    const reply = await ask(ctx, module, record, {
      property: fieldName,
      value,
      id: record.id ?? null,
      collection: module,
      includeArchived: !!includeArchived,
    });
    return reply.match === true;
  }
  const lower = String(value).toLowerCase();
  const map = ctx.deps.maps.array(module) ?? {};
  return Object.values(map).some(
    (other) =>
      !!other &&
      other.id !== record.id &&
      other[`${fieldName}_lowercase`] === lower &&
      (includeArchived || !other.archived) &&
      (typeof field.takenConditions !== 'function' || !!field.takenConditions.call(field, record, other)),
  );
}

async function takenCheck(
  ctx: WriteContext,
  record: ModuleRecord,
  def: ModuleDefinition,
): Promise<{ taken: number; error: Record<string, boolean> }> {
  const checks = (def.fields ?? []).filter((f) => f.takenCheck);
  const error: Record<string, boolean> = {};
  let answers: boolean[];
  try {
    answers = await Promise.all(
      checks.map((f) =>
        taken(ctx, {
          record,
          module: def.name,
          fieldName: f.name,
          field: f,
          includeArchived: f.takenCheck === 'archived',
        }),
      ),
    );
  } catch {
    // the save steps stop; the failure itself has no message for the user
    return Promise.reject();
  }
  let count = 0;
  checks.forEach((f, i) => {
    error[f.name] = answers[i];
    if (answers[i]) count++;
  });
  return { taken: count, error };
}

/** The values the dodaza and the counter gave, by field. */
interface Assigned {
  drawn: Record<string, number>;
  returned: Record<string, unknown>;
}

/**
 * After a commit: the unique values the record gets. The record id is counted in `transacting` while
 * its assignments run, so a record's second concurrent assignment draws no "Pending" number again.
 */
class UniqueAssigner {
  /** Record id to the number of assignments in flight for it. */
  transacting: Record<string, number> = {};

  constructor(
    private readonly ctx: WriteContext,
    private readonly deps: UniqueDeps,
  ) {}

  async assign(call: AssignCall): Promise<ModuleRecord | undefined> {
    const { fields, module, skip } = call;
    if (skip) return undefined;
    const id = call.record.id!;
    this.transacting[id] = (this.transacting[id] ?? 0) + 1;
    const done = () => {
      this.transacting[id] = 0;
    };
    if (!Object.keys(fields ?? {}).length) {
      done();
      return undefined;
    }
    const def = this.ctx.definition(module) ?? {
      name: module,
      fields: Object.values(fields).map((f) => f.field),
    };
    let got: Assigned;
    let record = call.record;
    try {
      if (call.asStored) record = await this.stored(module, record);
      got = await this.draw({ ...call, record });
    } catch (err) {
      done();
      throw err;
    }
    const changed = [...Object.keys(got.drawn), ...Object.keys(got.returned)];
    if (!changed.length) {
      done();
      return undefined;
    }
    const previous: ModuleRecord = { id };
    for (const k of changed) previous[k] = record[k];
    const next = withAssigned(def, record, got);
    try {
      const saved = await this.deps.resave(def, module, next, previous);
      return call.asStored ? withAssigned(def, call.record, got) : saved;
    } finally {
      done();
    }
  }

  /** The record as the store holds it now, with this device's pending writes; the given copy when it cannot be read. */
  private async stored(module: string, given: ModuleRecord): Promise<ModuleRecord> {
    const id = given.id!;
    try {
      const data = (await this.ctx.mainRef(module, id).get()).data();
      if (data) return { ...data, id };
    } catch (err) {
      // not readable here (offline and not cached): the given copy is all there is
      this.ctx.logged('Stored record not read')(err);
    }
    return given;
  }

  /** Asks the dodaza about each text value and draws each number that is due. */
  private async draw({ record, fields, module, mode }: AssignCall): Promise<Assigned> {
    const { ctx } = this;
    const id = record.id!;
    const got: Assigned = { drawn: {}, returned: {} };
    await Promise.all(
      Object.keys(fields).map(async (name) => {
        const u = fields[name];
        const value = record[name];
        if (TEXT_TYPES.includes(u.type ?? '') && typeof value === 'string' && value !== '') {
          const reply = await ask(ctx, module, record, {
            property: name,
            value,
            id,
            collection: module,
            uniqueValue: u.value ?? null,
            takenCheck: u.field.takenCheck ?? null,
          });
          const t = reply.taken;
          if (isMap(t) && typeof t.key === 'string' && t.key) got.returned[t.key] = t.value;
          return;
        }
        if (u.type === 'number' && (mode === 'add' || (value === PENDING && this.transacting[id] < 2))) {
          got.drawn[name] = await ctx.pending.track(drawNumber(ctx, module));
        }
      }),
    );
    return got;
  }
}

/** The record with its assigned values; a corrected text keeps its lower-case copy in step, as every save does. */
function withAssigned(
  def: ModuleDefinition,
  record: ModuleRecord,
  { drawn, returned }: Assigned,
): ModuleRecord {
  const next: ModuleRecord = { ...record, ...drawn, ...returned };
  for (const k of Object.keys(returned)) {
    const f = def.fields?.find((x) => x.name === k);
    const v = next[k];
    if (f && keepsLowercase(f) && typeof v === 'string' && v !== '') next[`${k}_lowercase`] = v.toLowerCase();
  }
  return next;
}

export function createUniqueValues(ctx: WriteContext, deps: UniqueDeps): UniqueValues {
  const assigner = new UniqueAssigner(ctx, deps);
  return {
    taken: (call) => taken(ctx, call),
    takenCheck: (record, def) => takenCheck(ctx, record, def),
    assignUniqueValues: (call) => assigner.assign(call),
    getUniqueFields,
    clearTransacting() {
      assigner.transacting = {};
    },
  };
}
