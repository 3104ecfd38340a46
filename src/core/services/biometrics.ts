/** `Biometrics`: the identity check some record writes ask for before they go ahead. */
import type { ModuleRecord } from '../module-definition';

export interface BiometricsService {
  /**
   * Takes a front-camera photo and has the dodaza compare it. Resolves with no value when the dodaza
   * accepts it; rejects with no value in every other case. The record is not read.
   */
  verifyIdentity(record: ModuleRecord, verifyModule: string): Promise<void>;
}
