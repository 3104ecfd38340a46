/** The kinds of toolbox talk user: cleaners sign the talks, clients read them, the office keeps them. */
import type { UserRecord } from '../../core/module-definition';

export const isCleaner = (u: UserRecord): boolean => u.type === '2' && u.staffType === '3';
export const isSubcontractor = (u: UserRecord): boolean => u.type === '2' && u.staffType === '2';
export const isClient = (u: UserRecord): boolean => u.type === '3';
/** Cleaners and clients: they add, delete and change (almost) nothing. */
export const readsOnly = (u: UserRecord): boolean => isCleaner(u) || isClient(u);
