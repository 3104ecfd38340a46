/** What the save steps tell the user when they stop. */
import { identityNotSetUpText, identityRejectedText } from '../../core/services/biometrics';

export const SAVE_TEXTS = {
  /** F1: the unique-value check had no answer. */
  serverUnreachable:
    'The server could not be reached. Please try saving again on a strong internet connection.',
  /** F2, on a multi-page add form only. */
  fillEachPage: 'Please fill out each page of the form correctly before saving.',
  /** F3. */
  noPosition: (coName: string) => `Your location could not be determined. Please contact ${coName}.`,
  /** F4. */
  identityNotSetUp: identityNotSetUpText,
  /** F5. */
  identityRejected: identityRejectedText,
  /** A required parent, date or time value is missing. */
  enter: (nameCap: string | undefined) => `Enter ${nameCap ?? ''}`,
} as const;
