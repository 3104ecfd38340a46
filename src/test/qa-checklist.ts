/**
 * Checklist forms for the QA tests, as checklist data: the real forms, and synthetic
 * forms standing in for the later ones, whose rated items carry the labels, scales and conditions of
 * their form's family, so that every form's shown items add up to the form's potential.
 */
import type { FieldDefinition, ModuleRecord } from '../core/module-definition';
import type { QaSiteSettings } from '../core/services/qa-sites';
import { CHECKLIST_FORMS, fieldsOfForms } from '../modules/qa/checklists';
import type { ChecklistForm } from '../modules/qa/checklists/model';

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

/** Synthetic forms, in list order after the real ones; none stands in at present. */
export const SYNTHETIC_FORMS: readonly ChecklistForm[] = [];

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
