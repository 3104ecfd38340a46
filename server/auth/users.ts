import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { DB } from '../db/open';
import { BackendError } from '../errors';
import { AUTH_TEXTS } from './texts';
import { hashPassword, MAX_PASSWORD_LENGTH, verifyPassword } from './passwords';

export interface AuthUserRow {
  uid: string;
  email: string;
  accountNumber: string | null;
  /** No sign-in and no tokens: disabled by an administrator, or pending. */
  disabled: boolean;
  /** Made for a users record that is not stored yet. */
  pending: boolean;
}

/**
 * The `disabled` column: 0 an account in use, 1 disabled, 2 made for a users record not stored yet
 * (it signs in only once its users record and permissions are).
 */
const ACTIVE = 0;
const DISABLED = 1;
const PENDING = 2;
const stateOf = (disabled: number) => ({ disabled: disabled !== ACTIVE, pending: disabled === PENDING });

interface NewUser {
  email: string;
  password: string;
  accountNumber: string | null;
  /** A chosen uid (seeds); a random one otherwise. */
  uid?: string;
  disabled?: boolean;
  /** Unable to sign in until `activate()`: the account of a users record still to be written. */
  pending?: boolean;
}

interface PreparedUser extends AuthUserRow {
  hash: string;
}

/** Refresh tokens unused for this long stop working. */
const REFRESH_IDLE_MS = 90 * 24 * 3600 * 1000;

// a plain form check, as strict as the sign-in screen's own field
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmailAddress(email: string): boolean {
  return email.length <= 320 && EMAIL_RE.test(email);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The sign-in accounts: e-mail, scrypt hash, account number, and their refresh tokens (kept hashed). */
export class UserDirectory {
  constructor(
    private readonly db: DB,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async create(u: NewUser): Promise<AuthUserRow> {
    return this.insert(await this.prepare(u));
  }

  /** Checks a new account and hashes its password, writing nothing yet. */
  async prepare(u: NewUser): Promise<PreparedUser> {
    const email = normaliseEmail(u.email);
    if (!isEmailAddress(email)) throw new BackendError('auth/invalid-email', AUTH_TEXTS.invalidEmail);
    if (u.password.length < 6 || u.password.length > MAX_PASSWORD_LENGTH)
      throw new BackendError('auth/weak-password', 'Password should be at least 6 characters.');
    const uid = u.uid ?? randomUUID().replace(/-/g, '').slice(0, 28);
    return {
      uid,
      email,
      accountNumber: u.accountNumber,
      disabled: !!u.disabled || !!u.pending,
      pending: !!u.pending,
      hash: await hashPassword(u.password),
    };
  }

  /** Writes a prepared account (synchronous, so it can join a larger transaction). */
  insert(p: PreparedUser): AuthUserRow {
    try {
      this.db
        .prepare(
          'INSERT INTO auth_users (uid, email, password_hash, account_number, disabled, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          p.uid,
          p.email,
          p.hash,
          p.accountNumber,
          p.pending ? PENDING : p.disabled ? DISABLED : ACTIVE,
          this.now(),
        );
    } catch (e) {
      // the one refusal the table makes: the e-mail address is taken
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new BackendError(
          'auth/email-already-in-use',
          'The email address is already in use by another account.',
        );
      throw e;
    }
    return {
      uid: p.uid,
      email: p.email,
      accountNumber: p.accountNumber,
      disabled: p.disabled,
      pending: p.pending,
    };
  }

  byEmail(email: string): (AuthUserRow & { passwordHash: string }) | null {
    const row = this.db
      .prepare('SELECT uid, email, password_hash, account_number, disabled FROM auth_users WHERE email = ?')
      .get(normaliseEmail(email)) as
      | { uid: string; email: string; password_hash: string; account_number: string | null; disabled: number }
      | undefined;
    return row
      ? {
          uid: row.uid,
          email: row.email,
          accountNumber: row.account_number,
          ...stateOf(row.disabled),
          passwordHash: row.password_hash,
        }
      : null;
  }

  byUid(uid: string): AuthUserRow | null {
    const row = this.db
      .prepare('SELECT uid, email, account_number, disabled FROM auth_users WHERE uid = ?')
      .get(uid) as
      { uid: string; email: string; account_number: string | null; disabled: number } | undefined;
    return row
      ? { uid: row.uid, email: row.email, accountNumber: row.account_number, ...stateOf(row.disabled) }
      : null;
  }

  count(): number {
    return this.db.prepare('SELECT COUNT(*) FROM auth_users').pluck().get() as number;
  }

  /** Disabling an account also ends every sign-in it holds. */
  setDisabled(uid: string, disabled: boolean): void {
    this.db
      .prepare('UPDATE auth_users SET disabled = ? WHERE uid = ?')
      .run(disabled ? DISABLED : ACTIVE, uid);
    if (disabled) this.revokeAll(uid);
  }

  /** A pending account of the firm signs in from now on; true when it was one. */
  activate(uid: string, accountNumber: string): boolean {
    return (
      this.db
        .prepare('UPDATE auth_users SET disabled = ? WHERE uid = ? AND account_number = ? AND disabled = ?')
        .run(ACTIVE, uid, accountNumber, PENDING).changes > 0
    );
  }

  /** The uids of pending accounts made before the given time. */
  pendingSince(before: number): { uid: string; accountNumber: string | null }[] {
    return (
      this.db
        .prepare('SELECT uid, account_number FROM auth_users WHERE disabled = ? AND created_at < ?')
        .all(PENDING, before) as { uid: string; account_number: string | null }[]
    ).map((r) => ({ uid: r.uid, accountNumber: r.account_number }));
  }

  async checkPassword(user: { passwordHash: string }, password: string): Promise<boolean> {
    return verifyPassword(password, user.passwordHash);
  }

  /** A new refresh token for uid; only its hash is kept. */
  issueRefreshToken(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    this.db
      .prepare(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash(token), uid, at, at);
    return token;
  }

  /** The account a refresh token belongs to; throws "auth/user-token-expired" when it is unknown or stale. */
  useRefreshToken(token: string): AuthUserRow & { signedInAt: number } {
    const h = tokenHash(token);
    const row = this.db
      .prepare('SELECT uid, created_at, last_used_at FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(h) as { uid: string; created_at: number; last_used_at: number } | undefined;
    const now = this.now();
    if (!row || now - row.last_used_at > REFRESH_IDLE_MS) {
      if (row) this.db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?').run(h);
      throw new BackendError('auth/user-token-expired', AUTH_TEXTS.tokenExpired);
    }
    const user = this.byUid(row.uid);
    if (!user) throw new BackendError('auth/user-token-expired', AUTH_TEXTS.tokenExpired);
    if (user.disabled) throw new BackendError('auth/user-disabled', AUTH_TEXTS.userDisabled);
    this.db.prepare('UPDATE auth_refresh_tokens SET last_used_at = ? WHERE token_hash = ?').run(now, h);
    return { ...user, signedInAt: row.created_at };
  }

  /** Removes an account and its sign-ins. */
  remove(uid: string): void {
    this.db.transaction(() => {
      this.revokeAll(uid);
      this.db.prepare('DELETE FROM auth_users WHERE uid = ?').run(uid);
    })();
  }

  revokeRefreshToken(token: string): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?').run(tokenHash(token));
  }

  revokeAll(uid: string): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
  }

  pruneRefreshTokens(): void {
    this.db
      .prepare('DELETE FROM auth_refresh_tokens WHERE last_used_at < ?')
      .run(this.now() - REFRESH_IDLE_MS);
  }
}
