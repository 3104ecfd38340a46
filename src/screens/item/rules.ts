/**
 * The record screen's rules without the screen: whether the record may be shown, which tabs show, the
 * Attached sheet's entries, the invoice lock and the Details tab's header and buttons.
 */
import { DateTime } from 'luxon';
import type {
  ChildEntry,
  ModuleDefinition,
  ModuleRecord,
  UserPermissions,
} from '../../core/module-definition';
import type { Rights } from '../../core/module-tree';

const answers = (hook: unknown, ...args: unknown[]): unknown =>
  typeof hook === 'function' ? (hook as (...a: unknown[]) => unknown)(...args) : undefined;

/** May the record be shown (`accessItem`): the module's filter and its id list. */
export function accessItem(definition: ModuleDefinition, record: ModuleRecord, id: string): boolean {
  const empty = Object.keys(record).length === 0;
  const filtered =
    empty ||
    typeof definition.filter !== 'function' ||
    (typeof definition.filterListCondition === 'function' && !definition.filterListCondition()) ||
    (!!definition.filter(record) &&
      (typeof definition.filterListCondition !== 'function' || !!definition.filterListCondition()));
  if (!filtered) return false;
  if (typeof definition.filterCondition === 'function' && !definition.filterCondition()) return true;
  const list = definition.filterItems?.();
  return Array.isArray(list) ? list.includes(id) : true;
}

export const TAB = { details: 0, attached: 1, signing: 2, files: 3, edit: 4, preview: 5 } as const;
export type TabIndex = (typeof TAB)[keyof typeof TAB];

export const TAB_TITLES: Record<TabIndex, string> = {
  0: 'Details',
  1: 'Attached',
  2: 'Signing',
  3: 'Files',
  4: 'Edit',
  5: 'Preview',
};

/** Which of the six tabs show, by index (the indexes stay whatever shows). */
export function shownTabs(
  definition: ModuleDefinition,
  record: ModuleRecord,
  permission: unknown,
): Record<TabIndex, boolean> {
  const billing = !!definition.billing;
  return {
    0: typeof definition.disableDetails !== 'function' || !definition.disableDetails(),
    1: true,
    2:
      !!definition.signatures &&
      (typeof definition.showSignatures !== 'function' || !!definition.showSignatures(record)),
    3: !!definition.files,
    4: billing && permission === 'edit' && answers(definition.disableBillingEdit, record) !== true,
    5: billing && definition.name !== 'bills',
  };
}

/** One entry of the Attached sheet. */
export interface AttachedEntry {
  key: string;
  entry: ChildEntry;
  icon: string;
  nameCap: string;
}

export function attachedEntries(o: {
  rights: Rights;
  definition: ModuleDefinition;
  record: ModuleRecord;
  online: boolean;
  modules: Record<string, ModuleDefinition>;
}): AttachedEntry[] {
  return o.rights.attachedEntries(o.definition, o.record, o.online).map(([key, entry]) => {
    const child = o.modules[key];
    return { key, entry, icon: child?.icon ?? '', nameCap: child?.naming?.nameCap ?? key };
  });
}

/** The invoice lock of the record screen; modules other than invoices answer nothing. */
export function screenLocked(o: {
  module: string;
  record: ModuleRecord;
  lockPeriodDays: number | undefined;
  now: DateTime;
}): boolean | undefined {
  if (o.module !== 'invoices') return undefined;
  const created =
    typeof o.record.created === 'string' ? DateTime.fromISO(o.record.created, { zone: 'utc' }) : null;
  if (!created?.isValid || o.lockPeriodDays === undefined) return false;
  return created < o.now.toUTC().minus({ days: o.lockPeriodDays });
}

/** The lock mark of the Details header and the form: a user holding `editLocked.invoices` is never locked. */
export function formLocked(
  o: Parameters<typeof screenLocked>[0] & { permissions: UserPermissions | undefined },
) {
  if (o.permissions?.editLocked?.invoices) return false;
  return screenLocked(o) === true;
}

export const DETAILS_TEXTS = {
  trash: ' (Trash)',
  save: 'Save Changes',
  cancel: 'Cancel Changes',
  delete: (itemCap: string) => `Delete ${itemCap}`,
  restore: (itemCap: string) => `Restore ${itemCap}`,
} as const;

/** The Details header: the name, " (Trash)" for an archived record unless the module has `disableRestore`. */
export function detailsTitle(definition: ModuleDefinition, record: ModuleRecord): string {
  const name = typeof record.name === 'string' ? record.name : '';
  return record.archived === true && !definition.disableRestore ? name + DETAILS_TEXTS.trash : name;
}

export interface ButtonState {
  shown: boolean;
  disabled: boolean;
}

export interface DetailsButtons {
  save: ButtonState;
  cancel: ButtonState;
  delete: ButtonState;
  restore: ButtonState;
}

export interface DetailsContext {
  definition: ModuleDefinition;
  module: string;
  rights: Pick<Rights, 'mayEditRecord'>;
  record: ModuleRecord;
  hasRecord: boolean;
  hasPristine: boolean;
  online: boolean;
  dirty: boolean;
  loaded: boolean;
  adding: boolean;
}

export function detailsButtons(c: DetailsContext): DetailsButtons {
  const d = c.definition;
  const mayEdit = c.rights.mayEditRecord(c.module);
  const updateDisabled = answers(d.disableUpdateEdit, c.record) === true;
  const saveShown = mayEdit && (c.online || !d.disableOfflineUpdate);
  const deleteRestore = mayEdit && (c.online || !d.disableOfflineDeleteRestore);
  const archived = c.record.archived;
  return {
    save: {
      shown: saveShown,
      disabled: !c.dirty || !c.loaded || c.adding || !c.hasRecord || updateDisabled,
    },
    cancel: { shown: saveShown && !updateDisabled, disabled: c.adding || !c.hasPristine },
    delete: {
      shown: deleteRestore && archived === false && answers(d.disableDelete, c.record) !== true,
      disabled: false,
    },
    restore: { shown: deleteRestore && archived === true && !d.disableRestore, disabled: false },
  };
}
