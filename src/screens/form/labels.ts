/** The texts around a field: its label and required mark, where its help stands, and its messages. */
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { FormMode, InputErrors } from './types';

export const REQUIRED_MARK = ' *';

/** `labelName`, else `nameCap`, followed by ":". */
export function labelText(field: FieldDefinition): string {
  return `${field.labelName ?? field.nameCap ?? ''}:`;
}

/** The help shows: the field has one, and `showHelp` is absent or answers true. */
export function helpShows(
  field: FieldDefinition,
  record: ModuleRecord,
  formType: FormMode,
  definition: ModuleDefinition,
): boolean {
  return !!field.help && (!field.showHelp || !!field.showHelp(record, formType, definition));
}

/** Types whose help also stands under the whole row. */
const HELP_UNDER_ROW: ReadonlySet<string> = new Set([
  'select',
  'radio',
  'date',
  'time',
  'list',
  'parent',
  'attachments',
]);
/** Types without the help above them. */
const NO_HELP_TOP: ReadonlySet<string> = new Set(['checkbox', 'button', 'image', 'video', 'audio', 'pdf']);

export interface HelpPlaces {
  /** `helpTop` above the field. */
  top: string | null;
  /** Under the value of a read-only row, or under the control of an editable one. */
  inRow: boolean;
  underRow: boolean;
}

export function helpPlaces(
  field: FieldDefinition,
  o: { shows: boolean; readOnly: boolean; viewOnly: boolean },
): HelpPlaces {
  const type = field.formType ?? '';
  const richText = type === 'textarea' && !!field.richText;
  const top = field.helpTop && !NO_HELP_TOP.has(type) && !richText ? field.helpTop : null;
  const inRow = o.shows && (!o.readOnly || !o.viewOnly || !!field.showHelpViewOnly);
  return { top, inRow, underRow: o.shows && HELP_UNDER_ROW.has(type) };
}

export interface MessageContext {
  field: FieldDefinition;
  /** What the field's input fails now (none for fields without an input). */
  errors: InputErrors | undefined;
  required: boolean;
  showError: boolean;
  taken: boolean;
  /** The container's `validation` entry for the field's key. */
  validation?: string;
  validationError?: string;
  /** The settings' mobile placeholder. */
  mobilePlaceholder: string;
}

const NO_MISSING_LINE: ReadonlySet<string> = new Set(['date', 'time', 'email']);

/** The messages under a field, in their order. */
export function fieldMessages(ctx: MessageContext): string[] {
  const { field, showError } = ctx;
  const e = ctx.errors ?? {};
  const type = field.formType ?? '';
  const name = field.nameCap ?? '';
  const out: string[] = [];
  if (showError) {
    if (ctx.required && e.required && !NO_MISSING_LINE.has(type)) out.push(`Enter ${name}.`);
    if (field.maxlength !== undefined && e.maxlength) out.push(`Maximum ${field.maxlength} characters.`);
    if (type === 'email' && (e.email || e.required)) out.push('Enter a valid email address.');
    if (type === 'numberInput' && e.number) out.push('Must be a number.');
    if (type === 'mobile' && (e.minlength || e.maxlength || e.pattern))
      out.push(`Enter a valid mobile number in the format ${ctx.mobilePlaceholder}.`);
  }
  if (ctx.taken) out.push(`${name} is already in use.`);
  if (ctx.validation) out.push(ctx.validation);
  if (ctx.validationError) out.push(ctx.validationError);
  return out;
}

/** The key of a field's `validation` entry: its `attachmentName`, else its `name`. */
export const validationKey = (field: FieldDefinition): string => field.attachmentName ?? field.name;
