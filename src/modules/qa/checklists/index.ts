/**
 * The checklist content of the QA module: the list of forms, in the order their records stand in the
 * module's fields (form "3" first, behind the common fields, then "2" and the later forms), then the
 * records each form puts after the last, and the titles the Form Type selector offers.
 */
import type { FieldDefinition, OptionEntry } from '../../../core/module-definition';
import type { QaSiteSettings } from '../../../core/services/qa-sites';
import { buildForm, buildTail } from './build';
import { form10 } from './form-10';
import { form14 } from './form-14';
import { form15 } from './form-15';
import { form16 } from './form-16';
import { form17 } from './form-17';
import { form18 } from './form-18';
import { form19 } from './form-19';
import { form2 } from './form-2';
import { form20 } from './form-20';
import { form21 } from './form-21';
import { form22 } from './form-22';
import { form23 } from './form-23';
import { form24 } from './form-24';
import { form25 } from './form-25';
import { form26 } from './form-26';
import { form27 } from './form-27';
import { form28 } from './form-28';
import { form29 } from './form-29';
import { form3 } from './form-3';
import { form7 } from './form-7';
import { form8 } from './form-8';
import { form9 } from './form-9';
import type { ChecklistForm } from './model';

/** Every form with content, in list order. */
export const CHECKLIST_FORMS: readonly ChecklistForm[] = [
  form3,
  form2,
  form7,
  form8,
  form9,
  form10,
  form14,
  form15,
  form16,
  form17,
  form18,
  form19,
  form20,
  form21,
  form22,
  form23,
  form24,
  form25,
  form26,
  form27,
  form28,
  form29,
];

/** The Form Type titles of every checklist, by form key. */
export const FORM_TITLES: Readonly<Record<string, OptionEntry>> = Object.fromEntries(
  CHECKLIST_FORMS.map((form) => [form.key, { name: form.title }]),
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
