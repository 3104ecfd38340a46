/**
 * What a record write changes beside the record's own document: child links on its parents, back
 * links on the records it is attached to (with their id lists), its own attachment entries on
 * update, and its dependency documents, which let users read parts of a module they may not open
 * and keep private values out of the main document.
 *
 * Child links and own entries travel in the operation's batch; back links and their dependency
 * entries are single writes that may fail alone: each failure is reported and the operation goes on.
 */
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  type DocumentReference,
  type WriteBatch,
  type WriteData,
} from '../../core/ports/docstore';
import { joinFieldPath } from '../../../docstore';
import type {
  FieldDefinition,
  Link,
  ModuleDefinition,
  ModuleRecord,
  ParentLink,
} from '../../core/module-definition';
import type { WriteContext } from './context';
import { reportLinkFailure } from './failure';
import { attempt, INVALID_DATE, isAbsent, isLive, isMap } from './frame';
import { hasHook, isPrivateField, queryValues } from './hooks';

const fp = (...segments: string[]) => joinFieldPath(segments);
type Links = Record<string, Record<string, Link>>;

// ---- field lookup -------------------------------------------------------------------------------

export function fieldForParent(def: ModuleDefinition, key: string): FieldDefinition | undefined {
  return def.fields?.find((f) => f.name === key);
}

export function fieldForGroup(def: ModuleDefinition, group: string): FieldDefinition | undefined {
  return def.fields?.find((f) => f.attachmentName === group || f.name === group);
}

export { isPrivateField };
export const isDependencyField = (f: FieldDefinition): boolean => f.dependency !== undefined;

/** The field's `private` operation tells whether the signed-in user may see the private values. */
function answers(f: FieldDefinition): boolean | undefined {
  return typeof f.private === 'function' ? !!f.private.call(f) : undefined;
}
const valuesAllowed = (f: FieldDefinition) => answers(f) !== false;

function present(v: unknown): boolean {
  return !isAbsent(v) && v !== INVALID_DATE;
}

function groupsOf(links: unknown): [string, Record<string, Link>][] {
  if (!isMap(links)) return [];
  return Object.entries(links).filter(
    (e): e is [string, Record<string, Link>] => !e[0].endsWith('_array') && isMap(e[1]),
  );
}

// ---- id lists -----------------------------------------------------------------------------------

function idList(attachments: Record<string, unknown>, group: string): string[] {
  const list = attachments[`${group}_array`];
  return Array.isArray(list) ? (list as string[]) : [];
}

/** Add: each group's id list keeps what it holds and gains every live link's id. */
export function completeIdLists(record: ModuleRecord): void {
  const attachments = record.attachments;
  if (!isMap(attachments)) return;
  for (const [group, links] of groupsOf(attachments)) {
    const ids = [...idList(attachments, group)];
    for (const link of Object.values(links))
      if (isLive(link) && !ids.includes(link.item)) ids.push(link.item);
    attachments[`${group}_array`] = ids;
  }
}

/** Update: ids of added live links join their lists; ids of removed live links leave them. */
export function adjustIdLists(
  record: ModuleRecord,
  toAdd: Links | null | undefined,
  toRemove: Links | null | undefined,
): void {
  const attachments = isMap(record.attachments) ? record.attachments : (record.attachments = {});
  for (const [group, links] of groupsOf(toAdd)) {
    const ids = [...idList(attachments, group)];
    for (const link of Object.values(links))
      if (isLive(link) && !ids.includes(link.item)) ids.push(link.item);
    attachments[`${group}_array`] = ids;
  }
  for (const [group, links] of groupsOf(toRemove)) {
    const gone = new Set(
      Object.values(links)
        .filter(isLive)
        .map((l) => l.item),
    );
    if (!gone.size) continue;
    attachments[`${group}_array`] = idList(attachments, group).filter((id) => !gone.has(id));
  }
}

// ---- child links --------------------------------------------------------------------------------

function writesChildLink(def: ModuleDefinition, module: string, key: string): boolean {
  const field = fieldForParent(def, key);
  // line items always tell their billing document
  return !!field && (!field.noChildSave || module === 'orders');
}

function setChild(ctx: WriteContext, batch: WriteBatch, module: string, id: string, link: ParentLink): void {
  batch.update(ctx.mainRef(link.collection!, link.item!), { [fp('children', module, id)]: true });
  ctx.deps.maps.updateChild(link.collection!, link.item!, module, id);
}

function deleteChild(
  ctx: WriteContext,
  batch: WriteBatch,
  module: string,
  id: string,
  link: ParentLink,
): void {
  batch.update(ctx.mainRef(link.collection!, link.item!), { [fp('children', module, id)]: deleteField() });
  ctx.deps.maps.removeChild(link.collection!, link.item!, module, id);
}

/** Add: `children.<module>.<id>` = true on every live parent. */
export function childLinksOnAdd(
  ctx: WriteContext,
  batch: WriteBatch,
  def: ModuleDefinition,
  module: string,
  record: ModuleRecord,
): void {
  const id = record.id!;
  for (const [key, link] of Object.entries(record.parents ?? {})) {
    if (writesChildLink(def, module, key) && isLive(link)) setChild(ctx, batch, module, id, link);
  }
}

const wasLinked = (l: ParentLink | undefined): l is ParentLink => !!l?.item && !!l.collection && !l.deleted;

/**
 * Update: the child link follows a parent that changed. The rollback calls it with the two records
 * swapped, so the links are as they were.
 */
export function moveChildLinks(
  ctx: WriteContext,
  batch: WriteBatch,
  def: ModuleDefinition,
  module: string,
  record: ModuleRecord,
  previous: ModuleRecord,
): void {
  const id = (record.id ?? previous.id)!;
  const now = record.parents ?? {};
  const before = previous.parents ?? {};
  const handled = new Set<string>();
  for (const [key, link] of Object.entries(now)) {
    if (!writesChildLink(def, module, key)) continue;
    const prev = before[key];
    if (link?.item === prev?.item) continue;
    if (link?.item && !link.deleted && link.collection) setChild(ctx, batch, module, id, link);
    if (wasLinked(prev)) {
      deleteChild(ctx, batch, module, id, prev);
      handled.add(key);
    }
  }
  for (const [key, prev] of Object.entries(before)) {
    if (handled.has(key) || !writesChildLink(def, module, key)) continue;
    if (!now[key]?.item && wasLinked(prev)) deleteChild(ctx, batch, module, id, prev);
  }
}

// ---- back links ---------------------------------------------------------------------------------

/** A counted single write on a linked record; a failure is reported and otherwise left. */
function linkedWrite(
  ctx: WriteContext,
  ref: DocumentReference,
  data: WriteData,
  onFail: (err: unknown) => void,
): void {
  ctx.pending.track(attempt(() => ref.update(data))).catch(onFail);
}

export interface BackLinkEntry {
  collection: string;
  item: string;
  name: unknown;
  sibling: string | null;
}

/** The entry on L that points back at R: `sibling` names the group on R's side, null for the module's own. */
export function backLinkEntry(
  module: string,
  record: ModuleRecord,
  group: string,
  link: Link,
  name: unknown = record.name,
): BackLinkEntry {
  return {
    collection: module,
    item: record.id!,
    name: name ?? null,
    sibling: group === link.collection ? null : group,
  };
}

const backGroup = (module: string, link: Link): string => {
  const s = link.sibling;
  return typeof s === 'string' && s ? s : module;
};

function writeBackLink(
  ctx: WriteContext,
  def: ModuleDefinition,
  module: string,
  record: ModuleRecord,
  group: string,
  link: Link,
  step: string,
  name?: unknown,
): void {
  if (!link.item || !link.collection) return;
  const entry = backLinkEntry(module, record, group, link, name ?? record.name);
  const s = backGroup(module, link);
  linkedWrite(
    ctx,
    ctx.mainRef(link.collection, link.item),
    {
      [fp('attachments', s, record.id!)]: entry as unknown as WriteData,
      [fp('attachments', `${s}_array`)]: arrayUnion(record.id!),
    },
    (err) => reportLinkFailure(ctx, step, record, def, link, err),
  );
  ctx.deps.maps.updateAttachment(link.collection, link.item, s, record.id!, entry.sibling, entry.name);
  updateDependencyLink(ctx, module, record, link, false, entry);
}

function removeBackLink(
  ctx: WriteContext,
  def: ModuleDefinition,
  module: string,
  record: ModuleRecord,
  group: string,
  link: Link,
  step: string,
): void {
  if (!link.item || !link.collection) return;
  const s = backGroup(module, link);
  linkedWrite(
    ctx,
    ctx.mainRef(link.collection, link.item),
    {
      [fp('attachments', s, record.id!)]: deleteField(),
      [fp('attachments', `${s}_array`)]: arrayRemove(record.id!),
    },
    (err) => reportLinkFailure(ctx, step, record, def, link, err),
  );
  ctx.deps.maps.removeAttachment(link.collection, link.item, s, record.id!);
  updateDependencyLink(ctx, module, record, link, true, backLinkEntry(module, record, group, link));
}

const savesSibling = (def: ModuleDefinition, group: string): boolean => {
  const field = fieldForGroup(def, group);
  return !!field && !field.noSiblingSave;
};

/** Add: a back link on every live attached record, sent at once. */
export function backLinksOnAdd(
  ctx: WriteContext,
  def: ModuleDefinition,
  module: string,
  record: ModuleRecord,
): void {
  for (const [group, links] of groupsOf(record.attachments)) {
    if (!savesSibling(def, group)) continue;
    for (const link of Object.values(links))
      if (isLive(link)) writeBackLink(ctx, def, module, record, group, link, 'Add');
  }
}

function ownEntry(
  ctx: WriteContext,
  batch: WriteBatch,
  def: ModuleDefinition,
  module: string,
  record: ModuleRecord,
  data: WriteData,
  link: Link,
): void {
  const ref = ctx.mainRef(module, record.id!);
  // user records are written by their own rules, apart from the batch
  if (module === 'users')
    linkedWrite(ctx, ref, data, (err) => reportLinkFailure(ctx, 'Update', record, def, link, err));
  else batch.update(ref, data);
}

/** Update: back links for the added links and the record's own entries. */
export function linkAddedAttachments(
  ctx: WriteContext,
  batch: WriteBatch,
  def: ModuleDefinition,
  module: string,
  record: ModuleRecord,
  toAdd: Links | null | undefined,
): void {
  for (const [group, links] of groupsOf(toAdd)) {
    const sibling = savesSibling(def, group);
    for (const [linkedId, link] of Object.entries(links)) {
      if (sibling && isMap(link)) writeBackLink(ctx, def, module, record, group, link, 'Update');
      ownEntry(
        ctx,
        batch,
        def,
        module,
        record,
        {
          [fp('attachments', group, linkedId)]: link as unknown as WriteData,
          [fp('attachments', `${group}_array`)]: arrayUnion(linkedId),
        },
        link,
      );
    }
  }
}

/** Update: back links removed for the removed links, and the record's own entries deleted. */
export function unlinkRemovedAttachments(
  ctx: WriteContext,
  batch: WriteBatch,
  def: ModuleDefinition,
  module: string,
  record: ModuleRecord,
  toRemove: Links | null | undefined,
): void {
  for (const [group, links] of groupsOf(toRemove)) {
    const sibling = savesSibling(def, group);
    for (const [linkedId, link] of Object.entries(links)) {
      if (sibling && isMap(link)) removeBackLink(ctx, def, module, record, group, link, 'Update');
      ownEntry(
        ctx,
        batch,
        def,
        module,
        record,
        {
          [fp('attachments', group, linkedId)]: deleteField(),
          [fp('attachments', `${group}_array`)]: arrayRemove(linkedId),
        },
        link,
      );
    }
  }
}

/** Update rollback: back links the edit added go, those it removed come back. */
export function undoBackLinks(
  ctx: WriteContext,
  def: ModuleDefinition,
  module: string,
  record: ModuleRecord,
  previous: ModuleRecord,
  toAdd: Links | null | undefined,
  toRemove: Links | null | undefined,
): void {
  const step = 'Update Rollback Failure';
  const held = (group: string, id: string) => {
    const g = isMap(previous.attachments) ? previous.attachments[group] : undefined;
    return isMap(g) && g[id] !== undefined;
  };
  for (const [group, links] of groupsOf(toAdd)) {
    if (!savesSibling(def, group)) continue;
    for (const [id, link] of Object.entries(links)) {
      if (!held(group, id) && isMap(link)) removeBackLink(ctx, def, module, record, group, link, step);
    }
  }
  for (const [group, links] of groupsOf(toRemove)) {
    if (!savesSibling(def, group)) continue;
    for (const [id, link] of Object.entries(links)) {
      if (held(group, id) && isMap(link))
        writeBackLink(ctx, def, module, record, group, link, step, record.name);
    }
  }
}

// ---- dependency documents -----------------------------------------------------------------------

export type GroupKind = 'lists' | 'textLists' | 'group' | 'single';

export interface GroupDoc {
  /** The group document's id under dependencies/{module}. */
  name: string;
  kind: GroupKind;
  /** The first field that asked for the document; its `private` decides whether values are written. */
  field: FieldDefinition;
}

export interface DependencyGroups {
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

function depRef(ctx: WriteContext, module: string, group: string, id: string): DocumentReference {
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

/** Add: the core document and every group document, in the add batch. */
export function writeDependencyDocsOnAdd(
  ctx: WriteContext,
  batch: WriteBatch,
  def: ModuleDefinition,
  record: ModuleRecord,
  main: Record<string, unknown>,
): void {
  const id = record.id!;
  const inAll = ctx.inDependencies(def.name);
  const query = queryValues(def, record, id);
  if (inAll) {
    const values: Record<string, unknown> = { id, archived: record.archived ?? false };
    if (!isAbsent(record.name)) values.name = record.name;
    create(batch, depRef(ctx, def.name, 'core', id), { ...query, id, deleted: false, values });
  }
  const { docs, editors } = dependencyGroups(def, inAll);
  for (const doc of docs) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (valuesAllowed(doc.field)) data.values = addValues(def, doc, record);
    create(batch, depRef(ctx, def.name, doc.name, id), data);
  }
  if (editors && !isAbsent(record.editors)) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (valuesAllowed(editors.field)) data.values = { editors: record.editors };
    create(batch, depRef(ctx, def.name, 'editors', id), data);
  }
  stripPrivateValues(def, main);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * Update: the group documents are updated, never set, so one that does not exist fails the whole
 * batch. The unique-value re-save leaves "core" alone and writes only unique number values.
 */
export function writeDependencyDocsOnUpdate(
  ctx: WriteContext,
  batch: WriteBatch,
  def: ModuleDefinition,
  record: ModuleRecord,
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
      if (Object.keys(data).length) batch.update(depRef(ctx, def.name, doc.name, id), data as WriteData);
    }
    stripPrivateValues(def, main);
    return;
  }
  const query = queryValues(def, record, id);
  if (inAll) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (!same(record.name, previous.name)) data[fp('values', 'name')] = record.name ?? null;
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
    batch.update(depRef(ctx, def.name, doc.name, id), data as WriteData);
  }
  if (editors && !isAbsent(record.editors)) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (valuesAllowed(editors.field)) data.values = { editors: record.editors };
    create(batch, depRef(ctx, def.name, 'editors', id), data);
  }
  stripPrivateValues(def, main);
}

/** Update rollback: the documents back to the previous record. */
export function rollbackDependencyDocs(
  ctx: WriteContext,
  batch: WriteBatch,
  def: ModuleDefinition,
  record: ModuleRecord,
  previous: ModuleRecord,
): void {
  const id = (previous.id ?? record.id)!;
  const inAll = ctx.inDependencies(def.name);
  const query = queryValues(def, previous, id);
  if (inAll) {
    const data: Record<string, unknown> = { ...query, id, deleted: false };
    if (!same(record.name, previous.name)) data[fp('values', 'name')] = previous.name ?? null;
    batch.update(depRef(ctx, def.name, 'core', id), data as WriteData);
  }
  const { docs, editors } = dependencyGroups(def, inAll);
  const back = (v: unknown) => (isAbsent(v) ? deleteField() : v);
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
    batch.update(depRef(ctx, def.name, doc.name, id), data as WriteData);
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
  ctx: WriteContext,
  batch: WriteBatch,
  def: ModuleDefinition,
  record: ModuleRecord,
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

// ---- back links into dependency documents -------------------------------------------------------

/**
 * Mirrors one back link into the linked record's dependency documents, when the linked module's
 * `queryFields` copies the group named after this module there.
 */
export function updateDependencyLink(
  ctx: WriteContext,
  module: string,
  record: ModuleRecord,
  link: Link,
  remove: boolean,
  entry: BackLinkEntry,
): void {
  const linkedModule = link.collection;
  const linked = ctx.definition(linkedModule);
  if (!linkedModule || !link.item || !linked || !hasHook(linked, 'queryFields')) return;
  const probe: ModuleRecord = { attachments: { [module]: {} } };
  const keys = Object.keys(queryValues(linked, probe, link.item));
  const esc = module.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  if (!keys.some((k) => new RegExp(`(^|\\.)attachments\\.${esc}(\\.|_array|$)`).test(k))) return;
  const withList = keys.some((k) => new RegExp(`(^|\\.)attachments\\.${esc}_array$`).test(k));

  const s = backGroup(module, link);
  const data: Record<string, unknown> = {
    [fp('attachments', s, record.id!)]: remove ? deleteField() : entry,
  };
  if (withList)
    data[fp('attachments', `${s}_array`)] = remove ? arrayRemove(record.id!) : arrayUnion(record.id!);

  const inAll = ctx.inDependencies(linkedModule);
  const targets = [...(inAll ? ['core'] : []), ...dependencyGroups(linked, inAll).docs.map((d) => d.name)];
  const def = ctx.definition(module) ?? { name: module };
  for (const group of targets) {
    linkedWrite(ctx, depRef(ctx, linkedModule, group, link.item), data as WriteData, (err) =>
      reportLinkFailure(ctx, `Add Query Field- ${group}`, record, def, link, err),
    );
  }
}
