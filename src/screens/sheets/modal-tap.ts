/**
 * What a `kvModal` button runs on a tap, fetched with the first tap (or the prefetch after the
 * sign-in): the sheets' opening steps and what they draw are not needed to show a list.
 */
import type { ServiceLookup } from '../../core/services/registry';
import { sheetDepsFrom, type SheetDeps } from './deps';
import { ionicPresenter } from './ionic-presenter';

/** The sheets' parts for one button, made on its first tap. */
export function modalDeps(services: ServiceLookup): SheetDeps {
  return sheetDepsFrom(
    services,
    ionicPresenter({ modal: (kind, data) => services.get('AppDelegates').modal(kind, data) }),
  );
}

export { tapSheet } from './open';
