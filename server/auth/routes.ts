/*
 * Serves e-mail sign-in, ID token renewal and sign-out. A sign-in passes through `checkSignIn` and
 * yields a short-lived ID token plus a refresh token; the refresh token later buys new ID tokens
 * until it is revoked. The routes keep no state themselves: users and refresh tokens live in the
 * directory, failure counts in the throttle, and both arrive through one context built in
 * `registerAuth`.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/open';
import { TOKEN_TTL_SECONDS, type TokenService } from './tokens';
import { BackendError, httpErrorHandler } from '../errors';
import { AUTH_TEXTS } from './texts';
import { SignInThrottle } from './throttle';
import { isEmailAddress, normaliseEmail, UserDirectory, type AuthUserRow } from './users';
import { MAX_PASSWORD_LENGTH } from './passwords';

interface AuthServer {
  readonly users: UserDirectory;
  readonly throttle: SignInThrottle;
}

/**
 * Response schemas also filter: members not declared here are left out of the JSON that is sent.
 */
const errorReply = {
  type: 'object',
  properties: {
    error: { type: 'object', properties: { code: { type: 'string' }, message: { type: 'string' } } },
  },
} as const;

/**
 * Shared by sign-in and renewal. `refreshToken` is not required because a renewal answers without
 * one.
 */
const session = {
  type: 'object',
  required: ['uid', 'idToken', 'expiresIn'],
  properties: {
    uid: { type: 'string' },
    email: { type: 'string' },
    idToken: { type: 'string' },
    refreshToken: { type: 'string' },
    expiresIn: { type: 'integer' },
  },
} as const;

/**
 * An extra member is refused, not silently dropped, because the app turns off `removeAdditional`.
 */
const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/**
 * The password has no minimum length, so an empty one reaches `checkSignIn` and gets its specific
 * code instead of a schema error.
 */
const signInBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 400 },
    password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
  },
} as const;

/** What the routes share: the user directory, the throttle, the token minting and the clock. */
interface AuthContext extends AuthServer {
  readonly tokens: TokenService;
  /**
   * Milliseconds, as from `Date.now()`.
   */
  readonly now: () => number;
}

/**
 * `signedInAt` is in milliseconds and `auth_time` in whole seconds, rounded down: 12999 becomes
 * 12. A user without an account number gets a token without that claim, not an empty one.
 */
function mint(ctx: AuthContext, u: AuthUserRow, signedInAt: number): Promise<string> {
  return ctx.tokens.mint(u.uid, {
    email: u.email,
    auth_time: Math.floor(signedInAt / 1000),
    ...(u.accountNumber ? { accountNumber: u.accountNumber } : {}),
  });
}

/** The signed-in user, after the address, the throttle and the password are checked in that order. */
async function checkSignIn(
  ctx: AuthContext,
  body: { email: string; password: string },
): Promise<AuthUserRow> {
  const { users, throttle } = ctx;
  // The throttle and the lookup both use the normalised address, so changing its case doesn't
  // start a new count.
  const email = normaliseEmail(body.email);
  if (!isEmailAddress(email)) throw new BackendError('auth/invalid-email', AUTH_TEXTS.invalidEmail);
  if (body.password.length === 0) throw new BackendError('auth/missing-password', AUTH_TEXTS.missingPassword);
  // Comes before the lookup and the costly hash, and throws without recording another failure, so
  // attempts during a block don't add to the count.
  if (throttle.blocked(email)) throw new BackendError('auth/quota-exceeded', AUTH_TEXTS.quotaExceeded);
  const user = users.byEmail(email);
  if (!user) {
    // Unknown addresses count as well, so guessing at them runs into the same limit.
    throttle.fail(email);
    throw new BackendError('auth/user-not-found', AUTH_TEXTS.userNotFound);
  }
  if (!(await users.checkPassword(user, body.password))) {
    throttle.fail(email);
    throw new BackendError('auth/wrong-password', AUTH_TEXTS.wrongPassword);
  }
  // told only to whoever knows the password
  if (user.disabled) throw new BackendError('auth/user-disabled', AUTH_TEXTS.userDisabled);
  // Reached only by a complete sign-in: a disabled account with the right password neither adds to
  // the count nor clears it.
  throttle.succeed(email);
  return user;
}

function signInRoute(scope: FastifyInstance, ctx: AuthContext): void {
  scope.post<{ Body: { email: string; password: string } }>(
    '/sign-in',
    { bodyLimit: 8192, schema: { body: signInBody, response: { 200: session, '4xx': errorReply } } },
    async (req) => {
      const user = await checkSignIn(ctx, req.body);
      const refreshToken = ctx.users.issueRefreshToken(user.uid);
      return {
        uid: user.uid,
        email: user.email,
        idToken: await mint(ctx, user, ctx.now()),
        refreshToken,
        expiresIn: TOKEN_TTL_SECONDS,
      };
    },
  );
}

function tokenRoute(scope: FastifyInstance, ctx: AuthContext): void {
  scope.post<{ Body: { refreshToken: string } }>(
    '/token',
    { bodyLimit: 4096, schema: { body: refreshBody, response: { 200: session, '4xx': errorReply } } },
    async (req) => {
      // Throws for a token that can't be used. The client keeps its refresh token, and
      // `signedInAt` goes into the new ID token, so `auth_time` still tells when the password was
      // given.
      const user = ctx.users.useRefreshToken(req.body.refreshToken);
      return {
        uid: user.uid,
        email: user.email,
        idToken: await mint(ctx, user, user.signedInAt),
        expiresIn: TOKEN_TTL_SECONDS,
      };
    },
  );
}

function signOutRoute(scope: FastifyInstance, ctx: AuthContext): void {
  scope.post<{ Body: { refreshToken: string } }>(
    '/sign-out',
    {
      bodyLimit: 4096,
      schema: {
        body: refreshBody,
        response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } }, '4xx': errorReply },
      },
    },
    async (req) => {
      ctx.users.revokeRefreshToken(req.body.refreshToken);
      return { ok: true };
    },
  );
}

/**
 * The sign-in service under /auth: e-mail and password sign-in, ID token refresh and sign-out. Answers
 * carry the hosted service's error codes; passwords and tokens never reach a log.
 */
export async function registerAuth(
  app: FastifyInstance,
  db: DB,
  tokens: TokenService,
  now: () => number = () => Date.now(),
): Promise<AuthServer> {
  // Directory, throttle and minting share one clock, so a test that passes its own `now` moves
  // them together.
  const users = new UserDirectory(db, now);
  const throttle = new SignInThrottle(now);
  users.pruneRefreshTokens();
  const ctx: AuthContext = { users, throttle, tokens, now };

  // Registering a scope confines the 'auth' error handler to these routes; the rest of the app
  // keeps its own.
  await app.register(
    async (scope) => {
      scope.setErrorHandler(httpErrorHandler('auth'));
      signInRoute(scope, ctx);
      tokenRoute(scope, ctx);
      signOutRoute(scope, ctx);
    },
    { prefix: '/auth' },
  );
  return { users, throttle };
}
