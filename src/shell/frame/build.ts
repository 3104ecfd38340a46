/*
 * Turns loosely typed env entries into one complete settings object in a single pass. Entries go
 * through text or flag, which swap a missing or blank entry for a fallback, so readers of the
 * result meet no undefined. Order matters inside readBuildSettings: the page origin seeds the
 * backend address, and that address, the backend kind and the project id seed the fallbacks of
 * later fields. Nothing is cached, so a second call reads the env again.
 */
import type { BuildSettings } from '../../core/services/build';
/**
 * Settings of the build: read from Vite's env (VITE_* at build time) with defaults that work against
 * the local backend serving this page. Nothing here is a secret: whatever a build puts in it ships
 * inside the page.
 */

type BuildEnv = Record<string, string | boolean | undefined>;

/** The demo firm's zone-manager company, the special client of a build that names none. */
export const DEMO_SPECIAL_CLIENT_COMPANY = 'co-civic';

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  // A page with an opaque origin reports the string 'null', which would otherwise end up in front
  // of paths such as /dodaza. That case and a runtime without a location both take the loopback
  // address.
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8420';
}

/**
 * Paths are appended with their own slash, so 'host/api//' must become 'host/api' first.
 */
const noTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/**
 * A boolean or whitespace-only entry counts as missing: '  ' with the fallback 'local' gives
 * 'local'.
 */
function text(env: BuildEnv, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function flag(env: BuildEnv, key: string, fallback: boolean): boolean {
  const v = env[key];
  if (typeof v === 'boolean') return v;
  if (typeof v !== 'string' || v.trim() === '') return fallback;
  // Other non-blank words mean false even when the fallback is true: ' Yes ' gives true, 'enabled'
  // gives false.
  return ['1', 'true', 'yes', 'on'].includes(v.trim().toLowerCase());
}

export function readBuildSettings(env: BuildEnv = import.meta.env as BuildEnv): BuildSettings {
  const origin = pageOrigin();
  const backendUrl = noTrailingSlash(text(env, 'VITE_BACKEND_URL', origin));
  // The match is exact after trimming, so 'Firebase' selects 'local', which also changes the
  // databaseURL fallback below.
  const backend = text(env, 'VITE_BACKEND', 'local') === 'firebase' ? 'firebase' : 'local';
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID', 'orlavo-local');
  return {
    backend,
    backendUrl,
    dodazaUrl: noTrailingSlash(text(env, 'VITE_DODAZA_URL', `${backendUrl}/dodaza`)),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', 'local'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      databaseURL: noTrailingSlash(
        text(env, 'VITE_FIREBASE_DATABASE_URL', backend === 'local' ? `${backendUrl}/realtime` : backendUrl),
      ),
      projectId,
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', '0'),
      appId: text(env, 'VITE_FIREBASE_APP_ID', 'local'),
      measurementId: text(env, 'VITE_FIREBASE_MEASUREMENT_ID', ''),
    },
    crashDsn: text(env, 'VITE_CRASH_DSN', ''),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@orlavo.invalid'),
    s3Url: noTrailingSlash(text(env, 'VITE_S3_URL', `${origin}/branding`)),
    disableOfflinePersistence: flag(env, 'VITE_DISABLE_OFFLINE_PERSISTENCE', false),
    directDownloadCompany: text(env, 'VITE_DIRECT_DOWNLOAD_COMPANY', ''),
    specialClientCompany: text(env, 'VITE_SPECIAL_CLIENT_COMPANY', DEMO_SPECIAL_CLIENT_COMPANY),
    photoColumnUsers: text(env, 'VITE_PHOTO_COLUMN_USERS', '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    liveUpdate: {
      manifestUrl: text(env, 'VITE_LIVE_UPDATE_MANIFEST_URL', ''),
      publicKey: text(env, 'VITE_LIVE_UPDATE_PUBLIC_KEY', ''),
    },
    managementMobile: text(env, 'VITE_MANAGEMENT_MOBILE', '61400000001'),
    dodazaMailbox: text(env, 'VITE_DODAZA_MAILBOX', 'dodaza@orlavo.test'),
    mapSearchUrl: text(env, 'VITE_MAP_SEARCH_URL', 'https://www.openstreetmap.org/search'),
  };
}
