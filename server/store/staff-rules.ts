/**
 * The store's rules on staff records and their dependency documents. A caller whose stored permissions
 * have `limitSites` reads them only within the condition sets that the app's staff read rule gives for
 * his stored user record, or his own staff record (his profile); without it client-built queries
 * would let anyone read every staff member's contact details. Who reads the contact details of
 * private group "1" is the rights table's.
 */
import { isPlainMap } from '../../docstore';
import { STAFF_SITES_FIELD, staffReadQuery } from '../../src/core/access/staff-read-query';
import type { ConditionSet } from '../../src/core/module-definition';
import type { IdClaims } from '../auth/tokens';
import type { ContentRules } from './access';
import type { DocRepo } from './repo';
import type { HolderBook } from './rights/holders';
import { denied, docWithin, queryWithin } from './site-rules';

/** A covered place: the dependency group, null for the staff collection itself. */
interface Place {
  group: string | null;
}

function placeOfCollection(collection: string): Place | null {
  const s = collection.split('/');
  if (s[0] !== 'data') return null;
  if (s.length === 3 && s[2] === 'staff') return { group: null };
  if (s.length === 5 && s[2] === 'dependencies' && s[3] === 'staff') return { group: s[4] };
  return null;
}

const placeOfDoc = (path: string): Place | null => placeOfCollection(path.slice(0, path.lastIndexOf('/')));

interface Caller {
  type: unknown;
  /** His own staff records' ids. */
  own: string[];
  scope: true | ConditionSet[];
}

function loadCaller(holders: HolderBook, claims: IdClaims): Caller {
  const held = holders.of(claims.accountNumber, claims.uid);
  const user = held?.user;
  const permissions = held?.permissions;
  const scope = staffReadQuery({
    permissions,
    batchesAllowed: user?.batchesAllowed,
    attachments: user?.attachments,
  });
  const children = isPlainMap(user?.children) ? user.children : {};
  const staff = isPlainMap(children.staff) ? children.staff : {};
  const own = Object.keys(staff).filter((id) => staff[id] === true);
  return { type: user?.type, own, scope };
}

export function staffReadRules(repo: DocRepo, holders: HolderBook): ContentRules {
  return {
    covers: (path) => placeOfDoc(path) !== null,
    coversCollection: (collection) => placeOfCollection(collection) !== null,
    query(claims, q) {
      const c = loadCaller(holders, claims);
      if (c.scope !== true && !queryWithin(q, c.scope, STAFF_SITES_FIELD)) throw denied();
    },
    read(claims, path, given) {
      const c = loadCaller(holders, claims);
      if (c.scope === true || c.own.includes(path.slice(path.lastIndexOf('/') + 1))) return;
      const doc = given !== undefined ? given : repo.get(path).data;
      // a document that is not there holds nothing to keep from anyone
      if (doc && !docWithin(doc, c.scope)) throw denied();
    },
    // the place of what a write leaves is judged through the read rule above
    write: () => undefined,
  };
}
