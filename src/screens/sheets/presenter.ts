/**
 * How the sheets are presented: a sheet that slides up from the bottom and that neither a tap outside
 * nor the device's back key closes. The screen kit's implementation is ionic-presenter.ts; the sheets'
 * logic knows only this port.
 */
export type SheetLayout = 'modals/add-item' | 'modals/update-item' | 'modals/delete-item';

export interface PresentCall {
  layout: SheetLayout;
  /** The sheet element's id ("addModal", "updateItemModal"). */
  id: string;
  /** Handed to the layout's component. */
  props: Record<string, unknown>;
  /** Built and not yet shown. */
  ready?(): void;
  /** Hidden: on its way out. */
  hidden?(): void;
  /** Gone. */
  removed?(): void;
}

export interface PresentedSheet {
  /** Removes the sheet; resolves once it is gone. */
  close(): Promise<void>;
}

export interface SheetPresenter {
  present(call: PresentCall): Promise<PresentedSheet>;
  /** A sheet is open now (a popup then waits for it to go). */
  sheetOpen(): boolean;
  /** A popup of the screen kit: the message with "Cancel" and "OK"; OK runs the operation. */
  confirm(message: string, ok: () => void): void;
}
