/**
 * The Form Type selector (`form`): the key that picks a QA record's checklist, its title in the
 * record's name, and the rule by which the Area field shows.
 */
import type { FieldDefinition, ModuleRecord, OptionEntry } from '../../core/module-definition';
import { formChoiceValidation } from '../shared/form-choice';
import { CHECKLIST_TITLES } from './checklists/titles';

type Options = Record<string, Partial<OptionEntry>>;

/** Every option, in key order: "1" the placeholder, then each checklist's title. */
export const FORM_OPTIONS: Readonly<Options> = Object.fromEntries(
  Object.entries({ 1: { name: '-' }, ...CHECKLIST_TITLES }).sort(([a], [b]) => Number(a) - Number(b)),
);

/** Retired keys that may still be offered by a stored option set; never offered on the add sheet. */
const NOT_OFFERED: ReadonlySet<string> = new Set(['4', '5', '6']);

/** Forms on which the Area field does not show. */
const NO_AREA: ReadonlySet<string> = new Set([
  ...['4', '5', '6', '7', '8'],
  ...Array.from({ length: 15 }, (_, i) => String(10 + i)),
  ...['26', '27', '28', '29'],
]);

/** The title of a record's form; undefined for a key the set has no option for. */
export function formTitle(
  definition: { fields?: readonly FieldDefinition[] } | undefined,
  form: unknown,
): string | undefined {
  const field = definition?.fields?.find((f) => f.name === 'form');
  const name = field?.options?.[String(form ?? '')]?.name;
  return typeof name === 'string' ? name : undefined;
}

export function areaShown(record: ModuleRecord): boolean {
  return !NO_AREA.has(String(record.form ?? ''));
}

export function formField(): FieldDefinition {
  return {
    name: 'form',
    nameCap: 'Form Type',
    formType: 'select',
    options: { ...FORM_OPTIONS },
    displayOptions: (options) =>
      Object.fromEntries(Object.entries(options).filter(([key]) => !NOT_OFFERED.has(key))),
    validation: (record) => formChoiceValidation(record),
    required: true,
    onlyForm: 'add',
    formPosition: 5,
    listType: 'select',
    listPosition: 6,
    sort: true,
  };
}
