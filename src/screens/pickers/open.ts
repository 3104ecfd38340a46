/** When a picker sheet of the record form opens. */

export interface OpenContext {
  viewOnly: boolean;
  /** An "update" form whose `disableUpdateEdit` answers true. */
  updateDisabled: boolean;
  /** Parent and attachments pickers: the linked module's entry is loaded (others: true). */
  linkedLoaded: boolean;
  formLoaded: boolean;
  access: boolean;
  /** The record is locked and the field has `lock`. */
  lockedField: boolean;
  /** Offline for a module with `disableOfflineUpdate`. */
  offlineBlocked: boolean;
}

export function pickerOpens(c: OpenContext): boolean {
  return (
    !c.viewOnly &&
    !c.updateDisabled &&
    c.linkedLoaded &&
    c.formLoaded &&
    c.access &&
    !c.lockedField &&
    !c.offlineBlocked
  );
}
