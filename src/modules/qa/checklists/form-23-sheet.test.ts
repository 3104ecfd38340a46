// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { all, fieldText, itemForms, q, type, type ItemForms, type OpenForm } from '../../../test/item-form';
import { QA_TEST_SITES } from '../../../test/qa-checklist';
import { openQaForm } from '../../../test/qa-sheet';
import { settle } from '../../../test/recorder';

/**
 * Replaced before each test and closed after it. The helpers below read the page, so a test has to
 * call openAdd before it uses them.
 */
let kit: ItemForms;
beforeEach(async () => (kit = await itemForms()));
afterEach(async () => kit.close());

const SITE_IDS = {
  A: QA_TEST_SITES.qaForm23SiteA,
  B: QA_TEST_SITES.qaForm23SiteB,
  C: QA_TEST_SITES.qaForm23SiteC,
} as const;
type Letter = keyof typeof SITE_IDS;
const link = (letter: Letter) => ({ collection: 'sites', item: SITE_IDS[letter], name: `Site ${letter}` });

/** The add sheet's record form of the real QA definition at one of form 23's sites. */
async function openAdd(letter: Letter): Promise<OpenForm> {
  // All three sites are seeded although the form opens at one, because moveTo later links the same
  // record to another.
  for (const l of Object.keys(SITE_IDS) as Letter[])
    kit.seed('sites', SITE_IDS[l], { name: `Site ${l}`, status: '1' });
  const f = await openQaForm(kit, { form: '23', parents: { site: link(letter) } });
  checklist = new Set(
    f
      .definition('QA')
      .fields!.filter((d) => d.subform === '23')
      .map((d) => d.name),
  );
  // 2a is asked at every chosen site, so one wait serves A, B and C. A total of 100.00 shows that
  // the ratings drawn have their starting "1" and have been counted; going on earlier could mean
  // reading a half-filled form.
  await settle(() => !!q('.kv-field[data-field="2a"] select') && total() === '100.00');
  return f;
}

/**
 * Empty until openAdd fills it from the open form's definition, and drawn() returns nothing until
 * then. The set holds 13a once, yet drawn() still lists it for each element on the page.
 */
let checklist = new Set<string>();
/** The checklist fields drawn, in order. */
const drawn = () =>
  all('.kv-field')
    .map((e) => e.dataset.field ?? '')
    .filter((n) => checklist.has(n));
/**
 * The figure without its label. If the total is not on the page this gives undefined, which equals
 * no expected figure, so the waits go on.
 */
const total = () => fieldText('total')?.replace(/^Total:?\s*/, '');
const input = (name: string) => q(`.kv-field[data-field="${name}"] input`) as HTMLInputElement | null;
/**
 * Links the open record to another site and leaves its answers alone, so the tests can see which
 * ones survive. The other parent links are copied over.
 */
function moveTo(f: OpenForm, letter: Letter): void {
  f.container.item.parents = { ...f.container.item.parents, site: link(letter) };
}
/**
 * The slice starts with the named field itself, at its first place on the page:
 * after('smokingAreaHeading', 2) gives the heading and 13a.
 */
const after = (name: string, count: number) => {
  const shown = drawn();
  return shown.slice(shown.indexOf(name), shown.indexOf(name) + count);
};

describe('form 23 on the add sheet', () => {
  test('site A untouched: "1" under 1a, nothing under the other entrance keys, 100.00', async () => {
    const f = await openAdd('A');
    await settle(() => f.container.item['1a'] === '1');
    expect(drawn().slice(0, 3)).toEqual(['entranceFoyerHeading', '1a', '1a2Comments']);
    for (const key of ['1ab', '1a2', '1aComments', '1a2Comments'])
      expect(f.container.item[key]).toBeUndefined();
  });

  test('A to C: 1a hidden and kept, 1ab and 1a2 at "1", the comment text now under 1a2', async () => {
    const f = await openAdd('A');
    type(input('1a2Comments'), 'Stairs missed');
    await settle(() => f.container.item['1a2Comments'] === 'Stairs missed');
    moveTo(f, 'C');
    await settle(() => f.container.item['1ab'] === '1' && f.container.item['1a2'] === '1');
    await settle(() => drawn()[0] === 'entranceFoyer3Heading');
    expect(drawn().slice(0, 5)).toEqual(['entranceFoyer3Heading', '1ab', '1aComments', '1a2', '1a2Comments']);
    expect(drawn()).not.toContain('1a');
    expect(f.container.item['1a']).toBe('1');
    expect(input('1a2Comments')?.value).toBe('Stairs missed');
    await settle(() => total() === '100.00');
  });

  test('C with 7a "2" to B: the changing rooms hidden, 7a kept, 100.00', async () => {
    const f = await openAdd('C');
    f.container.item['7a'] = '2';
    // C shows 73 ratings, so one "2" leaves 72 / 73 = 98.63. B hides 7a, and its 71 ratings all
    // stand at "1".
    await settle(() => total() === '98.63');
    moveTo(f, 'B');
    await settle(() => drawn()[0] === 'entranceFoyer2Heading' && total() === '100.00');
    expect(drawn().filter((n) => /^7[a-h]/.test(n) || n === 'changingShowerRoomsHeading')).toEqual([]);
    expect(f.container.item['7a']).toBe('2');
  });

  test('B to C: the entrance heading swaps, 1ab and 1a2Comments kept, 1aComments and 1a2 added', async () => {
    const f = await openAdd('B');
    // "2" differs from the starting "1", so finding it after the move proves that the answer was
    // kept and not filled in afresh.
    f.container.item['1ab'] = '2';
    type(input('1a2Comments'), 'Corridor marks');
    await settle(() => f.container.item['1a2Comments'] === 'Corridor marks');
    expect(drawn().slice(0, 3)).toEqual(['entranceFoyer2Heading', '1ab', '1a2Comments']);
    moveTo(f, 'C');
    await settle(() => drawn()[0] === 'entranceFoyer3Heading' && f.container.item['1a2'] === '1');
    expect(after('entranceFoyer3Heading', 5)).toEqual([
      'entranceFoyer3Heading',
      '1ab',
      '1aComments',
      '1a2',
      '1a2Comments',
    ]);
    expect([f.container.item['1ab'], input('1a2Comments')?.value]).toEqual(['2', 'Corridor marks']);
  });

  test('C to A: 13a and 13b kept as the smoking-area answers, the grounds gone', async () => {
    const f = await openAdd('C');
    f.container.item['13a'] = '2';
    // C draws 13a under the grounds and under the smoking area, so one "2" costs two of 73: 71 /
    // 73 = 97.26.
    await settle(() => total() === '97.26');
    moveTo(f, 'A');
    // 112 of 113: the one 13a shown counts once
    await settle(() => drawn()[0] === 'entranceFoyerHeading' && total() === '99.12');
    expect(drawn()).not.toContain('vudurorevGroundsHeading');
    expect(drawn().filter((n) => n === '13a')).toHaveLength(1);
    expect(after('smokingAreaHeading', 2)).toEqual(['smokingAreaHeading', '13a']);
    expect([f.container.item['13a'], f.container.item['13b']]).toEqual(['2', '1']);
  });

  test('C: the smoking-area 13a and its comment edit the grounds ones too, one stored value each', async () => {
    const f = await openAdd('C');
    const selects = () => all('.kv-field[data-field="13a"] select') as HTMLSelectElement[];
    const boxes = () => all('.kv-field[data-field="13aComments"] input') as HTMLInputElement[];
    expect([selects().length, boxes().length]).toEqual([2, 2]);
    // The grounds come before the smoking area at C, so index 0 is the grounds select and index 1
    // the smoking area's. Both lists are functions, so each check reads the page as it stands
    // then.
    const smoking = selects()[1];
    smoking.value = '2';
    smoking.dispatchEvent(new Event('change', { bubbles: true }));
    await settle(() => selects().every((s) => s.selectedOptions[0]?.textContent?.trim() === 'Dissatisfied'));
    await settle(() => total() === '97.26');
    type(boxes()[1], 'Butts by the door');
    await settle(() => boxes().every((b) => b.value === 'Butts by the door'));
    expect([f.container.item['13a'], f.container.item['13aComments']]).toEqual(['2', 'Butts by the door']);
  });
});
