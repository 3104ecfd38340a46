/** What the Details tab's record form works on: the record screen's own state, read through. */
import { reactive } from 'vue';
import type { FieldDefinition, ModuleConfig, ModuleRecord } from '../../core/module-definition';
import type { FormContainer } from '../form/types';
import { fieldRequired } from '../save/required';
import type { SaveState } from '../save/save-steps';
import { loadCustomFields, type CustomTextState } from './custom-fields';
import type { ItemScreenState } from './screen-state';

export interface ItemContainerCall {
  state: ItemScreenState;
  moduleName: string;
  saveState: SaveState;
  customTexts: CustomTextState;
  modules(): ModuleConfig;
  /** `GetData.item`. */
  item(module: string, id: string): Promise<ModuleRecord>;
  log(...args: unknown[]): void;
}

export function createItemContainer(c: ItemContainerCall): FormContainer {
  const { state } = c;
  // Properties that the screen replaces with new objects, such as `display`, `parentSelect` and
  // the pending attachment maps, are getters, so a read finds the current one. `error`,
  // `validation` and `validationError` are handed over once by reference and must be changed in
  // place: a new object put in the state would not reach the form.
  return reactive({
    get item() {
      return state.item;
    },
    get originalItem() {
      return state.originalItem;
    },
    get module() {
      // While the state has no definition the form gets one with just the name, hence without
      // `fields`.
      return state.module ?? { name: c.moduleName };
    },
    error: state.error,
    validation: state.validation,
    validationError: state.validationError,
    get isShowError() {
      return c.saveState.isShowError;
    },
    isRequired: (field: FieldDefinition) => fieldRequired(field, state.item),
    get parentSelect() {
      return state.parentSelect;
    },
    get display() {
      return state.display;
    },
    get attachmentsToAdd() {
      return state.attachmentsToAdd;
    },
    get attachmentsToRemove() {
      return state.attachmentsToRemove;
    },
    // Returns before the fetches are answered; a failed fetch is caught and logged inside. The
    // kept values go into the screen's own record.
    loadCustomFields: (parent, parentModule) =>
      void loadCustomFields({
        record: state.item,
        moduleName: c.moduleName,
        parent,
        parentModule,
        modules: c.modules(),
        state: c.customTexts,
        item: c.item,
        log: c.log,
      }),
  });
}
