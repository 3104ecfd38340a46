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
import { dependencyRules } from './dependency-rules';
import { readSetRules, storedReader } from './read-sets';
import type { StoreServer } from './session';

const MODULE = 'sealing';

/** The caller's read rule over the stored jobs; nothing without a permissions record. */
function scopeOf(store: StoreServer, claims: IdClaims): true | ConditionSet[] {
  const stored = storedReader(store, claims.accountNumber ?? '', claims.uid);
  if (!stored) return [];
  const { limitSites, ownSealing } = stored.permissions;
  return sealingReadQuery(stored.user, { limitSites, ownSealing });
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
  // every save of a job writes its comments document: others may write one as long as the comments in
  // it stay as they are
  const comments = dependencyRules({
    store,
    module: MODULE,
    groups: ['comments'],
    scope: (claims) => scopeOf(store, claims),
  });
  return [jobs, comments];
}
