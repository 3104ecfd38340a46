/**
 * The store's judge of module rights, by the rights table: every document under `data/{account}/`
 * belongs to a module's records, a dependency group, a counter, a user's own space, or nobody. Reads
 * and queries need the module's right (or the table's own readers); writes need "edit" and must leave
 * the document where the caller may read it, as the other rules judge; the links and derived fields a
 * save writes on other modules' records are allowed as those alone. A caller without a live users
 * record and permissions holds no rights.
 */
import { applyWrite, type DocData, type QuerySpec, type Write } from '../../../docstore';
import { isManagement, mayEdit, notClient, ownRecords, type Holder } from '../../../src/core/access/holder';
import type { RightsTable } from '../../../src/core/access/table';
import type { IdClaims } from '../../auth/tokens';
import { rulesCovering, type ContentRules } from '../access';
import type { DocRepo } from '../repo';
import { denied, leavesValues } from '../site-rules';
import { judgeDerivedWrite } from './derived';
import { exceptionalWrite } from './exceptions';
import type { HolderBook } from './holders';
import { judgeLinkWrite } from './links';
import { placeOf, type Place } from './places';

export interface ModuleRightsDeps {
  table: RightsTable;
  repo: DocRepo;
  holders: HolderBook;
  /** The store's rules: the others judge whether a written document stays within the caller's reads. */
  rules: readonly ContentRules[];
}

/** Users records are administered by management and by non-clients with "edit" on users. */
export const administersUsers = (h: Holder): boolean =>
  isManagement(h) || (notClient(h) && mayEdit(h.permissions, 'users'));

/** A document as the batch has left it just before `upTo` (all of the batch without one). */
function priorIn(repo: DocRepo, path: string, batch: readonly Write[], upTo?: Write): DocData | null {
  return priorFrom(repo.get(path).data, path, batch, upTo);
}

/** The same from the stored document, when the caller has read it already. */
function priorFrom(
  stored: DocData | null,
  path: string,
  batch: readonly Write[],
  upTo?: Write,
): DocData | null {
  let doc = stored;
  for (const w of batch) {
    if (w === upTo) break;
    if (w.path === path && (doc || w.op !== 'update')) doc = applyWrite(doc, w);
  }
  return doc;
}

export function moduleRightsRules(deps: ModuleRightsDeps): ContentRules {
  const { repo, holders, table } = deps;
  const rightOfModule = (module: string): string => table.rightOf(module);
  const readsRecords = (h: Holder, module: string) => table.readsRecords(h, module);
  const privateReaders = (module: string, group: string) => table.privateReaders(module, group);
  const placeAt = (path: string, of: 'doc' | 'collection') => placeOf(table, path, of);
  const ownRecord = (h: Holder, module: string, id: string | null): boolean => {
    const own = table.accessOf(module)?.own;
    return !!own && !!id && ownRecords(h, own).includes(id);
  };
  const holderOf = (claims: IdClaims): Holder | null =>
    holders.of(claims.accountNumber, claims.uid)?.holder ?? null;

  /** The other rules' reads of what a write leaves (or found) at a record's place. */
  const within = (claims: IdClaims, path: string, data: DocData | null): void => {
    if (!data) return;
    const collection = path.slice(0, path.lastIndexOf('/'));
    for (const r of rulesCovering(deps.rules, collection, 'docs')) if (r !== self) r.read(claims, path, data);
  };

  const mayWriteRecord = (h: Holder, module: string): boolean =>
    module === 'users' ? administersUsers(h) : mayEdit(h.permissions, rightOfModule(module));

  /** A record that is part of another (a line item of its document) is written by that one's editors. */
  const mayWritePart = (h: Holder, module: string, records: (DocData | null)[]): boolean => {
    const partOf = table.accessOf(module)?.partOf ?? {};
    return Object.entries(partOf).every(([link, owner]) =>
      records.every((r) => {
        const parent = r?.parents;
        const named =
          parent && typeof parent === 'object' && !Array.isArray(parent) ? parent[link] : undefined;
        return !named || mayWriteRecord(h, owner);
      }),
    );
  };

  function readDoc(claims: IdClaims, place: Place): boolean {
    const h = holderOf(claims);
    switch (place.kind) {
      case 'record':
        // the sign-in reads its own users record before anything else, and learns of a missing one
        if (place.module === 'users' && place.id === claims.uid) return true;
        return !!h && (readsRecords(h, place.module) || ownRecord(h, place.module, place.id));
      case 'recordFile':
      case 'recordPart':
        return !!h && (readsRecords(h, place.module) || ownRecord(h, place.module, place.id));
      case 'group': {
        if (!h) return false;
        if (table.readsGroup(h, place.module, place.group)) return true;
        const privately = privateReaders(place.module, place.group);
        return ownRecord(h, place.module, place.id) && (!privately || privately(h));
      }
      case 'counter':
        return !!h && mayEdit(h.permissions, rightOfModule(place.module));
      case 'own':
        return !!h && place.uid === claims.uid;
      case 'rights':
        // the rights rules judge the rest; a caller without rights reads only his own
        return !!h || place.uid === claims.uid;
      case 'reports':
        return !!h && isManagement(h);
      case 'none':
        return false;
    }
  }

  function queryCollection(claims: IdClaims, place: Place): boolean {
    const h = holderOf(claims);
    if (!h) return false;
    switch (place.kind) {
      case 'record':
      case 'recordFile':
      case 'recordPart':
        return readsRecords(h, place.module);
      case 'group':
        return table.readsGroup(h, place.module, place.group);
      case 'own':
        return place.uid === claims.uid;
      case 'rights':
        return true;
      case 'reports':
        return isManagement(h);
      default:
        return false;
    }
  }

  function writeRecordPlace(
    claims: IdClaims,
    h: Holder,
    at: {
      place: Extract<Place, { kind: 'record' | 'group' | 'recordFile' }>;
      w: Write;
      batch: readonly Write[];
    },
  ): boolean {
    const { place, w, batch } = at;
    const id = place.id ?? '';
    const stored = repo.get(w.path).data;
    const prior = batch.length === 1 ? stored : priorFrom(stored, w.path, batch, w);
    // methods rather than arrow functions here: the server runs under tsx, whose transform names
    // every arrow function it makes, and this runs for every write
    if (place.kind !== 'recordFile') {
      const link = judgeLinkWrite(
        {
          recordAfter(module, rid) {
            return priorIn(repo, `data/${place.account}/${module}/${rid}`, batch);
          },
          mayWrite(module, record) {
            return mayWriteRecord(h, module) || exceptionalWrite(h, module, record);
          },
        },
        { module: place.module, id, inDependency: place.kind === 'group', stored },
        w,
      );
      // the links a save leaves on others' records are allowed as such; an editor writes them anyway
      if (link === true) return true;
    }
    if (place.kind === 'record') {
      const derived = judgeDerivedWrite(
        {
          account: place.account,
          batch,
          stored(path) {
            return repo.get(path).data;
          },
          after(path) {
            return priorIn(repo, path, batch);
          },
          mayWrite(module) {
            return mayWriteRecord(h, module);
          },
        },
        { module: place.module, id },
        w,
      );
      if (derived === true) return true;
    }
    // an update of a missing document changes nothing: the store answers it with not-found
    if (w.op === 'update' && !prior) return true;
    const after = applyWrite(prior, w);
    if (place.kind === 'recordFile') return readsRecords(h, place.module) || ownRecord(h, place.module, id);
    if (!mayWriteRecord(h, place.module)) {
      if (place.kind !== 'record' || !exceptionalWrite(h, place.module, prior, w)) return false;
    }
    if (place.kind === 'record' && !mayWritePart(h, place.module, [prior, after])) return false;
    if (place.kind === 'group') {
      const privately = privateReaders(place.module, place.group);
      if (privately && !privately(h) && !leavesValues(w, !!stored)) return false;
      // the group's record stands for it: its values may be private to the caller, its place is not
      const main = `data/${place.account}/${place.module}/${id}`;
      within(claims, main, repo.get(main).data);
      within(claims, main, priorIn(repo, main, batch));
      return true;
    }
    within(claims, w.path, prior);
    within(claims, w.path, after);
    return true;
  }

  function writeDoc(claims: IdClaims, w: Write, batch: readonly Write[]): boolean {
    const h = holderOf(claims);
    if (!h) return false;
    const place = placeAt(w.path, 'doc');
    switch (place.kind) {
      case 'own':
        return place.uid === claims.uid;
      case 'rights':
        return true;
      case 'reports':
        return w.op === 'set' && !w.merge && !repo.get(w.path).data;
      case 'counter': {
        if (!mayEdit(h.permissions, rightOfModule(place.module)) || w.op !== 'update') return false;
        const keys = Object.keys(w.fields);
        const next = Number(priorIn(repo, w.path, batch, w)?.value ?? 0) + 1;
        return keys.length === 1 && keys[0] === 'value' && w.fields.value === next;
      }
      case 'record':
      case 'group':
      case 'recordFile':
        return writeRecordPlace(claims, h, { place, w, batch });
      case 'recordPart': {
        // a record's history is written with the record, by those who write it where they read it
        if (!mayWriteRecord(h, place.module)) return false;
        const record = `data/${place.account}/${place.module}/${place.id}`;
        within(claims, record, repo.get(record).data);
        return true;
      }
      case 'none':
        return false;
    }
  }

  const self: ContentRules = {
    covers: (path) => path.startsWith('data/') && path.split('/').length >= 4,
    coversCollection: (collection) => collection.startsWith('data/') && collection.split('/').length >= 3,
    query(claims, q: QuerySpec) {
      if (!queryCollection(claims, placeAt(q.collection, 'collection'))) throw denied();
    },
    read(claims, path) {
      if (!readDoc(claims, placeAt(path, 'doc'))) throw denied();
    },
    write(claims, w, batch = [w]) {
      if (!writeDoc(claims, w, batch)) throw denied();
    },
    pathWrite(claims, path) {
      const place = placeAt(path, 'doc');
      const h = holderOf(claims);
      if (!h || (place.kind !== 'recordFile' && place.kind !== 'record')) throw denied();
      if (!readsRecords(h, place.module) && !ownRecord(h, place.module, place.id)) throw denied();
    },
  };
  return self;
}
