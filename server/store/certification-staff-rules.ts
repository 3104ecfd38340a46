/**
 * The store's rules of certification staff records: a caller reads the records (and their dependency
 * documents) only within his own read rule, built from his stored user record and permissions. Who
 * reads the office's comments and the credentials (the portal usernames and passwords) is the rights
 * table's.
 */
import { certificationStaffReadQuery } from '../../src/core/access/certification-staff-read-query';
import { termsOf } from '../../src/core/access/hours-access-query';
import type { ConditionSet } from '../../src/core/module-definition';
import type { IdClaims } from '../auth/tokens';
import type { ContentRules } from './access';
import { dependencyRules } from './dependency-rules';
import { mapAt, readSetRules, storedReader } from './read-sets';
import type { StoreServer } from './session';

const MODULE = 'certificationStaff';

/** The caller's read rule over the stored records. */
function scopeOf(store: StoreServer, claims: IdClaims): true | ConditionSet[] {
  const account = claims.accountNumber ?? '';
  const stored = storedReader(store, account, claims.uid);
  if (!stored) return [];
  const user = store.holders.of(account, claims.uid)!.user;
  const children = { staff: mapAt(mapAt(user.children)?.staff) ?? {} };
  const { limitSites, ownCertifications } = stored.permissions;
  return certificationStaffReadQuery({ ...stored.user, children }, { limitSites, ownCertifications });
}

export function certificationStaffRules(store: StoreServer): ContentRules[] {
  const sets = readSetRules({
    store,
    module: MODULE,
    sets(claims) {
      const answer = scopeOf(store, claims);
      return answer === true ? true : answer.map(termsOf);
    },
  });
  return [sets, dependencyRules({ store, module: MODULE, scope: (claims) => scopeOf(store, claims) })];
}
