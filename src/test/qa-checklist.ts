/**
 * Checklist forms for the QA tests, as checklist data: the real forms, and synthetic
 * forms standing in for the later ones, whose rated items carry the labels, scales and conditions of
 * their form's family, so that every form's shown items add up to the form's potential.
 */
import type { FieldDefinition, ModuleRecord } from '../core/module-definition';
import type { QaSiteSettings } from '../core/services/qa-sites';
import { CHECKLIST_FORMS, fieldsOfForms } from '../modules/qa/checklists';
import {
  satisfiedDissatisfied,
  type ChecklistForm,
  type Condition,
  type Scale,
  type Section,
} from '../modules/qa/checklists/model';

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

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/**
 * `count` items from section `number` on, 20 a section, each section with its heading; `bare` items
 * have no comment field.
 */
function sections(
  number: number,
  count: number,
  extra: { when?: Condition; scale?: Scale; key?: string; bare?: true } = {},
): Section[] {
  const out: Section[] = [];
  for (let done = 0, n = number; done < count; n++) {
    const size = Math.min(20, count - done);
    out.push({
      heading: { key: `${extra.key ?? 'area'}${n}Heading`, title: `Area ${n}` },
      items: Array.from({ length: size }, (_, i) => ({
        code: `${n}${LETTERS[i]}`,
        text: `Item ${n}${LETTERS[i]}`,
        ...(extra.scale ? { scale: extra.scale } : {}),
        ...(extra.bare ? { comment: null } : {}),
      })),
      ...(extra.when ? { when: extra.when } : {}),
    });
    done += size;
  }
  return out;
}

const form = (key: string, first: number, rest: Partial<ChecklistForm>): ChecklistForm => ({
  key,
  title: `Form ${key}`,
  ratingLabel: 'Rating',
  scale: satisfiedDissatisfied,
  first,
  sections: [],
  ...rest,
});

const NAMED_23 = ['qaForm23SiteA', 'qaForm23SiteB', 'qaForm23SiteC', 'qaForm23SiteD'] as const;
/** Synthetic forms, in list order after the real ones. */
export const SYNTHETIC_FORMS: readonly ChecklistForm[] = [
  // 40 at every site, 73 more at site A (113), 37 more away from the four (77); without comment
  // fields, so that the form keeps within its block before form 24's
  form('23', 2501, {
    sections: [
      ...sections(1, 40, { when: { siteSet: true }, bare: true }),
      ...sections(3, 73, { when: { siteIn: ['qaForm23SiteA'] }, key: 'siteA', bare: true }),
      ...sections(7, 37, {
        when: { all: [{ siteSet: true }, { siteNotIn: NAMED_23 }] },
        key: 'other',
        bare: true,
      }),
    ],
  }),
];

/** The real forms and the synthetic ones, built over the given sites. */
export function qaChecklistFixture(sites: QaSiteSettings = QA_TEST_SITES): FieldDefinition[] {
  return fieldsOfForms([...CHECKLIST_FORMS, ...SYNTHETIC_FORMS], () => sites);
}

/** The codes of a form's rated items that show for the record. */
export function shownCodes(fields: readonly FieldDefinition[], record: ModuleRecord): string[] {
  return fields
    .filter((f) => f.formType === 'select' && f.helpTop !== undefined)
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
