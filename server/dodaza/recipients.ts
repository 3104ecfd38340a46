/**
 * Who may be sent a message from the firm's own sender. A recipient is an address or number the firm
 * holds: its own configured mailboxes and mobiles, or one stored in a live record of its users, staff
 * (contact details of private group "1") or contacts. Anyone of the firm may message its own
 * addresses; a client only those and the firm's non-client users; the rest reach staff and contacts
 * only where they may read them (or it is their own staff record). An outside address typed into a
 * staff, contact or user record is reachable once that record is saved, and never before.
 */
import type { DocData, Value } from '../../docstore';
import type { BackendConfig } from '../config';
import { BackendError } from '../errors';
import type { StoreServer } from '../store/session';

export interface Sender {
  uid: string;
  /** A client user (type "3"). */
  client: boolean;
  /** The stored permissions record (module rights and flags), empty without one. */
  rights: DocData;
  /** The staff records linked to his users record. */
  ownStaff: ReadonlySet<string>;
}

const isMap = (v: Value | undefined): v is DocData => !!v && typeof v === 'object' && !Array.isArray(v);
const live = (d: DocData | null | undefined): d is DocData =>
  !!d && d.deleted !== true && d.archived !== true;

/**
 * The caller as the firm's records tell: his users record and `user-permissions/{uid}`; null when
 * he has no live users record (nothing to judge him by).
 */
export function senderOf(store: StoreServer, account: string, uid: string): Sender | null {
  const user = store.repo.get(`data/${account}/users/${uid}`).data;
  if (!live(user)) return null;
  const rights = store.repo.get(`data/${account}/user-permissions/${uid}`).data ?? {};
  const children = isMap(user.children) ? user.children : {};
  const staff = isMap(children.staff) ? children.staff : {};
  return {
    uid,
    client: user.type === '3',
    rights,
    ownStaff: new Set(Object.keys(staff).filter((id) => staff[id] === true)),
  };
}

/** A record or setting that holds a recipient. */
type Holder =
  { kind: 'firm' } | { kind: 'user'; client: boolean } | { kind: 'staff'; id: string } | { kind: 'contact' };

const mayRead = (s: Sender, module: string) => s.rights[module] === 'view' || s.rights[module] === 'edit';

function reaches(s: Sender, h: Holder): boolean {
  switch (h.kind) {
    case 'firm':
      return true;
    case 'user':
      return !s.client || !h.client;
    case 'staff':
      return !s.client && (mayRead(s, 'staff') || s.ownStaff.has(h.id));
    case 'contact':
      return !s.client && mayRead(s, 'contacts');
  }
}

/** A mobile as the SMS gateway takes it: digits and a leading "+". */
export const mobileDigits = (m: string): string => m.replace(/[\s-]/g, '');

interface Lookup {
  store: StoreServer;
  account: string;
  config: Pick<BackendConfig, 'firmEmails' | 'firmMobiles'>;
}

/** Live documents of a collection whose field holds one of the values, by the store's index. */
function holding(l: Lookup, collection: string, field: string, values: string[]): DocData[] {
  return l.store.repo
    .query({
      collection: `data/${l.account}/${collection}`,
      where: [{ field, op: 'in', value: [...new Set(values)] }],
      orderBy: [],
    })
    .map((c) => c.data)
    .filter(live);
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function staffHolding(l: Lookup, field: 'email' | 'mobile', values: string[]): Holder[] {
  return l.store.repo
    .query({
      collection: `data/${l.account}/dependencies/staff/1`,
      where: [{ field: `values.${field}`, op: 'in', value: [...new Set(values)] }],
      orderBy: [],
    })
    .filter((c) => live(c.data))
    .map((c): Holder => ({ kind: 'staff', id: lastSegment(c.path) }));
}

function emailHolders(l: Lookup, address: string): Holder[] {
  const lower = address.toLowerCase();
  const forms = [address, lower];
  const out: Holder[] = [];
  if (l.config.firmEmails.some((e) => e.toLowerCase() === lower)) out.push({ kind: 'firm' });
  const users = [...holding(l, 'users', 'email', forms), ...holding(l, 'users', 'email_lowercase', [lower])];
  for (const u of users) out.push({ kind: 'user', client: u.type === '3' });
  out.push(...staffHolding(l, 'email', forms));
  out.push(...holding(l, 'contacts', 'email', forms).map((): Holder => ({ kind: 'contact' })));
  return out;
}

function mobileHolders(l: Lookup, sent: string): Holder[] {
  const digits = mobileDigits(sent);
  const out: Holder[] = [];
  if (l.config.firmMobiles.some((m) => mobileDigits(m) === digits)) out.push({ kind: 'firm' });
  out.push(...staffHolding(l, 'mobile', [sent.trim(), digits]));
  return out;
}

export interface Recipients {
  emails: readonly string[];
  mobiles: readonly string[];
}

/** Refuses the message unless the sender may reach every recipient. */
export function judgeRecipients(l: Lookup & { uid: string }, to: Recipients): void {
  const sender = senderOf(l.store, l.account, l.uid);
  if (!sender) throw new BackendError('permission-denied', 'The user has no record in this firm.');
  const allowed = (holders: Holder[]) => holders.some((h) => reaches(sender, h));
  for (const e of to.emails)
    if (!allowed(emailHolders(l, e)))
      throw new BackendError('permission-denied', 'The user may not send e-mail to one of its recipients.');
  for (const m of to.mobiles)
    if (!allowed(mobileHolders(l, m)))
      throw new BackendError('permission-denied', 'The user may not send an SMS to this number.');
}
