/**
 * Dependency documents: under dependencies/{module}/{group}/{id}, the "core" document of a module in
 * `Dependencies.all` (id, archived, name and the module's `coreValues`) and one document per group of private or dependency fields, carrying the
 * module's `queryFields` values and, where the user may see them, the field values.
 */
import {
  deleteField,
  type DocumentReference,
  type WriteBatch,
  type WriteData,
} from '../../core/ports/docstore';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteContext } from './context';
import { isAbsent, isMap } from './record-basics';
import { queryValues } from './hook-calls';
import {
  answers,
  fp,
  isDependencyField,
  isPrivateField,
  present,
  same,
  valuesAllowed,
  type DocScope,
} from './links';

type GroupKind = 'lists' | 'textLists' | 'group' | 'single';

interface GroupDoc {
  /** The group document's id under dependencies/{module}. */
  name: string;
  kind: GroupKind;
  /** The first field that asked for the document; its `private` decides whether values are written. */
  field: FieldDefinition;
}

interface DependencyGroups {
  docs: GroupDoc[];
  /** The document of the first rich-text field among them, mirrored into "editors". */
  editors: GroupDoc | null;
}

/**
 * The group documents of a module, in the order of its fields: "lists" and "textLists" for list
 * fields, a private group once, else the field's own name. `only` narrows the fields visited.
 */
export function dependencyGroups(
  def: ModuleDefinition,
  inAll: boolean,
  only: (f: FieldDefinition) => boolean = () => true,
): DependencyGroups {
  const docs: GroupDoc[] = [];
  let editors: GroupDoc | null = null;
  for (const f of def.fields ?? []) {
    const priv = isPrivateField(f);
    if (!priv && !(inAll && isDependencyField(f))) continue;
    if (!only(f)) continue;
    let doc: GroupDoc;
    if (f.formType === 'list') doc = { name: 'lists', kind: 'lists', field: f };
    else if (f.formType === 'text-list') doc = { name: 'textLists', kind: 'textLists', field: f };
    else if (priv && typeof f.privateGroup === 'string' && f.privateGroup)
      doc = { name: f.privateGroup, kind: 'group', field: f };
    else doc = { name: f.name, kind: 'single', field: f };
    const seen = docs.find((d) => d.name === doc.name);
    if (!seen) docs.push(doc);
    if (!editors && f.formType === 'textarea' && f.richText) editors = seen ?? doc;
  }
  return { docs, editors };
}

function groupFields(def: ModuleDefinition, group: string): FieldDefinition[] {
  return (def.fields ?? []).filter((f) => isPrivateField(f) && f.privateGroup === group);
}

export function depRef(ctx: WriteContext, module: string, group: string, id: string): DocumentReference {
  return ctx.doc('dependencies', module, group, id);
}

function addValues(def: ModuleDefinition, doc: GroupDoc, record: ModuleRecord): Record<string, unknown> {
  switch (doc.kind) {
    case 'lists':
      return isMap(record.lists) ? { lists: record.lists, lists_array: record.lists_array ?? {} } : {};
    case 'textLists':
      return isMap(record.textLists) ? { textLists: record.textLists } : {};
    case 'group': {
      const values: Record<string, unknown> = {};
      for (const g of groupFields(def, doc.name))
        if (present(record[g.name])) values[g.name] = record[g.name];
      return values;
    }
    case 'single':
      return present(record[doc.field.name]) ? { [doc.field.name]: record[doc.field.name] } : {};
  }
}

/** The value at a dotted record path ("children.staff"), or undefined. */
function valueAt(record: ModuleRecord, path: string): unknown {
  let v: unknown = record;
  for (const seg of path.split('.')) v = isMap(v) ? v[seg] : undefined;
  return v;
}

/** The record's `coreValues` as nested maps, the absent ones left out. */
function coreExtras(def: ModuleDefinition, record: ModuleRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const path of def.coreValues ?? []) {
    const v = valueAt(record, path);
    if (isAbsent(v)) continue;
    const segs = path.split('.');
    let at = out;
    for (const seg of segs.slice(0, -1)) {
      if (!isMap(at[seg])) at[seg] = {};
      at = at[seg] as Record<string, unknown>;
    }
    at[segs[segs.length - 1]] = v;
  }
  return out;
}

/**
 * The core document's `coreValues` an update changed, as field paths: the record's value, or what
 * `back` makes of the previous one (a rollback). A path the record does not hold is left alone.
 */
function changedCoreValues(
  def: ModuleDefinition,
  sides: { record: ModuleRecord; previous: ModuleRecord },
  back?: (previous: unknown) => unknown,
): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const path of def.coreValues ?? []) {
    const now = valueAt(sides.record, path);
    const was = valueAt(sides.previous, path);
    if (now === undefined || same(now, was)) continue;
    data[fp('values', ...path.split('.'))] = back ? back(was) : now;
  }
  return data;
}

/** Private values live in their dependency documents only. */
export function stripPrivateValues(def: ModuleDefinition, main: Record<string, unknown>): void {
  for (const f of def.fields ?? []) {
    if (!isPrivateField(f)) continue;
    delete main[f.name];
    delete main[`${f.name}_lowercase`];
    const holders =
      f.formType === 'list' ? ['lists', 'lists_array'] : f.formType === 'text-list' ? ['textLists'] : [];
    for (const h of holders) if (isMap(main[h])) delete (main[h] as Record<string, unknown>)[f.name];
    if (f.formType === 'textarea' && f.richText) delete main.editors;
  }
}

/** Set empty, then update: `queryFields` may answer field paths ("attachments.sites"). */
function create(batch: WriteBatch, ref: DocumentReference, data: Record<string, unknown>): void {
  batch.set(ref, {});
  batch.update(ref, data as WriteData);
}

/** A dependency document an add writes: its group, and the data written over an empty document. */
export interface AddedDependencyDoc {
  group: string;
  /** Top-level keys may be field paths ("parents.company"), as `queryFields` answers them. */
  data: Record<string, unknown>;
}

/**
 * The core document (for a module in `Dependencies.all`) and every group document of a new record,
 * in the order the add writes them. The demo seed writes its records through this too.
 */
export function dependencyDocsOnAdd(
  def: ModuleDefinition,
  record: ModuleRecord,
  inAll: boolean,
): AddedDependencyDoc[] {
  const id = record.id!;
  const query = queryValues(def, record, id);
  const out: AddedDependencyDoc[] = [];
  if (inAll) {
    const values: Record<string, unknown> = { id, archived: record.archived ?? false };
    if (!isAbsent(record.name)) values.name = record.name;
    Object.assign(values, coreExtras(def, record));
    out.push({ group: 'core', data: { ...query, id, deleted: false, values } });
  }
  const { docs, editors } = dependencyGroups(def, inAll);
  for (const doc of docs) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (valuesAllowed(doc.field)) data.values = addValues(def, doc, record);
    out.push({ group: doc.name, data });
  }
  if (editors && !isAbsent(record.editors)) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (valuesAllowed(editors.field)) data.values = { editors: record.editors };
    out.push({ group: 'editors', data });
  }
  return out;
}

/** Add: the core document and every group document, in the add batch. */
export function writeDependencyDocsOnAdd(
  { ctx, batch, def, record }: DocScope,
  main: Record<string, unknown>,
): void {
  const id = record.id!;
  for (const doc of dependencyDocsOnAdd(def, record, ctx.inDependencies(def.name)))
    create(batch, depRef(ctx, def.name, doc.group, id), doc.data);
  stripPrivateValues(def, main);
}

/**
 * A private group document a record saved before it had one lacks: an empty merge first makes it,
 * and leaves one that is there as it is, so the update after it cannot fail the whole batch.
 */
function ensure(batch: WriteBatch, ref: DocumentReference, doc: GroupDoc): void {
  if (isPrivateField(doc.field)) batch.set(ref, {}, { merge: true });
}

/**
 * Update: the group documents are updated (a missing private group document is made first). The
 * unique-value re-save leaves "core" alone and writes only unique number values.
 */
export function writeDependencyDocsOnUpdate(
  { ctx, batch, def, record }: DocScope,
  previous: ModuleRecord,
  main: Record<string, unknown>,
  resave = false,
): void {
  const id = (record.id ?? previous.id)!;
  const inAll = ctx.inDependencies(def.name);
  const { docs, editors } = dependencyGroups(def, inAll);
  if (resave) {
    for (const doc of docs) {
      const fields =
        doc.kind === 'group' ? groupFields(def, doc.name) : doc.kind === 'single' ? [doc.field] : [];
      const data: Record<string, unknown> = {};
      for (const f of fields) {
        if (f.unique && f.formType === 'number' && record[f.name] !== undefined)
          data[fp('values', f.name)] = record[f.name];
      }
      if (!Object.keys(data).length) continue;
      const ref = depRef(ctx, def.name, doc.name, id);
      ensure(batch, ref, doc);
      batch.update(ref, data as WriteData);
    }
    stripPrivateValues(def, main);
    return;
  }
  const query = queryValues(def, record, id);
  if (inAll) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (!same(record.name, previous.name)) data[fp('values', 'name')] = record.name ?? null;
    Object.assign(data, changedCoreValues(def, { record, previous }));
    batch.update(depRef(ctx, def.name, 'core', id), data as WriteData);
  }
  for (const doc of docs) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (valuesAllowed(doc.field)) {
      if (doc.kind === 'lists') {
        data[fp('values', 'lists')] = record.lists ?? {};
        data[fp('values', 'lists_array')] = record.lists_array ?? {};
      } else if (doc.kind === 'textLists') {
        data[fp('values', 'textLists')] = record.textLists ?? {};
      } else if (doc.kind === 'group') {
        data.values = addValues(def, doc, record);
      } else {
        const name = doc.field.name;
        const v = record[name];
        if (present(v) && !same(v, previous[name])) data[fp('values', name)] = v;
      }
    }
    const ref = depRef(ctx, def.name, doc.name, id);
    ensure(batch, ref, doc);
    batch.update(ref, data as WriteData);
  }
  if (editors && !isAbsent(record.editors)) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (valuesAllowed(editors.field)) data.values = { editors: record.editors };
    create(batch, depRef(ctx, def.name, 'editors', id), data);
  }
  stripPrivateValues(def, main);
}

/** Update rollback: the documents back to the previous record. */
export function rollbackDependencyDocs({ ctx, batch, def, record }: DocScope, previous: ModuleRecord): void {
  const id = (previous.id ?? record.id)!;
  const inAll = ctx.inDependencies(def.name);
  const query = queryValues(def, previous, id);
  const back = (v: unknown) => (isAbsent(v) ? deleteField() : v);
  if (inAll) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (!same(record.name, previous.name)) data[fp('values', 'name')] = previous.name ?? null;
    Object.assign(data, changedCoreValues(def, { record, previous }, back));
    batch.update(depRef(ctx, def.name, 'core', id), data as WriteData);
  }
  const { docs, editors } = dependencyGroups(def, inAll);
  for (const doc of docs) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (valuesAllowed(doc.field)) {
      if (doc.kind === 'lists') {
        data[fp('values', 'lists')] = previous.lists ?? {};
        data[fp('values', 'lists_array')] = previous.lists_array ?? {};
      } else if (doc.kind === 'textLists') {
        data[fp('values', 'textLists')] = previous.textLists ?? {};
      } else if (doc.kind === 'group') {
        for (const g of groupFields(def, doc.name)) {
          if (present(record[g.name]))
            data[fp('values', g.name)] = previous[g.name] ? previous[g.name] : deleteField();
        }
      } else {
        const name = doc.field.name;
        if (present(record[name]) && !same(record[name], previous[name]))
          data[fp('values', name)] = back(previous[name]);
      }
    }
    const ref = depRef(ctx, def.name, doc.name, id);
    ensure(batch, ref, doc);
    batch.update(ref, data as WriteData);
  }
  if (editors && !isAbsent(record.editors)) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (valuesAllowed(editors.field)) data[fp('values', 'editors')] = back(previous.editors);
    batch.update(depRef(ctx, def.name, 'editors', id), data as WriteData);
  }
}

/**
 * Remove and restore (and their rollbacks): the archive flag on the core and group documents, for
 * modules in `Dependencies.all` only. Rollbacks visit the dependency fields and the private fields
 * the user may see. The groups are those the add wrote, so no flag goes to a document that was never
 * made.
 */
export function archiveFlags(
  { ctx, batch, def, record }: DocScope,
  archived: boolean,
  rollback = false,
): void {
  if (!ctx.inDependencies(def.name)) return;
  const id = record.id!;
  batch.update(depRef(ctx, def.name, 'core', id), { [fp('values', 'archived')]: archived, archived });
  const only = rollback ? (f: FieldDefinition) => isDependencyField(f) || answers(f) === true : undefined;
  const { docs, editors } = dependencyGroups(def, true, only);
  for (const doc of docs) batch.update(depRef(ctx, def.name, doc.name, id), { archived });
  if (editors && !isAbsent(record.editors)) batch.update(depRef(ctx, def.name, 'editors', id), { archived });
}

/** Add rollback: the core document marks the record archived and failed. */
export function failedCoreFlags(
  ctx: WriteContext,
  batch: WriteBatch,
  def: ModuleDefinition,
  id: string,
): void {
  if (!ctx.inDependencies(def.name)) return;
  batch.update(depRef(ctx, def.name, 'core', id), {
    [fp('values', 'archived')]: true,
    [fp('values', 'failed')]: true,
  });
}
