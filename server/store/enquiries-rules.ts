/**
 * The store's rules on enquiries (and any dependency documents of theirs). A caller whose stored
 * permissions have `limitSites` reads them only within the condition sets that the app's enquiry read
 * rule gives for his stored user record: a query is admitted when its conditions imply one of them, a
 * document read when the stored document matches one. Without it client-built sets alone would let any
 * user read every enquiry of the firm. Writes are the account check's alone.
 */
import { enquiriesReadQuery, ENQUIRY_SITE_FIELD } from '../../src/core/access/enquiries-read-query';
import type { ConditionSet } from '../../src/core/module-definition';
import type { IdClaims } from '../auth/tokens';
import type { ContentRules } from './access';
import type { DocRepo } from './repo';
import type { HolderBook } from './rights/holders';
import { denied, docWithin, queryWithin } from './site-rules';

const MODULE = 'enquiries';

/** data/{a}/enquiries or data/{a}/dependencies/enquiries/{group}. */
function coveredCollection(collection: string): boolean {
  const s = collection.split('/');
  if (s[0] !== 'data') return false;
  return (
    (s.length === 3 && s[2] === MODULE) || (s.length === 5 && s[2] === 'dependencies' && s[3] === MODULE)
  );
}

const coveredDoc = (path: string): boolean => coveredCollection(path.slice(0, path.lastIndexOf('/')));

/** True, or the condition sets within which the caller reads. */
function scopeOf(holders: HolderBook, claims: IdClaims): true | ConditionSet[] {
  const held = holders.of(claims.accountNumber, claims.uid);
  const user = held?.user;
  const permissions = held?.permissions;
  return enquiriesReadQuery({
    permissions,
    type: user?.type,
    staffType: user?.staffType,
    batchesAllowed: user?.batchesAllowed,
    attachments: user?.attachments,
  });
}

export function enquiriesRules(repo: DocRepo, holders: HolderBook): ContentRules {
  return {
    covers: coveredDoc,
    coversCollection: coveredCollection,
    query(claims, q) {
      const scope = scopeOf(holders, claims);
      if (scope !== true && !queryWithin(q, scope, ENQUIRY_SITE_FIELD)) throw denied();
    },
    read(claims, path, given) {
      const scope = scopeOf(holders, claims);
      if (scope === true) return;
      const doc = given !== undefined ? given : repo.get(path).data;
      // a document that is not there holds nothing to keep from anyone
      if (doc && !docWithin(doc, scope)) throw denied();
    },
    // the account check judges writes
    write: () => undefined,
  };
}
