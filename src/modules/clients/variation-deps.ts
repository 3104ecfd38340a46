/**
 * What the variations hooks read and call of the running app: the clients deps, the clock, the
 * e-mail settings and ports, and the site update request. The definitions are made from it, so the
 * tests and the demo seed make them with their own.
 */
import type { ModuleServices } from '../../core/definition/define';
import type { VariationMailSettings } from '../../core/services/variation-mail';
import { clientDeps, type ClientDeps } from './deps';
import type {} from '../../data/services';
import type { AppDeps } from '../shared/app-deps';

export interface VariationDeps
  extends
    ClientDeps,
    Pick<
      AppDeps,
      | 'now'
      | 'highlightColors'
      | 'setCompanyState'
      | 'post'
      | 'idToken'
      | 'requestUpdate'
      | 'collectionRef'
      | 'modal'
      | 'log'
    > {
  mail(): VariationMailSettings;
  /** The maker's support mailbox, which receives failure reports. */
  supportEmail(): string;
}

export function variationDeps(s: ModuleServices): VariationDeps {
  return { ...clientDeps(s), mail: () => s.get('Settings'), supportEmail: () => s.get('Build').supportEmail };
}
