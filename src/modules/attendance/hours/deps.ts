/**
 * What the hours hooks read and call of the running app, as one narrow interface: the definitions are
 * made from it, so the tests and the demo seed give their own (a fake clock and fake ports included).
 */
import type { ModuleServices } from '../../../core/definition/define';
import type { BiometricsService } from '../../../core/services/biometrics';
import { positionCaptureFromServices, type PositionCapture } from '../../../data/position';
import type {} from '../../../data/services';
import { appDeps, type AppDeps } from '../../shared/app-deps';

export interface HoursSettings {
  coName: string;
  twilioNumber: string;
  /** Where an emergency report goes: the management mobile and the firm's dodaza mailbox. */
  managementMobile: string;
  dodazaMailbox: string;
  mobileApp: boolean;
  highlightColors?: { red: string; yellow: string };
}

export interface HoursDeps extends Pick<
  AppDeps,
  | 'user'
  | 'connected'
  | 'address'
  | 'records'
  | 'loaded'
  | 'item'
  | 'setCompanyState'
  | 'post'
  | 'idToken'
  | 'modal'
  | 'requestUpdate'
  | 'now'
  | 'log'
  | 'collectionRef'
  | 'definition'
> {
  settings(): HoursSettings;
  spinner: { start(): void; stop(): void };
  /** The root flag `unsigned`. */
  unsigned: { get(): boolean; set(value: boolean): void };
  /** `Location.tracking()`; nothing where the build has no location port. */
  tracking(): void;
  capturePosition: PositionCapture;
  /** The identity check, where the build has one. */
  biometrics(): BiometricsService | undefined;
}

export function hoursDeps(s: ModuleServices): HoursDeps {
  const root = () => s.get('Root');
  return {
    ...appDeps(s),
    spinner: {
      start: () => s.get('LoadingSpinner').startSpinnerDialog(),
      stop: () => s.get('LoadingSpinner').stopSpinnerDialog(),
    },
    unsigned: {
      get: () => root().state.unsigned === true,
      set: (value) => void (root().state.unsigned = value),
    },
    tracking: () => s.lookup('Location')?.tracking(),
    capturePosition: positionCaptureFromServices(s),
    biometrics: () => s.lookup('Biometrics'),
  };
}
