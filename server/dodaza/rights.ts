/**
 * The rights an endpoint names, asked of the caller's held rights through the store's rights table,
 * and the store's own rules on the records it reads or changes for him. An endpoint never judges a
 * right its own way: what the store would refuse him, the dodaza refuses too.
 */
import { mayEdit, mayView } from '../../src/core/access/holder';
import { BackendError } from '../errors';
import { checkReadDoc, checkWriteDoc } from '../store/access';
import { administersUsers } from '../store/rights/module-rules';
import type { DodazaContext } from './registry';

type Asker = Pick<DodazaContext<unknown>, 'held' | 'who' | 'services' | 'accountNumber'>;

const refused = (why: string) => new BackendError('permission-denied', why);

/** The permission key that governs a module of the rights table; a module outside it has no rights. */
export function rightKey(ctx: Asker, module: string): string {
  const { table } = ctx.services.store;
  if (!table.accessOf(module)) throw refused('Nobody holds rights on this module.');
  return table.rightOf(module);
}

/** "view" or "edit" on the module's right. */
export function requireView(ctx: Asker, module: string): void {
  if (!mayView(ctx.held.permissions, rightKey(ctx, module))) throw refused(`The user may not see ${module}.`);
}

/** He writes the module's records as the store lets him: users records by their administrators, the rest with "edit". */
export function writesModule(ctx: Asker, module: string): boolean {
  const right = rightKey(ctx, module);
  return module === 'users' ? administersUsers(ctx.held.holder) : mayEdit(ctx.held.permissions, right);
}

export function requireWriter(ctx: Asker, module: string): void {
  if (!writesModule(ctx, module)) throw refused(`The user may not change ${module}.`);
}

export const recordPath = (ctx: Pick<Asker, 'accountNumber'>, module: string, id: string) =>
  `data/${ctx.accountNumber}/${module}/${id}`;

/** The store's read rules on the document, for the caller. */
export function requireReadable(ctx: Asker, path: string): void {
  checkReadDoc(ctx.who, path);
}

/**
 * The store's write rules on the document: a write to it that changes nothing, so that a document he
 * may not change, or one that is not left where he may read it, is refused as his own write would be.
 */
export function requireWritable(ctx: Asker, path: string): void {
  checkWriteDoc(ctx.who, path, { op: 'update', path, fields: {} });
}
