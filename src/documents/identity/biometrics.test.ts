// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import type { ModuleDefinition } from '../../core/module-definition';
import type { Camera } from '../../core/ports/media';
import {
  identityNotSetUpText,
  identityRejectedText,
  passesIdentityCheck,
  type BiometricsService,
} from '../../core/services/biometrics';
import { createBrowserCamera } from '../../platform/device/media';
import { createDeviceTestControl, type DeviceTestControl } from '../../platform/device/testing';
import type { IdentityCheck } from '../../../server/dodaza/registry';
import { fakeClock, scenario, USER, type Scenario } from '../../test/scenario';
import { createBiometrics } from './biometrics';

const JPEG_BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 7, 7]);
/**
 * Derived from the bytes above, so comparing it with what the verifier received shows that the
 * picture arrived unchanged.
 */
const JPEG_BASE64 = btoa(String.fromCharCode(...JPEG_BYTES));
const photo = { name: 'image.jpg', type: 'image/jpeg', base64: JPEG_BASE64 };

/**
 * start() fills these variables afresh, so a test calls it first and arranges its special case
 * afterwards.
 */
let s: Scenario;
let control: DeviceTestControl;
let cleanups: number;
let checks: Omit<IdentityCheck, 'photo'>[];
let photos: string[];
/** What the scripted verifier answers next. */
let answer: 'yes' | 'no' | 'fail';
/**
 * Held in a variable so that a test can swap the token source after the service has been built.
 */
let token: () => Promise<string | null>;

afterEach(async () => {
  // The service's log also writes to `s.crashes`, so a test fails if anything was logged, even
  // where the identity check is meant to be rejected. The optional chaining covers a start() that
  // failed before `s` was set.
  expect(s?.crashes ?? []).toEqual([]);
  await s?.close();
});

async function start(): Promise<BiometricsService> {
  fakeClock();
  checks = [];
  photos = [];
  answer = 'yes';
  cleanups = 0;
  s = await scenario({
    modules: {},
    backend: {
      identity: {
        // The photo is split off and kept as base64, which leaves `checks` small enough to compare
        // whole.
        verifier: ({ photo: bytes, ...check }) => {
          checks.push(check);
          photos.push(bytes.toString('base64'));
          // The call is recorded before this throw, so a failing comparison still counts as one
          // check.
          if (answer === 'fail') throw new Error('comparison down');
          return answer === 'yes';
        },
        log: () => {},
      },
    },
  });
  control = createDeviceTestControl();
  const camera = createBrowserCamera(control.sources.chooseFile);
  // Everything but the clean-up is the browser camera's own; the wrapper counts the call and then
  // passes it on.
  const counted: Camera = {
    ...camera,
    cleanup: () => {
      cleanups++;
      return camera.cleanup();
    },
  };
  token = () => s.deps.idToken();
  return createBiometrics({
    camera: () => counted,
    quality: () => 20,
    // The arrow reads `token` at call time; passing `token` itself would fix the first source and
    // ignore a later swap.
    idToken: () => token(),
    upload: (endpoint, file, fields) => s.deps.api.upload!(endpoint, file, fields),
    log: (message, err) => void s.crashes.push([message, err]),
  });
}

/** The outcome of one check: passed, or rejected (and with what). */
async function outcome(b: BiometricsService): Promise<'passed' | { rejected: unknown }> {
  try {
    // The record carries an extra field so that the test of the request body can show that none of
    // the record is sent.
    await b.verifyIdentity({ id: 'h1', secret: 'not sent' }, 'staff');
    return 'passed';
  } catch (reason) {
    // The reason is wrapped because it may be undefined, which on its own would be hard to tell
    // from a check that returned nothing.
    return { rejected: reason };
  }
}

describe('verifyIdentity', () => {
  test('a front-camera photo the dodaza accepts passes; the module and token go with it, the record does not', async () => {
    const b = await start();
    control.setCameraResult(photo);
    expect(await outcome(b)).toBe('passed');
    expect(control.fileRequests).toEqual([{ purpose: 'picture', accept: 'image/*', capture: 'user' }]);
    expect(checks).toEqual([{ account: '100', uid: USER.id, verifyModule: 'staff' }]);
    expect(photos).toEqual([JPEG_BASE64]);
    const sent = s.posts.find((p) => p.endpoint === 'verify-identity')!;
    // The exact list of keys is compared, so a record field slipping into the body would fail
    // here. Sorting makes the order of the fields irrelevant.
    expect(Object.keys(sent.body).sort()).toEqual(['token', 'verifyModule']);
    expect(cleanups).toBe(1);
  });

  // The number is how often the verifier runs: 0 when the attempt ends before reaching it, 1 when
  // it answers no or throws. The arrangements are functions because `control` and `s` have no
  // value yet when this table is built.
  test.each<[string, () => void, number]>([
    ['the photo cancelled', () => control.setCameraResult('cancel'), 0],
    ['the camera failing', () => control.setCameraResult({ error: 'camera busy' }), 0],
    ['no ID token', () => (token = async () => null), 0],
    ['a refusal (403)', () => (answer = 'no'), 1],
    ['a server error (500)', () => (answer = 'fail'), 1],
    ['no connection (-1)', () => s.net.cut(), 0],
  ])('%s rejects with no value, and the camera is cleaned up', async (_case, arrange, verified) => {
    const b = await start();
    control.setCameraResult(photo);
    // Runs after the good photo is set, so each case changes one thing in an otherwise passing
    // check.
    arrange();
    expect(await outcome(b)).toEqual({ rejected: undefined });
    expect(checks).toHaveLength(verified);
    expect(cleanups).toBe(1);
  });
});

describe("the save steps' identity rule", () => {
  const alerts: string[] = [];
  // Builds the call the save steps make, collecting the alerts in place of showing them.
  const gate = (definition: ModuleDefinition, biometrics: BiometricsService | undefined) =>
    passesIdentityCheck({
      definition,
      record: { id: 'h1' },
      biometrics,
      coName: 'Orlavo Property Services',
      alert: (m) => void alerts.push(m),
    });
  // The array is shared by the tests of this group and is emptied in place, since `gate` keeps
  // pushing to the same one.
  afterEach(() => void alerts.splice(0));

  test.each<[string, Partial<ModuleDefinition>]>([
    ['no requireBiometricVerification', {}],
    ['requireBiometricVerification answering false', { requireBiometricVerification: () => false }],
  ])('%s: no camera, the write goes ahead', async (_case, keys) => {
    const b = await start();
    // The verification module is given in both cases, so the missing or false requirement alone is
    // what lets the write through.
    expect(await gate({ name: 'hours', biometricsVerificationModule: () => 'staff', ...keys }, b)).toBe(true);
    expect([control.fileRequests, alerts]).toEqual([[], []]);
  });

  test('a passed check writes; a refused one says so and may be tried again', async () => {
    const b = await start();
    const hours: ModuleDefinition = {
      name: 'hours',
      requireBiometricVerification: () => true,
      biometricsVerificationModule: () => 'staff',
    };
    // Two results are queued: the first gate call gets the cancelled photo and returns false, the
    // second gets the good photo and returns true.
    control.setCameraResult('cancel', photo);
    expect(await gate(hours, b)).toBe(false);
    expect(alerts).toEqual([identityRejectedText('Orlavo Property Services')]);
    // The wording is spelled out once, because comparing with the text helper alone would not
    // notice a change in it.
    expect(alerts[0]).toBe(
      'We could not verify your identity. Please try taking a clearer photo or contact Orlavo Property Services.',
    );
    // saving again opens the camera again
    expect(await gate(hours, b)).toBe(true);
    // One request per attempt: the refusal is not remembered, and the second save takes a new
    // photo.
    expect(control.fileRequests).toHaveLength(2);
  });

  test('without biometricsVerificationModule (or without the service) no camera opens', async () => {
    const b = await start();
    // A required check that cannot be carried out blocks the write; it is not skipped.
    expect(await gate({ name: 'hours', requireBiometricVerification: () => true }, b)).toBe(false);
    expect(
      await gate(
        {
          name: 'hours',
          requireBiometricVerification: () => true,
          biometricsVerificationModule: () => 'staff',
        },
        undefined,
      ),
    ).toBe(false);
    expect(alerts).toEqual([
      identityNotSetUpText('Orlavo Property Services'),
      'There was an error setting up identity verification. Please contact Orlavo Property Services.',
    ]);
    // Both refusals come before the camera is asked for anything, so the user sees an alert
    // without taking a photo.
    expect(control.fileRequests).toEqual([]);
  });
});
