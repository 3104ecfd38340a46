/**
 * `Biometrics`: the identity check some record writes ask for before they go ahead, and the one rule
 * by which every save step (the add and update sheets, the record screen, the hours check-out) asks
 * for it.
 */
import type { ModuleDefinition, ModuleRecord } from '../module-definition';

export interface BiometricsService {
  /**
   * Takes a front-camera photo and has the dodaza compare it. Resolves with no value when the dodaza
   * accepts it; rejects with no value in every other case. The record is not read.
   */
  verifyIdentity(record: ModuleRecord, verifyModule: string): Promise<void>;
}

export const identityRejectedText = (coName: string) =>
  `We could not verify your identity. Please try taking a clearer photo or contact ${coName}.`;

export const identityNotSetUpText = (coName: string) =>
  `There was an error setting up identity verification. Please contact ${coName}.`;

export interface IdentityGate {
  definition: ModuleDefinition;
  record: ModuleRecord;
  /** The registered service; none counts as a check that is not set up. */
  biometrics: BiometricsService | undefined;
  coName: string;
  alert(message: string): void;
}

/**
 * The last step before a save's record operation. True: write now (no check asked for, or the check
 * passed). False: the user was told why, nothing is to be written, and saving may be tried again.
 */
export async function passesIdentityCheck(g: IdentityGate): Promise<boolean> {
  const def = g.definition;
  if (typeof def.requireBiometricVerification !== 'function') return true;
  if (!def.requireBiometricVerification(g.record)) return true;
  const verifyModule =
    typeof def.biometricsVerificationModule === 'function' ? def.biometricsVerificationModule() : null;
  if (!verifyModule || !g.biometrics) {
    g.alert(identityNotSetUpText(g.coName));
    return false;
  }
  try {
    await g.biometrics.verifyIdentity(g.record, verifyModule);
    return true;
  } catch {
    // every failure (cancelled photo, no token, refusal, no connection) gets the same answer
    g.alert(identityRejectedText(g.coName));
    return false;
  }
}
