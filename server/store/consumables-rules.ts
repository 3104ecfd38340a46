/**
 * The store's rule of consumables' internal descriptions (data/<account>/dependencies/consumables/
 * description/<id>): read, queried and written only by callers whose stored user type is not "3"
 * (clients). Without it only the client's form would hide them.
 */
import type { IdClaims } from '../auth/tokens';
import type { ContentRules } from './access';
import type { DocRepo } from './repo';
import { denied } from './site-rules';

/** `data/<account>/dependencies/consumables/description`. */
function isDescriptionGroup(collection: string): boolean {
  const s = collection.split('/');
  return (
    s.length === 5 &&
    s[0] === 'data' &&
    s[2] === 'dependencies' &&
    s[3] === 'consumables' &&
    s[4] === 'description'
  );
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

export function consumablesRules(repo: DocRepo): ContentRules {
  const judge = (claims: IdClaims) => {
    const user = repo.get(`data/${claims.accountNumber ?? ''}/users/${claims.uid}`).data;
    if (!user || user.type === '3') throw denied();
  };
  return {
    covers: (path) => isDescriptionGroup(parentOf(path)),
    coversCollection: isDescriptionGroup,
    query: (claims) => judge(claims),
    read: (claims) => judge(claims),
    write: (claims) => judge(claims),
  };
}
