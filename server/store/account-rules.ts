/**
 * The store's rules on who may use the firm's data at all: a trashed user is locked out at once,
 * whatever tokens he still holds, and nobody reads or writes `passwords/*`. A users record moved
 * to the trash disables its sign-in account in the same commit.
 */
import type { DocData, QuerySpec } from '../../docstore';
import { UserDirectory } from '../auth/users';
import type { IdClaims } from '../auth/tokens';
import type { DB } from '../db/open';
import type { ContentRules } from './access';
import type { DocChange, DocRepo } from './repo';
import { denied } from './site-rules';

const segments = (path: string) => path.split('/');

/** The app's trash marks a record `archived`; a record marked `deleted` is gone as well. */
const trashed = (user: DocData | null | undefined): boolean =>
  !!user && (user.deleted === true || user.archived === true);

export function accountRules(repo: DocRepo): ContentRules {
  const live = (claims: IdClaims, account: string) =>
    // callers the store knows no users record of (the backend's own tests, set-up) keep the firm's rule
    !trashed(repo.get(`data/${account}/users/${claims.uid}`).data);
  const judge = (claims: IdClaims, path: string) => {
    const [, account, collection] = segments(path);
    if (!live(claims, account) || collection === 'passwords') throw denied();
  };
  return {
    covers: (path) => segments(path)[0] === 'data' && segments(path).length >= 3,
    coversCollection: (collection) => segments(collection)[0] === 'data' && segments(collection).length >= 3,
    query: (claims, query: QuerySpec) => judge(claims, query.collection),
    read: (claims, path) => judge(claims, path),
    write: (claims, w) => judge(claims, w.path),
    pathWrite: (claims, path) => judge(claims, path),
  };
}

/** A users record that went to the trash in a commit: its account is disabled and signed out. */
export function disableTrashedAccounts(db: DB): (changes: readonly DocChange[]) => void {
  const users = new UserDirectory(db);
  return (changes) => {
    for (const c of changes) {
      const [root, account, collection, uid, more] = segments(c.path);
      if (root !== 'data' || collection !== 'users' || !uid || more !== undefined) continue;
      if (!trashed(c.after) || trashed(c.before)) continue;
      const row = users.byUid(uid);
      if (row && row.accountNumber === account) users.setDisabled(uid, true);
    }
  };
}
