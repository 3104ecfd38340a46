/**
 * The checks of the session start, in order: network, account, settings, the user record, the offline
 * cache, reachability, permissions. A failed check ends the start with its own popup (or a bounded
 * reload) and leaves the spinner hidden; the caller begins the session only when all of them pass.
 */
import type { AuthUser } from '../../core/ports/auth';
import type { UserPermissions, UserRecord } from '../../core/module-definition';
import type { SessionContext } from './session-deps';

export const offlineText = (appName: string) => `You are offline. Connect to the internet to run ${appName}.`;
export const notSetUpText = (coName: string) => `This account has not been set up. Please contact ${coName}.`;

const codeOf = (err: unknown): string => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

/** What the checks found: the session begins with these. */
export interface CheckedUser {
  userRecord: UserRecord;
  permissions: UserPermissions;
}

/** 1. The device's network: without one the start stops with the offline popup. */
async function networkUp(ctx: SessionContext): Promise<boolean> {
  const network = ctx.deps.device ? await ctx.deps.device.network.getStatus() : { connected: true };
  if (network.connected) return true;
  ctx.hideSpinner();
  ctx.deps.modal('alert', { message: offlineText(ctx.settings.appName) });
  return false;
}

/** 3. The settings on the root state, and the billing logo fetched ahead. */
function applySettings(ctx: SessionContext): void {
  const { root, settings } = ctx;
  root.settings = settings;
  const logo = `${settings.s3Url}/${settings.logoFilename}`;
  root.billingLogo = logo;
  ctx.quietly('Logo', () => ctx.deps.prefetchImage?.(logo));
}

/** 4. The stored user record, with its id; null when there is none. */
async function readUserRecord(ctx: SessionContext, account: string, uid: string): Promise<UserRecord | null> {
  const snap = await ctx.deps.main.doc(`data/${account}/users/${uid}`).get();
  const stored = snap.data();
  if (!snap.exists || !stored) return null;
  return { ...stored, id: (stored.id as string | undefined) ?? uid } as UserRecord;
}

/**
 * 7. The permissions record: read from the start beside the user record (they are independent reads),
 * judged in its turn. A start stopped before then leaves the answer unread.
 */
function readPermissions(
  ctx: SessionContext,
  account: string,
  uid: string,
): () => Promise<UserPermissions | null> {
  const read = ctx.deps.main.doc(`data/${account}/user-permissions/${uid}`).get();
  // a failure is thrown when the step comes, not before
  read.catch(() => {});
  return async () => {
    const snap = await read;
    const permissions = snap.data();
    return snap.exists && permissions ? (permissions as UserPermissions) : null;
  };
}

/** 5. The offline cache, unless the build or an earlier failure switched it off. */
async function decideOfflineCache(ctx: SessionContext, userRecord: UserRecord): Promise<void> {
  const { root, settings, deps } = ctx;
  if (root.noOfflineSupport) return;
  if (!settings.enableOfflinePersistence(userRecord)) return;
  try {
    await deps.db.enablePersistence();
  } catch (err) {
    // the session runs on without a cache; the reason is kept and reported when the session begins
    const code = codeOf(err);
    root.noOfflineSupport = code || 'Other Error';
    if (code === 'failed-precondition') deps.log('Multiple Tabs Open');
    else if (code === 'unimplemented') deps.log('Browser Does Not Support Offline Mode');
    else deps.log('Offline Cache', err);
  }
}

/** 6. The backend answers: "unavailable" asks for a bounded reload, any failure stops the start. */
async function reachable(ctx: SessionContext): Promise<boolean> {
  try {
    await ctx.deps.db.doc('version/version').get();
    return true;
  } catch (err) {
    ctx.hideSpinner();
    if (codeOf(err) === 'unavailable') ctx.deps.reloads.request();
    else ctx.deps.log('Session Start', err);
    return false;
  }
}

/** The checks in order; null when the start stops (`notSetUp` shows the not-set-up popup). */
export async function checkSession(
  ctx: SessionContext,
  user: AuthUser,
  notSetUp: () => void,
): Promise<CheckedUser | null> {
  const { root } = ctx;
  const uid = user.uid;
  const stop = (): null => {
    notSetUp();
    return null;
  };
  if (!(await networkUp(ctx))) return null;
  // 2. account
  const { claims } = await user.getIdTokenResult();
  const account = claims.accountNumber;
  if (typeof account !== 'string' || account === '') return stop();
  root.accountNumber = account;
  applySettings(ctx);
  const permissions = readPermissions(ctx, account, uid);
  const userRecord = await readUserRecord(ctx, account, uid);
  if (!userRecord) return stop();
  await decideOfflineCache(ctx, userRecord);
  if (!(await reachable(ctx))) return null;
  const held = await permissions();
  if (!held) return stop();
  return { userRecord, permissions: held };
}
