/**
 * Who asks: the signed-in user's record with his permissions, as the app holds it, or the stored user
 * record and permissions document, as the backend reads them. Every right of the rights table is a
 * question put to a holder, so that the app's menus and the backend's rules answer alike.
 */
import type { Permission, UserRecord } from '../module-definition';

export type Holder = Pick<
  UserRecord,
  'id' | 'type' | 'staffType' | 'permissions' | 'children' | 'links' | 'attachments' | 'batchesAllowed'
>;

/** A question about a holder. */
export type Who = (h: Holder) => boolean;

/** The stored right of a module: "none" unless the permissions say "view" or "edit". */
export function rightOf(
  permissions: Readonly<Record<string, unknown>> | null | undefined,
  module: string | null | undefined,
): Permission {
  const p = module && permissions ? permissions[module] : undefined;
  return p === 'view' || p === 'edit' ? p : 'none';
}

/** Permission "view" or "edit". */
export const mayView = (
  permissions: Readonly<Record<string, unknown>> | null | undefined,
  module: string | null | undefined,
): boolean => rightOf(permissions, module) !== 'none';

/** Permission "edit". */
export const mayEdit = (
  permissions: Readonly<Record<string, unknown>> | null | undefined,
  module: string | null | undefined,
): boolean => rightOf(permissions, module) === 'edit';

export const views =
  (module: string): Who =>
  (h) =>
    mayView(h.permissions, module);

export const hasFlag =
  (flag: string): Who =>
  (h) =>
    h.permissions?.[flag] === true;

export const isManagement: Who = (h) => h.type === '1';
export const isClient: Who = (h) => h.type === '3';
export const notClient: Who = (h) => h.type !== '3';
export const isAreaManager: Who = (h) => h.type === '2' && h.staffType === '1';
export const isCleaningStaff: Who = (h) => h.type === '2' && h.staffType === '3';
/** Management and area managers. */
export const isManager: Who = (h) => isManagement(h) || isAreaManager(h);
export const always: Who = () => true;

export const not =
  (who: Who): Who =>
  (h) =>
    !who(h);
export const both =
  (a: Who, b: Who): Who =>
  (h) =>
    a(h) && b(h);

/** The ids of a holder's own live records: his staff records, contacts, or a client's company. */
export function ownRecords(h: Holder, group: 'staff' | 'contacts' | 'client'): string[] {
  if (group === 'client') {
    const client = h.links?.client;
    return client?.item && !client.deleted ? [client.item] : [];
  }
  const links = h.children?.[group];
  if (!links || typeof links !== 'object') return [];
  return Object.keys(links).filter((id) => links[id] === true);
}
