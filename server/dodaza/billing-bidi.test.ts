/*
 * Compares whole lines in drawn order, and checks the choice of paragraph direction separately.
 */
import { describe, expect, test } from 'vitest';
import { bidiLevels, paragraphIsRtl, visualOrder } from './billing-bidi';

/** The characters of a one-line paragraph in the order they are drawn, left to right. */
function visual(text: string): string {
  // Splits by code point, the unit that levels are assigned to.
  const chars = Array.from(text);
  return visualOrder(chars, bidiLevels(chars, paragraphIsRtl(text))).join('');
}

describe('the visual order of a printed line', () => {
  // In the last case Latin has level 0, Hebrew 1 and the digits 2. The 12 is reversed twice, so it
  // stays readable but moves before the word.
  test.each([
    { case: 'Latin', text: 'Towels x 3', drawn: 'Towels x 3' },
    { case: 'Hebrew', text: 'שלום עולם', drawn: 'םלוע םולש' },
    { case: 'Arabic with a mark', text: 'شُكرا', drawn: 'ارك\u064Fش' },
    { case: 'a number inside Hebrew', text: 'שלום 123 עולם', drawn: 'םלוע 123 םולש' },
    {
      case: 'an amount and a date inside Hebrew',
      text: 'סה״כ 1,234.50 ₪ עד 19/03/24',
      drawn: '19/03/24 דע ₪ 1,234.50 כ״הס',
    },
    { case: 'Hebrew inside Latin', text: 'Pay in שקלים today', drawn: 'Pay in םילקש today' },
    { case: 'Latin inside Arabic', text: 'فاتورة PO-7 رقم', drawn: 'مقر PO-7 ةروتاف' },
    { case: 'a number after Hebrew in a Latin line', text: 'Total: שלום 12', drawn: 'Total: 12 םולש' },
  ])('$case', ({ text, drawn }) => {
    expect(visual(text)).toBe(drawn);
  });

  test('a paragraph takes the direction of its first letter', () => {
    // Digits are skipped in the search for a letter; with no letter at all the answer is left to
    // right.
    expect([paragraphIsRtl('12 שלום abc'), paragraphIsRtl('12 abc שלום'), paragraphIsRtl('123')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
