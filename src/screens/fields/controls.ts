/**
 * The controls of the record form's rows, by row kind (viewers by field type): the components that
 * `KvFormRow` draws for an editable field. Read-only rows of the typed kinds share the read-only row.
 */
import type { Component } from 'vue';
import KvAttachmentsField from './attachments/KvAttachmentsField.vue';
import KvCheckboxField from './checkbox/KvCheckboxField.vue';
import KvDateTimeField from './date/KvDateTimeField.vue';
import KvDisplayField from './display/KvDisplayField.vue';
import KvHeadingField from './heading/KvHeadingField.vue';
import type { RowKind } from './kinds';
import KvListField from './list/KvListField.vue';
import KvParentField from './parent/KvParentField.vue';
import KvSelectField from './select/KvSelectField.vue';
import KvTextField from './text/KvTextField.vue';
import KvTextListField from './text-list/KvTextListField.vue';
import KvRichTextField from './textarea/KvRichTextField.vue';
import KvFileViewer from './viewer/KvFileViewer.vue';

export const CONTROLS: Readonly<Partial<Record<RowKind, Component>>> = {
  input: KvTextField,
  display: KvDisplayField,
  dropdown: KvSelectField,
  checkbox: KvCheckboxField,
  date: KvDateTimeField,
  time: KvDateTimeField,
  parent: KvParentField,
  attachments: KvAttachmentsField,
  list: KvListField,
  textList: KvTextListField,
  richText: KvRichTextField,
  heading: KvHeadingField,
};

export const VIEWERS: Readonly<Record<string, Component>> = {
  image: KvFileViewer,
  video: KvFileViewer,
  audio: KvFileViewer,
  pdf: KvFileViewer,
};

/** Row kinds drawn as the shared read-only row when the field is read-only. */
export const READ_ONLY_ROWS: ReadonlySet<RowKind> = new Set([
  'input',
  'display',
  'dropdown',
  'date',
  'time',
  'parent',
]);
