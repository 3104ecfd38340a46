/** The checklist forms for the QA tests, over named test sites, and helpers to answer them. */
import type { FieldDefinition, ModuleRecord } from '../core/module-definition';
import type { QaSiteSettings } from '../core/services/qa-sites';
import { CHECKLIST_FORMS, fieldsOfForms } from '../modules/qa/checklists';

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

/** Every form's records, built over the given sites. */
export function qaChecklistFixture(sites: QaSiteSettings = QA_TEST_SITES): FieldDefinition[] {
  return fieldsOfForms(CHECKLIST_FORMS, () => sites);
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
