/**
 * The steps of copying and transferring a record, fetched with a list's first tap on either (or the
 * prefetch after the sign-in): a list draws its row options without them.
 */
export { createCopyActions } from './copy';
export { submitTransfer } from './transfer-sheet';
