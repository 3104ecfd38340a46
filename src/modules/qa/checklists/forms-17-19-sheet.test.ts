// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ModuleRecord } from '../../../core/module-definition';
import { all, fieldText, itemForms, q, type ItemForms } from '../../../test/item-form';
import { chosen, harbour, openQaAdd, ratingsOf, total } from '../../../test/qa-sheet';
import { settle } from '../../../test/recorder';

/**
 * The kit is rebuilt before each test and closed after it, so the helpers below have to read this
 * variable when they run, not when they are defined.
 */
let kit: ItemForms;
beforeEach(async () => (kit = await itemForms()));
afterEach(async () => kit.close());

const openAdd = (record: ModuleRecord) => openQaAdd(kit, record);

describe('forms 17, 18 and 19 on the add sheet', () => {
  test('form 18 untouched: "1" under its 68 codes and the overall rating, the book false, 100.00', async () => {
    const f = await openAdd({ form: '18', parents: { site: harbour } });
    const codes = ratingsOf(f, '18').map((d) => d.name);
    // The defaults arrive after the sheet has opened, so the test waits for the complete set
    // instead of asserting at once. The book is compared with false strictly, since a missing
    // value would be falsy too.
    await settle(
      () => codes.every((c) => f.container.item[c] === '1') && f.container.item.bookDovedIdaru === false,
    );
    // An empty list would satisfy the wait above at once; the count shows that there were codes to
    // wait for.
    expect(codes).toHaveLength(68);
    expect(f.container.item.overallRatingDovedIdaru).toBe('1');
    expect(chosen('overallRatingDovedIdaru')).toBe('Good');
    expect(chosen('1a')).toBe('Satisfied');
    await settle(() => total() === '100.00');
    // the drawn order at the end: the last comment field, then the closing block, then the score
    const drawn = all('.kv-field').map((e) => e.dataset.field);
    expect(drawn.slice(-8)).toEqual([
      '29cComments',
      'overallHeadingDovedIdaru',
      'bookDovedIdaru',
      'bookCommentsDovedIdaru',
      'generalCommentsDovedIdaru',
      'overallRatingDovedIdaru',
      'actionTakenDovedIdaru',
      'total',
    ]);
    // comment fields and headings leave nothing
    expect(
      Object.keys(f.container.item).filter((k) => k.endsWith('Comments') || k.endsWith('Heading')),
    ).toEqual([]);
  });

  test('form 17 untouched: "1" under its 50 codes, the non-conformance box false, 100.00', async () => {
    const f = await openAdd({ form: '17', parents: { site: harbour } });
    const codes = ratingsOf(f, '17').map((d) => d.name);
    await settle(
      () =>
        codes.every((c) => f.container.item[c] === '1') && f.container.item.nonConformanceRaised === false,
    );
    expect(codes).toHaveLength(50);
    expect(chosen('1a')).toBe('Good');
    await settle(() => total() === '100.00');
    expect(fieldText('QARequirement')).toMatch(/80%/);
  });

  // In the second row form 17 has 50 ratings worth 2 each: 49 of them at "1" give 98 of 100, hence
  // 98.00.
  test.each<[string, string, string, string, string]>([
    // "3" is N/A on the satisfaction scale: one item out of the potential
    ['18', '19', 'N/A', '100.00', '3'],
    // and Not Done on the grade scale: no points, its 2 kept in the potential
    ['19', '17', 'Not Done', '98.00', '3'],
  ])(
    'form %s, "1a" answered "3", then form %s: "1a" shows %s, Total %s',
    async (from, to, shown, score, kept) => {
      const f = await openAdd({ parents: { site: harbour } });
      // The record opens without a form, so the default "1" has to land before the test puts its
      // own form in its place.
      await settle(() => f.container.item.form === '1');
      f.container.item.form = from;
      // Both the stored default and the drawn select are awaited; an answer given earlier could be
      // overtaken by the default.
      await settle(() => f.container.item['1a'] === '1' && !!q('.kv-field[data-field="1a"] select'));
      f.container.item['1a'] = '3';
      await settle(() => !!total());
      f.container.item.form = to;
      const codes = ratingsOf(f, to).map((d) => d.name);
      // "1a" is left out because it still holds the answer given under the first form, while the
      // other codes get their "1".
      await settle(() => codes.filter((c) => c !== '1a').every((c) => f.container.item[c] === '1'));
      await settle(() => chosen('1a') === shown);
      await settle(() => total() === score);
      // Changing the form leaves the stored key as it was; only its meaning changes with the new
      // form's scale.
      expect(f.container.item['1a']).toBe(kept);
    },
  );
});
