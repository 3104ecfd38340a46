/**
 * The store's rules of strip-and-seal jobs (data/<account>/sealing/<id>): a caller reads the jobs, and
 * their comments documents, only within his own read rule, built from his stored user record and
 * permissions (who reads the office's comments, dependencies/sealing/comments, is the rights
 * table's). Without this a query built by any client could read every client's jobs.
 */
import { termsOf } from '../../src/core/access/hours-access-query';
import { sealingReadQuery } from '../../src/core/access/sealing-read-query';
import type { ConditionSet } from '../../src/core/module-definition';
import type { IdClaims } from '../auth/tokens';
import type { ContentRules } from './access';
import { denied, readSetRules, storedReader } from './read-sets';
import type { StoreServer } from './session';
import { docWithin, queryWithin } from './site-rules';

const MODULE = 'sealing';

/** data/{a}/dependencies/sealing/comments, else false. */
function isComments(collection: string): boolean {
  const s = collection.split('/');
  return (
    s.length === 5 && s[0] === 'data' && s[2] === 'dependencies' && s[3] === MODULE && s[4] === 'comments'
  );
}
const isCommentsDoc = (path: string) => isComments(path.slice(0, path.lastIndexOf('/')));

/** The caller's read rule over the stored jobs; nothing without a permissions record. */
function scopeOf(store: StoreServer, claims: IdClaims): true | ConditionSet[] {
  const stored = storedReader(store, claims.accountNumber ?? '', claims.uid);
  if (!stored) return [];
  const { limitSites, ownSealing } = stored.permissions;
  return sealingReadQuery(stored.user, { limitSites, ownSealing });
}

/**
 * The comments documents: read only by the users they are kept for, within the caller's read rule
 * (they carry the jobs' links). Every save of a job writes its document, so others may write one as
 * long as the comments in it stay as they are.
 */
function commentRules(store: StoreServer): ContentRules {
  return {
    covers: isCommentsDoc,
    coversCollection: isComments,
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
    // who gives the comments values is the rights table's; the place of a write is judged as a read
    write: () => undefined,
  };
}

export function sealingRules(store: StoreServer): ContentRules[] {
  const jobs = readSetRules({
    store,
    module: MODULE,
    sets(claims) {
      const answer = scopeOf(store, claims);
      return answer === true ? true : answer.map(termsOf);
    },
  });
  return [jobs, commentRules(store)];
}
