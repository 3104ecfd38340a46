/** The records and users that the engine reads module definitions against. */

/** Any stored value of a record. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json | undefined };

/** One document of a module's collection (system fields listed; every module adds its own). */
export interface ModuleRecord {
  id?: string;
  name?: string;
  searchName?: string;
  created?: string;
  createdBy?: string;
  archived?: boolean;
  archivedDate?: string | null;
  deleted?: boolean;
  parents?: Record<string, ParentLink | undefined>;
  children?: Record<string, Record<string, true | 'deleted'> | undefined>;
  attachments?: Record<string, unknown>;
  [field: string]: unknown;
}

/** `parents.<name>` of a record. */
export interface ParentLink {
  collection?: string;
  item?: string;
  name?: string;
  deleted?: boolean;
}

/** The collection named by a parent or attachment link. */
export interface Link {
  collection?: string;
  item?: string;
  name?: string;
  deleted?: boolean;
  [key: string]: unknown;
}

export type UserType = '1' | '2' | '3';
export type Permission = 'none' | 'view' | 'edit';

/** `data/{accountNumber}/user-permissions/{uid}`: module name to a right, plus flags. */
export interface UserPermissions {
  limitSites?: boolean;
  preloadAll?: boolean;
  checkIn?: boolean;
  ownHours?: boolean;
  editLocked?: Record<string, boolean>;
  [moduleOrFlag: string]: unknown;
}

/** The signed-in user as `User.object()` holds it. */
export interface UserRecord {
  id?: string;
  name?: string;
  type?: UserType | string;
  staffType?: string;
  children?: Record<string, Record<string, true | 'deleted'> | undefined>;
  attachments?: Record<string, unknown>;
  batchesAllowed?: Record<string, { company?: string; states?: Record<string, unknown> | string[] }>;
  links?: { client?: { item?: string; deleted?: boolean } };
  permissions?: UserPermissions;
  profile?: Record<string, unknown>;
  [field: string]: unknown;
}
