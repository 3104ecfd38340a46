/**
 * Who may be sent a message from the firm's own sender. A recipient is an address or number the firm
 * holds: its own configured mailboxes and mobiles, or one stored in a live record of its users, staff
 * (contact details of private group "1") or contacts. Anyone of the firm may message its own
 * addresses; a client only those and the firm's non-client users; the rest reach staff and contacts
 * only where they may read them (or it is their own staff record). An outside address typed into a
 * staff, contact or user record is reachable once that record is saved, and never before.
 */
import type { DocData } from '../../docstore';
import { isClient, mayView, ownRecords } from '../../src/core/access/holder';
import type { RightsTable } from '../../src/core/access/table';
import type { BackendConfig } from '../config';
import { BackendError } from '../errors';
import type { StoredHolder } from '../store/rights/holders';
import type { StoreServer } from '../store/session';

export interface Sender {
  uid: string;
  /** A client user (type "3"). */
  client: boolean;
  /** Whether he reads the module's records by its right in the rights table. */
  reads(module: 'staff' | 'contacts'): boolean;
  /** The staff records linked to his users record. */
  ownStaff: ReadonlySet<string>;
}

const live = (d: DocData | null | undefined): d is DocData =>
  !!d && d.deleted !== true && d.archived !== true;

/** The caller as the store holds him (a live user of the firm), asked through the rights table. */
export function senderOf(held: StoredHolder, table: RightsTable): Sender {
  const h = held.holder;
  return {
    uid: h.id ?? '',
    client: isClient(h),
    reads: (module) => mayView(h.permissions, table.rightOf(module)),
    ownStaff: new Set(ownRecords(h, 'staff')),
  };
}

/** A record or setting that holds a recipient. */
type Holder =
  { kind: 'firm' } | { kind: 'user'; client: boolean } | { kind: 'staff'; id: string } | { kind: 'contact' };

function reaches(s: Sender, h: Holder): boolean {
  switch (h.kind) {
    case 'firm':
      return true;
    case 'user':
      return !s.client || !h.client;
    case 'staff':
      return !s.client && (s.reads('staff') || s.ownStaff.has(h.id));
    case 'contact':
      return !s.client && s.reads('contacts');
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
export function judgeRecipients(l: Lookup & { sender: Sender }, to: Recipients): void {
  const { sender } = l;
  const allowed = (holders: Holder[]) => holders.some((h) => reaches(sender, h));
  for (const e of to.emails)
    if (!allowed(emailHolders(l, e)))
      throw new BackendError('permission-denied', 'The user may not send e-mail to one of its recipients.');
  for (const m of to.mobiles)
    if (!allowed(mobileHolders(l, m)))
      throw new BackendError('permission-denied', 'The user may not send an SMS to this number.');
}
