/**
 * The records a session keeps about this device: its push token (written at session start and on
 * every refresh, deleted at sign-out) and the installed versions (the web build and, on a device, the
 * live-update build and the binary).
 */
import type { UserRecord } from '../../core/module-definition';
import { sessionUserId, type SessionContext } from './session-deps';

export interface DeviceRecords {
  /** Writes this device's push token for the user; never rejects. */
  registerDeviceToken(userRecord: UserRecord): Promise<void>;
  /** Deletes this device's token record; no later token write may land after it. */
  removeDeviceToken(): void;
  /** Asks for the push permission when it is not granted yet, and rewrites the token on refreshes. */
  watchPush(): void;
  writeVersions(account: string, uid: string): void;
}

const tokenPath = (account: string, uid: string, uuid: string) =>
  `data/${account}/user-devices/${uid}/devices/${uuid}`;

export function createDeviceRecords(ctx: SessionContext, signingOut: () => boolean): DeviceRecords {
  const { deps, root } = ctx;
  /** Set once a device token has been written. */
  let tokenWritten = false;
  const logged = (what: string) => (err: unknown) => deps.log(what, err);

  async function registerDeviceToken(userRecord: UserRecord): Promise<void> {
    try {
      const device = deps.device;
      if (!device || signingOut()) return;
      const token = await device.push.getToken();
      if (!token) return;
      const { uuid, platform } = await ctx.deviceInfo();
      const account = root.accountNumber;
      const uid = userRecord.id;
      // checked just before the write is issued: a write issued after the sign-out's delete would
      // bring the record back; one issued before it is applied before it
      if (signingOut() || !account || !uid) return;
      deps.db
        .doc(tokenPath(account, uid, uuid))
        .set({ id: token, OS: platform })
        .catch(logged('Device Token'));
      tokenWritten = true;
    } catch {
      // no push service or no permission on this device: it simply gets no messages
    }
  }

  function removeDeviceToken(): void {
    const uid = sessionUserId(ctx);
    const account = root.accountNumber;
    if (!uid || !account || !deps.device) return;
    ctx
      .deviceInfo()
      .then(({ uuid }) => deps.db.doc(tokenPath(account, uid, uuid)).delete())
      .catch(logged('Device Token'));
  }

  function watchPush(): void {
    const push = deps.device?.push;
    if (!push) return;
    push
      .checkPermission()
      .then((state) => {
        if (state === 'granted') return;
        return (
          push
            .requestPermission()
            // a request the platform cannot make: the token is still asked for and may be there
            .catch(() => {})
            .then(() => registerDeviceToken(deps.user.object()))
        );
      })
      .catch(logged('Push Permission'));
    try {
      ctx.stops.push(
        push.onTokenRefresh(() => {
          if (tokenWritten) void registerDeviceToken(deps.user.object());
        }),
      );
    } catch {
      // no token refreshes on this device
    }
  }

  return {
    registerDeviceToken,
    removeDeviceToken,
    watchPush,
    writeVersions: (account, uid) => writeVersions(ctx, account, uid),
  };
}

/** The web build's version, unless a live update is about to install, and on a device its builds. */
function writeVersions(ctx: SessionContext, account: string, uid: string): void {
  const { deps, root } = ctx;
  const logged = (err: unknown) => deps.log('Version Record', err);
  const db = deps.db;
  if (!root.delayedUpdate) {
    deps.main
      .doc('version/version')
      .get()
      .then((snap) => {
        if (!snap.exists) return;
        return db
          .doc(`data/${account}/user-versions/${uid}/devices/mobile`)
          .set({ version: snap.get('version') ?? null });
      })
      .catch(logged);
  }
  const device = deps.device;
  if (!device) return;
  device.liveUpdate
    .currentVersion()
    .then(async (version) => {
      if (!version) return;
      const d = await ctx.deviceInfo();
      await db.doc(`data/${account}/user-versions/${uid}/devices/${d.uuid}`).set({
        build: version.build ?? null,
        binary: version.binary ?? d.appVersion ?? null,
        platform: d.platform ?? null,
        model: d.model ?? null,
        version: d.osVersion ?? null,
      });
    })
    .catch(logged);
}
