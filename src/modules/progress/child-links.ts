/**
 * A removed progress record's entry in its parents' child links: "deleted" after the delete, true
 * again after a failed one. Each parent is one write of its own through the default store, counted
 * as pending while it runs; nothing waits for them, and a failed one goes to the log.
 */
import type { ModuleRecord } from '../../core/module-definition';
import type { ProgressDeps } from './deps';
import { markedParents } from './rules';

type LinkDeps = Pick<ProgressDeps, 'db' | 'accountNumber' | 'syncing' | 'log'>;

/** Starts the parents' writes in order; the answer settles once all have (for tests). */
export function writeChildLinks(
  deps: LinkDeps,
  o: { module: string; record: ModuleRecord; value: 'deleted' | true },
): Promise<void> {
  const account = deps.accountNumber();
  const id = o.record.id;
  if (!account || !id) return Promise.resolve();
  const writes = markedParents(o.module, o.record).map(([parent, parentId]) => {
    const syncing = deps.syncing();
    syncing.count += 1;
    return deps
      .db()
      .doc(`data/${account}/${parent}/${parentId}`)
      .update({ [`children.${o.module}.${id}`]: o.value })
      .catch((err: unknown) =>
        deps.log(`The ${o.module} link of ${id} on ${parent}/${parentId} was not written: ${String(err)}`),
      )
      .finally(() => {
        syncing.count -= 1;
      });
  });
  return Promise.all(writes).then(() => undefined);
}
