/**
 * Which fields a record form draws, in which order: the seven tests, asked afresh at every redraw, and
 * the form-type rule with its cache of fields already found shown on this form.
 */
import type {
  FieldDefinition,
  FieldType,
  ModuleDefinition,
  ModuleRecord,
} from '../../core/module-definition';
import type { FormMode } from './types';

/** Field types that no phone form draws. */
const NOT_ON_FORMS: ReadonlySet<FieldType> = new Set(['upload', 'map']);

/** The module's fields by `formPosition`, ascending; equal positions keep their order. */
export function byFormPosition(fields: readonly FieldDefinition[] | undefined): FieldDefinition[] {
  return (fields ?? [])
    .map((field, i) => ({ field, i }))
    .sort((a, b) => (a.field.formPosition ?? 0) - (b.field.formPosition ?? 0) || a.i - b.i)
    .map((x) => x.field);
}

/**
 * The form-type rule (`onlyForm`): a shown answer is remembered per field name for the life of the
 * form, so a transfer hook is not asked again for a field it has shown; a hidden one is asked again.
 */
export class FormTypeRule {
  private readonly shown = new Set<string>();

  constructor(
    readonly formType: FormMode,
    /** The record being transferred (the transfer hooks are asked with it). */
    private readonly original: () => ModuleRecord | null | undefined,
  ) {}

  test(field: FieldDefinition): boolean {
    if (this.shown.has(field.name)) return true;
    const shown = this.decide(field);
    if (shown) this.shown.add(field.name);
    return shown;
  }

  private decide(field: FieldDefinition): boolean {
    const t = this.formType;
    if (t === 'transfer') {
      const rule = field.transfer;
      return typeof rule === 'function' ? !!rule.call(field, this.original() ?? {}) : rule === true;
    }
    if (t === 'import') return !!field.importField;
    return !field.onlyForm || field.onlyForm === t;
  }
}

export interface DrawContext {
  record: ModuleRecord;
  formType: FormMode;
  definition: ModuleDefinition;
  rule: FormTypeRule;
  /** AppDelegates.showParent for parent and attachments fields; true for the others. */
  showParentField(field: FieldDefinition): boolean;
  /** The page shown of a multi-page add form. */
  page?: number;
}

/** `ifField` answers false for the record (an absent hook shows the field). */
export function ifFieldHides(
  field: FieldDefinition,
  ctx: Pick<DrawContext, 'record' | 'formType' | 'definition'>,
): boolean {
  return !!field.ifField && !field.ifField(ctx.record, ctx.formType, ctx.definition);
}

/** `access` hides the field from forms. */
export function accessHides(
  field: FieldDefinition,
  record: ModuleRecord,
  definition: ModuleDefinition,
  formType: FormMode,
): boolean {
  return !!field.access && !field.access(record, definition, formType)?.form;
}

/** The seven tests of one field (a rich-text textarea is drawn, hidden, while its `ifField` is false). */
export function fieldDrawn(field: FieldDefinition, ctx: DrawContext): boolean {
  if (!field.formPosition) return false;
  if (!field.richText && ifFieldHides(field, ctx)) return false;
  if (accessHides(field, ctx.record, ctx.definition, ctx.formType)) return false;
  if (!ctx.rule.test(field)) return false;
  if (!ctx.showParentField(field)) return false;
  if (field.exportOnly) return false;
  return field.formType === undefined || !NOT_ON_FORMS.has(field.formType);
}

/** The multi-page rule: on "add" forms of several pages, only the fields of the page shown. */
export function onPage(
  field: FieldDefinition,
  ctx: Pick<DrawContext, 'formType' | 'definition' | 'page'>,
): boolean {
  const pages = ctx.definition.multiPageForms ?? 1;
  if (ctx.formType !== 'add' || pages <= 1) return true;
  return (field.page ?? 1) === (ctx.page ?? 1);
}

/** The fields the form draws now, in order. */
export function drawnFields(ctx: DrawContext): FieldDefinition[] {
  return byFormPosition(ctx.definition.fields).filter((f) => fieldDrawn(f, ctx) && onPage(f, ctx));
}
