/**
 * The shapes of module definitions and of the records and users the engine reads them against.
 * A definition is a plain record of values and hooks; hooks are methods, called on the definition that
 * holds them, so a hook can read its own keys through `this`. Each subsystem adds the keys it reads by
 * declaration merging:
 *
 *   declare module './module-definition' { interface ModuleDefinition { paginated?(): boolean } }
 */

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

export interface ModuleNaming {
  /** Plural, lower case. */
  name: string;
  /** Plural title. */
  nameCap: string;
  /** Singular, running text. */
  itemName: string;
  /** Singular title. */
  itemCap: string;
}

export type ChildType = 'parent' | 'attachment' | 'batch';

/** An entry of a definition's `children`: a record tab, a child list, or a menu entry's module. */
export interface ChildEntry {
  state?: string;
  position?: number;
  type?: ChildType;
  page?: number;
  /** Markup drawn by `compile` in the child list's Filters sheet. */
  lhsBody?: string;
  subModule?: boolean;
  hide?(record: ModuleRecord): boolean;
  enabled?: unknown;
  limitByRange?: unknown;
  [key: string]: unknown;
}

/** [field path, operator, value]. */
export type Condition = [field: string, op: string, value: unknown];
/** One condition, or a group keyed "1", "2", ... whose conditions must all hold. */
export type ConditionSet = Condition | Record<string, Condition>;
/** What `query()` answers: true (every record), a list of condition sets, or anything else (no records). */
export type QueryAnswer = true | ConditionSet[] | false | null | undefined;

export type FormType = 'add' | 'update' | 'transfer';

export interface FieldDefinition {
  name: string;
  nameCap?: string;
  formType?: string;
  formPosition?: number;
  options?: unknown;
  required?: boolean | ((record: ModuleRecord) => boolean);
  /** The field's values are kept in a private dependency group for this user. */
  private?(): boolean;
  /** The group that holds a private field (else the field's own name). */
  privateGroup?: string;
  /** The field is mirrored into dependency documents. */
  dependency?: unknown;
  ifField?(record: ModuleRecord, formType?: FormType): boolean;
  access?(record?: ModuleRecord): boolean;
  viewOnly?(record?: ModuleRecord, formType?: FormType): boolean;
  validation?(value: unknown, record: ModuleRecord): unknown;
  formDisplayFunction?(record: ModuleRecord): unknown;
  listDisplayFunction?(record: ModuleRecord): unknown;
  initiate?(record: ModuleRecord, formType?: FormType): unknown;
  [key: string]: unknown;
}

export type IndexKind = 'standard' | 'more';

export interface ModuleDefinition {
  name: string;
  naming?: ModuleNaming;
  itemName?: string;
  itemState?: string;
  master?: boolean;
  parent?: string;
  subModule?: boolean;
  children?: Record<string, ChildEntry>;
  state?: string;
  special?: true | 'self';
  index?(): IndexKind | '' | null | undefined | false;
  indexOrder?: number | (() => number);
  search?: boolean;
  access?(): boolean;
  icon?: string;
  phoneHide?: boolean;
  disabled?: boolean;
  notMobileDefault?: boolean;
  loginIndex?: Record<string, string>;
  dataDependency?: Record<string, true | Record<string, () => boolean>>;
  dependencyCondition?: Record<string, () => boolean>;
  fullDependency?: boolean;

  /** Read rule; called afresh at every read. */
  query?(): QueryAnswer | unknown;
  /** Modules whose records must be loaded before this module's query can be answered. */
  queryDependencies?: string[];
  /** Field definitions, in form order. */
  fields?: FieldDefinition[];
  [key: string]: unknown;
}

export type ModuleConfig = Record<string, ModuleDefinition>;
