/**
 * Rules of a module's dependency documents (data/{a}/dependencies/{module}/{group}/{id}), which carry
 * their records' links: each is read, and queried, only within the caller's read rule over the
 * records. Who reads each group is the rights table's; the place of a write is judged as a read.
 */
import type { ConditionSet } from '../../src/core/module-definition';
import type { IdClaims } from '../auth/tokens';
import type { ContentRules } from './access';
import { denied } from './read-sets';
import type { StoreServer } from './session';
import { docWithin, queryWithin } from './site-rules';

export function dependencyRules(o: {
  store: StoreServer;
  module: string;
  /** The groups these rules cover (default: all of the module's). */
  groups?: readonly string[];
  /** The caller's read rule over the module's records. */
  scope: (claims: IdClaims) => true | ConditionSet[];
}): ContentRules {
  const { store, module, groups, scope } = o;
  const covered = (collection: string): boolean => {
    const s = collection.split('/');
    return (
      s.length === 5 &&
      s[0] === 'data' &&
      s[2] === 'dependencies' &&
      s[3] === module &&
      (groups === undefined || groups.includes(s[4]))
    );
  };
  return {
    covers: (path) => covered(path.slice(0, path.lastIndexOf('/'))),
    coversCollection: covered,
    query(claims, q) {
      const sets = scope(claims);
      if (sets !== true && !queryWithin(q, sets, 'parents.site.item')) throw denied();
    },
    read(claims, path, given) {
      const sets = scope(claims);
      const doc = given !== undefined ? given : store.repo.get(path).data;
      // a document that is not there holds nothing to keep from anyone
      if (sets !== true && doc && !docWithin(doc, sets)) throw denied();
    },
    write: () => undefined,
  };
}
