/** `User`: the signed-in user for the whole session: the user record, its permissions and a profile. */
import type { UserPermissions, UserRecord } from '../module-definition';

export interface UserService {
  /** Holds the record and permissions read at session start and starts the live listeners. */
  load(userRecord: UserRecord, permissions: UserPermissions): void;
  /**
   * The held record with `permissions` and `profile`: an empty record outside a session. Replaced by
   * every user snapshot, so ask again rather than keep it.
   */
  object(): UserRecord;
  /** Forgets the record and stops every listener (sign-out). */
  reset(): void;
}
