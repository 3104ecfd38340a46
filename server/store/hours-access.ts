/**
 * The store's rule of hours entries (data/<account>/hours/<id>): a caller reads only the entries his
 * own read rule names, the same condition sets the app's `hours` query asks for. A query is admitted
 * only when it falls within one of those sets, a read by id only for a document that matches one.
 * Without it any user of the firm could read every staff member's hours and positions.
 */
import { hoursAccessQuery, termsOf } from '../../src/core/access/hours-access-query';
import type { UserRecord } from '../../src/core/module-definition';
import type { ContentRules } from './access';
import { readSetRules, storedReader } from './read-sets';
import type { StoreServer } from './session';

/** The stored user as the read rule reads it; null without a permissions record. */
function storedUser(store: StoreServer, account: string, uid: string): UserRecord | null {
  const stored = storedReader(store, account, uid);
  if (!stored) return null;
  const { user, permissions } = stored;
  return {
    ...user,
    permissions: {
      limitSites: permissions.limitSites === true,
      ownHours: permissions.ownHours === true,
      ownHourSubmissions: permissions.ownHourSubmissions === true,
    },
  };
}

export function hoursRules(store: StoreServer): ContentRules {
  return readSetRules({
    store,
    module: 'hours',
    sets(claims, account) {
      const user = storedUser(store, account, claims.uid);
      if (!user) return [];
      const answer = hoursAccessQuery(user);
      return answer === true ? true : answer.map(termsOf);
    },
  });
}
