/** Multi-page add forms: the pages, their header, and the check that lets "Next" go on. */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { accessHides, ifFieldHides } from './visibility';
import { inputInvalid, type FormContainer, type FormState, type FormMode } from './types';
import { validationKey } from './labels';

/** One entry per page: the page count on "add" forms (one page when unset), one page otherwise. */
export function getPages(count: number | undefined, formType: FormMode): number[] {
  const n = formType === 'add' ? Math.max(1, count ?? 1) : 1;
  return Array.from({ length: n }, (_, i) => i + 1);
}

/** "Step 2 / 3" while there are several pages, else nothing. */
export function stepHeader(page: number, count: number | undefined): string | null {
  return (count ?? 1) > 1 ? `Step ${page} / ${count}` : null;
}

/** A required field the add form shows and the user can fill, by the add form's own tests. */
function requiredOnAdd(field: FieldDefinition, record: ModuleRecord, definition: ModuleDefinition): boolean {
  if (field.onlyForm && field.onlyForm !== 'add') return false;
  if (ifFieldHides(field, { record, formType: 'add', definition })) return false;
  if (accessHides(field, record, definition, 'add')) return false;
  return !field.viewOnly?.(record, 'add');
}

/** A required field without a value the required check sees (parent links and dates only). */
function missing(field: FieldDefinition, record: ModuleRecord): boolean {
  if (field.formType === 'parent') {
    const link = record.parents?.[field.name];
    return !link?.item || !!link.deleted;
  }
  if (field.formType === 'date' || field.formType === 'time') return !record[field.name];
  return false;
}

export interface PageCheckDeps {
  takenCheck(
    record: ModuleRecord,
    definition: ModuleDefinition,
  ): Promise<{ taken: number; error: Record<string, boolean> }>;
}

/**
 * The check of "Next" on page `page`: the unique-value check, then each field of the page (its input,
 * its `validation` hook, the required check). Answers whether the page may be left; a failed unique
 * check rejects and changes nothing.
 */
export async function pageCheck(o: {
  page: number;
  container: FormContainer;
  definition: ModuleDefinition;
  form: FormState;
  deps: PageCheckDeps;
}): Promise<boolean> {
  const { container: c, definition } = o;
  const record = c.item;
  const taken = await o.deps.takenCheck(record, definition);
  c.error.taken = taken.error;
  let failed = taken.taken > 0;
  for (const field of (definition.fields ?? []).filter((f) => (f.page ?? 1) === o.page)) {
    if (inputInvalid(o.form, field.name)) failed = true;
    if (field.validation) {
      const answer = field.validation(record, c.originalItem ?? undefined, 'add');
      c.validation[validationKey(field)] = answer.valid ? undefined : answer.message;
      if (!answer.valid) failed = true;
    }
    const absent = c.isRequired(field) && requiredOnAdd(field, record, definition) && missing(field, record);
    c.validationError[field.name] = absent ? `Enter ${field.nameCap ?? ''}` : undefined;
    if (absent) failed = true;
  }
  c.isShowError = failed;
  return !failed;
}
