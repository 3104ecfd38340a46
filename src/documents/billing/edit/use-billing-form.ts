/**
 * `kvBillingForm`'s state and operations over the record screen's shared state: the working copy, the
 * edit map of sections, the linked billing entities and the billing form's changed flag, which lives
 * in the screen's `forms` so that a new instance of the tab finds it as the last one left it.
 */
import { has } from '../../../core/objects';
import { computed, onScopeDispose, reactive } from 'vue';
import { DateTime } from 'luxon';
import type { ModuleDefinition, ModuleRecord } from '../../../core/module-definition';
import type { PricingSection, SectionLine } from '../../../core/services/billing';
import { useServices } from '../../../screens/inject';
import { useItemScreen, type ItemScreenState } from '../../../screens/item/screen-state';
import { createFormState, type FormState } from '../../../screens/form/types';
import { sheetDepsFrom } from '../../../screens/sheets/deps';
import { ionicPresenter } from '../../../screens/sheets/ionic-presenter';
import { tapSheet } from '../../../screens/sheets/open';
import { useLineItems } from '../shared/use-line-items';
import { useBillingSums } from '../shared/use-billing-sums';
import { canEdit } from '../shared/rules';
import { formView, type FormContext } from './form-view';
import { appendNote, getParentData } from './layout';
import { revert } from '../../../screens/item/revert';
import { applySections, savedSections } from './save';
import * as ops from './sections';

/** The one section sheet open at a time. */
export interface SectionSheet {
  kind: 'add' | 'update' | null;
  /** The add sheet's fields. */
  draft: ops.SectionDraft;
  /** The update sheet's section, edited in place. */
  section: PricingSection | null;
  /** Name and "Show section name" as the update sheet found them. */
  remembered: ops.SectionDraft;
  /** Something on the update sheet changed ("OK" is inert until then). */
  touched: boolean;
}

/** The form's changed flag, which outlives this instance in the screen's forms. */
function billingFormState(state: ItemScreenState): FormState {
  const form: FormState = state.forms.billingForm ?? reactive(createFormState());
  state.forms.billingForm = form;
  return form;
}

/** The line items' add and update sheets, as a kvModal opener presents them. */
function lineItemSheets(o: Pick<FormContext, 'services' | 'delegates' | 'log'>) {
  const sheetDeps = sheetDepsFrom(
    o.services,
    ionicPresenter({ modal: (kind, data) => o.delegates.modal(kind, data) }),
  );
  return (tap: Parameters<typeof tapSheet>[1]) =>
    tapSheet(sheetDeps, tap).catch((err: unknown) => o.log('sheet', err));
}

/** Defaults of the print flags, the form left unchanged. */
function printFlagDefaults(state: ItemScreenState, definition: ModuleDefinition | null): void {
  const billing = definition?.billing;
  if (state.item.displayItemTotal === undefined)
    state.item.displayItemTotal = billing?.displayItemTotalDefault ?? false;
  if (state.item.showTotal === undefined) state.item.showTotal = billing?.showTotalDefault ?? false;
}

const closedSectionSheet = (): SectionSheet => ({
  kind: null,
  draft: {},
  section: null,
  remembered: {},
  touched: false,
});

export function useBillingForm(moduleName: () => string) {
  const services = useServices();
  const screen = useItemScreen();
  const state = screen.state;
  const root = services.get('Root');
  const settings = services.get('Settings');
  const delegates = services.get('AppDelegates');
  const log = (...args: unknown[]) => services.get('Crash').log('kvBillingForm', ...args);
  const now = () => DateTime.utc();

  const definition = computed<ModuleDefinition | null>(() => {
    const name = moduleName();
    return state.module ?? (has(root.state.modules, name) ? root.state.modules[name] : null);
  });
  const permissions = computed(() => state.user?.permissions);

  const form = billingFormState(state);
  const openSheet = lineItemSheets({ services, delegates, log });
  const markChanged = () => {
    form.dirty = true;
  };
  printFlagDefaults(state, definition.value);

  // a line item of this document changed: the form's own state is worth saving too
  onScopeDispose(root.events.on('setFormDirty', markChanged));

  const items = useLineItems({
    services,
    definition: () => definition.value,
    documentId: () => root.state.activeItem?.id ?? state.id,
  });
  const sums = useBillingSums(services, () => definition.value);

  const invalid = reactive<ops.InvalidPrices>({});
  const sheet = reactive<SectionSheet>(closedSectionSheet());

  const ctx: FormContext = {
    services,
    screen,
    state,
    root,
    settings,
    delegates,
    definition,
    permissions,
    form,
    items,
    markChanged,
    log,
  };
  const { locked, links, copyAddress, cardOf, view } = formView(ctx);

  // drawn by the key each section is held under, whatever the map is keyed by
  const sections = computed(() => ops.orderedEntries(state.sections));

  return {
    state,
    settings,
    definition,
    form,
    invalid,
    sheet,
    locked,
    links,
    cardOf,
    view,
    sections,
    items,
    sums,
    markChanged,
    copyAddress,
    shownLines: ops.shownLines,
    liveLineCount: ops.liveLineCount,
    invalidKey: ops.invalidKey,
    ...sectionOperations({ state, sheet, invalid, markChanged, now, definition }),
    ...documentOperations(ctx, { invalid, openSheet }),
  };
}

/** What the tab does to the document: line-item sheets, notes, Cancel Changes and the save. */
function documentOperations(
  ctx: FormContext,
  o: { invalid: ops.InvalidPrices; openSheet(tap: Parameters<typeof tapSheet>[1]): void },
) {
  const { state, definition, permissions, markChanged, root, screen, delegates, form, services, log } = ctx;
  const { invalid, openSheet } = o;
  return {
    addLineItem() {
      const d = definition.value;
      const module = d?.billing?.items;
      if (!d || !module) return;
      const data = getParentData(d, state.itemCopy);
      openSheet({ operation: 'add', module, data: () => data, offlineDisabled: false, enabled: false });
    },
    openLineItem(record: ModuleRecord) {
      const module = definition.value?.billing?.items;
      if (module && (permissions.value?.[module] === 'view' || canEdit(permissions.value, module)))
        openSheet({
          operation: 'update',
          module,
          data: () => record,
          offlineDisabled: false,
          enabled: false,
        });
    },
    addSectionNotes(text: string, section: PricingSection) {
      section.notes = appendNote(section.notes, text);
      markChanged();
    },
    addFootnotes(text: string) {
      state.item.notes = appendNote(state.item.notes, text);
      markChanged();
    },
    clearWorkorderNotes() {
      state.item.workorderNotes = null;
      markChanged();
    },
    /** "Cancel Changes": the record screen's own, as the Details tab runs it. */
    revertScreen() {
      revert(state, {
        setOriginalItem: (id) => screen.setOriginalItem(id),
        setParents: () => screen.setParents(),
        // the billing form exists, so the parents' custom texts are not reloaded
        loadCustomFields: () => {},
        pristineForm: () => root.events.emit('makePristineForm'),
        showInEditor: (fieldIn, updateItemIn) =>
          root.events.emit('editors-changed', { fieldIn, updateItemIn }),
      });
    },
    updateBilling() {
      const d = definition.value;
      if (!d) return;
      const done = applySections({
        document: state.item,
        sections: state.sections,
        invalid,
        definition: d,
        billing: services.get('Billing'),
      });
      if (!done) return;
      form.dirty = false;
      delegates
        .update({
          id: state.item.id ?? state.id,
          module: d.name,
          record: state.item,
          previous: state.originalItem,
          definition: d,
        })
        .catch((err: unknown) => log('updateBilling', err));
      state.originalSections = savedSections(state.sections);
    },
  };
}

interface SectionDeps {
  state: ItemScreenState;
  sheet: SectionSheet;
  invalid: ops.InvalidPrices;
  markChanged(): void;
  now(): DateTime;
  definition: { value: ModuleDefinition | null };
}

/** The sections' sheets and controls. */
function sectionOperations(o: SectionDeps) {
  const { state, sheet } = o;
  let pressedAt: number | null = null;
  const close = () => {
    sheet.kind = null;
    sheet.section = null;
    sheet.touched = false;
  };
  return {
    addSectionModal() {
      sheet.draft = { name: '', showName: true };
      sheet.kind = 'add';
    },
    addSection() {
      ops.addSection({
        sections: state.sections,
        draft: sheet.draft,
        billing: o.definition.value?.billing,
        now: o.now(),
      });
      o.markChanged();
      close();
    },
    updateSectionModal(section: PricingSection) {
      sheet.remembered = { name: section.name, showName: section.showName };
      sheet.section = section;
      sheet.touched = false;
      sheet.kind = 'update';
    },
    updateSection() {
      o.markChanged();
      close();
    },
    revertChanges() {
      const section = sheet.section;
      if (section) {
        section.name = sheet.remembered.name;
        section.showName = sheet.remembered.showName;
      }
      close();
    },
    /** The close control: the edits stay, the form is not marked. */
    closeSheet: close,
    deleteSection(section: PricingSection) {
      ops.deleteSection(state.sections, section);
      o.markChanged();
      close();
    },
    sectionUp(section: PricingSection) {
      ops.sectionUp(state.sections, section);
      o.markChanged();
    },
    sectionDown(section: PricingSection) {
      ops.sectionDown(state.sections, section);
      o.markChanged();
    },
    addLine(section: PricingSection) {
      ops.addLine(section, o.now());
      o.markChanged();
    },
    startHold() {
      pressedAt = Date.now();
    },
    deleteLine(_section: PricingSection, line: SectionLine) {
      if (ops.releaseDelete(line, pressedAt, Date.now())) o.markChanged();
      pressedAt = null;
    },
    numberValid(section: PricingSection) {
      ops.numberValid(o.invalid, section);
    },
  };
}
