/** The texts the hours hooks show, as the firm words them. */

export const checkInErrorText =
  'There was an error verifying your check in. Please restart your app and try again.';
/**
 * Takes no company name, unlike the functions below, so it can be shown without one at hand.
 */
export const checkOutErrorText =
  'There was an error verifying check out. Please restart your app and try again.';
export const staffNotLoadedText =
  'The required Staff record could not be loaded. Please try again on a strong internet connection.';
export const unsignedTalksText =
  'You have not signed all required Toolbox Talks. Please go to the Toolbox Talks section of the app and ensure that you have signed all Toolbox Talks. Thank You.';
export const confirmCheckOutText = 'Definitely check out now?';

/**
 * `coName` goes in as given, just before the closing full stop; an empty name would leave "contact
 * ." in the alert.
 */
export const notAtSiteOnCheckIn = (coName: string) =>
  `You are not at your allocated site. Please check in on site or contact ${coName}.`;
export const notAtSiteOnCheckOut = (coName: string) =>
  `You are not at your allocated site. Please check out on site or contact ${coName}.`;
export const checkInTimeText = (coName: string) =>
  `Your check in time could not be verified. Please contact ${coName}.`;
export const checkOutTimeText = (coName: string) =>
  `Your check out time could not be verified. Please contact ${coName}.`;
/**
 * Names neither check-in nor check-out, so the wording fits both.
 */
export const noLocationText = (coName: string) =>
  `Your location could not be determined. Please contact ${coName}.`;

/**
 * The arguments are inserted unformatted, and the sentence supplies "hours" itself. A total of
 * "7.60" with the rate "Annual Leave" reads "7.60 Annual Leave hours", so pass the total without a
 * unit.
 */
export const leaveSmsText = (total: string, rate: string, day: string) =>
  `Orlavo has assigned you ${total} ${rate} hours for ${day}. Please contact Orlavo immediately if this is not correct. Thank you.`;
