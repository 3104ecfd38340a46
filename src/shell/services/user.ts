/**
 * `User`: the signed-in user for the whole session: the user record, its permissions and a profile
 * from the linked staff member. It keeps all three live, and when the user's allowed sites, access
 * batches or permissions change it reloads the page, so that every screen and loaded module starts
 * again under the new rights. It never reloads over work in progress: a change that arrives on a
 * record screen, with writes pending or with an add sheet open is kept and acted on once all of that
 * has cleared.
 */
import { has } from '../../core/objects';
import { shallowRef, triggerRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import type { DocStore, DocumentSnapshot, Unsubscribe } from '../../core/ports/docstore';
import type {
  ModuleConfig,
  ModuleDefinition,
  UserPermissions,
  UserRecord,
} from '../../core/module-definition';
import type { GetRef, RefAnswer } from '../../core/services/refs';
import type { RootState } from '../../core/root';
import { profileGroupsOf } from '../session/profile-dependencies';
import type { UserService } from '../../core/services/user';
import { currentScreen, reloadPage, type Navigation } from '../wiring/navigation';
import { withScreenFields } from '../wiring/root-state';
import type { FrameServices } from '../wiring/services';

/** The states under which a reload would lose work in progress. Read reactive state, so that a
 * remembered reload notices when they clear. */
interface ReloadGuards {
  /** Name of the current screen route. */
  screenName(): string | null | undefined;
  /** `Syncing.count`. */
  pendingWrites(): number;
  /** An add sheet is open (`addingItem`). */
  addingItem(): boolean;
}

interface UserDeps {
  /** The default connection (`Data.db`): the user and permissions listeners. */
  db: Pick<DocStore, 'doc'>;
  root: Pick<RootState, 'accountNumber' | 'modules' | 'userInitialised' | 'permissionsInitialised'>;
  /** `AppDelegates.getRef`: finds the staff dependency groups behind the profile. */
  getRef: GetRef;
  guards: ReloadGuards;
  /** Reloads the page. */
  reload(): void;
  log?(...args: unknown[]): void;
}

/** Deep comparison of stored values (JSON). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const y = b as unknown[];
    return a.length === y.length && a.every((v, i) => sameValue(v, y[i]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => has(y, k) && sameValue(x[k], y[k]));
}

const isAllowedGroup = (name: string) => name.includes('Allowed');

/** Whether a user snapshot changes what the user may read: an "Allowed" group or the access batches. */
export function rightsChanged(previous: UserRecord, next: UserRecord): boolean {
  const before = previous.attachments;
  if (before) {
    const after = next.attachments ?? {};
    // a group that disappears narrows the reads as much as one that changes
    const groups = new Set([...Object.keys(after), ...Object.keys(before)].filter(isAllowedGroup));
    for (const group of groups) {
      if (!sameValue(after[group], before[group])) return true;
    }
  }
  // batches appearing for the first time are the record being completed, not a change of rights
  if (
    previous.batchesAllowed &&
    next.batchesAllowed &&
    !sameValue(previous.batchesAllowed, next.batchesAllowed)
  )
    return true;
  return false;
}

/** The id of the user's own staff member: the first `children.staff` entry, when it is live. */
function ownStaffId(record: UserRecord): string | null {
  const links = record.children?.staff;
  if (!links) return null;
  const first = Object.keys(links)[0];
  if (first === undefined) return null;
  const value = links[first];
  return value && value !== 'deleted' ? first : null;
}

/** What the user service holds for the current session. */
interface Held {
  readonly record: ShallowRef<UserRecord>;
  permissions: UserPermissions | undefined;
  profile: Record<string, unknown>;
  stops: Unsubscribe[];
  /** Bumped by load and reset: callbacks of an earlier session do nothing. */
  session: number;
}

interface UserContext {
  deps: UserDeps;
  held: Held;
  log(...args: unknown[]): void;
  /** Reloads now, or as soon as no guard holds. */
  reloadPage(): void;
}

/** The held record with the permissions and the profile put on it. */
function attach(held: Held, record: UserRecord): UserRecord {
  if (held.permissions) record.permissions = held.permissions;
  record.profile = held.profile;
  return record;
}

function stopAll(held: Held): void {
  for (const stop of held.stops) stop();
  held.stops = [];
}

/** A reload that waits while a record screen is open, writes are pending or an add sheet is open. */
function createGuardedReload(deps: UserDeps): { reloadPage(): void; cancel(): void } {
  let reloading = false;
  let waitForGuards: WatchStopHandle | null = null;
  const guardHolds = (): boolean => {
    const g = deps.guards;
    return (g.screenName() ?? '').includes('Item') || g.pendingWrites() !== 0 || !!g.addingItem();
  };
  const cancel = () => {
    waitForGuards?.();
    waitForGuards = null;
  };
  function doReload(): void {
    cancel();
    reloading = true;
    deps.reload();
  }
  return {
    reloadPage() {
      if (reloading || waitForGuards) return;
      if (!guardHolds()) {
        doReload();
        return;
      }
      waitForGuards = watch(guardHolds, (holds) => {
        if (!holds) doReload();
      });
    },
    cancel,
  };
}

function listenToProfileDocument(
  ctx: UserContext,
  path: { store: Pick<DocStore, 'doc'>; path: string },
  id: string,
  current: number,
): void {
  const { held } = ctx;
  const stop = path.store.doc(`${path.path}/${id}`).onSnapshot(
    (snap: DocumentSnapshot) => {
      if (current !== held.session || !snap.exists) return;
      const data = snap.data() ?? {};
      const values = data.values;
      const source = values && typeof values === 'object' && !Array.isArray(values) ? values : data;
      Object.assign(held.profile, source);
      triggerRef(held.record);
    },
    // a refused profile document leaves its fields out; the user listener reports a refusal
    () => {},
  );
  held.stops.push(stop);
}

/** The profile: the documents of the user's own staff member, in every group that holds one. */
function startProfile(ctx: UserContext, record: UserRecord, current: number): void {
  const staffId = ownStaffId(record);
  if (!staffId) return;
  const modules: ModuleConfig = ctx.deps.root.modules ?? {};
  const staff: ModuleDefinition = modules.staff ?? { name: 'staff' };
  ctx.deps
    .getRef(staff, null, false, true, profileGroupsOf(staff))
    .then((answer: RefAnswer) => {
      if (current !== ctx.held.session) return;
      const refs = Array.isArray(answer.refs) ? answer.refs : [answer.refs];
      for (const ref of refs) listenToProfileDocument(ctx, ref, staffId, current);
      for (const entry of answer.privates) listenToProfileDocument(ctx, entry.ref, staffId, current);
    })
    // the reference builder reports its own failures; a refused answer leaves the profile empty
    .catch(() => {});
}

/** The user record, live: a change of read rights reloads the page. */
function listenToUser(ctx: UserContext, account: string, id: string, current: number): Unsubscribe {
  const { deps, held } = ctx;
  let first = true;
  return deps.db.doc(`data/${account}/users/${id}`).onSnapshot(
    (snap) => {
      if (current !== held.session || !snap.exists) return;
      if (snap.metadata.fromCache && held.record.value.id !== undefined) {
        // the device's copy may be older than the record the session began with: taking it would
        // make the server's copy read as a change of rights, and reload the page again and again
        if (first) {
          first = false;
          deps.root.userInitialised = true;
        }
        return;
      }
      const previous = held.record.value;
      held.record.value = attach(held, { ...(snap.data() as UserRecord) });
      if (first) {
        first = false;
        deps.root.userInitialised = true;
        return;
      }
      if (rightsChanged(previous, held.record.value)) ctx.reloadPage();
    },
    (err) => ctx.log('User', err),
  );
}

/** The permissions, live: any change reloads the page. */
function listenToPermissions(ctx: UserContext, account: string, id: string, current: number): Unsubscribe {
  const { deps, held } = ctx;
  let first = true;
  return deps.db.doc(`data/${account}/user-permissions/${id}`).onSnapshot(
    (snap) => {
      if (current !== held.session || !snap.exists) return;
      if (snap.metadata.fromCache && held.permissions !== undefined) {
        // as for the user record: a cached copy is no change of rights
        if (first) {
          first = false;
          deps.root.permissionsInitialised = true;
        }
        return;
      }
      const next = snap.data() as UserPermissions;
      const changed = !sameValue(next, held.permissions);
      held.permissions = next;
      attach(held, held.record.value);
      triggerRef(held.record);
      if (first) {
        first = false;
        deps.root.permissionsInitialised = true;
        return;
      }
      if (changed) ctx.reloadPage();
    },
    (err) => ctx.log('Permissions', err),
  );
}

export function createUser(deps: UserDeps): UserService {
  const held: Held = {
    record: shallowRef<UserRecord>({}),
    permissions: undefined,
    profile: {},
    stops: [],
    session: 0,
  };
  const reload = createGuardedReload(deps);
  const ctx: UserContext = {
    deps,
    held,
    log: deps.log ?? ((...args: unknown[]) => console.error(...args)),
    reloadPage: reload.reloadPage,
  };

  deps.root.userInitialised = false;
  deps.root.permissionsInitialised = false;

  return {
    load(userRecord, initialPermissions) {
      stopAll(held);
      const current = ++held.session;
      held.permissions = initialPermissions;
      held.profile = {};
      held.record.value = attach(held, { ...userRecord });
      deps.root.userInitialised = false;
      deps.root.permissionsInitialised = false;

      const account = deps.root.accountNumber;
      const id = userRecord.id;
      if (!account || !id) {
        ctx.log('User', new Error('No account number or user id: the user cannot be listened to.'));
        return;
      }
      held.stops.push(listenToUser(ctx, account, id, current));
      held.stops.push(listenToPermissions(ctx, account, id, current));
      startProfile(ctx, userRecord, current);
    },

    object: () => held.record.value,

    reset() {
      held.session++;
      stopAll(held);
      held.permissions = undefined;
      held.profile = {};
      held.record.value = {};
      reload.cancel();
      deps.root.userInitialised = false;
      deps.root.permissionsInitialised = false;
    },
  };
}

/** The user service from the start-up frame's services. */
export function userFromServices(s: FrameServices, navigation?: Navigation): UserService {
  const root = withScreenFields(s.get('Root').state);
  return createUser({
    db: s.get('Data').db,
    root,
    getRef: (...args) => s.get('AppDelegates').getRef(...args),
    guards: {
      screenName: () => currentScreen(navigation),
      pendingWrites: () => s.get('Syncing').count,
      addingItem: () => !!root.addingItem,
    },
    reload: reloadPage(navigation),
    log: (...args) => s.get('Crash').log(...args),
  });
}
