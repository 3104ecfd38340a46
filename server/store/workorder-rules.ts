/**
 * The store's rules of work orders and their dependency documents: a caller reads them only within
 * his own read rule (the condition sets the app's `workorders` query asks for, built from his stored
 * user record and permissions). Who reads the private groups is the rights table's.
 */
import { termsOf } from '../../src/core/access/hours-access-query';
import { workordersReadQuery } from '../../src/core/access/workorders-read-query';
import type { Condition, ConditionSet, UserRecord } from '../../src/core/module-definition';
import type { IdClaims } from '../auth/tokens';
import type { ContentRules } from './access';
import { dependencyRules } from './dependency-rules';
import { readSetRules, storedReader, type StoredReader } from './read-sets';
import type { StoreServer } from './session';

const MODULE = 'workorders';

/** Users as the read rule reads them, made once per stored reader (a new one when his rights move). */
const users = new WeakMap<StoredReader, UserRecord>();

/** The caller as the read rule reads him; null without a permissions record. */
function storedUser(store: StoreServer, claims: IdClaims): UserRecord | null {
  const stored = storedReader(store, claims.accountNumber ?? '', claims.uid);
  if (!stored) return null;
  let user = users.get(stored);
  if (!user) {
    const { limitSites, ownWorkorders } = stored.permissions;
    user = {
      ...stored.user,
      permissions: { limitSites: limitSites === true, ownWorkorders: ownWorkorders === true },
    };
    users.set(stored, user);
  }
  return user;
}

const scopeOf = (user: UserRecord | null): true | ConditionSet[] => (user ? workordersReadQuery(user) : []);

/** Each user's read sets, worked out once. */
const setsOf = new WeakMap<UserRecord, true | Condition[][]>();

export function workorderRules(store: StoreServer): ContentRules[] {
  const records = readSetRules({
    store,
    module: MODULE,
    sets(claims) {
      const user = storedUser(store, claims);
      if (!user) return [];
      let sets = setsOf.get(user);
      if (!sets) {
        const answer = workordersReadQuery(user);
        setsOf.set(user, (sets = answer === true ? true : answer.map(termsOf)));
      }
      return sets;
    },
  });
  const groups = dependencyRules({
    store,
    module: MODULE,
    scope: (claims) => scopeOf(storedUser(store, claims)),
  });
  return [records, groups];
}
