/**
 * Background location at session start: the service's options for this user, with the positions
 * address that carries the user's ID token, kept current as the token renews.
 */
import type { BackgroundLocationConfig } from '../../core/ports/location';
import type { SettingsRecord } from '../../core/services/settings';
import type { SessionContext } from './session-deps';

/** The options of the background location service for this user and ID token. */
export function backgroundLocationConfig(
  settings: Pick<SettingsRecord, 'disableBackgroundLocation' | 'appNameCap' | 'shortName'>,
  databaseURL: string,
  uid: string,
  token: string,
): BackgroundLocationConfig {
  const disabled = !!settings.disableBackgroundLocation;
  return {
    locationAuthorizationRequest: disabled ? 'WhenInUse' : 'Always',
    distanceFilter: 10,
    stationaryRadius: 25,
    preventSuspend: true,
    heartbeatInterval: 15,
    stopTimeout: 15,
    foregroundService: true,
    notification: { title: settings.appNameCap, text: 'You are currently checked in.' },
    url: positionsUrl(databaseURL, uid, token),
    method: 'PATCH',
    httpRootProperty: '.',
    extras: { disconnected: false },
    disableMotionActivityUpdates: disabled,
    disableLocationAuthorizationAlert: true,
    backgroundPermissionRationale: {
      title: "Allow access to this device's location in the background",
      message: `Background location access will be used to report your location to ${settings.shortName} head office- ONLY while you are checked in to site. This is for your safety at work.`,
      positiveAction: 'Change to Allow all the time',
      negativeAction: 'Cancel',
    },
  };
}

function positionsUrl(databaseURL: string, uid: string, token: string): string {
  return `${databaseURL}/locations/${encodeURIComponent(uid)}.json?auth=${encodeURIComponent(token)}`;
}

/** The ID token the positions address carries, or null (the failure is logged). */
async function positionsToken(ctx: SessionContext): Promise<string | null> {
  try {
    return await ctx.deps.auth.primary.getIdToken();
  } catch (err) {
    ctx.deps.log('Background Location', err);
    return null;
  }
}

/**
 * Configures the background location service, follows every new ID token, then asks `Location` for a
 * tracking decision. Nothing without the location port, a token, or once the sign-out has begun.
 */
export async function configureBackgroundLocation(
  ctx: SessionContext,
  uid: string,
  signingOut: () => boolean,
): Promise<void> {
  const { deps } = ctx;
  const background = deps.background?.();
  if (!background) return;
  const token = await positionsToken(ctx);
  if (!token || signingOut()) return;
  try {
    await background.configure(backgroundLocationConfig(ctx.settings, deps.databaseURL, uid, token));
  } catch (err) {
    deps.log('Background Location', err);
    return;
  }
  // the address carries an ID token that lapses within the hour: follow every new one
  let configured = token;
  ctx.stops.push(
    deps.auth.primary.onIdTokenChanged((next) => {
      if (!next || next === configured || signingOut()) return;
      configured = next;
      background
        .setConfig({ url: positionsUrl(deps.databaseURL, uid, next) })
        .catch((err: unknown) => deps.log('Background Location', err));
    }),
  );
  const location = deps.location?.();
  if (location) ctx.quietly('Location', () => location.tracking());
}
