// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ModuleRecord } from '../../../core/module-definition';
import { all, itemForms, q, type ItemForms } from '../../../test/item-form';
import { chosen, harbour, openQaAdd, ratingsOf, total } from '../../../test/qa-sheet';
import { settle } from '../../../test/recorder';

let kit: ItemForms;
beforeEach(async () => (kit = await itemForms()));
afterEach(async () => kit.close());

/**
 * Wraps the shared helper so that the kit of the running test is passed on at the time of the
 * call.
 */
const openAdd = (record: ModuleRecord) => openQaAdd(kit, record);

describe('forms 25, 26 and 27 on the add sheet', () => {
  // The last column is the name of key "1", which differs by scale, while the overall rating reads
  // "Good" on all three forms.
  test.each<[string, string, number, string]>([
    ['25', 'xray', 15, 'Good'],
    ['26', 'doror', 15, 'Satisfied'],
    ['27', 'dororRCX', 30, 'Satisfied'],
  ])(
    'form %s untouched: "1" under its ratings and the overall rating, the book false, 100.00',
    async (form, prefix, count, first) => {
      const f = await openAdd({ form, parents: { site: harbour } });
      const codes = ratingsOf(f, form).map((d) => d.name);
      // The book's key is built from the form's prefix, so a wrong prefix would keep this wait
      // from ever being met.
      await settle(
        () => codes.every((c) => f.container.item[c] === '1') && f.container.item[`${prefix}Book`] === false,
      );
      // The overall rating is not among these codes; it gets its own checks below.
      expect(codes).toHaveLength(count);
      expect(f.container.item[`${prefix}OverallRating`]).toBe('1');
      expect(chosen(`${prefix}OverallRating`)).toBe('Good');
      expect(chosen('1a')).toBe(first);
      await settle(() => total() === '100.00');
      const drawn = all('.kv-field').map((e) => e.dataset.field);
      // Six records of the closing block and then the total, which is drawn last.
      expect(drawn.slice(-7)).toEqual([
        `${prefix}OverallHeading`,
        `${prefix}Book`,
        `${prefix}BookComments`,
        `${prefix}GeneralComments`,
        `${prefix}OverallRating`,
        `${prefix}ActionTaken`,
        'total',
      ]);
      // the Area field with form 25 alone
      expect(drawn.includes('area')).toBe(form === '25');
    },
  );

  // Both rows end at 93.33 by different sums: 28 of 30 points on form 25 and 14 of 15 on form 26.
  test.each<[string, string, string, string, string]>([
    // "3" is N/A on the pass scale, Unacceptable on the grade scale: no points, its 2 kept
    ['26', '25', '3', 'Unacceptable', '93.33'],
    // "4", which the pass scale lacks, earns no point and stays in the potential
    ['25', '26', '4', '', '93.33'],
  ])(
    'form %s, then form %s with "1a" answered "%s": "1a" reads "%s", Total %s',
    async (from, to, answer, shown, score) => {
      const f = await openAdd({ parents: { site: harbour } });
      // The default form must be in place first, or it could replace the form set on the next
      // line.
      await settle(() => f.container.item.form === '1');
      f.container.item.form = from;
      await settle(() => f.container.item['1a'] === '1' && !!q('.kv-field[data-field="1a"] select'));
      f.container.item['1a'] = answer;
      await settle(() => !!total());
      f.container.item.form = to;
      const codes = ratingsOf(f, to).map((d) => d.name);
      // The carried "1a" is excluded, since it does not go back to "1" when the form changes.
      await settle(() => codes.filter((c) => c !== '1a').every((c) => f.container.item[c] === '1'));
      // A key without an option on the new scale may read as no name at all, which counts as the
      // empty text here.
      await settle(() => (chosen('1a') ?? '') === shown);
      await settle(() => total() === score);
      // The stored answer outlives the change of form even when the new scale cannot show it.
      expect(f.container.item['1a']).toBe(answer);
    },
  );
});
