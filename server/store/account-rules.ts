/**
 * A users record moved to the trash disables its sign-in account in the same commit. (That a trashed
 * user reads and writes nothing, whatever tokens he still holds, is the rights table's: he holds no
 * rights.)
 */
import { UserDirectory } from '../auth/users';
import type { DB } from '../db/open';
import type { DocChange } from './repo';
import { trashed } from './rights/holders';

const segments = (path: string) => path.split('/');

/** A users record that went to the trash in a commit: its account is disabled and signed out. */
export function disableTrashedAccounts(db: DB): (changes: readonly DocChange[]) => void {
  const users = new UserDirectory(db);
  return (changes) => {
    for (const c of changes) {
      if (!c.path.includes('/users/')) continue;
      const [root, account, collection, uid, more] = segments(c.path);
      if (root !== 'data' || collection !== 'users' || !uid || more !== undefined) continue;
      if (!trashed(c.after) || trashed(c.before)) continue;
      const row = users.byUid(uid);
      if (row && row.accountNumber === account) users.setDisabled(uid, true);
    }
  };
}
