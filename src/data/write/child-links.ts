/** Child links: `children.<module>.<id>` on the parents a record names, written in the operation's batch. */
import { deleteField, type WriteData } from '../../core/ports/docstore';
import type { ModuleDefinition, ModuleRecord, ParentLink } from '../../core/module-definition';
import { depRef } from './dependency-docs';
import { isLive } from './record-basics';
import { fieldForParent, fp, linkedWrite, type BatchScope } from './links';
import { reportLinkFailure } from './reports';

function writesChildLink(def: ModuleDefinition, module: string, key: string): boolean {
  // line items tell every record they link (their document and their product), field or none
  if (module === 'orders') return true;
  const field = fieldForParent(def, key);
  return !!field && !field.noChildSave;
}

/** The child's side of a child link: the batch it travels in, the child's module and record. */
type Child = Pick<BatchScope, 'ctx' | 'batch' | 'module' | 'def' | 'record'> & { id: string };

/**
 * The parent's core dependency document follows the link when the parent's module carries these
 * children there (`coreValues`). Written apart from the batch: a parent saved before it had a core
 * document must not fail the child's save.
 */
function mirrorToCore(child: Child, link: ParentLink, value: WriteData[string]): void {
  const { ctx, module, id } = child;
  const parent = ctx.definition(link.collection!);
  if (!parent?.coreValues?.includes(`children.${module}`) || !ctx.inDependencies(parent.name)) return;
  const ref = depRef(ctx, parent.name, 'core', link.item!);
  linkedWrite(ctx, ref, { [fp('values', 'children', module, id)]: value }, (error) =>
    reportLinkFailure(ctx, { step: 'Child Link- core', record: child.record, def: child.def, link, error }),
  );
}

function setChild(child: Child, link: ParentLink): void {
  const { ctx, batch, module, id } = child;
  batch.update(ctx.mainRef(link.collection!, link.item!), { [fp('children', module, id)]: true });
  ctx.deps.maps.updateChild(link.collection!, link.item!, module, id);
  mirrorToCore(child, link, true);
}

function deleteChild(child: Child, link: ParentLink): void {
  const { ctx, batch, module, id } = child;
  batch.update(ctx.mainRef(link.collection!, link.item!), { [fp('children', module, id)]: deleteField() });
  ctx.deps.maps.removeChild(link.collection!, link.item!, module, id);
  mirrorToCore(child, link, deleteField());
}

/** Add: `children.<module>.<id>` = true on every live parent. */
export function childLinksOnAdd(at: BatchScope): void {
  const { def, module, record } = at;
  const child: Child = { ...at, id: record.id! };
  for (const [key, link] of Object.entries(record.parents ?? {})) {
    if (writesChildLink(def, module, key) && isLive(link)) setChild(child, link);
  }
}

const wasLinked = (l: ParentLink | undefined): l is ParentLink => !!l?.item && !!l.collection && !l.deleted;

/**
 * Update: the child link follows a parent that changed. The rollback calls it with the two records
 * swapped, so the links are as they were.
 */
export function moveChildLinks(at: BatchScope, previous: ModuleRecord): void {
  const { def, module, record } = at;
  const child: Child = { ...at, id: (record.id ?? previous.id)! };
  const now = record.parents ?? {};
  const before = previous.parents ?? {};
  const handled = new Set<string>();
  for (const [key, link] of Object.entries(now)) {
    if (!writesChildLink(def, module, key)) continue;
    const prev = before[key];
    if (link?.item === prev?.item) continue;
    if (link?.item && !link.deleted && link.collection) setChild(child, link);
    if (wasLinked(prev)) {
      deleteChild(child, prev);
      handled.add(key);
    }
  }
  for (const [key, prev] of Object.entries(before)) {
    if (handled.has(key) || !writesChildLink(def, module, key)) continue;
    if (!now[key]?.item && wasLinked(prev)) deleteChild(child, prev);
  }
}
