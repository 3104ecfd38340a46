/**
 * The store's rule on the office's comments of equipment: the dependency group
 * `dependencies/equipment/comments` is read only by users who are not clients; a client's save of an
 * item may still write the group's links and ids, never its values. Which items a site-limited user
 * reads at all is the sites rule's (site-rules.ts).
 */
import type { Write } from '../../docstore';
import type { IdClaims } from '../auth/tokens';
import type { ContentRules } from './access';
import type { DocRepo } from './repo';
import { denied, leavesValues } from './site-rules';

const COMMENTS = /^data\/[^/]+\/dependencies\/equipment\/comments$/;
const collectionOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

export function equipmentRules(repo: DocRepo): ContentRules {
  const client = (claims: IdClaims) =>
    repo.get(`data/${claims.accountNumber ?? ''}/users/${claims.uid}`).data?.type === '3';
  return {
    covers: (path) => COMMENTS.test(collectionOf(path)),
    coversCollection: (collection) => COMMENTS.test(collection),
    query(claims) {
      if (client(claims)) throw denied();
    },
    read(claims) {
      if (client(claims)) throw denied();
    },
    write(claims, w: Write) {
      if (client(claims) && !leavesValues(w, !!repo.get(w.path).data)) throw denied();
    },
  };
}
