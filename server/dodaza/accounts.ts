/**
 * "create-account" and "remove-account": the sign-in account behind a new users record. Only a
 * caller whose stored permissions give `users` "edit" may make one, in his own firm; the password
 * is kept only as its scrypt hash. An account goes again only while no users record has it (the
 * add that made it failed).
 */
import { UserDirectory } from '../auth/users';
import { BackendError } from '../errors';
import { defineEndpoint, type DodazaContext } from './registry';

const ACCOUNT_LIMIT = { bucket: 'accounts', max: 30, windowMs: 10 * 60 * 1000 };
const UID_RE = /^[A-Za-z0-9_-]{1,128}$/;

function mustEditUsers({ services, accountNumber, uid }: DodazaContext<unknown>): void {
  const rights = services.store.repo.get(`data/${accountNumber}/user-permissions/${uid}`).data;
  if (rights?.users !== 'edit') throw new BackendError('permission-denied', 'The user may not add users.');
}

const createAccount = defineEndpoint<{ email: string; password: string }>({
  name: 'create-account',
  rateLimit: ACCOUNT_LIMIT,
  body: {
    type: 'object',
    required: ['email', 'password'],
    additionalProperties: false,
    properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } },
  },
  async handle(ctx) {
    mustEditUsers(ctx);
    const users = new UserDirectory(ctx.services.db);
    const made = await users.create({
      email: ctx.body.email,
      password: ctx.body.password,
      accountNumber: ctx.accountNumber,
    });
    return { uid: made.uid };
  },
});

const removeAccount = defineEndpoint<{ id: string }>({
  name: 'remove-account',
  rateLimit: ACCOUNT_LIMIT,
  body: {
    type: 'object',
    required: ['id'],
    additionalProperties: false,
    properties: { id: { type: 'string', pattern: UID_RE.source } },
  },
  handle(ctx) {
    mustEditUsers(ctx);
    const { id } = ctx.body;
    const users = new UserDirectory(ctx.services.db);
    const account = users.byUid(id);
    if (!account || account.accountNumber !== ctx.accountNumber)
      throw new BackendError('not-found', 'The firm has no such account.');
    if (ctx.services.store.repo.get(`data/${ctx.accountNumber}/users/${id}`).data)
      throw new BackendError('failed-precondition', 'The account belongs to a user.');
    users.remove(id);
    return { ok: true };
  },
});

export default [createAccount, removeAccount];
