/** The page of a signed-in user whose session opens no module. */
export const NO_MODULES_TEXT =
  'This account has no modules on the phone yet. Please contact your administrator, or log out.';
