/**
 * The store's rule of toolbox talks (data/<account>/toolboxTalks/<id>): a caller reads only the talks
 * his own read rule names, built here from his stored user record, permissions and the stored sites
 * he is allowed, so that a client or a site-limited cleaner cannot read the talks meant for others.
 */
import { termsOf } from '../../src/core/access/hours-access-query';
import { liveSiteCompany, toolboxReadQuery } from '../../src/core/access/toolbox-read-query';
import type { ContentRules } from './access';
import { readSetRules, storedReader } from './read-sets';
import type { StoreServer } from './session';

export function toolboxRules(store: StoreServer): ContentRules {
  return readSetRules({
    store,
    module: 'toolboxTalks',
    sets(claims, account) {
      const stored = storedReader(store, account, claims.uid);
      if (!stored) return [];
      const site = (id: string) => liveSiteCompany(store.repo.get(`data/${account}/sites/${id}`).data);
      const answer = toolboxReadQuery(stored.user, { limitSites: stored.permissions.limitSites }, site);
      return answer === true ? true : answer.map(termsOf);
    },
  });
}
