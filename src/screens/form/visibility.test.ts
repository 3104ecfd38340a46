/*
 * Runs small hand-made field lists through `drawnFields` and compares the names that come out, so
 * both the choice of fields and their order are checked. `draw` supplies whatever context a case
 * leaves out, which lets a case pass only the part it is about. The form-type rule is also asked
 * directly, since its cache shows only while one `FormTypeRule` lives across several calls.
 */
import { describe, expect, test } from 'vitest';
import type { FieldDefinition, ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { byFormPosition, drawnFields, FormTypeRule, type DrawContext } from './visibility';
import type { FormMode } from './types';

/**
 * The default position of 1 matters: `fieldDrawn` rejects a field without a position before any
 * other test. `extra` is spread last, so an explicit `undefined` takes the position away again.
 */
const f = (name: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  nameCap: name,
  formType: 'text',
  formPosition: 1,
  ...extra,
});

function draw(fields: FieldDefinition[], formType: FormMode, o: Partial<DrawContext> = {}): string[] {
  // The override is spread last, so a definition given without `fields` keeps the list passed in,
  // while one with its own `fields` would replace it.
  const definition: ModuleDefinition = { name: 'jobs', fields, ...(o.definition ?? {}) };
  const record: ModuleRecord = o.record ?? { id: 'j1', kind: 'a' };
  // Unless a case passes a rule, each call makes a new one, so no remembered answer leaks from one
  // draw into the next.
  return drawnFields({
    record,
    formType,
    definition,
    rule: o.rule ?? new FormTypeRule(formType, () => record),
    showParentField: o.showParentField ?? (() => true),
    page: o.page,
  }).map((x) => x.name);
}

describe('fields drawn', () => {
  test('by formPosition, equal positions in list order; without a position (or 0) never', () => {
    const fields = [
      f('c', { formPosition: 3 }),
      f('a', { formPosition: 1 }),
      f('b1', { formPosition: 2 }),
      f('b2', { formPosition: 2 }),
      f('none', { formPosition: undefined }),
      f('zero', { formPosition: 0, ifField: () => true }),
    ];
    // Sorting drops nothing: a missing position counts as 0, so `none` ties with `zero` and list
    // order decides. It is `fieldDrawn` that leaves both out of the next result, even though the
    // `ifField` of `zero` answers true.
    expect(byFormPosition(fields).map((x) => x.name)).toEqual(['none', 'zero', 'a', 'b1', 'b2', 'c']);
    expect(draw(fields, 'update')).toEqual(['a', 'b1', 'b2', 'c']);
  });

  const hookFields = [
    f('plain'),
    f('ifTrue', { ifField: (r) => r.kind === 'a' }),
    f('ifFalse', { ifField: (r) => r.kind === 'b' }),
    f('richHidden', { formType: 'textarea', richText: true, ifField: () => false }),
    f('accessNo', { access: () => ({ form: false, list: true }) }),
    f('accessYes', { access: () => ({ form: true }) }),
    f('exportOnly', { exportOnly: true }),
    f('upload', { formType: 'upload' }),
    f('map', { formType: 'map' }),
    f('parentHidden', { formType: 'parent', parentCollection: 'sites' }),
  ];
  // The default record has kind `a`, so `ifTrue` passes and `ifFalse` fails. `richHidden` stays
  // because a rich-text field skips the `ifField` test here.
  test('the seven tests: ifField (rich text built anyway), access, showParentField, exportOnly, upload and map', () => {
    expect(draw(hookFields, 'add', { showParentField: (x) => x.name !== 'parentHidden' })).toEqual([
      'plain',
      'ifTrue',
      'richHidden',
      'accessYes',
    ]);
  });

  const typed = [
    f('any'),
    f('addOnly', { onlyForm: 'add' }),
    f('updateOnly', { onlyForm: 'update' }),
    f('transferTrue', { transfer: true }),
    f('addAndTransfer', { onlyForm: 'add', transfer: true }),
    f('transferHook', { transfer: (r) => r.kind === 'a' }),
    f('transferHookNo', { transfer: (r) => r.kind === 'b' }),
    f('imported', { importField: true }),
  ];
  // Each form type reads its own property. `addAndTransfer` appears on a transfer form despite
  // `onlyForm: 'add'`, because `onlyForm` is not consulted there, and `transferHookNo` appears on
  // add and update forms because its hook is asked only on a transfer.
  test.each<[FormMode, string[]]>([
    [
      'add',
      ['any', 'addOnly', 'transferTrue', 'addAndTransfer', 'transferHook', 'transferHookNo', 'imported'],
    ],
    ['update', ['any', 'updateOnly', 'transferTrue', 'transferHook', 'transferHookNo', 'imported']],
    ['transfer', ['transferTrue', 'addAndTransfer', 'transferHook']],
    ['import', ['imported']],
  ])('the form-type rule on "%s" forms', (formType, shown) => {
    expect(draw(typed, formType)).toEqual(shown);
  });

  test('a field found shown stays shown; a hidden one is asked again', () => {
    const original: ModuleRecord = { kind: 'a' };
    let asked = 0;
    const hook = f('hook', {
      transfer: (r) => {
        asked++;
        return r.kind === 'a';
      },
    });
    const rule = new FormTypeRule('transfer', () => original);
    expect(rule.test(hook)).toBe(true);
    // The hook would now answer false, but the name is already in the rule's cache, so both
    // further calls return true and the count stays at 1.
    original.kind = 'b';
    expect([rule.test(hook), rule.test(hook), asked]).toEqual([true, true, 1]);

    // A new rule starts with an empty cache. Its two false answers are not kept, so the hook runs
    // twice more and the count goes from 1 to 3; once the kind is `a` again the field can still
    // appear.
    const later = new FormTypeRule('transfer', () => original);
    expect([later.test(hook), later.test(hook), asked]).toEqual([false, false, 3]);
    original.kind = 'a';
    expect(later.test(hook)).toBe(true);
  });

  test('multi-page add forms draw the fields of the page shown; other forms every page', () => {
    // `one` names no page and counts as page 1, so it is drawn beside `alsoOne`. The update form
    // ignores the page it is given.
    const paged = [f('one'), f('two', { page: 2 }), f('alsoOne', { page: 1 })];
    const definition: ModuleDefinition = { name: 'jobs', multiPageForms: 2 };
    expect(draw(paged, 'add', { definition, page: 1 })).toEqual(['one', 'alsoOne']);
    expect(draw(paged, 'add', { definition, page: 2 })).toEqual(['two']);
    expect(draw(paged, 'update', { definition, page: 1 })).toEqual(['one', 'two', 'alsoOne']);
  });
});
