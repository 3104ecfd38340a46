/**
 * Back links: the entry `attachments.<group>.<record id>` (with its id list) on each record that a
 * record is attached to, mirrored into the linked record's dependency documents where its module
 * copies them; and, on update, the record's own attachment entries. Back links are single writes
 * that may fail alone: each failure is reported and the operation goes on.
 */
import { arrayRemove, arrayUnion, deleteField, type WriteData } from '../../core/ports/docstore';
import type { Link, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { depRef, dependencyGroups } from './dependency-docs';
import { isLive, isMap } from './record-basics';
import { hasHook, queryValues } from './hook-calls';
import {
  fieldForGroup,
  fp,
  groupsOf,
  linkedWrite,
  type BatchScope,
  type Links,
  type RecordScope,
} from './links';
import { reportLinkFailure } from './reports';

interface BackLinkEntry {
  collection: string;
  item: string;
  name: unknown;
  sibling: string | null;
}

/** The entry on L that points back at R: `sibling` names the group on R's side, null for the module's own. */
function backLinkEntry(module: string, record: ModuleRecord, group: string, link: Link): BackLinkEntry {
  return {
    collection: module,
    item: record.id!,
    name: record.name ?? null,
    sibling: group === link.collection ? null : group,
  };
}

const backGroup = (module: string, link: Link): string => {
  const s = link.sibling;
  return typeof s === 'string' && s ? s : module;
};

/** One link of an attachment group, and the operation step its failure report names. */
interface GroupLink {
  group: string;
  link: Link;
  step: string;
}

function writeBackLink(at: RecordScope, { group, link, step }: GroupLink): void {
  const { ctx, def, module, record } = at;
  if (!link.item || !link.collection) return;
  const entry = backLinkEntry(module, record, group, link);
  const s = backGroup(module, link);
  linkedWrite(
    ctx,
    ctx.mainRef(link.collection, link.item),
    {
      [fp('attachments', s, record.id!)]: entry as unknown as WriteData,
      [fp('attachments', `${s}_array`)]: arrayUnion(record.id!),
    },
    (error) => reportLinkFailure(ctx, { step, record, def, link, error }),
  );
  ctx.deps.maps.updateAttachment({
    key: link.collection,
    id: link.item,
    group: s,
    linkedId: record.id!,
    sibling: entry.sibling,
    name: entry.name,
  });
  updateDependencyLink(at, { link, remove: false, entry });
}

function removeBackLink(at: RecordScope, { group, link, step }: GroupLink): void {
  const { ctx, def, module, record } = at;
  if (!link.item || !link.collection) return;
  const s = backGroup(module, link);
  linkedWrite(
    ctx,
    ctx.mainRef(link.collection, link.item),
    {
      [fp('attachments', s, record.id!)]: deleteField(),
      [fp('attachments', `${s}_array`)]: arrayRemove(record.id!),
    },
    (error) => reportLinkFailure(ctx, { step, record, def, link, error }),
  );
  ctx.deps.maps.removeAttachment(link.collection, link.item, s, record.id!);
  updateDependencyLink(at, { link, remove: true, entry: backLinkEntry(module, record, group, link) });
}

const savesSibling = (def: ModuleDefinition, group: string): boolean => {
  const field = fieldForGroup(def, group);
  return !!field && !field.noSiblingSave;
};

/** Add: a back link on every live attached record, sent at once. */
export function backLinksOnAdd(at: RecordScope): void {
  for (const [group, links] of groupsOf(at.record.attachments)) {
    if (!savesSibling(at.def, group)) continue;
    for (const link of Object.values(links))
      if (isLive(link)) writeBackLink(at, { group, link, step: 'Add' });
  }
}

/** The record's own attachment entry: in the batch, except for user records. */
function ownEntry(at: BatchScope, data: WriteData, link: Link): void {
  const { ctx, def, module, record } = at;
  const ref = ctx.mainRef(module, record.id!);
  // user records are written by their own rules, apart from the batch
  if (module === 'users')
    linkedWrite(ctx, ref, data, (error) =>
      reportLinkFailure(ctx, { step: 'Update', record, def, link, error }),
    );
  else at.batch.update(ref, data);
}

/** Update: back links for the added links and the record's own entries. */
export function linkAddedAttachments(at: BatchScope, toAdd: Links | null | undefined): void {
  for (const [group, links] of groupsOf(toAdd)) {
    const sibling = savesSibling(at.def, group);
    for (const [linkedId, link] of Object.entries(links)) {
      if (sibling && isMap(link)) writeBackLink(at, { group, link, step: 'Update' });
      const entry = {
        [fp('attachments', group, linkedId)]: link as unknown as WriteData,
        [fp('attachments', `${group}_array`)]: arrayUnion(linkedId),
      };
      ownEntry(at, entry, link);
    }
  }
}

/** Update: back links removed for the removed links, and the record's own entries deleted. */
export function unlinkRemovedAttachments(at: BatchScope, toRemove: Links | null | undefined): void {
  for (const [group, links] of groupsOf(toRemove)) {
    const sibling = savesSibling(at.def, group);
    for (const [linkedId, link] of Object.entries(links)) {
      if (sibling && isMap(link)) removeBackLink(at, { group, link, step: 'Update' });
      const entry = {
        [fp('attachments', group, linkedId)]: deleteField(),
        [fp('attachments', `${group}_array`)]: arrayRemove(linkedId),
      };
      ownEntry(at, entry, link);
    }
  }
}

/** Update rollback: back links the edit added go, those it removed come back. */
export function undoBackLinks(
  at: RecordScope,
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
    if (!savesSibling(at.def, group)) continue;
    for (const [id, link] of Object.entries(links)) {
      if (!held(group, id) && isMap(link)) removeBackLink(at, { group, link, step });
    }
  }
  for (const [group, links] of groupsOf(toRemove)) {
    if (!savesSibling(at.def, group)) continue;
    for (const [id, link] of Object.entries(links)) {
      if (held(group, id) && isMap(link)) writeBackLink(at, { group, link, step });
    }
  }
}

// ---- back links into dependency documents -------------------------------------------------------

interface DependencyLink {
  link: Link;
  remove: boolean;
  entry: BackLinkEntry;
}

/**
 * Mirrors one back link into the linked record's dependency documents, when the linked module's
 * `queryFields` copies the group named after this module there.
 */
function updateDependencyLink(
  { ctx, module, record }: Pick<RecordScope, 'ctx' | 'module' | 'record'>,
  { link, remove, entry }: DependencyLink,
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
  // the report names the record's module as the session holds it, not the operation's working copy
  const def = ctx.definition(module) ?? { name: module };
  for (const group of targets) {
    linkedWrite(ctx, depRef(ctx, linkedModule, group, link.item), data as WriteData, (error) =>
      reportLinkFailure(ctx, { step: `Add Query Field- ${group}`, record, def, link, error }),
    );
  }
}
