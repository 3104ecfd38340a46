/*
 * Builds field definitions from one made-up checklist form and checks their order, positions,
 * keys, options and help, and the conditions under which they show. The form's body and tail are
 * built once at module level and shared by the tests, which can only read them because they are
 * frozen. Tests that need another layout spread the form and replace its sections; the key stays
 * '40', so a record has to carry that `form` value for a field to show. The site settings sit in a
 * variable behind a function, so a test can change them after the build and has to put them back.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleRecord } from '../../../core/module-definition';
import { NO_QA_SITES, type QaSiteSettings } from '../../../core/services/qa-sites';
import { byFormPosition } from '../../../screens/form/visibility';
import { qaTestDeps } from '../../../test/qa';
import { createQa } from '../qa';
import { buildForm, buildTail } from './build';
import { fieldsOfForms } from './index';
import {
  goodSatisfactoryUnacceptable,
  northSouth,
  points,
  renumbered,
  satisfiedDissatisfied,
  type ChecklistForm,
  type Condition,
} from './model';

/**
 * Settings A and B name a site; C keeps what `NO_QA_SITES` gives it and serves as the unset one in
 * the condition tests.
 */
let settings: QaSiteSettings = { ...NO_QA_SITES, qaForm23SiteA: 'site-a', qaForm23SiteB: 'site-b' };
/**
 * The builder gets this function rather than the object, so fields built once follow a later
 * reassignment of `settings`.
 */
const sites = () => settings;

/** A synthetic form with every structure the model has. */
const FORM: ChecklistForm = {
  key: '40',
  title: 'Synthetic',
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first: 2600,
  repeats: ['2b', '2bComments'],
  sections: [
    // a section without a heading, with a note before the first heading
    {
      records: [
        { kind: 'select', name: 'storeType40', label: 'Store Type', scale: goodSatisfactoryUnacceptable },
        {
          kind: 'displayText',
          name: 'tasks40',
          label: 'Tasks',
          lines: ['a. Mop', 'b.  Dust'],
          noExport: true,
        },
      ],
    },
    {
      heading: { key: 'entryHeading', title: 'Entry' },
      items: [
        { code: '1a', text: 'Doors' },
        // drawn with the item before: a tie keeps list order
        { code: '1b', text: 'Glass', at: 2603 },
        { code: '1c', text: 'Mats', comment: { name: '1cNotes' } },
        { code: '1d', text: 'Signs', comment: null },
        { code: '1e', text: 'Bins', scale: points(5), comment: { when: { siteSet: true } } },
      ],
    },
    // a gap from 2613 to 2619 and a section shown at named sites only
    {
      heading: { key: 'yardHeading', title: 'Yard', at: 2620 },
      when: { siteIn: ['qaForm23SiteA'] },
      items: [
        { code: '2a', text: 'Paths', when: { field: 'side40', equals: '2' } },
        { code: '2b', text: 'Gates' },
        { code: '2b', text: 'Gates again', comment: { at: 2630 } },
      ],
    },
    // a heading without items: the closing block
    {
      heading: { key: 'overallHeading40', title: 'Overall' },
      records: [
        { kind: 'checkbox', name: 'book40', label: 'Book in order?', init: false },
        { kind: 'checkbox', name: 'ticked40', label: 'Ticked?' },
        { kind: 'text', name: 'note40', label: 'Note', help: 'If known.' },
        { kind: 'textarea', name: 'general40', label: 'General' },
      ],
    },
  ],
  tail: [
    { kind: 'select', name: 'side40', label: 'North / South', scale: northSouth, at: 5 },
    { kind: 'heading', name: 'yardHeadingOther', label: 'Yard', at: 2620, when: { siteSet: true } },
  ],
};

/**
 * Building does not call `sites`; the settings are asked for when a field's condition is
 * evaluated.
 */
const BODY = buildForm(FORM, sites);
/**
 * Counted separately from the body, so the `at` values of the tail don't shift the body's numbers.
 */
const TAIL = buildTail(FORM, sites);
/**
 * Names can repeat, so `n` picks among the matches in list order, the first by default.
 */
const field = (name: string, n = 0) => BODY.filter((f) => f.name === name)[n];
/**
 * A link to the site of setting A, the one the yard section asks for.
 */
const at = { parents: { site: { collection: 'sites', item: 'site-a', name: 'A' } } };

describe('the built records', () => {
  test('list order and positions: ties after their neighbour, counting on from a placed record, gaps', () => {
    // 1b is placed at 2603, so its comment takes 2604, the same two numbers as 1a and its comment,
    // and 1c goes on at 2605. 1d has no comment and uses up one number. The yard heading jumps
    // from 2609 to 2620, and the second 2b's comment is placed at 2630, so the closing heading
    // follows at 2631.
    expect(BODY.map((f) => `${f.formPosition} ${f.name}`)).toEqual([
      '2600 storeType40',
      '2601 tasks40',
      '2602 entryHeading',
      '2603 1a',
      '2604 1aComments',
      '2603 1b',
      '2604 1bComments',
      '2605 1c',
      '2606 1cNotes',
      '2607 1d',
      '2608 1e',
      '2609 1eComments',
      '2620 yardHeading',
      '2621 2a',
      '2622 2aComments',
      '2623 2b',
      '2624 2bComments',
      '2625 2b',
      '2630 2bComments',
      '2631 overallHeading40',
      '2632 book40',
      '2633 ticked40',
      '2634 note40',
      '2635 general40',
    ]);
    // drawn by position: equal positions in list order, the gap leaving nothing between its neighbours
    const drawn = byFormPosition([...BODY, ...TAIL]).filter((f) =>
      f.ifField!({ form: '40', side40: '2', ...at }),
    );
    // `side40` comes from the tail, yet position 5 brings it to the front. The ties split the
    // pairs: both ratings stand at 2603, then both comments at 2604.
    expect(drawn.map((f) => f.name).slice(0, 8)).toEqual([
      'side40',
      'storeType40',
      'tasks40',
      'entryHeading',
      '1a',
      '1b',
      '1aComments',
      '1bComments',
    ]);
    // Both yard headings stand at 2620. The body's comes first because the tail was appended after
    // it and ties keep the input order.
    const i = drawn.findIndex((f) => f.name === '1eComments');
    expect(drawn.slice(i, i + 3).map((f) => f.name)).toEqual([
      '1eComments',
      'yardHeading',
      'yardHeadingOther',
    ]);
  });

  test('the keys of each kind, and no other', () => {
    // Sorted, so the order in which the builder adds keys doesn't matter. Comparing key names also
    // catches a key whose value is undefined, which `toEqual` on the objects would overlook.
    const keys = (f: FieldDefinition) => Object.keys(f).sort();
    // The keys that every built field has, already in sorted order, so they can be compared as
    // they stand when a kind adds nothing.
    const seven = ['formPosition', 'formType', 'ifField', 'name', 'nameCap', 'size', 'subform'];
    // `numberScore` comes from the item's own points scale; 1a falls back to the form's scale,
    // which has no points, and so lacks the key.
    expect(keys(field('1e'))).toEqual([...seven, 'helpTop', 'numberScore', 'options', 'required'].sort());
    expect(keys(field('1a'))).toEqual([...seven, 'helpTop', 'options', 'required'].sort());
    expect(keys(field('1aComments'))).toEqual(seven);
    expect(keys(field('entryHeading'))).toEqual(seven);
    expect(keys(field('storeType40'))).toEqual([...seven, 'options', 'required'].sort());
    // `noExport` is there only because the record sets it; otherwise the builder leaves the key
    // out.
    expect(keys(field('tasks40'))).toEqual([...seven, 'formDisplayFunction', 'noExport'].sort());
    // `init: false` is kept because the builder tests for undefined, not for a falsy value.
    // `ticked40` gives no `init`, so it has no such key.
    expect(keys(field('book40'))).toEqual([...seven, 'init', 'label'].sort());
    expect(keys(field('ticked40'))).toEqual([...seven, 'label'].sort());
    expect(keys(field('note40'))).toEqual([...seven, 'help'].sort());
    expect(keys(field('general40'))).toEqual(seven);
    // The item's text goes to `helpTop`, while the name shown is the form's rating label, the same
    // for each item.
    expect(field('1a')).toMatchObject({
      subform: '40',
      formType: 'select',
      size: 'standard',
      nameCap: 'Rating',
      required: true,
      helpTop: 'Doors',
    });
    expect(field('general40')).toMatchObject({ formType: 'textarea', size: 'custom', nameCap: 'General' });
    expect(field('book40')).toMatchObject({ formType: 'checkbox', label: 'Book in order?', init: false });
    expect(field('note40')).toMatchObject({ formType: 'text', help: 'If known.' });
    // The size follows from the form type alone, and the textarea is the one type here that gets
    // 'custom'.
    expect(BODY.filter((f) => f.size === 'custom').map((f) => f.name)).toEqual(['general40']);
  });

  test('scales: a points scale counts down to "0" then "N/A", its keys in numeric order', () => {
    // A key is the place in the list, not the score: key 1 stands for five points and key 6 for
    // zero.
    expect(field('1e').options).toEqual({
      1: { name: '5' },
      2: { name: '4' },
      3: { name: '3' },
      4: { name: '2' },
      5: { name: '1' },
      6: { name: '0' },
      7: { name: 'N/A' },
    });
    // Thirteen points give the names 13 down to 0, which is fourteen, and "N/A" makes fifteen. Key
    // 10 is the tenth name: 13 - 9 = 4.
    const thirteen = buildForm(
      { ...FORM, sections: [{ items: [{ code: '1a', text: 'Big', scale: points(13) }] }] },
      sites,
    )[0].options!;
    expect(Object.keys(thirteen)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    expect(thirteen['10']).toEqual({ name: '4' });
    // Sorting the keys as text would put '10' right after '1'; here it has to follow '9'.
    expect(Object.keys(thirteen).indexOf('10')).toBe(Object.keys(thirteen).indexOf('9') + 1);
    expect(field('1a').options).toEqual({
      1: { name: 'Satisfied' },
      2: { name: 'Dissatisfied' },
      3: { name: 'N/A' },
    });
  });

  test('a display text gives its lines whatever it is asked with', () => {
    const tasks = field('tasks40');
    // The lines are joined once, when the field is built, and the arguments are ignored. The
    // double space in the second line is kept.
    expect(tasks.formDisplayFunction!({})).toBe('a. Mop\nb.  Dust');
    expect(tasks.formDisplayFunction!({ form: '2' }, undefined, 'update')).toBe('a. Mop\nb.  Dust');
  });

  test('built once, frozen; the tails apart, at their own positions', () => {
    expect(Object.isFrozen(BODY)).toBe(true);
    // `Object.freeze` is shallow, so a frozen array says nothing about the fields in it and each
    // is checked on its own.
    expect(BODY.every((f) => Object.isFrozen(f))).toBe(true);
    // Both tail records give an `at`, so the running count decides neither position.
    expect(TAIL.map((f) => [f.formPosition, f.name, f.formType])).toEqual([
      [5, 'side40', 'select'],
      [2620, 'yardHeadingOther', 'heading'],
    ]);
    // Form 41 comes after form 40 but has no tail, so finding form 40's tail at the end shows that
    // the tails are put after the bodies of both forms. Otherwise these two would stand before
    // form 41's fields.
    const list = fieldsOfForms([FORM, { ...FORM, key: '41', first: 2700, tail: [] }], sites);
    expect(list.slice(-2).map((f) => f.name)).toEqual(['side40', 'yardHeadingOther']);
  });
});

test("a section renumbered: its items under the new section's codes, all else kept", () => {
  const section = {
    heading: { key: 'yardHeading', title: 'Yard' },
    when: { siteSet: true },
    items: [
      { code: '14a', text: 'Paths', at: 900 },
      { code: '14b', text: 'Gates', comment: null },
    ],
  } as const;
  // Only the number in front changes: '14a' becomes '3a' and keeps its letter, its position and
  // its text. The null comment has to stay null, since dropping it would give the item a comment
  // field again.
  const copy = renumbered(section, 3);
  expect(copy).toEqual({
    ...section,
    items: [
      { code: '3a', text: 'Paths', at: 900 },
      { code: '3b', text: 'Gates', comment: null },
    ],
  });
  // the section it copies is left as it was
  expect(section.items.map((i) => i.code)).toEqual(['14a', '14b']);
});

describe('conditions', () => {
  // Goes through the builder instead of calling `holds` directly: a form with one item is built
  // and its rating, the first field, is asked. `form` is set to '40' so that the form test passes
  // and the condition alone decides.
  const shown = (when: Condition, record: ModuleRecord) =>
    buildForm({ ...FORM, sections: [{ items: [{ code: '1a', text: 'Doors', when }] }] }, sites)[0].ifField!({
      form: '40',
      ...record,
    });
  // `site('')` still makes a link, but with an empty id, which is a different case from a record
  // with no `parents` at all.
  const site = (item: string) => ({ parents: { site: { collection: 'sites', item, name: item } } });
  // The created rows fix the edges: an equal instant is not after, a record without `created`
  // counts as after, and an unreadable one does not. Ten in the morning at +10:00 is midnight UTC,
  // so that row is false, whereas comparing the texts would give true.
  test.each<[string, Condition, ModuleRecord, boolean]>([
    ['equals', { field: 'northSouth', equals: '2' }, { northSouth: '2' }, true],
    ['equals, another value', { field: 'northSouth', equals: '2' }, { northSouth: '1' }, false],
    ['in', { field: 'formType', in: ['1', '2'] }, { formType: '2' }, true],
    ['in, missing', { field: 'formType', in: ['1', '2'] }, {}, false],
    ['set', { field: 'formType', set: true }, { formType: '1' }, true],
    ['set, empty', { field: 'formType', set: true }, { formType: '' }, false],
    ['site in', { siteIn: ['qaForm23SiteA', 'qaForm23SiteB'] }, site('site-b'), true],
    ['site in, another site', { siteIn: ['qaForm23SiteA'] }, site('site-b'), false],
    ['site in, an unset setting names no site', { siteIn: ['qaForm23SiteC'] }, site(''), false],
    ['site in, no site', { siteIn: ['qaForm23SiteA'] }, {}, false],
    ['site not in', { siteNotIn: ['qaForm23SiteA', 'qaForm23SiteC'] }, site('site-x'), true],
    ['site not in, a named site', { siteNotIn: ['qaForm23SiteA'] }, site('site-a'), false],
    ['site set', { siteSet: true }, site('site-x'), true],
    ['site set, none', { siteSet: true }, {}, false],
    [
      'created after, at the instant',
      { createdAfter: '2021-08-20T00:00:00Z' },
      { created: '2021-08-20T00:00:00Z' },
      false,
    ],
    [
      'created after, a second later',
      { createdAfter: '2021-08-20T00:00:00Z' },
      { created: '2021-08-20T00:00:01Z' },
      true,
    ],
    [
      'created after, as instants',
      { createdAfter: '2021-08-20T00:00:00Z' },
      { created: '2021-08-20T10:00:00+10:00' },
      false,
    ],
    ['created after, not saved yet', { createdAfter: '2021-08-20T00:00:00Z' }, {}, true],
    ['created after, unreadable', { createdAfter: '2021-08-20T00:00:00Z' }, { created: 'yesterday' }, false],
    ['never', { never: true }, {}, false],
    [
      'all',
      { all: [{ siteSet: true }, { field: 'northSouth', equals: '1' }] },
      { ...site('x'), northSouth: '1' },
      true,
    ],
    [
      'all, one fails',
      { all: [{ siteSet: true }, { field: 'northSouth', equals: '1' }] },
      { northSouth: '1' },
      false,
    ],
    ['any', { any: [{ siteSet: true }, { field: 'northSouth', equals: '1' }] }, { northSouth: '1' }, true],
    ['not', { not: { siteSet: true } }, {}, true],
  ])('%s', (_, when, record, expected) => {
    expect(shown(when, record)).toBe(expected);
  });

  test('the form test comes with every condition; the settings are read when asked', () => {
    const yard = field('yardHeading');
    expect(yard.ifField!({ form: '40', ...at })).toBe(true);
    // The site matches, yet another form's key is enough to hide the field.
    expect(yard.ifField!({ form: '41', ...at })).toBe(false);
    const before = settings;
    // A new object takes the place of the old one, so the earlier settings stay intact for the
    // reset below.
    settings = { ...settings, qaForm23SiteA: 'site-z' };
    // The field and the record are the same as before, so a setting remembered from the build
    // would still give true.
    expect(yard.ifField!({ form: '40', ...at })).toBe(false);
    // Later tests share this variable and expect setting A to name its first site again.
    settings = before;
  });

  test("a section's condition and the item's together; comment overrides", () => {
    const rec = (more: ModuleRecord) => ({ form: '40', ...more });
    // 2a: the section's named site and its own side
    expect(field('2a').ifField!(rec({ ...at, side40: '2' }))).toBe(true);
    // The side is right but no site is linked, so the section's condition hides the item by
    // itself.
    expect(field('2a').ifField!(rec({ side40: '2' }))).toBe(false);
    // 2a says nothing about its comment, so the comment takes over the item's own condition and is
    // hidden along with it.
    expect(field('2aComments').ifField!(rec({ ...at, side40: '1' }))).toBe(false);
    // 1e's comment shows at any site, its rating always
    expect(field('1e').ifField!(rec({}))).toBe(true);
    // A `when` given in the comment takes the place of the item's. Without a site it fails, while
    // the rating has no condition to fail.
    expect(field('1eComments').ifField!(rec({}))).toBe(false);
    expect(field('1eComments').ifField!(rec(at))).toBe(true);
    // 1c's comment is renamed, 1d has none
    expect(BODY.some((f) => f.name === '1cComments' || f.name === '1dComments')).toBe(false);
    // a name drawn twice on purpose
    expect(BODY.filter((f) => f.name === '2b')).toHaveLength(2);
  });
});

/**
 * Needed only to fill the third argument of `showHelp`; the built callback reads the record alone.
 */
const QA = createQa(qaTestDeps({ id: 'u-m', type: '1' }), { checklist: [] });
test("an item's help: always, or while its condition holds, read from the record", () => {
  // The gap in the pattern skips 1a's comment field: the list runs 1a, 1aComments, 1b, 1bComments.
  const [always, , sometimes] = buildForm(
    {
      ...FORM,
      sections: [
        {
          items: [
            { code: '1a', text: 'Doors', help: { text: 'Both sides' } },
            {
              code: '1b',
              text: 'Drains',
              help: { text: 'Where fitted', when: { field: 'kind40', equals: '2' } },
            },
          ],
        },
      ],
    },
    sites,
  );
  // Help without a condition gets no `showHelp` key at all.
  expect([always.help, always.showHelp]).toEqual(['Both sides', undefined]);
  expect(sometimes.help).toBe('Where fitted');
  // The condition governs the help text only; the item itself has no `when` and shows whatever
  // `kind40` is.
  const asks = (record: ModuleRecord) => sometimes.showHelp!({ form: '40', ...record }, 'add', QA);
  // A number 2 matches the '2' of the condition, so a value stored as a number also brings up the
  // help. A missing value does not.
  expect([asks({ kind40: '2' }), asks({ kind40: 2 }), asks({ kind40: '1' }), asks({})]).toEqual([
    true,
    true,
    false,
    false,
  ]);
});
