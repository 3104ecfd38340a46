/**
 * The store's rule of certifications (data/<account>/certifications/<id>): a caller reads only the
 * certifications his own read rule names, built from his stored user record and permissions, so that
 * an own-certification user, a site-limited user or a client cannot read the firm's other ones.
 */
import { certificationReadQuery } from '../../src/core/access/certification-read-query';
import { termsOf } from '../../src/core/access/hours-access-query';
import type { ContentRules } from './access';
import { mapAt, readSetRules, storedReader } from './read-sets';
import type { StoreServer } from './session';

export function certificationRules(store: StoreServer): ContentRules {
  return readSetRules({
    store,
    module: 'certifications',
    sets(claims, account) {
      const stored = storedReader(store, account, claims.uid);
      if (!stored) return [];
      // the staff links as stored: a deleted one names no staff record of the user's
      const user = store.holders.of(account, claims.uid)!.user;
      const children = { staff: mapAt(mapAt(user.children)?.staff) ?? {} };
      const { limitSites, ownCertifications } = stored.permissions;
      const answer = certificationReadQuery({ ...stored.user, children }, { limitSites, ownCertifications });
      return answer === true ? true : answer.map(termsOf);
    },
  });
}
