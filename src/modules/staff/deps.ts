/**
 * What the staff hooks read of the running app: the clients deps, the clock, and the build's and the
 * settings' values they name. The definitions are made from it, so the tests and the demo seed make
 * them with their own.
 */
import { DateTime } from 'luxon';
import type { ModuleServices } from '../../core/definition/define';
import { clientDeps, type ClientDeps } from '../clients/deps';
import type {} from '../../data/services';

export interface StaffDeps extends ClientDeps {
  /** The current time, in the device's zone. */
  now(): DateTime;
  /** Ids of the users who see the staff photo column. */
  photoColumnUsers(): readonly string[];
  /** The settings' row colours. */
  highlightColors(): { red: string; yellow: string } | undefined;
}

export function staffDeps(s: ModuleServices): StaffDeps {
  return {
    ...clientDeps(s),
    now: () => DateTime.local(),
    photoColumnUsers: () => s.get('Build').photoColumnUsers ?? [],
    highlightColors: () => s.get('Settings').highlightColors,
  };
}
