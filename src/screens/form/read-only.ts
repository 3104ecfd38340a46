/**
 * When a field of a record form may be changed: the user's field access, the record lock of old
 * invoices, the read-only test, and when the inputs of editable fields are disabled.
 */
import { has } from '../../core/objects';
import { DateTime } from 'luxon';
import type {
  FieldDefinition,
  ModuleConfig,
  ModuleDefinition,
  ModuleRecord,
  UserPermissions,
} from '../../core/module-definition';
import type { FormMode } from './types';

export interface AccessContext {
  definition: ModuleDefinition;
  /** The session copy of the module definitions. */
  definitions: ModuleConfig;
  permissions: UserPermissions | null | undefined;
}

const rightOf = (permissions: UserPermissions | null | undefined, module: string | undefined) =>
  module ? permissions?.[module] : undefined;

const defOf = (definitions: ModuleConfig, name: string | undefined) =>
  name && has(definitions, name) ? definitions[name] : undefined;

/**
 * `fieldAccess`: the user edits the module ("edit", or "edit" on the parent entry of a `special`
 * "self" entry or of a sub-module); a "view" right reaches only the rich-text viewer (asked with a field).
 */
export function fieldAccess(ctx: AccessContext, field?: FieldDefinition): boolean {
  const { definition: d, permissions } = ctx;
  const right = rightOf(permissions, d.name);
  if (right === 'edit') return true;
  if (right === 'view' && field?.formType === 'textarea' && !!field.richText) return true;
  const parent = defOf(ctx.definitions, d.parent);
  if (parent?.special === 'self' && rightOf(permissions, parent.name) === 'edit') return true;
  return !!d.subModule && rightOf(permissions, d.parent) === 'edit';
}

/** The right that lets the user read a linked module as its parent entry or sub-module allows. */
export function readsThroughParent(
  definitions: ModuleConfig,
  permissions: UserPermissions | null | undefined,
  linked: ModuleDefinition,
): boolean {
  const views = (m: string | undefined) => ['view', 'edit'].includes(String(rightOf(permissions, m)));
  const parent = defOf(definitions, linked.parent);
  if (parent?.special === 'self' && views(parent.name)) return true;
  return !!linked.subModule && views(linked.parent);
}

export interface LockContext {
  definition: ModuleDefinition;
  record: ModuleRecord;
  permissions: UserPermissions | null | undefined;
  /** `invoiceLockPeriod` of the settings, in days. */
  lockPeriodDays: number | undefined;
  now: DateTime;
}

/** `isLocked`: an invoice created before the lock period, for a user without `editLocked.invoices`. */
export function isLocked(ctx: LockContext): boolean {
  if (ctx.definition.name !== 'invoices') return false;
  if (ctx.permissions?.editLocked?.invoices) return false;
  const created =
    typeof ctx.record.created === 'string' ? DateTime.fromISO(ctx.record.created, { zone: 'utc' }) : null;
  if (!created?.isValid || ctx.lockPeriodDays === undefined) return false;
  return created < ctx.now.toUTC().minus({ days: ctx.lockPeriodDays });
}

export interface FieldStateContext {
  field: FieldDefinition;
  record: ModuleRecord;
  formType: FormMode;
  definition: ModuleDefinition;
  locked: boolean;
  /** `fieldAccess()` (asked without a field). */
  access: boolean;
}

/** `disableUpdateEdit` holds on an "update" form. */
export function updateDisabled(ctx: Pick<FieldStateContext, 'formType' | 'definition' | 'record'>): boolean {
  return ctx.formType === 'update' && !!ctx.definition.disableUpdateEdit?.(ctx.record);
}

export function viewOnly(ctx: Pick<FieldStateContext, 'field' | 'record' | 'formType'>): boolean {
  return !!ctx.field.viewOnly?.(ctx.record, ctx.formType);
}

/** The read-only test of a field. */
export function isReadOnly(ctx: FieldStateContext): boolean {
  return updateDisabled(ctx) || viewOnly(ctx) || (ctx.locked && !!ctx.field.lock) || !ctx.access;
}

/** Offline, a module with `disableOfflineUpdate` takes no edits. */
export function offlineBlocked(definition: ModuleDefinition, online: boolean): boolean {
  return !online && !!definition.disableOfflineUpdate;
}

/** Inputs of editable fields are shown but not usable. */
export function inputsDisabled(o: {
  loaded: boolean;
  online: boolean;
  definition: ModuleDefinition;
}): boolean {
  return !o.loaded || offlineBlocked(o.definition, o.online);
}

/** The clear controls and pickers: the field is editable and the device may edit the module now. */
export function changeable(ctx: FieldStateContext & { online: boolean }): boolean {
  return !isReadOnly(ctx) && !offlineBlocked(ctx.definition, ctx.online);
}
