/**
 * The store's rules on the documents that carry a user's rights: `users/{uid}` and
 * `user-permissions/{uid}`. The other rules judge a caller by these stored documents, so without
 * this one a cleaner could give himself any right or drop his site limit. Users are administered by
 * management and by callers whose stored permissions give `users` "edit" (never clients); a
 * restricted administrator (`noAdmin`) only cleaning-staff users other than himself, and of their
 * permissions only the keys such an administrator may change. Anyone else may write users records
 * (the child and back links that other records leave there) only where the rights-bearing fields
 * stay as they are; a user's own staff or contact link changes only by an editor of such records,
 * together with the record it names. A user's permissions are read by himself and by those who read
 * the users module.
 */
import {
  applyWrite,
  getField,
  isPlainMap,
  valuesEqual,
  type DocData,
  type Value,
  type Write,
} from '../../docstore';
import type { IdClaims } from '../auth/tokens';
import type { ContentRules } from './access';
import type { DocRepo } from './repo';
import type { HolderBook } from './rights/holders';
import { denied } from './site-rules';

/** The permission keys a restricted administrator may change (the settings record's `noAdminCanEdit`). */
const NO_ADMIN_CAN_EDIT = new Set([
  'hours',
  'certifications',
  'WHSEQ',
  'sites',
  'limitSites',
  'sealing',
  'enquiries',
  'toolboxTalks',
  'filesModule',
]);

/** Fields of a users record that the store's rules and the app's own read rules judge by. */
const RIGHTS_FIELDS = ['type', 'staffType', 'batchesAllowed', 'links.client'];

/**
 * Child-link groups that name the user's own records: the record's link back to the user, and the
 * right of those who write such records (the store itself lets anyone write them).
 */
const OWN_LINKS: Record<string, { link: string; right: string }> = {
  staff: { link: 'parents.user', right: 'staff' },
  contacts: { link: 'parents.user', right: 'contacts' },
};

type Kind = 'users' | 'user-permissions';

interface Place {
  account: string;
  kind: Kind;
  uid: string;
}

function placeOf(path: string): Place | null {
  const s = path.split('/');
  if (s.length !== 4 || s[0] !== 'data' || (s[2] !== 'users' && s[2] !== 'user-permissions')) return null;
  return { account: s[1], kind: s[2], uid: s[3] };
}

/** The account of a `data/{account}/user-permissions` collection path, else null. */
function permissionsAccount(collection: string): string | null {
  const s = collection.split('/');
  return s.length === 3 && s[0] === 'data' && s[2] === 'user-permissions' ? s[1] : null;
}

const mapAt = (v: Value | undefined): DocData => (v !== undefined && isPlainMap(v) ? v : {});

/** The stored document, and as the batch leaves it once the judged write is applied. */
interface Sides {
  before: DocData | null;
  after: DocData | null;
  batch: readonly Write[];
}

/** How the caller administers users: fully, only cleaning staff, or not at all. */
type Admin = 'full' | 'cleaners' | null;

const isCleaner = (user: DocData | null): boolean => !!user && user.type === '2' && user.staffType === '3';

/**
 * A document as the batch leaves it, or as it stands once `upTo` is applied; an update of a missing
 * document is refused by the store itself and changes nothing here.
 */
function afterBatch(repo: DocRepo, path: string, batch: readonly Write[], upTo?: Write): DocData | null {
  let doc = repo.get(path).data;
  for (const w of batch) {
    if (w.path === path && (doc || w.op !== 'update')) doc = applyWrite(doc, w);
    if (w === upTo) break;
  }
  return doc;
}

/** The attachment groups that grant access ("sitesAllowed", "areasAllowed", their id lists). */
const allowedGroups = (doc: DocData | null): DocData => {
  const groups = mapAt(doc?.attachments);
  return Object.fromEntries(Object.entries(groups).filter(([k]) => k.includes('Allowed')));
};

function keepsRights(before: DocData, after: DocData): boolean {
  const same = (a: Value | undefined, b: Value | undefined) =>
    a === undefined || b === undefined ? a === b : valuesEqual(a, b);
  return (
    RIGHTS_FIELDS.every((f) => same(getField(before, f), getField(after, f))) &&
    valuesEqual(allowedGroups(before), allowedGroups(after))
  );
}

/** Each changed own-record link agrees with that record as the batch leaves it. */
function ownLinksFollowRecords(
  repo: DocRepo,
  at: Place,
  sides: { before: DocData; after: DocData; batch: readonly Write[]; rights: DocData },
): boolean {
  for (const [group, { link: linkField, right }] of Object.entries(OWN_LINKS)) {
    const was = mapAt(mapAt(sides.before.children)[group]);
    const now = mapAt(mapAt(sides.after.children)[group]);
    for (const id of new Set([...Object.keys(was), ...Object.keys(now)])) {
      const value = now[id];
      if (value !== undefined && was[id] !== undefined && valuesEqual(value, was[id])) continue;
      if (sides.rights[right] !== 'edit') return false;
      const record = afterBatch(repo, `data/${at.account}/${group}/${id}`, sides.batch);
      const names = !!record && getField(record, `${linkField}.item`) === at.uid;
      // a live entry only for a record that names the user; a removed one only for one that does not
      const live = value !== undefined && value !== 'deleted';
      if (live !== names && !(value === 'deleted' && record?.deleted === true)) return false;
    }
  }
  return true;
}

/** The permission keys whose values differ between the two documents. */
function changedKeys(before: DocData, after: DocData): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (k) => before[k] === undefined || after[k] === undefined || !valuesEqual(before[k], after[k]),
  );
}

export function userRightsRules(repo: DocRepo, holders: HolderBook): ContentRules {
  const adminOf = (claims: IdClaims, account: string): { admin: Admin; rights: DocData } => {
    const held = holders.of(account, claims.uid);
    const user = held?.user;
    const rights = held?.permissions ?? {};
    // management, and whoever the users module's right makes an administrator; never a client
    const administers = !!user && (user.type === '1' || (user.type !== '3' && rights.users === 'edit'));
    if (!administers) return { admin: null, rights };
    return { admin: rights.noAdmin === true ? 'cleaners' : 'full', rights };
  };

  /** A restricted administrator's write: a cleaning-staff user's record, or his permissions within bounds. */
  function restricted(claims: IdClaims, at: Place, sides: Sides): boolean {
    const { before, after } = sides;
    if (at.uid === claims.uid) return false;
    if (at.kind === 'users') return (!before || isCleaner(before)) && (!after || isCleaner(after));
    const user = repo.get(`data/${at.account}/users/${at.uid}`).data;
    if (!isCleaner(user) || !after) return false;
    return changedKeys(before ?? {}, after).every((k) => NO_ADMIN_CAN_EDIT.has(k));
  }

  /** Anyone's write of a users record that leaves its rights as they are. */
  function linksOnly(at: Place, sides: Sides, rights: DocData): boolean {
    const { before, after, batch } = sides;
    if (at.kind === 'user-permissions' || !before || !after || !keepsRights(before, after)) return false;
    return ownLinksFollowRecords(repo, at, { before, after, batch, rights });
  }

  /** Whoever reads the users module reads anyone's rights; others only their own. */
  const readsRights = (claims: IdClaims, account: string): boolean => {
    const right = holders.of(account, claims.uid)?.permissions.users;
    return right === 'view' || right === 'edit';
  };

  return {
    covers: (path) => placeOf(path) !== null,
    // users records stay readable by the firm (a saved record names its submitter); rights do not
    coversCollection: (collection) => permissionsAccount(collection) !== null,
    query(claims, query) {
      if (!readsRights(claims, permissionsAccount(query.collection)!)) throw denied();
    },
    read(claims, path) {
      const at = placeOf(path)!;
      if (at.kind === 'users' || at.uid === claims.uid || readsRights(claims, at.account)) return;
      throw denied();
    },
    write(claims, w, batch = [w]) {
      const at = placeOf(w.path)!;
      const { admin, rights } = adminOf(claims, at.account);
      if (admin === 'full') return;
      const before = repo.get(w.path).data;
      // an update of a missing document changes nothing: the store answers it with not-found
      if (w.op === 'update' && !before) return;
      // judged by what the batch has made of the document so far, against what is stored
      const sides = { before, after: afterBatch(repo, w.path, batch, w), batch };
      if (linksOnly(at, sides, rights)) return;
      if (admin !== 'cleaners' || !restricted(claims, at, sides)) throw denied();
    },
  };
}
