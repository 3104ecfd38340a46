/**
 * The store's rule of leads and lead actions (data/<account>/leads/<id>, data/<account>/actions/<id>):
 * they are read and queried only by callers whose stored permissions give "view" or "edit" on leads
 * or on lead actions. Without it any user of the firm, clients too, could read the prospects' phone
 * numbers and e-mail addresses. Writes are judged as before: an action's add writes its lead's child
 * link, and a lead's attached contacts get their back links.
 */
import type { IdClaims } from '../auth/tokens';
import type { ContentRules } from './access';
import type { DocRepo } from './repo';
import { denied } from './site-rules';

const SALES_MODULES = ['leads', 'actions'];

/** `data/<account>/leads` or `data/<account>/actions`. */
function isSalesCollection(collection: string): boolean {
  const s = collection.split('/');
  return s.length === 3 && s[0] === 'data' && SALES_MODULES.includes(s[2]);
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

function readsSales(repo: DocRepo, claims: IdClaims): boolean {
  const permissions = repo.get(`data/${claims.accountNumber ?? ''}/user-permissions/${claims.uid}`).data;
  return SALES_MODULES.some((m) => permissions?.[m] === 'view' || permissions?.[m] === 'edit');
}

export function leadsRules(repo: DocRepo): ContentRules {
  const judgeRead = (claims: IdClaims) => {
    if (!readsSales(repo, claims)) throw denied();
  };
  return {
    covers: (path) => isSalesCollection(parentOf(path)),
    coversCollection: isSalesCollection,
    query: (claims) => judgeRead(claims),
    read: (claims) => judgeRead(claims),
    // writes stay as the account's rules have them (child and back links of other modules' saves)
    write: () => undefined,
    pathWrite: () => undefined,
  };
}
