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
import { denied, mapAt, readSetRules, storedReader } from './read-sets';
import type { StoreServer } from './session';
import { docWithin, queryWithin } from './site-rules';

const MODULE = 'certificationStaff';

/** The group of data/{a}/dependencies/certificationStaff/{group}, else null. */
function groupOf(collection: string): string | null {
  const s = collection.split('/');
  return s.length === 5 && s[0] === 'data' && s[2] === 'dependencies' && s[3] === MODULE ? s[4] : null;
}
const groupOfDoc = (path: string) => groupOf(path.slice(0, path.lastIndexOf('/')));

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

/**
 * The dependency documents: each private group readable only by the users it is kept for, and, like
 * the records, only within the caller's read rule (they carry the records' links). Others may write
 * such a document only where its values are left as they are.
 */
function groupRules(store: StoreServer): ContentRules {
  return {
    covers: (path) => groupOfDoc(path) !== null,
    coversCollection: (collection) => groupOf(collection) !== null,
    query(claims, q) {
      const scope = scopeOf(store, claims);
      if (scope !== true && !queryWithin(q, scope, 'parents.site.item')) throw denied();
    },
    read(claims, path, given) {
      const scope = scopeOf(store, claims);
      const doc = given !== undefined ? given : store.repo.get(path).data;
      // a document that is not there holds nothing to keep from anyone
      if (scope !== true && doc && !docWithin(doc, scope)) throw denied();
    },
    // who gives the groups values is the rights table's; the place of a write is judged as a read
    write: () => undefined,
  };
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
  return [sets, groupRules(store)];
}
