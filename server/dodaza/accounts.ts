/**
 * "create-account" and "remove-account": the sign-in account behind a new users record. Only a live
 * administrator of the firm's users makes or removes one, in his own firm; the password is kept only
 * as its scrypt hash. A new account can neither sign in nor obtain tokens until its users record and
 * permissions are stored (the users add writes both in one batch once it has the uid): the commit
 * that stores them makes it usable, in the same transaction. One whose records never come goes again,
 * through "remove-account" when the add fails, or by itself once a day has passed. An account goes
 * only while no users record has it.
 */
import { UserDirectory } from '../auth/users';
import type { DB } from '../db/open';
import { BackendError } from '../errors';
import { rightsDocOf, trashed } from '../store/rights/holders';
import { administersUsers } from '../store/rights/module-rules';
import type { StoreServer } from '../store/session';
import { defineEndpoint, type DodazaContext, type RateLimit } from './registry';

const ACCOUNT_LIMIT: RateLimit = { bucket: 'accounts', max: 30, windowMs: 10 * 60 * 1000 };
const UID_RE = /^[A-Za-z0-9_-]{1,128}$/;
/** Long enough for an add whose batch waited in the phone's queue for a connection. */
export const PENDING_MS = 24 * 3600 * 1000;

const userRecord = (store: StoreServer, account: string, uid: string) =>
  store.repo.get(`data/${account}/users/${uid}`).data;

/** Refuses all but a live user administrator, then counts the call in his budget. */
function allow(ctx: DodazaContext<unknown>): void {
  if (!administersUsers(ctx.held.holder))
    throw new BackendError('permission-denied', 'The user may not add or remove users.');
  ctx.spend();
}

/** Removes the pending accounts made before `now - PENDING_MS` that no users record has. */
export function removeStaleAccounts(db: DB, store: StoreServer, now = Date.now()): void {
  const users = new UserDirectory(db);
  for (const p of users.pendingSince(now - PENDING_MS))
    if (!p.accountNumber || !userRecord(store, p.accountNumber, p.uid)) users.remove(p.uid);
}

/**
 * A commit that leaves a pending account's live users record and its permissions stored makes the
 * account usable in that commit; stale pending accounts are removed at start.
 */
export function followAccountRecords(db: DB, store: StoreServer): void {
  const users = new UserDirectory(db);
  store.repo.onChanges.push((changes) => {
    for (const c of changes) {
      const at = c.after ? rightsDocOf(c.path) : null;
      if (!at) continue;
      const user = userRecord(store, at.account, at.uid);
      const permissions = store.repo.get(`data/${at.account}/user-permissions/${at.uid}`).data;
      if (user && permissions && !trashed(user)) users.activate(at.uid, at.account);
    }
  });
  removeStaleAccounts(db, store);
}

const createAccount = defineEndpoint<{ email: string; password: string }>({
  name: 'create-account',
  budget: ACCOUNT_LIMIT,
  body: {
    type: 'object',
    required: ['email', 'password'],
    additionalProperties: false,
    properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } },
  },
  async handle(ctx) {
    allow(ctx);
    const { db, store } = ctx.services;
    // an address held by an add that never finished is free again
    removeStaleAccounts(db, store);
    const made = await new UserDirectory(db).create({
      email: ctx.body.email,
      password: ctx.body.password,
      accountNumber: ctx.accountNumber,
      pending: true,
    });
    return { uid: made.uid };
  },
});

const removeAccount = defineEndpoint<{ id: string }>({
  name: 'remove-account',
  budget: ACCOUNT_LIMIT,
  body: {
    type: 'object',
    required: ['id'],
    additionalProperties: false,
    properties: { id: { type: 'string', pattern: UID_RE.source } },
  },
  handle(ctx) {
    allow(ctx);
    const { id } = ctx.body;
    const users = new UserDirectory(ctx.services.db);
    const account = users.byUid(id);
    if (!account || account.accountNumber !== ctx.accountNumber)
      throw new BackendError('not-found', 'The firm has no such account.');
    if (userRecord(ctx.services.store, ctx.accountNumber, id))
      throw new BackendError('failed-precondition', 'The account belongs to a user.');
    users.remove(id);
    return { ok: true };
  },
});

export default [createAccount, removeAccount];
