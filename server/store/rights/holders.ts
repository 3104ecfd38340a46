/**
 * The callers as the store judges them: each user's stored users record and permissions document,
 * read once and held until a commit changes either. A caller without both, or whose record is in the
 * trash, holds no rights at all.
 */
import { isPlainMap, type DocData, type Value } from '../../../docstore';
import type { Holder } from '../../../src/core/access/holder';
import type { DocChange, DocRepo } from '../repo';

export interface StoredHolder {
  holder: Holder;
  /** The stored users record and permissions, as read. */
  user: DocData;
  permissions: DocData;
}

const mapAt = (v: Value | undefined): DocData | undefined =>
  v !== undefined && isPlainMap(v) ? v : undefined;
const text = (v: Value | undefined): string | undefined => (typeof v === 'string' ? v : undefined);

/** The app's trash marks a record `archived`; a record marked `deleted` is gone as well. */
export const trashed = (user: DocData | null | undefined): boolean =>
  !!user && (user.deleted === true || user.archived === true);

function holderOf(uid: string, user: DocData, permissions: DocData): Holder {
  const children: Holder['children'] = {};
  for (const [group, links] of Object.entries(mapAt(user.children) ?? {})) {
    const entries: Record<string, true | 'deleted'> = {};
    for (const [id, v] of Object.entries(mapAt(links) ?? {}))
      if (v === true || v === 'deleted') entries[id] = v;
    children[group] = entries;
  }
  const batches: NonNullable<Holder['batchesAllowed']> = {};
  for (const [key, batch] of Object.entries(mapAt(user.batchesAllowed) ?? {})) {
    const b = mapAt(batch);
    if (b) batches[key] = { company: text(b.company), states: mapAt(b.states) };
  }
  const client = mapAt(mapAt(user.links)?.client);
  return {
    id: uid,
    type: text(user.type),
    staffType: text(user.staffType),
    permissions,
    children,
    links: client ? { client: { item: text(client.item), deleted: client.deleted === true } } : {},
    attachments: mapAt(user.attachments) ?? {},
    batchesAllowed: batches,
  };
}

/** What of a path names a caller's rights: `users/{uid}` or `user-permissions/{uid}` of an account. */
export function rightsDocOf(path: string): { account: string; uid: string } | null {
  // every document a commit writes is asked: most are told apart without splitting their path
  if (!path.includes('/user')) return null;
  const s = path.split('/');
  if (s.length !== 4 || s[0] !== 'data' || (s[2] !== 'users' && s[2] !== 'user-permissions')) return null;
  return { account: s[1], uid: s[3] };
}

/** What of a users record the rules judge by: a change elsewhere (a link, a name) changes no right. */
function rightsPart(user: DocData | null): string {
  if (!user) return 'none';
  const attachments = mapAt(user.attachments) ?? {};
  const allowed = Object.keys(attachments)
    .filter((k) => k.includes('Allowed'))
    .sort()
    .map((k) => [k, attachments[k]]);
  const children = mapAt(user.children) ?? {};
  return JSON.stringify([
    user.type,
    user.staffType,
    user.archived,
    user.deleted,
    user.batchesAllowed,
    mapAt(user.links)?.client,
    children.staff,
    children.contacts,
    allowed,
  ]);
}

export class HolderBook {
  private readonly held = new Map<string, StoredHolder | null>();
  /** Told (after the commit) of each user whose stored rights a commit changed. */
  readonly changed: ((account: string, uid: string) => void)[] = [];

  constructor(private readonly repo: DocRepo) {
    repo.onChanges.push((changes) => this.forget(changes));
    // a batch of a group is judged after the ones before it wrote: what it read may be undone with them
    repo.onUndone.push(() => this.held.clear());
  }

  /** The caller's stored rights; null when he has none here. */
  of(account: string | undefined, uid: string): StoredHolder | null {
    if (!account) return null;
    const key = `${account}/${uid}`;
    const known = this.held.get(key);
    if (known !== undefined) return known;
    const user = this.repo.get(`data/${account}/users/${uid}`).data;
    const permissions = this.repo.get(`data/${account}/user-permissions/${uid}`).data;
    const found =
      user && permissions && !trashed(user)
        ? { holder: holderOf(uid, user, permissions), user, permissions }
        : null;
    // a firm's users are few; the map stays small without a bound of its own
    this.held.set(key, found);
    return found;
  }

  private forget(changes: readonly DocChange[]): void {
    for (const c of changes) {
      const at = rightsDocOf(c.path);
      if (!at) continue;
      this.held.delete(`${at.account}/${at.uid}`);
      const rights = c.path.split('/')[2] === 'user-permissions';
      const moved = rights
        ? JSON.stringify(c.before) !== JSON.stringify(c.after)
        : rightsPart(c.before) !== rightsPart(c.after);
      // inside the commit's transaction: those told judge again once it has ended
      if (moved) queueMicrotask(() => this.changed.forEach((tell) => tell(at.account, at.uid)));
    }
  }
}
