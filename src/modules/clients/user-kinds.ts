/** The kinds of signed-in user that the clients and sites rules tell apart, and live links. */
import type { ParentLink, UserRecord } from '../../core/module-definition';

export const isManagement = (u: UserRecord): boolean => u.type === '1';
export const isClient = (u: UserRecord): boolean => u.type === '3';
export const isAreaManager = (u: UserRecord): boolean => u.type === '2' && u.staffType === '1';
export const isCleaner = (u: UserRecord): boolean => u.type === '2' && u.staffType === '3';
/** Management users and area managers. */
export const isManagerOrArea = (u: UserRecord): boolean => isManagement(u) || isAreaManager(u);
/** A user read through the limited-site rule. */
export const isLimited = (u: UserRecord): boolean => u.permissions?.limitSites === true;

export const rightOn = (u: UserRecord, module: string): unknown => u.permissions?.[module];
export const views = (u: UserRecord, module: string): boolean =>
  rightOn(u, module) === 'view' || rightOn(u, module) === 'edit';
export const edits = (u: UserRecord, module: string): boolean => rightOn(u, module) === 'edit';

/** A link that names a record and is not marked removed. */
export function liveLink(link: ParentLink | null | undefined): link is ParentLink & { item: string } {
  return !!link && typeof link.item === 'string' && link.item !== '' && !link.deleted;
}
