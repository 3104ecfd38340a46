/**
 * The `kvModal` buttons' sheet code, fetched with the first tap (or the prefetch after the sign-in),
 * not with every list. Made once for the page, so the prefetch knows it before any button is drawn.
 */
import { lazyCode } from '../lazy';

export const sheetCode = lazyCode(() => import('./modal-tap'));
