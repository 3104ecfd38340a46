/** What the failure path of the record operations says: popup texts, report subjects and reasons. */
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { WriteOperation } from './record-basics';

interface OperationTexts {
  /** Write stage failed (Retry and Cancel). */
  writeTail: string;
  /** After-commit stage failed (Retry and Cancel). */
  afterCommitTail: string;
  /** A linked system refused the dodaza call. */
  refusal: string | null;
  force: { withSystem: string; withoutSystem: string; mismatch: string; mismatchWithout: string } | null;
  /** Buttons of the force question, in the order shown: keep the write, roll it back. */
  keepButton: string | null;
  discardButton: string | null;
  failSubject: string;
}

export const TEXTS: Record<WriteOperation, OperationTexts> = {
  add: {
    writeTail:
      ' could not be created in the database. Please try again later or contact support, who may be able to restore this record.',
    afterCommitTail:
      ' could not be created in the database. Please try again, or contact support to restore this record.',
    refusal: ' could not be created in ',
    force: {
      withSystem: '. Do you still want to save the item in ',
      withoutSystem: 'a linked system. Do you still want to save the item in ',
      mismatch: '? This will cause a data mismatch with ',
      mismatchWithout: '? This will cause a data mismatch with the linked system that failed.',
    },
    keepButton: 'Save Item',
    discardButton: 'Discard Item',
    failSubject: '- Add Item Fail- ',
  },
  update: {
    // the message ends without a full stop
    writeTail:
      ' could not be updated in the database. Please try again later or contact support, who may be able to restore this update',
    afterCommitTail:
      ' could not be updated in the database. Please try again or contact support, who may be able to restore this update.',
    refusal: ' could not be updated in ',
    force: {
      withSystem: '. Do you want to force-update ',
      withoutSystem: 'a linked system. Do you want to force-update ',
      mismatch: '? This may cause a data mismatch with ',
      mismatchWithout: '? This may cause a data mismatch with the linked system that failed.',
    },
    keepButton: 'Force Update',
    discardButton: 'Discard Changes',
    failSubject: '- Update Item Fail- ',
  },
  remove: {
    writeTail: ' could not be deleted from the database. Try again later.',
    afterCommitTail: ' could not be deleted from the database. Try again later.',
    refusal: ' could not be deleted in ',
    force: {
      withSystem: '. Do you still want to delete the item in ',
      withoutSystem: 'a linked system. Do you still want to delete the item in ',
      mismatch: '? This will cause a data mismatch with ',
      mismatchWithout: '? This will cause a data mismatch with the linked system that failed.',
    },
    keepButton: 'Delete Item',
    discardButton: 'Keep Item',
    failSubject: '- Delete Item Fail- ',
  },
  restore: {
    writeTail: ' could not be restored in the database. Try again later.',
    afterCommitTail: ' could not be restored in the database. Try again later.',
    refusal: null,
    force: null,
    keepButton: null,
    discardButton: null,
    failSubject: '- Restore Item Fail- ',
  },
};

export const CLOSE_APP_TAIL =
  ' has encountered an issue and needs to close. Please fully close and re-open the app to try again.';
/** The reason of a dodaza refusal that names no linked system. */
export const REFUSED_BY_DATABASE = 'the database. Please try again later.';
export const BACKUP_SUBJECTS = {
  add: '- Add Item Backup Fail- ',
  update: '- Update Item Backup Fail- ',
} as const;
export const ROLLBACK_PREFIX = 'Rollback Failure- ';
/** The reason given to a rollback when unique values could not be drawn. */
export const TRANSACTION_FAILURE = 'Transaction Failure';

/** itemCap, a space, the record's name (nothing when it has none), then the tail. */
export function recordMessage(def: ModuleDefinition, record: ModuleRecord | undefined, tail: string): string {
  const name = record?.name;
  return `${def.naming?.itemCap ?? ''} ${typeof name === 'string' || typeof name === 'number' ? name : ''}${tail}`;
}

/** The message a rejecting pre hook gave (`{ message }`), else null. */
export function rejectionMessage(err: unknown): string | null {
  const own = (err as { message?: unknown } | null)?.message;
  return typeof own === 'string' && own ? own : null;
}
