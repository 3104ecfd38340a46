/**
 * The Confirm Delete sheet of modules whose records cannot be recovered: the delete runs only once
 * the firm's name is typed, exactly or in lower case.
 */
import { reactive } from 'vue';
import type { PresentedSheet, SheetPresenter } from './presenter';

export const CONFIRM_DELETE_TEXTS = {
  title: 'Confirm Delete',
  warning: 'THIS OPERATION CANNOT BE UNDONE',
  typeName: (coName: string) => `Please type "${coName}" below to delete this record.`,
  mismatch: 'Text does not match. Please try again.',
} as const;

/** The typed text is the firm's name as it is written or all in lower case; nothing matches a firm without a name. */
export function matchesFirmName(text: string, coName: string): boolean {
  return !!coName && (text === coName || text === coName.toLowerCase());
}

export interface ConfirmDeleteSheet {
  coName: string;
  /** Shown under the input. */
  error: string | null;
  /** Delete: runs the delete and removes the sheet when the text matches. */
  fullDelete(text: string): void;
  /** The close button: nothing is deleted. */
  close(): void;
}

export async function openConfirmDelete(o: {
  presenter: SheetPresenter;
  coName: string;
  /** The delete. */
  onMatch(): void;
}): Promise<ConfirmDeleteSheet> {
  let handle: PresentedSheet | null = null;
  const sheet: ConfirmDeleteSheet = reactive({
    coName: o.coName,
    error: null as string | null,
    fullDelete(text: string) {
      sheet.error = null;
      if (!matchesFirmName(text, o.coName)) {
        sheet.error = CONFIRM_DELETE_TEXTS.mismatch;
        return;
      }
      o.onMatch();
      void handle?.close();
    },
    close() {
      void handle?.close();
    },
  });
  handle = await o.presenter.present({
    layout: 'modals/delete-item',
    id: 'deleteItemModal',
    props: { sheet },
  });
  return sheet;
}
