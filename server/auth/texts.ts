/** The sign-in service's refusal texts, worded as the hosted service words them. */
export const AUTH_TEXTS = {
  invalidEmail: 'The email address is badly formatted.',
  missingPassword: 'A password is required.',
  userNotFound: 'There is no user record corresponding to this identifier. The user may have been deleted.',
  wrongPassword: 'The password is invalid or the user does not have a password.',
  userDisabled: 'The user account has been disabled by an administrator.',
  quotaExceeded: 'Too many unsuccessful sign-in attempts for this address. Try again later.',
  tokenExpired: "The user's credential is no longer valid. The user must sign in again.",
};
