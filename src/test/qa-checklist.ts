/**
 * A fixture checklist for the QA tests, until the real checklists land: rating items of the forms
 * the scoring tables use, each with the labels, option sets and visibility terms its family has, so
 * that every form's shown items add up to the form's potential.
 */
import type { FieldDefinition, ModuleRecord, OptionEntry } from '../core/module-definition';
import type { QaSiteSettings } from '../core/services/qa-sites';

type Options = Record<string, Partial<OptionEntry>>;
type Shows = (record: ModuleRecord) => boolean;

const opts = (...names: string[]): Options =>
  Object.fromEntries(names.map((name, i) => [String(i + 1), { name }]));

const GOOD_3 = opts('Good', 'Average', 'Poor', 'N/A');
const SCORE_2 = opts('Good', 'Satisfactory', 'Unacceptable', 'N/A');
const SCORE_17 = opts('Good', 'Satisfactory', 'Not Done', 'N/A');
const PASS_FAIL = opts('Satisfied', 'Dissatisfied', 'N/A');
const GOOD_SAT_UN = opts('Good', 'Satisfactory', 'Unacceptable', 'N/A');
const FOUR_GRADE = opts('Good', 'Satisfied', 'Needs Improvement', 'Dissatisfied', 'N/A');

/** A point-valued item's options: the maximum down to "0", then "N/A". */
const points = (max: number): Options => {
  const names = Array.from({ length: max + 1 }, (_, i) => String(max - i));
  return opts(...names, 'N/A');
};

/** The sites the fixture's site terms name. */
export const QA_TEST_SITES: QaSiteSettings = {
  qaForm21Site: { item: 'site-21', name: 'Shed Site' },
  qaForm7SiteA: 'site-7a',
  qaForm7SiteB: 'site-7b',
  qaForm7SiteC: 'site-7c',
  qaForm7SiteD: 'site-7d',
  qaForm23SiteA: 'site-23a',
  qaForm23SiteB: 'site-23b',
  qaForm23SiteC: 'site-23c',
  qaForm23SiteD: 'site-23d',
};

let position = 7;

interface ItemSpec {
  form: string;
  code: string;
  nameCap: string;
  options: Options;
  shows?: Shows;
  numberScore?: boolean;
}

function item(spec: ItemSpec): FieldDefinition[] {
  const { form, code, shows } = spec;
  const ifField = (record: ModuleRecord) => record.form === form && (!shows || shows(record));
  return [
    {
      name: code,
      nameCap: spec.nameCap,
      formType: 'select',
      subform: form,
      options: spec.options,
      helpTop: `Item ${code}`,
      formPosition: position++,
      ifField,
      ...(spec.numberScore ? { numberScore: true } : {}),
    },
    {
      name: `${code}Comments`,
      nameCap: 'Comments',
      formType: 'text',
      subform: form,
      formPosition: position++,
      ifField,
    },
  ];
}

/** `count` items of one form, coded by a prefix, all with the same label, options and term. */
function items(
  form: string,
  count: number,
  rest: Omit<ItemSpec, 'form' | 'code'> & { prefix?: string },
): FieldDefinition[] {
  const prefix = rest.prefix ?? `f${form}-`;
  return Array.from({ length: count }, (_, i) => item({ ...rest, form, code: `${prefix}${i + 1}` })).flat();
}

const siteOf = (record: ModuleRecord) => record.parents?.site?.item;
const createdAfter = (instant: string) => (record: ModuleRecord) =>
  !record.created || Date.parse(String(record.created)) > Date.parse(instant);

/** The fixture field list, in form order, with each form's non-scored extras. */
export function qaChecklistFixture(sites: QaSiteSettings = QA_TEST_SITES): FieldDefinition[] {
  position = 7;
  const at =
    (...ids: string[]) =>
    (record: ModuleRecord) =>
      ids.includes(String(siteOf(record)));
  const named7 = [sites.qaForm7SiteA, sites.qaForm7SiteB, sites.qaForm7SiteC, sites.qaForm7SiteD];
  const named23 = [sites.qaForm23SiteA, sites.qaForm23SiteB, sites.qaForm23SiteC, sites.qaForm23SiteD];
  const elsewhere = (named: string[]) => (record: ModuleRecord) =>
    !named.filter(Boolean).includes(String(siteOf(record)));
  const side = (value: string) => (record: ModuleRecord) =>
    at(sites.qaForm7SiteA)(record) && record.northSouth === value;
  const hasSite = (record: ModuleRecord) => !!siteOf(record);
  const date14 = createdAfter('2022-01-19T00:00:00Z');

  return [
    ...items('3', 60, { nameCap: 'Rate', options: GOOD_3 }),
    ...items('2', 28, { nameCap: 'Score', options: SCORE_2 }),
    {
      name: 'agreedRating',
      nameCap: 'Agreed Overall Rating',
      formType: 'select',
      subform: '2',
      options: SCORE_2,
    },
    // 39 everywhere, 29 more away from the named sites (68); at site A, 6 on the north side (45)
    // or 22 on the south side (61)
    ...items('7', 39, { nameCap: 'Rating', options: PASS_FAIL }),
    ...items('7', 29, { nameCap: 'Rating', options: PASS_FAIL, prefix: 'f7e-', shows: elsewhere(named7) }),
    ...items('7', 6, { nameCap: 'Rating', options: PASS_FAIL, prefix: 'f7n-', shows: side('1') }),
    ...items('7', 22, { nameCap: 'Rating', options: PASS_FAIL, prefix: 'f7s-', shows: side('2') }),
    // 58 items, the code "11b" twice
    ...items('9', 56, { nameCap: 'Rating', options: PASS_FAIL }),
    ...item({ form: '9', code: '11b', nameCap: 'Rating', options: PASS_FAIL }),
    ...item({ form: '9', code: '11b', nameCap: 'Rating', options: PASS_FAIL }),
    // 14 pass/fail items (12 more after the change) and 19 point-valued items: 26 + 191 = 217
    ...items('14', 14, { nameCap: 'Rating', options: PASS_FAIL }),
    ...items('14', 12, { nameCap: 'Rating', options: PASS_FAIL, prefix: 'f14d-', shows: date14 }),
    ...[13, 13, 13, 13, 13, 13, 11, 11, 11, 11, 9, 9, 9, 9, 9, 9, 5, 5, 5].flatMap((max, i) =>
      item({ form: '14', code: `f14p-${i + 1}`, nameCap: 'Rating', options: points(max), numberScore: true }),
    ),
    ...items('17', 50, { nameCap: 'Score', options: SCORE_17 }),
    // 27 items, one more for stand-alone stores (56), two more in a shopping centre (58)
    ...items('20', 27, { nameCap: 'Rating', options: GOOD_SAT_UN }),
    ...items('20', 1, {
      nameCap: 'Rating',
      options: GOOD_SAT_UN,
      prefix: 'f20a-',
      shows: (r) => r.formType === '1',
    }),
    ...items('20', 2, {
      nameCap: 'Rating',
      options: GOOD_SAT_UN,
      prefix: 'f20b-',
      shows: (r) => r.formType === '2',
    }),
    ...items('21', 57, { nameCap: 'Rating', options: FOUR_GRADE }),
    // 40 at every site, 73 more at site A (113), 37 more away from the four (77)
    ...items('23', 40, { nameCap: 'Rating', options: PASS_FAIL, shows: hasSite }),
    ...items('23', 73, {
      nameCap: 'Rating',
      options: PASS_FAIL,
      prefix: 'f23a-',
      shows: at(sites.qaForm23SiteA),
    }),
    ...items('23', 37, {
      nameCap: 'Rating',
      options: PASS_FAIL,
      prefix: 'f23e-',
      shows: (r) => hasSite(r) && elsewhere(named23)(r),
    }),
    ...items('8', 43, { nameCap: 'Rating', options: PASS_FAIL }),
  ];
}

/** The codes of a form's rating items that show for the record. */
export function shownCodes(fields: readonly FieldDefinition[], record: ModuleRecord): string[] {
  return fields
    .filter((f) => f.formType === 'select' && f.nameCap !== 'Agreed Overall Rating')
    .filter((f) => f.subform === record.form && (!f.ifField || f.ifField(record)))
    .map((f) => f.name);
}

/** A record of the form with every shown item answered `answer`, and then the given answers. */
export function answered(
  fields: readonly FieldDefinition[],
  record: ModuleRecord,
  answer: string,
  more: Record<string, string> = {},
): ModuleRecord {
  const out: ModuleRecord = { ...record };
  for (const code of shownCodes(fields, record)) out[code] = answer;
  return { ...out, ...more };
}
