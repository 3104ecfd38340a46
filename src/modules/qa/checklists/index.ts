/**
 * The checklist content of the QA module: the list of forms, in the order their records stand in the
 * module's fields (form "3" first, behind the common fields, then "2" and the later forms), then the
 * records each form puts after the last, and the titles the Form Type selector offers.
 */
import type { FieldDefinition, OptionEntry } from '../../../core/module-definition';
import type { QaSiteSettings } from '../../../core/services/qa-sites';
import { buildForm, buildTail } from './build';
import { form2 } from './form-2';
import { form20 } from './form-20';
import { form21 } from './form-21';
import { form22 } from './form-22';
import { form3 } from './form-3';
import type { ChecklistForm } from './model';

/** Every form with content, in list order. */
export const CHECKLIST_FORMS: readonly ChecklistForm[] = [form3, form2, form20, form21, form22];

/** Titles of forms whose content comes with a later change, by form key. */
const PENDING_TITLES: Readonly<Record<string, string>> = {
  7: 'Cold Storage Warehouse QA Form',
  8: 'Cold Storage Warehouse One QA Form',
  9: 'Cold Storage Warehouse Two QA Form',
  10: 'Supermarket Distribution Centre QA Form',
  14: 'Distribution Centre Grounds QA Form',
  15: 'Second Supermarket Distribution Centre QA Form',
  16: 'Cold Storage Office QA Form',
  17: 'Nursing Home QA Form',
  18: 'Meal Kit Production QA Form',
  19: 'Pathology Laboratory QA Form',
  23: 'Cold Storage Overseas QA Form',
  24: 'Second Pathology Laboratory QA Form',
  25: 'Radiology Clinic QA Form',
  26: 'Sporting Goods Store QA Form',
  27: 'Sporting Goods Large Store QA Form',
  28: 'Food Producer Warehouse QA Form',
  29: 'Third Pathology Laboratory QA Form',
};

/** The Form Type titles of every checklist, by form key. */
export const FORM_TITLES: Readonly<Record<string, OptionEntry>> = Object.fromEntries(
  Object.entries({
    ...PENDING_TITLES,
    ...Object.fromEntries(CHECKLIST_FORMS.map((form) => [form.key, form.title])),
  }).map(([key, name]) => [key, { name }]),
);

/** The records of the given forms in list order, then their tails; site terms read `sites` when asked. */
export function fieldsOfForms(
  forms: readonly ChecklistForm[],
  sites: () => QaSiteSettings,
): FieldDefinition[] {
  return [
    ...forms.flatMap((form) => buildForm(form, sites)),
    ...forms.flatMap((form) => buildTail(form, sites)),
  ];
}

/** The checklist records of every form, whose site terms read the given sites. */
export function checklistFields(sites: () => QaSiteSettings): FieldDefinition[] {
  return fieldsOfForms(CHECKLIST_FORMS, sites);
}
