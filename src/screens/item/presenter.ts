/**
 * The record screen's popups for delete and restore: the question through `Modals`. The Confirm Delete
 * sheet of unrecoverable modules needs the screen kit's sheet presenter; until one is provided the
 * delete of such a module is refused with a logged error rather than done unasked.
 */
import { inject, type InjectionKey } from 'vue';
import type { ServiceLookup } from '../../core/services/registry';
import type { SheetPresenter } from '../sheets/presenter';

/** Provided by the page where the screen kit presents sheets. */
export const SHEET_PRESENTER_KEY: InjectionKey<SheetPresenter> = Symbol('sheetPresenter');

export function recordScreenPresenter(
  services: ServiceLookup,
  provided?: SheetPresenter | null,
): SheetPresenter {
  if (provided) return provided;
  return {
    present: () => Promise.reject(new Error('No sheet presenter is provided to the record screen.')),
    sheetOpen: () => false,
    confirm: (message, ok) =>
      services.get('Modals').modal('confirm', { message, submitFunction: () => ok() }),
  };
}

export function useProvidedPresenter(): SheetPresenter | null {
  return inject(SHEET_PRESENTER_KEY, null);
}
