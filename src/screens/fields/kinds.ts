/**
 * The field types of the record form, one entry per `formType`: how its row is drawn, the check of its
 * typed input, and its read-only text (`getDisplay`). The controls that draw each kind are listed in
 * `./controls.ts`; a type missing here is drawn as a text field.
 */
import { has } from '../../core/objects';
import type {
  FieldDefinition,
  FieldType,
  FormFieldType,
  ModuleDefinition,
  ModuleRecord,
} from '../../core/module-definition';
import { dateDisplay } from './date/date';
import { emailCheck } from './email/email';
import { mobileCheck } from './mobile/mobile';
import { numberCheck } from './number-input/number-input';
import { parentDisplay } from './parent/parent';
import { PASSWORD_DISPLAY } from './password/password';
import { selectDisplay } from './select/select';
import { textCheck, type InputCheck } from './text/input';
import { timeDisplay } from './time/time';

export type RowKind =
  | 'input'
  | 'display'
  | 'dropdown'
  | 'checkbox'
  | 'date'
  | 'time'
  | 'parent'
  | 'attachments'
  | 'list'
  | 'textList'
  | 'viewer'
  | 'richText'
  | 'heading'
  | 'button';

export interface DisplayContext {
  record: ModuleRecord;
  field: FieldDefinition;
  definition: ModuleDefinition;
  parentSelect: Record<string, string | undefined>;
  /** A loaded record map, by module name. */
  loadedMap(module: string): Record<string, ModuleRecord> | undefined;
}

export interface FieldKind {
  row: RowKind;
  /** Typed inputs: the check and the value stored. */
  input?: InputCheck;
  /** The type's own read-only text; empty falls back to the general rule. */
  display?(ctx: DisplayContext): string;
  /** The read-only text never falls back to the stored value. */
  hidesValue?: boolean;
}

const select: FieldKind = { row: 'dropdown', display: (c) => selectDisplay(c.field, c.record, c.definition) };
const viewer: FieldKind = { row: 'viewer' };
const display: FieldKind = { row: 'display' };

export const FIELD_KINDS: Readonly<Record<FormFieldType, FieldKind>> = {
  text: { row: 'input', input: textCheck },
  textarea: { row: 'input', input: textCheck },
  password: { row: 'input', input: textCheck, display: () => PASSWORD_DISPLAY, hidesValue: true },
  email: { row: 'input', input: emailCheck },
  mobile: { row: 'input', input: mobileCheck },
  numberInput: { row: 'input', input: numberCheck },
  display,
  number: display,
  displayText: display,
  select,
  radio: select,
  checkbox: { row: 'checkbox' },
  date: { row: 'date', display: (c) => dateDisplay(c.record[c.field.name]) },
  time: { row: 'time', display: (c) => timeDisplay(c.record[c.field.name]) },
  parent: {
    row: 'parent',
    display: (c) =>
      parentDisplay(c.record, c.field, c.loadedMap(c.field.parentCollection ?? ''), c.parentSelect),
  },
  attachments: { row: 'attachments' },
  list: { row: 'list' },
  'text-list': { row: 'textList' },
  image: viewer,
  video: viewer,
  audio: viewer,
  pdf: viewer,
  heading: { row: 'heading' },
  button: { row: 'button' },
};

const RICH_TEXT: FieldKind = { row: 'richText' };

function drawnOnForms(type: FieldType): type is FormFieldType {
  return has(FIELD_KINDS, type);
}

/** The kind of a field; a textarea with `richText` is the rich-text editor. */
export function kindOf(field: FieldDefinition): FieldKind {
  if (field.formType === 'textarea' && field.richText) return RICH_TEXT;
  const type = field.formType ?? 'text';
  return drawnOnForms(type) ? FIELD_KINDS[type] : FIELD_KINDS.text;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** `getDisplay`: the read-only text of a field (the row shows "-" when it is empty). */
export function getDisplay(ctx: DisplayContext): string {
  const kind = kindOf(ctx.field);
  const own = kind.display ? kind.display(ctx) : '';
  if (own !== '' || kind.hidesValue || kind.row === 'dropdown') return own;
  if (ctx.field.formDisplayFunction) return text(ctx.field.formDisplayFunction(ctx.record, ctx.definition));
  const value = ctx.record[ctx.field.name];
  return typeof value === 'object' ? '' : text(value);
}
