/**
 * The store's rule of safety forms (data/<account>/WHSEQ/<id>): a caller reads only the forms his own
 * read rule names, the condition sets the app's `WHSEQ` query asks for, built here from his stored
 * user record and permissions. Injury reports hold names, birth dates, addresses and phone numbers;
 * without this rule a query built by any client could read every form of the firm.
 */
import { termsOf } from '../../src/core/access/hours-access-query';
import { safetyFormReadQuery } from '../../src/core/access/safety-form-read-query';
import type { ContentRules } from './access';
import { readSetRules, storedReader } from './read-sets';
import type { StoreServer } from './session';

export function safetyRules(store: StoreServer): ContentRules {
  return readSetRules({
    store,
    module: 'WHSEQ',
    sets(claims, account) {
      const stored = storedReader(store, account, claims.uid);
      if (!stored) return [];
      const { limitSites, ownWHSEQ } = stored.permissions;
      const answer = safetyFormReadQuery(stored.user, { limitSites, ownWHSEQ });
      return answer === true ? true : answer.map(termsOf);
    },
  });
}
