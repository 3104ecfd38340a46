/**
 * What the screens ask of the page coordinator (`MainCtrl`), which the shell makes once per page and
 * provides to every screen below the page body.
 */

/** The page state the screens read. */
export interface PageView {
  loadingSpinner: { processing: boolean; loading: boolean; corner: boolean };
  connected: { status: boolean };
}

export interface PageCoordinator {
  readonly state: PageView;
  /** The address parameters of the current screen (none on a module list). */
  routeParams(): Readonly<Record<string, string | undefined>>;
  /** Signs the user out (with the confirmations the sign-out asks for). */
  logout(): void;
  /** Closes the open Filters sheet (it closes only by its own button). */
  closeFilters?(): void;
}
