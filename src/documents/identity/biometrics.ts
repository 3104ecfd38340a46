/**
 * `Biometrics`: the identity check before a save. A front-camera photo goes to the dodaza's
 * "verify-identity" with the module to compare it against; a 2xx answer passes, everything else
 * (cancelled photo, camera failure, no ID token, refusal, no connection) fails alike. The camera's
 * temporary pictures are cleaned up whatever happened, and nothing of the photo is kept.
 */
import type { Camera } from '../../core/ports/media';
import type { APIService } from '../../core/services/api';
import type { BiometricsService } from '../../core/services/biometrics';
import type { ServiceLookup } from '../../core/services/registry';

export interface BiometricsDeps {
  /** The media port's camera; none where the page has no media port. */
  camera(): Camera | undefined;
  /** `Settings.mobileFileQuality`. */
  quality(): number;
  idToken(): Promise<string | null | undefined>;
  upload: APIService['upload'];
  /** A cleanup that failed: reported, never the check's outcome. */
  log(message: string, err: unknown): void;
}

const JPEG_ADDRESS = 'data:image/jpeg;base64,';

/** The photo's Base64 data, sent as a JPEG data address whatever the camera called it. */
function photoAddress(dataUrl: string | null): string {
  const comma = dataUrl ? dataUrl.indexOf(',') : -1;
  if (!dataUrl || comma < 0) throw new Error('The camera gave no picture data.');
  return JPEG_ADDRESS + dataUrl.slice(comma + 1);
}

async function photographAndSend(camera: Camera, verifyModule: string, deps: BiometricsDeps): Promise<void> {
  const photo = await camera.takePicture({
    direction: 'front',
    quality: deps.quality(),
    allowEditing: false,
    saveToGallery: false,
    correctOrientation: true,
  });
  if (!photo) throw new Error('The photo was cancelled.');
  const data = photoAddress(photo.dataUrl);
  const token = await deps.idToken();
  if (!token) throw new Error('No ID token');
  await deps.upload(
    'verify-identity',
    { data, field: 'file', name: 'identity.jpg' },
    { verifyModule, token },
  );
}

export function createBiometrics(deps: BiometricsDeps): BiometricsService {
  return {
    // the record about to be written is not sent: the dodaza compares the photo only
    async verifyIdentity(_record, verifyModule) {
      const camera = deps.camera();
      let passed = false;
      if (camera) {
        try {
          await photographAndSend(camera, verifyModule, deps);
          passed = true;
        } catch {
          // every failure is the same rejection for the caller, which says so in one text
          passed = false;
        }
        await camera.cleanup().catch((err: unknown) => deps.log('Camera cleanup failed', err));
      }
      if (!passed) throw undefined;
    },
  };
}

export function biometricsFromServices(
  s: ServiceLookup,
  idToken: () => Promise<string | null | undefined>,
): BiometricsService {
  return createBiometrics({
    camera: () => s.lookup('Media')?.camera,
    quality: () => s.get('Settings').mobileFileQuality,
    idToken,
    upload: (endpoint, file, fields) => s.get('API').upload(endpoint, file, fields),
    log: (message, err) => s.get('Crash').captureException(err, { tags: { where: message } }),
  });
}
